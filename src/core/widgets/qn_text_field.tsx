// The app's input field: 40 high (qn_text_field.module.css), text size 14, rounded grey outline.
import { useState, type CSSProperties, type ReactNode } from "react";
import { color, fontSize } from "../theme/tokens";
import { FONT_FALLBACK } from "./custom_text";
import { FormattedInput } from "./formatted_input";
import styles from "./qn_text_field.module.css";
import type { TextEditingController } from "./text_editing_controller";

/** Text and hint are both drawn in the toolkit's grey. */
const QN_TEXT_FIELD_TEXT_COLOUR = color.textHint;

/**
 * "visiblePassword" has no case of its own in `inputKind`: it gets the plain text input, as does a
 * missing type.
 */
export type KeyboardType =
	"text" | "number" | "phone" | "email" | "url" | "visiblePassword";

export interface QNTextFieldProps {
	/**
	 * Holds the text and the selection and belongs to the caller; the field itself keeps nothing
	 * but its focus flag.
	 */
	controller: TextEditingController;
	hintText?: string;
	obscureText?: boolean;
	margin?: CSSProperties["margin"];
	suffixIcon?: ReactNode;
	keyboardType?: KeyboardType;
	"data-testid"?: string;
}

/**
 * Picks the DOM type and the on-screen keyboard together. Obscuring is tested first and wins over
 * the keyboard type, so an obscured "number" field becomes a password input without the numeric
 * keyboard.
 */
function inputKind(keyboardType: KeyboardType | undefined, obscure: boolean) {
	if (obscure) return { type: "password" as const, inputMode: undefined };
	switch (keyboardType) {
		case "number":
			// Stays a text input with a numeric keyboard, since a DOM input of type "number" reads
			// as empty while its text is no valid number and has no selection offsets.
			return { type: "text" as const, inputMode: "numeric" as const };
		case "phone":
			return { type: "tel" as const, inputMode: "tel" as const };
		case "email":
			return { type: "email" as const, inputMode: "email" as const };
		case "url":
			return { type: "url" as const, inputMode: "url" as const };
		default:
			return { type: "text" as const, inputMode: undefined };
	}
}

export function QNTextField(props: QNTextFieldProps) {
	// The inner input has its own border and outline switched off, so this flag, set through
	// `onFocusChange`, is what marks focus, by a second class on the box.
	const [focused, setFocused] = useState(false);
	const obscure = props.obscureText ?? false;
	const kind = inputKind(props.keyboardType, obscure);
	return (
		<div
			className={focused ? `${styles.box} ${styles.focused}` : styles.box}
			style={{ margin: props.margin }}
		>
			<FormattedInput
				controller={props.controller}
				data-testid={props["data-testid"]}
				placeholder={props.hintText}
				type={kind.type}
				inputMode={kind.inputMode}
				autoCorrectOff={obscure}
				onFocusChange={setFocused}
				className="qh-grey-hint"
				style={{
					flex: 1,
					minWidth: 0,
					height: "100%",
					border: "none",
					outline: "none",
					background: "transparent",
					fontSize: fontSize[14],
					color: QN_TEXT_FIELD_TEXT_COLOUR,
					fontFamily: FONT_FALLBACK,
					padding: 0,
				}}
			/>
			{props.suffixIcon}
		</div>
	);
}
