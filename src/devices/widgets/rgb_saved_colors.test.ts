/*
 * Checks how saved light colours are stored and how the list is edited. The storage tests write
 * through the test platform's preferences, then look at the raw texts or load them back, while the
 * add and delete test works on plain arrays. Each test gets its own platform, which is cleaned up
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import {
	addColor,
	deleteColor,
	loadSavedColors,
	rgbColorsPrefsKey,
	saveColors,
} from "./rgb_saved_colors";

describe("saved colours of an RGB light", () => {
	let tp: TestPlatform;
	beforeEach(async () => {
		tp = await makeTestPlatform();
	});
	afterEach(() => tp.cleanup());

	it("stores unsigned decimal ARGB texts per device and reads them back after a reload", async () => {
		// Full alpha sets the top bit, so a signed 32-bit text for 0xffff0000 would be "-65536",
		// which loading skips.
		await saveColors("dev-1", [0xffff0000, 0xff00bfff]);
		expect(tp.platform.prefs.getStringList("rgb_colors_dev-1")).toEqual([
			"4294901760",
			"4278239231",
		]);
		await tp.platform.prefs.reload();
		expect(loadSavedColors("dev-1")).toEqual([0xffff0000, 0xff00bfff]);
		expect(loadSavedColors("dev-2")).toEqual([]);
	});

	it("skips texts that are not colours", async () => {
		// "red" and "-1" fail the digits-only check; "99999999999" passes it but exceeds
		// 0xffffffff.
		await tp.platform.prefs.setStringList(rgbColorsPrefsKey("d"), [
			"4294901760",
			"red",
			"-1",
			"99999999999",
		]);
		expect(loadSavedColors("d")).toEqual([0xffff0000]);
	});

	it("add: nothing without a colour, refused when saved, appended otherwise; delete removes every copy", () => {
		expect(addColor([1], null)).toEqual({ outcome: "none", colors: [1] });
		expect(addColor([1, 2], 2)).toEqual({ outcome: "exists", colors: [1, 2] });
		expect(addColor([1, 2], 3)).toEqual({
			outcome: "added",
			colors: [1, 2, 3],
		});
		expect(deleteColor([1, 2, 1], 1)).toEqual([2]);
	});
});
