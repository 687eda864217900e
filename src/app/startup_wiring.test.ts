/*
 * Checks that the wiring's database helper and residence list model behave properly on both sides
 * of the late code load. The order matters: the loaded modules are kept in module state with no
 * way back, so the "before" half must come first, in the same test.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import type { DatabaseHelper } from "../core/db/database_helper";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { databaseHelper } from "../core/globals";
import { loadLateModules, startupWiring } from "./startup_wiring";

let testPlatform: TestPlatform;
beforeEach(async () => {
	testPlatform = await makeTestPlatform();
});
afterEach(async () => {
	await testPlatform.cleanup();
});

it("gives steps 9 and 10 their objects before and after their code has loaded", async () => {
	// Before: the global database helper already answers, loading the code at its first call.
	startupWiring.initDatabase!();
	const early = databaseHelper<DatabaseHelper>();
	// Must precede the first helper call below, which starts the load.
	expect(() => startupWiring.createResidenceListModel!()).toThrow(
		"before its code loaded",
	);
	await early.saveAccount("13800000000", "secret");
	expect(await early.getAccount()).toEqual({ "13800000000": "secret" });
	expect(
		await (await early.database).query("SELECT username FROM accounts"),
	).toEqual([{ username: "13800000000" }]);

	// After: the real objects.
	const late = await loadLateModules();
	// Called again because loading alone does not replace the global helper.
	startupWiring.initDatabase!();
	expect(databaseHelper()).toBe(late.DatabaseHelper.instance);
	// The account saved through the deferred helper is found here, as both reach one instance.
	expect(await databaseHelper<DatabaseHelper>().getAccount()).toEqual({
		"13800000000": "secret",
	});
	expect(startupWiring.createResidenceListModel!()).toBeInstanceOf(
		late.ResidenceListModel,
	);
});
