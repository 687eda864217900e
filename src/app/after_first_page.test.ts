import { afterEach, beforeEach, expect, it } from "vitest";
import { loadDatabaseHelper } from "../core/db/database_helper_access";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { createResidenceListModel, loadLateModules } from "./after_first_page";

let testPlatform: TestPlatform;
beforeEach(async () => {
	testPlatform = await makeTestPlatform();
});
afterEach(async () => {
	await testPlatform.cleanup();
});

it("gives the residence list model and the database helper before and after their code has loaded", async () => {
	// Before: the database helper loads its code at the first call; the residence list model is not there yet.
	expect(() => createResidenceListModel()).toThrow("before its code loaded");
	const early = await loadDatabaseHelper();
	await early.saveAccount("13800000000", "secret");
	expect(await early.getAccount()).toEqual({ "13800000000": "secret" });
	expect(
		await (await early.database).query("SELECT username FROM accounts"),
	).toEqual([{ username: "13800000000" }]);

	// After: one helper throughout, and the model made from the loaded code.
	const late = await loadLateModules();
	const { DatabaseHelper } = await import("../core/db/database_helper");
	expect(await loadDatabaseHelper()).toBe(DatabaseHelper.instance);
	expect(await loadDatabaseHelper()).toBe(early);
	expect(await (await loadDatabaseHelper()).getAccount()).toEqual({
		"13800000000": "secret",
	});
	expect(createResidenceListModel()).toBeInstanceOf(late.ResidenceListModel);
});
