// Text editing values and the formatters that input fields run on every edit.
// Offsets are UTF-16 code units, as the DOM counts them; length limits count
// user-perceived characters (grapheme clusters), so one emoji is one character.

export interface TextEditingValue {
	text: string;
	selectionStart: number;
	selectionEnd: number;
}

export interface TextInputFormatter {
	formatEditUpdate(
		oldValue: TextEditingValue,
		newValue: TextEditingValue,
	): TextEditingValue;
}

export function textValue(
	text: string,
	selectionStart = text.length,
	selectionEnd = selectionStart,
): TextEditingValue {
	return { text, selectionStart, selectionEnd };
}

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The text split into user-perceived characters. */
function graphemes(text: string): string[] {
	return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeLength(text: string): number {
	return graphemes(text).length;
}

function clampSelection(
	value: TextEditingValue,
	text: string,
): TextEditingValue {
	return {
		text,
		selectionStart: Math.min(value.selectionStart, text.length),
		selectionEnd: Math.min(value.selectionEnd, text.length),
	};
}

/** At most `maxLength` characters: a full field ignores further typing, a paste is cut. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
	constructor(readonly maxLength: number) {}

	formatEditUpdate(
		oldValue: TextEditingValue,
		newValue: TextEditingValue,
	): TextEditingValue {
		if (this.maxLength <= 0 || graphemeLength(newValue.text) <= this.maxLength)
			return newValue;
		const oldCollapsed = oldValue.selectionStart === oldValue.selectionEnd;
		if (graphemeLength(oldValue.text) === this.maxLength && oldCollapsed)
			return oldValue;
		return clampSelection(
			newValue,
			graphemes(newValue.text).slice(0, this.maxLength).join(""),
		);
	}
}

// Everything that is not a letter, mark, number, punctuation, separator or symbol:
// control, format (the zero-width joiner among them), private-use and unassigned.
const NOT_VISIBLE_TEXT = /[^\p{L}\p{M}\p{N}\p{P}\p{Z}\p{S}]/gu;

/** Drops invisible characters; pictographs are symbols and pass. */
export class EmojiFilterInputFormatter implements TextInputFormatter {
	formatEditUpdate(
		_oldValue: TextEditingValue,
		newValue: TextEditingValue,
	): TextEditingValue {
		const text = newValue.text.replace(NOT_VISIBLE_TEXT, "");
		return text === newValue.text ? newValue : clampSelection(newValue, text);
	}
}

/** Runs the formatters in order, each on the result of the one before. */
export function applyFormatters(
	formatters: readonly TextInputFormatter[],
	oldValue: TextEditingValue,
	newValue: TextEditingValue,
): TextEditingValue {
	return formatters.reduce(
		(value, f) => f.formatEditUpdate(oldValue, value),
		newValue,
	);
}
