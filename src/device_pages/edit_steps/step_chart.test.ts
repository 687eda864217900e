/*
 * Checks the chart's pure helpers on the shared sample values and a few small arrays, without
 * rendering anything.
 */
import { describe, expect, it } from "vitest";
import {
	_generateBarGroup,
	bottomTitle,
	gridLines,
	indexOfLargest,
	peakLabelLeft,
	peakLabelText,
	STEP_SAMPLE_VALUES,
} from "./step_chart";

describe("step power chart", () => {
	it("highlights only the first of equal largest values", () => {
		// The largest sample, 1420, stands at index 3, so the fourth flag alone is true.
		expect(
			_generateBarGroup(STEP_SAMPLE_VALUES).map((b) => b.highlighted),
		).toEqual([false, false, false, true, false, false, false]);
		expect(indexOfLargest([5, 9, 9, 1])).toBe(1);
		expect(indexOfLargest([])).toBe(-1);
	});

	it("the peak label reads 1420W at 16 + (width − 72) × 3 / 7", () => {
		// For a width of 375 the label's left is 16 + 303 × 3 / 7, about 145.86.
		expect(peakLabelText(STEP_SAMPLE_VALUES)).toBe("1420W");
		expect(peakLabelLeft(375, STEP_SAMPLE_VALUES)).toBeCloseTo(
			16 + (303 * 3) / 7,
			10,
		);
	});

	it("of the grid lines every 100 only the one at 800 is visible; titles read 10..16", () => {
		const lines = gridLines();
		// Both ends count: 0 to 2000 in steps of 100 gives 21 lines.
		expect(lines).toHaveLength(21);
		expect(lines.filter((l) => l.visible).map((l) => l.y)).toEqual([800]);
		expect([0, 1, 2, 3, 4, 5, 6].map(bottomTitle)).toEqual([
			"10",
			"11",
			"12",
			"13",
			"14",
			"15",
			"16",
		]);
	});
});
