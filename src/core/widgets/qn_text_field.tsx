// The app's input field: 40 high, text size 14, rounded grey outline.
import { useState, type CSSProperties, type ReactNode } from "react";
import { FONT_FALLBACK } from "./custom_text";
import { FormattedInput } from "./formatted_input";
import type { TextEditingController } from "./text_editing_controller";

/** Text and hint are both drawn in the toolkit's grey. */
const QN_TEXT_FIELD_TEXT_COLOUR = "#9E9E9E";

export type KeyboardType =
	"text" | "number" | "phone" | "email" | "url" | "visiblePassword";

export interface QNTextFieldProps {
	controller: TextEditingController;
	hintText?: string;
	obscureText?: boolean;
	margin?: CSSProperties["margin"];
	suffixIcon?: ReactNode;
	keyboardType?: KeyboardType;
	"data-testid"?: string;
}

function inputKind(keyboardType: KeyboardType | undefined, obscure: boolean) {
	if (obscure) return { type: "password" as const, inputMode: undefined };
	switch (keyboardType) {
		case "number":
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
	const [focused, setFocused] = useState(false);
	const obscure = props.obscureText ?? false;
	const kind = inputKind(props.keyboardType, obscure);
	return (
		<div
			style={{
				margin: props.margin,
				height: 40,
				boxSizing: "border-box",
				display: "flex",
				alignItems: "center",
				padding: "0 15px",
				borderRadius: 20,
				background: "#F5F5F5",
				border: `1px solid ${focused ? "#757575" : "#BDBDBD"}`,
			}}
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
					fontSize: 14,
					color: QN_TEXT_FIELD_TEXT_COLOUR,
					fontFamily: FONT_FALLBACK,
					padding: 0,
				}}
			/>
			{props.suffixIcon}
		</div>
	);
}
