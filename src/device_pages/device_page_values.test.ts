/*
 * Checks the control pages' pure lookups, without rendering anything. Shown values are read from
 * records built by `DeviceModel.fromJson`, so those cases cover the record's parsing as well;
 * specs, labels and colours are passed in directly. Much of it is about fallbacks: what is shown
 * when a report, a spec key or a table entry is absent or unusable.
 */
import { describe, expect, it } from "vitest";
import { color } from "../core/theme/tokens";
import { DeviceModel } from "../devices/device_model";
import {
	airModeStyle,
	airWindIcon,
	codeOf,
	colourTemperatureOf,
	ecoCodeOf,
	floorModeStyle,
	formatNumber,
	freshWindIcon,
	isOn,
	modeGradient,
	setTemperatureOf,
	sliderRange,
	splitArgb,
} from "./device_page_values";

/**
 * Without an argument the `properties` key is left out altogether, which is a different input from
 * an empty object.
 */
const record = (properties?: Record<string, unknown>) =>
	DeviceModel.fromJson({
		productKey: "PK",
		deviceIotId: "d",
		...(properties ? { properties } : {}),
	});

describe("shown values read from the record", () => {
	it.each([
		[undefined, false],
		[{ Switch: { value: -1 } }, false],
		[{ Switch: { value: 0 } }, false],
		[{ Switch: { value: 1 } }, true],
		[{ Switch: { value: 2 } }, false],
	])("Switch %j shows on = %s", (props, on) => {
		// Only exactly 1 is on; a truthiness test would wrongly show -1 and 2 as on.
		expect(isOn(record(props as Record<string, unknown> | undefined))).toBe(on);
	});

	it('defaults: set temperature 18, codes "-1"; reported values as decimal text', () => {
		const empty = record({});
		expect(setTemperatureOf(empty)).toBe(18);
		expect(codeOf(empty.mode)).toBe("-1");
		const full = record({
			SetTemperature: { value: "25.5" },
			Mode: { value: 2 },
			WindSpeed: { value: 0 },
		});
		// Reported as the text "25.5" but read as a number: `setTemperatureOf` does no parsing, so
		// the record has already converted it.
		expect(setTemperatureOf(full)).toBe(25.5);
		expect(codeOf(full.mode)).toBe("2");
		// Zero is a real code. `codeOf` falls back only on a missing property, not on a falsy
		// value.
		expect(codeOf(full.windSpeed)).toBe("0");
	});

	it.each([
		[2700, 3000],
		[7000, 6500],
		[4200, 4200],
		[undefined, 5000],
	])("colour temperature %s shows %s", (reported, shown) => {
		// 2700 is raised to 3000 and 7000 lowered to 6500; with no report, 5000 already lies
		// inside the range.
		expect(
			colourTemperatureOf(
				record(
					reported === undefined
						? {}
						: { ColourTemperature: { value: reported } },
				),
			),
		).toBe(shown);
	});
});

describe("formatNumber and spec ranges", () => {
	it.each([
		[26, "26"],
		[25.5, "25.5"],
		[16, "16"],
		[-0.5, "-0.5"],
	])("%s shows as %s", (v, text) => expect(formatNumber(v)).toBe(text));

	it("each key of the specs falls back on its own; texts and numbers both count", () => {
		const defaults = { min: 16, max: 30, step: 1, unit: "" };
		expect(sliderRange(undefined, defaults)).toEqual(defaults);
		// "10" is parsed to 10, while the absent `max` takes 30 from the defaults without
		// affecting its neighbours.
		expect(sliderRange({ min: "10", step: 0.5, unit: "°C" }, defaults)).toEqual(
			{ min: 10, max: 30, step: 0.5, unit: "°C" },
		);
		// "abc" parses to NaN and null is neither number nor text, so both fall back; a null unit
		// does too.
		expect(
			sliderRange({ min: "abc", max: null, unit: null }, defaults),
		).toEqual(defaults);
	});
});

describe("mode and wind-speed tables", () => {
	it("labels outside the tables fall back to the auto icon / low or auto wind icon", () => {
		expect(airModeStyle("制热")).toEqual({
			icon: "assets/img/icon_air_mode_hot.png",
			color: color.modeWarm,
		});
		expect(airModeStyle("睡眠")).toEqual({
			icon: "assets/img/icon_air_mode_auto.png",
			color: color.modeAuto,
		});
		// The two wind tables differ in keys and in fallback: an unknown label gives the low icon
		// here but the auto icon for fresh air, whose labels read "中风" rather than "中".
		expect(airWindIcon("超强")).toBe("assets/img/icon_air_wind_s.png");
		expect(freshWindIcon("超强")).toBe("assets/img/icon_air_wind_auto.png");
		expect(freshWindIcon("中风")).toBe("assets/img/icon_air_wind_m.png");
		expect(floorModeStyle("舒适").color).toBe(color.modeDry);
		expect(floorModeStyle("其他")).toEqual({
			icon: "assets/img/icon_air_wind_auto.png",
			color: color.modeCool,
		});
		// A label that is also an object key must not resolve to it.
		expect(airModeStyle("constructor").color).toBe(color.modeAuto);
	});

	it('only "制热" gives the warm background', () => {
		expect(modeGradient("制热")[0]).toBe(color.modeWarmGradientTop);
		expect(modeGradient("制冷")[0]).toBe(color.modeCoolGradientTop);
		// A mode that has no label yet is drawn cool.
		expect(modeGradient(undefined)[0]).toBe(color.modeCoolGradientTop);
	});

	it('the eco code is that of the first entry labelled "节能"', () => {
		// JavaScript lists integer-like keys in ascending order, so "first" means the lowest such
		// code, however the object was written.
		expect(ecoCodeOf({ "0": "冬季", "4": "节能", "6": "节能" })).toBe("4");
		expect(ecoCodeOf({ "0": "冬季" })).toBeUndefined();
		expect(ecoCodeOf(undefined)).toBeUndefined();
	});

	it("an ARGB colour splits into red, green and blue without the alpha", () => {
		// The shifts work on signed 32-bit integers, so this value turns negative; masking with
		// 0xff still yields the right byte for each channel.
		expect(splitArgb(0x80ff8001)).toEqual({
			red: 0xff,
			green: 0x80,
			blue: 0x01,
		});
	});
});
