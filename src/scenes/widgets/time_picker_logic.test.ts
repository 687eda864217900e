/*
 * Checks the arithmetic behind the pickers with fixed values and without drawing anything. It
 * covers the choice of weekdays, reading and writing a time of day, the month grid, and the date
 * wheels' state with the joining of date and time. The cases lean on the edges: unreadable text,
 * year ends, leap years and days a month does not have.
 */
import { describe, expect, it } from "vitest";
import {
	combineDateTime,
	withYearOrMonth,
	yearRange,
} from "./date_time_picker_logic";
import {
	formatTime,
	minuteWheelIndex,
	monthGrid,
	parseStartTime,
	shiftMonth,
	toggleWeekday,
} from "./time_picker_logic";

describe("weekday choice", () => {
	it("keeps the given order, drops unticked days and appends new ones as tapped", () => {
		let days = [1, 2, 3, 4, 5];
		days = toggleWeekday(days, 3);
		days = toggleWeekday(days, 7);
		expect(days).toEqual([1, 2, 4, 5, 7]);
		// Unticking the only day leaves an empty list, to which 2 is then added.
		expect(toggleWeekday(toggleWeekday([6], 6), 2)).toEqual([2]);
		expect(toggleWeekday([1], 1)).toEqual([]);
	});
});

describe("time of day", () => {
	// Each half falls back on its own: "x:15" keeps its 15 and "9:y" its 9. A third part is
	// ignored, and an hour of 30 is kept, not clamped.
	it.each([
		["00:00", 0, 0],
		["7:5", 7, 5],
		["23:59", 23, 59],
		["1830", 18, 0],
		["x:15", 18, 15],
		["9:y", 9, 0],
		["10:20:30", 10, 20],
		["30:00", 30, 0],
	])("%j starts on %i and %i", (text, hour, minute) => {
		expect(parseStartTime(text)).toEqual({ hour, minute });
	});

	it("writes both parts with two digits and maps minutes to five-minute entries", () => {
		expect(formatTime(7, 5)).toBe("07:05");
		expect(formatTime(30, 0)).toBe("30:00");
		// The index is the minute divided by five and cut: 4 gives 0, 5 gives 1 and 59 gives 11,
		// the last entry.
		expect([0, 4, 5, 59].map(minuteWheelIndex)).toEqual([0, 0, 1, 11]);
	});
});

describe("month grid", () => {
	it("starts a month whose first day is a Sunday in the first cell", () => {
		const grid = monthGrid(2026, 2); // 1 February 2026 is a Sunday
		expect(grid[0]).toBe(1);
		// No empty cells before and 28 days fill exactly four rows.
		expect(grid.length).toBe(28);
	});

	it("shows 29 days for February of a leap year, with empty cells around them", () => {
		const grid = monthGrid(2024, 2); // 1 February 2024 is a Thursday
		expect(grid.slice(0, 5)).toEqual([null, null, null, null, 1]);
		expect(grid.filter((d) => d !== null)).toHaveLength(29);
		// 4 empty cells and 29 days make 33, rounded up to five rows, so two empty cells follow
		// the last day.
		expect(grid.length).toBe(35);
	});

	it("moves across year ends both ways", () => {
		// Months are counted from year 0: 2026 × 12 + 0 - 1 = 24311, which is 2025 with remainder
		// 11, so December.
		expect(shiftMonth(2026, 1, -1)).toEqual({ year: 2025, month: 12 });
		expect(shiftMonth(2025, 12, 1)).toEqual({ year: 2026, month: 1 });
	});
});

describe("date wheel state", () => {
	// The last column is the day expected after the change: kept if the new month has it,
	// otherwise that month's last day.
	it.each([
		["31 March to April", { year: 2025, month: 3, day: 31 }, { month: 4 }, 30],
		[
			"29 February of a leap year to a common year",
			{ year: 2024, month: 2, day: 29 },
			{ year: 2025 },
			28,
		],
		[
			"a day that still exists",
			{ year: 2025, month: 1, day: 15 },
			{ month: 2 },
			15,
		],
	])("%s", (_name, state, change, day) => {
		expect(withYearOrMonth(state, change).day).toBe(day);
	});

	it("offers exactly the years from the first date to the last", () => {
		// The dates are only a month apart; what counts is the calendar years they touch.
		expect(yearRange(new Date(2025, 11, 20), new Date(2026, 0, 19))).toEqual([
			2025, 2026,
		]);
	});

	it("makes a local date-time without seconds", () => {
		const d = combineDateTime(
			{ year: 2025, month: 6, day: 1 },
			{ hour: 23, minute: 30 },
		);
		// The state counts months from 1 and Date from 0, so June is 6 going in and 5 coming out.
		expect([
			d.getFullYear(),
			d.getMonth(),
			d.getDate(),
			d.getHours(),
			d.getMinutes(),
			d.getSeconds(),
			d.getMilliseconds(),
		]).toEqual([2025, 5, 1, 23, 30, 0, 0]);
	});
});
