/*
 * Runs the session preference helpers against a test platform and checks both what they return and
 * where the values end up. Each test writes through the helpers or straight into the stores, then
 * reads back from the other side. Ordinary values go to the preferences, while the remembered
 * password belongs in protected storage.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { SESSION_KEYS, UserSpUtil } from "./user_sp_util";

let tp: TestPlatform;
// A new platform for each test: the fresh-install test and the exact key list below would fail on
// leftovers.
beforeEach(async () => {
	tp = await makeTestPlatform();
});
afterEach(() => tp.cleanup());

describe("UserSpUtil", () => {
	it('read "" for every absent text and an empty residence cache on a fresh install', async () => {
		expect([
			UserSpUtil.getUserToken(),
			UserSpUtil.getUserTokenKey(),
			UserSpUtil.getUserUuid(),
			UserSpUtil.getResidenceId(),
			UserSpUtil.getSavePhone(),
			await UserSpUtil.getSavePass(),
		]).toEqual(["", "", "", "", "", ""]);
		expect(UserSpUtil.getResidenceCacheData()).toEqual([]);
	});

	it("clear exactly the session keys and keep the remembered account and other preferences", async () => {
		const prefs = tp.platform.prefs;
		for (const key of SESSION_KEYS) await prefs.setString(key, "v");
		await UserSpUtil.putSavePhone("13800000000");
		await UserSpUtil.putSavePass("secret-pw");
		for (const key of [
			"is_splash_load",
			"sp_current_environment",
			"weather_data",
			"location_permission_asked",
			"http_log_enabled",
		])
			await prefs.setString(key, "kept");
		await UserSpUtil.clearUserData();
		// A fixed count makes any change to the session key list show up here.
		expect(SESSION_KEYS).toHaveLength(11);
		// Five unrelated keys and the saved phone remain. The underscore sorts before lowercase
		// letters, so the phone comes first; the password is absent because it is not a
		// preference.
		expect(prefs.getKeys().sort()).toEqual([
			"_userLoginSavePhone",
			"http_log_enabled",
			"is_splash_load",
			"location_permission_asked",
			"sp_current_environment",
			"weather_data",
		]);
		expect(await UserSpUtil.getSavePass()).toBe("secret-pw");
	});

	it("keep the remembered password out of the preference file", async () => {
		await UserSpUtil.putSavePhone("13800000000");
		await UserSpUtil.putSavePass("secret-pw");
		expect(await UserSpUtil.getSavePass()).toBe("secret-pw");
		expect(tp.platform.prefs.containsKey("_userLoginSavePass")).toBe(false);
		// Searching the raw file would catch the password under any key, not just the expected
		// one.
		expect(
			readFileSync(path.join(tp.dataDir, "preferences.json"), "utf8"),
		).not.toContain("secret-pw");
	});

	it("move a plain password found in the preferences to protected storage once", async () => {
		// Written past `putSavePass`, which would have put it in protected storage.
		await tp.platform.prefs.setString("_userLoginSavePass", "old-plain");
		expect(await UserSpUtil.getSavePass()).toBe("old-plain");
		expect(tp.platform.prefs.containsKey("_userLoginSavePass")).toBe(false);
		expect(await tp.platform.secure.get("_userLoginSavePass")).toBe(
			"old-plain",
		);
		// The plain copy is gone by now, so this read takes the other branch and answers from
		// protected storage.
		expect(await UserSpUtil.getSavePass()).toBe("old-plain");
	});

	it("store device details as one JSON text per element and read residence texts back", async () => {
		// One element has a `toJson` and one is a plain object; both forms must be accepted.
		await UserSpUtil.putDeviceDetailsCacheData([
			{ toJson: () => ({ productKey: "a" }) },
			{ productKey: "b" },
		]);
		expect(tp.platform.prefs.getStringList("userDeviceDetailsData")).toEqual([
			'{"productKey":"a"}',
			'{"productKey":"b"}',
		]);
		// Only the first text survives: the second fails to parse, and the third parses to an
		// array, not an object.
		await tp.platform.prefs.setStringList("userResidenceData", [
			'{"residenceId":"1"}',
			"not json",
			"[1]",
		]);
		expect(UserSpUtil.getResidenceCacheData((j) => j.residenceId)).toEqual([
			"1",
		]);
	});
});
