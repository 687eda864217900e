/*
 * Runs the name field's formatter chain on simulated edits, then the single formatters and the
 * grapheme count by themselves. The table cases compare only the resulting text; the last test
 * also checks where the selection ends up.
 */
import { describe, expect, it } from "vitest";
import { nameFieldFormatters } from "./custom_text_field";
import {
	applyFormatters,
	EmojiFilterInputFormatter,
	graphemeLength,
	LengthLimitingTextInputFormatter,
	textValue,
} from "./text_input_formatters";

/**
 * Both values get a collapsed cursor at their end. That matters for a full field: the length limit
 * hands back the old value only when its selection is collapsed, and cuts the new text otherwise.
 */
const type = (old: string, next: string) =>
	applyFormatters(nameFieldFormatters, textValue(old), textValue(next));

describe("name field formatters", () => {
	// One character is a grapheme cluster: "😀" is 2 code units, "👨‍👩‍👧" 8 code units, each one character.
	it.each([
		["ten letters pass", "", "0123456789", "0123456789"],
		[
			"an eleventh letter has no effect",
			"0123456789",
			"0123456789a",
			"0123456789",
		],
		["ten emoji (20 code units) pass", "", "😀".repeat(10), "😀".repeat(10)],
		[
			"an eleventh emoji has no effect",
			"😀".repeat(10),
			"😀".repeat(11),
			"😀".repeat(10),
		],
		[
			"a long paste is cut to ten characters",
			"",
			"客厅卧室主卧厨房餐厅卫生间",
			"客厅卧室主卧厨房餐厅",
		],
		[
			"a pasted joiner is dropped, the pictographs stay",
			"",
			"👨\u200D👩\u200D👧",
			"👨👩👧",
		],
		[
			"control, format and private-use characters go; CJK, marks and symbols stay",
			"",
			"a\u0007b\u200Bc\uE000é°C★",
			"abcé°C★",
		],
	])("%s", (_case, old, next, expected) => {
		expect(type(old, next).text).toBe(expected);
	});

	it("counts characters, not code units", () => {
		expect(graphemeLength("😀".repeat(10))).toBe(10);
		expect("😀".repeat(10).length).toBe(20);
		// The joiners make this one cluster. Without them, as after the emoji filter, the same
		// three pictographs count as three.
		expect(graphemeLength("👨\u200D👩\u200D👧")).toBe(1);
	});

	it("keeps the selection inside the filtered text", () => {
		const out = new EmojiFilterInputFormatter().formatEditUpdate(
			textValue(""),
			textValue("ab\u200D\u200D", 4),
		);
		// The cursor stood at 4; two joiners go, leaving length 2, so min(4, 2) puts it at 2.
		expect(out).toEqual({ text: "ab", selectionStart: 2, selectionEnd: 2 });
		const cut = new LengthLimitingTextInputFormatter(3).formatEditUpdate(
			textValue(""),
			textValue("abcdef"),
		);
		// The old value is empty, not full, so the text is cut and the cursor moves from 6 to 3.
		expect(cut).toEqual({ text: "abc", selectionStart: 3, selectionEnd: 3 });
	});
});
