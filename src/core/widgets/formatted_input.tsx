// A text input bound to a TextEditingController whose edits pass through
// formatters. While an input method composes (pinyin), the field is left alone
// and the formatters run when the composition ends.
import {
	useEffect,
	useRef,
	type CSSProperties,
	type HTMLAttributes,
} from "react";
import type { TextEditingController } from "./text_editing_controller";
import {
	applyFormatters,
	type TextInputFormatter,
} from "./text_input_formatters";

export interface FormattedInputProps {
	controller: TextEditingController;
	formatters?: readonly TextInputFormatter[];
	placeholder?: string;
	type?: "text" | "password" | "tel" | "email" | "url" | "number";
	inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
	enterKeyHint?: HTMLAttributes<HTMLInputElement>["enterKeyHint"];
	autoFocus?: boolean;
	autoCorrectOff?: boolean;
	style?: CSSProperties;
	className?: string;
	onFocusChange?: (focused: boolean) => void;
	"data-testid"?: string;
}

export function FormattedInput(props: FormattedInputProps) {
	const { controller, formatters = [] } = props;
	const ref = useRef<HTMLInputElement>(null);
	const composing = useRef(false);

	// The controller's text wins whenever code changes it.
	useEffect(() => {
		const sync = () => {
			const el = ref.current;
			if (el && el.value !== controller.text) el.value = controller.text;
		};
		sync();
		return controller.addListener(sync);
	}, [controller]);

	const takeEdit = () => {
		const el = ref.current;
		if (!el || composing.current) return;
		const edited = {
			text: el.value,
			selectionStart: el.selectionStart ?? el.value.length,
			selectionEnd: el.selectionEnd ?? el.value.length,
		};
		const next = applyFormatters(formatters, controller.value, edited);
		if (next.text !== el.value) {
			el.value = next.text;
			try {
				el.setSelectionRange(next.selectionStart, next.selectionEnd);
			} catch {
				// Email and number fields have no selection to set.
			}
		}
		controller.value = next;
	};

	return (
		<input
			ref={ref}
			data-testid={props["data-testid"]}
			className={props.className}
			style={props.style}
			type={props.type ?? "text"}
			inputMode={props.inputMode}
			enterKeyHint={props.enterKeyHint}
			placeholder={props.placeholder}
			// biome-ignore lint/a11y/noAutofocus: the name sheets focus their field at once, so the keyboard opens with them
			autoFocus={props.autoFocus}
			autoCorrect={props.autoCorrectOff ? "off" : undefined}
			autoCapitalize={props.autoCorrectOff ? "off" : undefined}
			spellCheck={props.autoCorrectOff ? false : undefined}
			defaultValue={controller.text}
			onChange={takeEdit}
			onCompositionStart={() => (composing.current = true)}
			onCompositionEnd={() => {
				composing.current = false;
				takeEdit();
			}}
			onFocus={() => props.onFocusChange?.(true)}
			onBlur={() => props.onFocusChange?.(false)}
		/>
	);
}
