/*
 * Pins down the value arithmetic behind the sliders, with numbers chosen at rounding borders and
 * range ends. The functions are pure, so each case passes in plain numbers and compares the result
 * without any setup. The step taps build on the same snapping that the first group checks, so a
 * change there can show up in both groups.
 */
import { describe, expect, it } from "vitest";
import {
	adjustValueByStep,
	divisionsFor,
	isSeekHandleArea,
	lightSliderValueText,
	musicBarLayout,
	musicProgressIndex,
	seekDragValue,
	snapToDivisions,
	stepDown,
	stepUp,
} from "./slider_math";

describe("adjustValueByStep", () => {
	it.each([
		// x, step, min, max, expected
		[49.6, 1, 0, 100, 50],
		[49.5, 1, 0, 100, 50],
		[23.74, 0.5, 16, 30, 23.5],
		[23.75, 0.5, 16, 30, 24],
		[0.3, 0.1, 0, 1, 0.3],
		// counted from 0, not from the minimum
		[17, 5, 3, 100, 15],
		// clamped: a value that rounds past an end takes the last multiple inside
		[30.6, 1, 16, 30.6, 30],
		[15.8, 1, 15.8, 30, 16],
		[120, 1, 0, 100, 100],
		[-3, 1, 0, 100, 0],
		// no multiple of the step inside the range: the end it rounded past
		[5.4, 10, 5, 6, 6],
	])("%d by %d in %d..%d gives %d", (x, step, min, max, expected) => {
		// Traced: 23.75 / 0.5 is 47.5, rounds to 48 and gives 24. 17 / 5 is 3.4, rounds to 3 and
		// gives 15. For 5.4 by 10 the rounded 10 is past 6, and the multiple below, 0, is under
		// the minimum of 5, so the end 6 is taken.
		expect(adjustValueByStep(x, step, min, max)).toBe(expected);
	});

	it("a step of 0 or less only clamps", () => {
		expect(adjustValueByStep(37.3, 0, 0, 100)).toBe(37.3);
		expect(adjustValueByStep(137, -1, 0, 100)).toBe(100);
	});
});

describe("divisions and the toolkit snap", () => {
	it.each([
		[0, 100, 1, 100],
		[16, 30, 0.5, 28],
		[3000, 6500, 1, 3500],
		[0, 100, 0, null],
	])("%d..%d step %d has %s divisions", (min, max, step, expected) => {
		expect(divisionsFor(min, max, step)).toBe(expected);
	});

	it("lands on a division and stays in range", () => {
		expect(snapToDivisions(49.6, 0, 100, 100)).toBe(50);
		// 23.3 lies 14.6 divisions above 16, so it goes to the 15th: 16 + 15 * 0.5 = 23.5.
		expect(snapToDivisions(23.3, 16, 30, 28)).toBe(23.5);
		expect(snapToDivisions(130, 0, 100, 100)).toBe(100);
		// Null divisions mean a continuous slider: the value is clamped but not snapped.
		expect(snapToDivisions(42.42, 0, 100, null)).toBe(42.42);
	});
});

describe("step taps", () => {
	it("step inside the range, nothing at the ends", () => {
		expect(stepUp(50, 1, 0, 100)).toBe(51);
		expect(stepDown(50, 1, 0, 100)).toBe(49);
		expect(stepUp(100, 1, 0, 100)).toBeNull();
		expect(stepDown(0, 1, 0, 100)).toBeNull();
		expect(stepUp(23.5, 0.5, 16, 30)).toBe(24);
	});

	it("a plus tap that would round past the maximum reports nothing", () => {
		// 31 is past 30.2, so snapping falls back to 30, which equals the old value and counts as
		// no change.
		expect(stepUp(30, 1, 16, 30.2)).toBeNull();
		// 15.1 rounds to 15, below the minimum, so the first multiple inside, 16, is reported.
		expect(stepDown(16.1, 1, 15.9, 30)).toBe(16);
	});

	it("never leaves the range from a value already outside it", () => {
		expect(stepUp(-5, 1, 0, 100)).toBe(0);
		// 150 - 10 is 140, still outside, so the result is the last multiple inside the range.
		expect(stepDown(150, 10, 0, 100)).toBe(100);
	});
});

it("the value text cuts the fraction and appends the unit", () => {
	expect(lightSliderValueText(37.9, "%")).toBe("37%");
	expect(lightSliderValueText(23.5, "°C")).toBe("23°C");
	// Truncating -0.5 gives negative zero, which a template string prints as "0" without a sign.
	expect(lightSliderValueText(-0.5, "")).toBe("0");
});

describe("seek bar", () => {
	it("accepts a drag only near the fill top edge", () => {
		// value 0.5 on a 220 bar: the edge is at y = 110
		expect(isSeekHandleArea(110 - 25, 220, 0.5)).toBe(false);
		expect(isSeekHandleArea(110 + 10, 220, 0.5)).toBe(true);
		// 130 is exactly 20 from the edge, and the reach includes its limit.
		expect(isSeekHandleArea(130, 220, 0.5)).toBe(true);
	});

	it("moves by the dragged distance over the height, clamped to 0..1", () => {
		// y grows downwards, so moving up 22 of 220 adds 0.1. The comparison is approximate
		// because of floating point.
		expect(seekDragValue(0.5, 120, 98, 220)).toBeCloseTo(0.6, 10);
		expect(seekDragValue(0.5, 120, -500, 220)).toBe(1);
		expect(seekDragValue(0.5, 120, 900, 220)).toBe(0);
	});
});

describe("music slider", () => {
	it("53 bars fill 240 exactly", () => {
		// A slot is 240 / 53; 30 percent of it is spacing, split into equal margins on both sides
		// of the bar.
		const l = musicBarLayout(240, 53, 0.3);
		expect(l.slot).toBeCloseTo(4.528301886792453, 12);
		expect(l.barWidth).toBeCloseTo(3.169811320754717, 12);
		expect(l.margin).toBeCloseTo(0.6792452830188679, 12);
		expect((l.barWidth + 2 * l.margin) * 53).toBeCloseTo(240, 9);
	});

	it("the progress index is the floor of position times count", () => {
		// 26.5 is cut to 26. At position 1 the index is 53, one past the last bar, so all bars
		// count as active.
		expect(musicProgressIndex(0.5, 53)).toBe(26);
		expect(musicProgressIndex(0, 53)).toBe(0);
		expect(musicProgressIndex(1, 53)).toBe(53);
	});
});
