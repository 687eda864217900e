// The one-line name field (rooms, residences): at most 10 characters, invisible
// characters filtered out, focused at once, "send" on the keyboard.
import { fontSize } from "../theme/tokens";
import { FONT_FALLBACK } from "./custom_text";
import { FormattedInput } from "./formatted_input";
import type { TextEditingController } from "./text_editing_controller";
import {
	EmojiFilterInputFormatter,
	LengthLimitingTextInputFormatter,
} from "./text_input_formatters";

const NAME_FIELD_MAX_LENGTH = 10;

// The limit runs first, then the filter, on every edit.
export const nameFieldFormatters = [
	new LengthLimitingTextInputFormatter(NAME_FIELD_MAX_LENGTH),
	new EmojiFilterInputFormatter(),
];

export function customTextField(controller: TextEditingController) {
	return (
		<FormattedInput
			controller={controller}
			formatters={nameFieldFormatters}
			data-testid="custom-text-field"
			placeholder="请输入"
			autoFocus
			enterKeyHint="send"
			style={{
				width: "100%",
				border: "none",
				outline: "none",
				background: "transparent",
				fontSize: fontSize[14],
				fontFamily: FONT_FALLBACK,
				padding: 0,
			}}
		/>
	);
}
