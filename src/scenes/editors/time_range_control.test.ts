/*
 * Runs the timetable functions without a page, from the initial point through adding, dropping and
 * building ranges. Several of them change the points they are given, so the cases make their own
 * points and read the same objects afterwards. Times are decimal hours: 7.5 stands for 07:30.
 */
import { describe, expect, it } from "vitest";
import { ControlPoint } from "../../devices/widgets/control_point";
import {
	addControlPoint,
	adjustPointPosition,
	buildTimeRangeResult,
	endDrag,
	formatTime,
	getFanSpeedText,
	initialDays,
	initialPoints,
} from "./time_range_control";

describe("time-range control", () => {
	it("saving at once gives one range from the noon point to midnight", () => {
		expect(buildTimeRangeResult(initialPoints(), initialDays(), true)).toEqual({
			timeRangeData: [
				{
					startTime: 12,
					endTime: 24,
					isOn: true,
					temperature: 26,
					fanSpeed: 2,
				},
			],
			selectedDays: [true, true, true, true, true, false, false],
			isWinterMode: true,
		});
	});

	it("adds points at the first free half hour, at most 12", () => {
		const points = initialPoints();
		expect(addControlPoint(points)!.time).toBe(0);
		// The half hours from 0.5 to 1.5 are closer than 1.8 to the point just placed at 0, so 2
		// is the first free one.
		expect(addControlPoint(points)!.time).toBe(2);
		while (points.length < 12) addControlPoint(points);
		expect(addControlPoint(points)).toBeNull();
		expect(points).toHaveLength(12);
	});

	// From 11 the left try, 9.5, is only half an hour from 10:00, so the right try, 12.5, wins.
	// From 9 the left try, 7.5, is free at once.
	it.each([
		[11, 12.5],
		[9, 7.5],
	])("a point dropped at %f beside 10:00 moves to %f", (drop, expected) => {
		const other = new ControlPoint(10, 24, true, 1);
		const p = new ControlPoint(drop, 24, true, 1);
		adjustPointPosition(p, [other, p]);
		expect(p.time).toBe(expected);
	});

	it("a drop at the right end becomes 00:00; ranges come out sorted", () => {
		const a = new ControlPoint(24, 26, true, 2);
		const b = new ControlPoint(12, 20, false, 4);
		endDrag(a, [a, b]);
		expect(a.time).toBe(0);
		const r = buildTimeRangeResult([b, a], initialDays(), true).timeRangeData;
		expect(r.map((x) => [x.startTime, x.endTime])).toEqual([
			[0, 12],
			[12, 24],
		]);
	});

	it("formats times and fan speeds", () => {
		expect([
			formatTime(24),
			formatTime(12.999),
			formatTime(-1),
			formatTime(7.5),
		]).toEqual(["00:00", "13:00", "00:00", "07:30"]);
		expect([1, 2, 3, 4, 9].map(getFanSpeedText)).toEqual([
			"低速",
			"中速",
			"高速",
			"自动",
			"中速",
		]);
	});
});
