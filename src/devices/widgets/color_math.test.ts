/*
 * Checks the colour arithmetic with fixed numbers and no rendering. Kelvin values go through
 * kelvinPercent into titleForPercent, the route the temperature card takes, while preset taps are
 * checked from the other side, from preset to kelvin.
 */
import { describe, expect, it } from "vitest";
import {
	getColorFromBlock,
	hueOf,
	kelvinPercent,
	opaqueRgb,
	presetChoice,
	presetColor,
	titleForPercent,
} from "./color_math";

describe("colour field", () => {
	it.each([
		[1.0, 0xffff0000],
		[0.5, 0xff00bfff],
		[0.0, 0xffff0000],
		// half-way between yellow and green, components cut to whole numbers
		[0.25, 0xff7fff00],
		[1 / 6, 0xffffff00],
	])("x = %d gives %s", (x, color) => {
		// Compared as hex text so that a failure prints readable ARGB digits.
		expect(getColorFromBlock(x).toString(16)).toBe(color.toString(16));
	});
});

describe("colour temperature titles", () => {
	const min = 3000;
	const max = 6500;
	it.each([
		[3700, "暖光", 0],
		[3875, "暖光", 0],
		[3910, "自定义色温", null],
		[4750, "自然光", 50],
		[5800, "冷光", 100],
		[6500, "自定义色温", null],
		[2000, "自定义色温", null],
	])("%d K is %s", (kelvin, title, preset) => {
		// The bands include their edges: 3875 K is 875 / 3500 = 25 percent, exactly 5 from 20, and
		// still warm; 3910 K is 26 percent and gets the custom title.
		expect(titleForPercent(kelvinPercent(kelvin, min, max))).toEqual({
			title,
			preset,
		});
	});

	it("presets report 20, 50 and 80 percent of the range", () => {
		expect(presetChoice(0, min, max)).toEqual({ kelvin: 3700, title: "暖光" });
		expect(presetChoice(50, min, max)).toEqual({
			kelvin: 4750,
			title: "自然光",
		});
		expect(presetChoice(100, min, max)).toEqual({
			kelvin: 5800,
			title: "冷光",
		});
	});

	it("preset colours run warm, white, cold", () => {
		expect(presetColor(0)).toBe(0xfffbe08d);
		expect(presetColor(50)).toBe(0xffffffff);
		expect(presetColor(100)).toBe(0xff7fcdee);
	});
});

it("hue of colours, greys at 0", () => {
	expect(hueOf(opaqueRgb(255, 0, 0))).toBe(0);
	expect(hueOf(opaqueRgb(0, 255, 0))).toBe(120);
	expect(hueOf(opaqueRgb(0, 0, 255))).toBe(240);
	expect(hueOf(opaqueRgb(128, 128, 128))).toBe(0);
	// Components keep their low 8 bits, so 300 becomes 44.
	expect(hueOf(opaqueRgb(300, 0, 0))).toBe(hueOf(opaqueRgb(44, 0, 0)));
});
