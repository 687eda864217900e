/*
 * Covers the developer check and the two switch stores. The check reads its list from the app
 * settings of the current platform, so those tests build a test platform with the setting they
 * need before asking. The preference store is driven through the same platform's preferences,
 * while the release store needs no platform at all.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import {
	DeveloperConfig,
	developerListFrom,
	isDebugBuild,
	PrefsDebugConfigStore,
	ReleaseDebugConfigStore,
} from "./developer_config";

let tp: TestPlatform | undefined;
afterEach(async () => {
	// The release store and list parsing tests make no platform, hence the optional call.
	await tp?.cleanup();
	tp = undefined;
});

describe("the developer check", () => {
	it("builds the list from the setting, the numbers in full only", () => {
		expect(developerListFrom(" 13812345678, ,admin ")).toEqual([
			"13812345678",
			"admin",
		]);
		expect(developerListFrom(undefined)).toEqual([]);
	});

	// Only an exact, case-sensitive match with a whole entry counts: one digit fewer or more, a
	// country prefix, a mask or "ADMIN" for "admin" all fail.
	it.each([
		["13812345678", true],
		["138****5678", false],
		["138****0000", false],
		["", false],
		["1381234567", false],
		["+8613812345678", false],
		["138123456789", false],
		["13812345679", false],
		["ADMIN", false],
		["admin", true],
	])("isDeveloper(%j) is %s", async (phone, expected) => {
		tp = await makeTestPlatform({
			app: { DEVELOPER_PHONES: "13812345678,admin" },
		});
		expect(DeveloperConfig.isDeveloper(phone)).toBe(expected);
	});

	it("the empty text is no developer even when the list holds an empty entry", async () => {
		// "," splits into two empty pieces, which the list drops; the check also refuses the empty
		// text before it looks at the list.
		tp = await makeTestPlatform({ app: { DEVELOPER_PHONES: "," } });
		expect(DeveloperConfig.isDeveloper("")).toBe(false);
	});
});

describe("the switch stores", () => {
	it("a debug build keeps the switches in the preferences, across a reload, and a reset removes them all", async () => {
		expect(isDebugBuild()).toBe(true);
		tp = await makeTestPlatform();
		// A key without the switch prefix, to show that the reset leaves other preferences alone.
		await tp.platform.prefs.setString("other", "kept");
		const store = new PrefsDebugConfigStore();
		expect(store.getAll()).toEqual({});
		expect(await store.set("enableVerboseLog", true)).toBe(true);
		// A switch stored as false still appears in `getAll`, which skips only null values.
		expect(await store.set("disableHttpPolling", false)).toBe(true);
		await tp.platform.prefs.reload();
		expect(store.getAll()).toEqual({
			enableVerboseLog: true,
			disableHttpPolling: false,
		});
		expect(await store.resetAll()).toBe(true);
		expect(store.getAll()).toEqual({});
		expect(tp.platform.prefs.getString("other")).toBe("kept");
	});

	it("a release build keeps nothing and refuses every change", async () => {
		const store = new ReleaseDebugConfigStore();
		expect(await store.set("enableVerboseLog", true)).toBe(false);
		expect(store.getAll()).toEqual({});
		expect(await store.resetAll()).toBe(false);
	});
});
