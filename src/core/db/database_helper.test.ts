/*
 * Runs DatabaseHelper against a real SQLite file on a test platform and checks both what its
 * methods return and what the tables then hold. A test starts with a new platform and a new helper
 * whose connection is not open yet. The helper opens the file at its first use, so a test can
 * first write an older file and then watch the upgrade run on it. Raw SQL is used next to the
 * helper's methods to read columns they do not return and to plant rows they would not write.
 */
import { readFileSync, existsSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { ACCOUNT_PASSWORD_KEY, DatabaseHelper } from "./database_helper";

/**
 * Must stand in the order `tables()` returns, since toEqual compares positions. SQLite sorts by
 * byte here, so "device_properties" comes before "devices" ("_" sorts below "s").
 */
const NINE = [
	"accounts",
	"addrs_lists",
	"blsDevices",
	"device_properties",
	"devices",
	"favorite_devices",
	"iot_devices_list",
	"room_device_orders",
	"user_residence_devices",
];

let tp: TestPlatform;
let helper: DatabaseHelper;
beforeEach(async () => {
	tp = await makeTestPlatform();
	// Built directly and not taken from `DatabaseHelper.instance`: the static instance keeps its
	// connection for the whole process and would still point at an earlier test's file.
	helper = new DatabaseHelper();
});
afterEach(() => tp.cleanup());

/**
 * Opens the database if nothing has yet. The name filter drops SQLite's own tables, such as the
 * sqlite_sequence that AUTOINCREMENT brings along.
 */
async function tables(): Promise<string[]> {
	const db = await helper.database;
	return (
		await db.query(
			"SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
		)
	).map((r) => String(r.name));
}

/** Prepares a file as an older app left it, then closes it. */
async function prepareFile(
	version: number,
	statements: string[],
): Promise<void> {
	// Goes through the platform, not the helper, so no creation or upgrade runs. The name must
	// match the one the helper opens.
	const db = await tp.platform.sqlite.open("smart_home.db");
	for (const sql of statements) await db.execute(sql);
	// A file left at version 0 would take the helper's creation path instead of the upgrade.
	await db.setVersion(version);
	await db.close();
}

describe("opening", () => {
	it("creates the nine tables at version 6, with one opening for concurrent callers", async () => {
		// The getter stores its pending opening before anything is awaited, so all three calls
		// share one promise. `toBe` then checks that the connection is the same object.
		const [a, b] = await Promise.all([
			helper.database,
			helper.database,
			helper.getFavoriteDeviceIds("u", "r"),
		]);
		expect(a).toBe(b);
		expect(await tables()).toEqual(NINE);
		expect(await a.getVersion()).toBe(6);
	});

	it("upgrades a version-5 file missing two tables, keeping the rest as it was", async () => {
		// Seven tables, some narrower than today's (devices lacks device_name), so rebuilding one
		// would show. Only favorite_devices and room_device_orders are left for the upgrade to
		// create.
		await prepareFile(5, [
			"CREATE TABLE devices (id INTEGER PRIMARY KEY AUTOINCREMENT, device_iot_id TEXT UNIQUE, product_key TEXT)",
			"CREATE TABLE device_properties (id INTEGER PRIMARY KEY AUTOINCREMENT, device_iot_id TEXT, property_name TEXT, property_value TEXT, update_date_time TEXT, UNIQUE(device_iot_id, property_name))",
			"CREATE TABLE user_residence_devices (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT, residence_id TEXT, device_iot_id TEXT, room_id TEXT, UNIQUE(user_id, residence_id, device_iot_id))",
			"CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL, password TEXT NOT NULL, create_time INTEGER NOT NULL)",
			"CREATE TABLE blsDevices (did TEXT PRIMARY KEY, create_time INTEGER NOT NULL)",
			"CREATE TABLE addrs_lists (key TEXT PRIMARY KEY, addrs_list TEXT NOT NULL)",
			"CREATE TABLE iot_devices_list (device_iot_id TEXT PRIMARY KEY)",
			"INSERT INTO devices (device_iot_id, product_key) VALUES ('d1', 'pk')",
			"INSERT INTO blsDevices (did, create_time) VALUES ('b1', 5)",
		]);
		const db = await helper.database;
		expect(await tables()).toEqual(NINE);
		expect(await db.getVersion()).toBe(6);
		expect(
			await db.query("SELECT device_iot_id, product_key FROM devices"),
		).toEqual([{ device_iot_id: "d1", product_key: "pk" }]);
		expect(await db.query("SELECT * FROM blsDevices")).toEqual([
			{ did: "b1", create_time: 5 },
		]);
		// the two new tables work at once
		await helper.addToFavorites("u", "d1", "r");
		await helper.saveRoomDeviceOrder("u", "r", "room", ["d1"]);
		expect([
			await helper.getFavoriteDeviceIds("u", "r"),
			await helper.getRoomDeviceOrder("u", "r", "room"),
		]).toEqual([["adddevice", "d1"], ["d1"]]);
		// an older definition stays as it was
		expect(
			(await db.query("PRAGMA table_info(blsDevices)")).map((c) => c.name),
		).toEqual(["did", "create_time"]);
	});

	it("opens a file of a later version without touching its tables and marks it version 6", async () => {
		// 7 is neither 0, nor between 1 and 5, nor 6, so the helper takes its last branch, which
		// writes the version number and no table.
		await prepareFile(7, ["CREATE TABLE later (x TEXT)"]);
		const db = await helper.database;
		expect(await tables()).toEqual(["later"]);
		expect(await db.getVersion()).toBe(6);
	});

	it("fails the opening and keeps the old version when the upgrade fails, adding nothing", async () => {
		// An index stands under the name of a missing table.
		await prepareFile(3, [
			"CREATE TABLE accounts (id INTEGER PRIMARY KEY, username TEXT NOT NULL, password TEXT NOT NULL, create_time INTEGER NOT NULL)",
			"CREATE INDEX room_device_orders ON accounts (username)",
		]);
		// The upgrade lists only entries of type 'table', so it misses the index and tries to
		// create room_device_orders. IF NOT EXISTS does not cover an index of that name, so SQLite
		// refuses. That table is last in the upgrade order: seven others were already created in
		// the same batch and must roll back with it.
		await expect(helper.database).rejects.toThrow();
		const db = await tp.platform.sqlite.open("smart_home.db");
		expect(await db.getVersion()).toBe(3);
		// Needs no filter for sqlite_sequence, because this accounts table was declared without
		// AUTOINCREMENT.
		expect(
			(await db.query("SELECT name FROM sqlite_master WHERE type='table'")).map(
				(r) => r.name,
			),
		).toEqual(["accounts"]);
		await db.close();
	});
});

describe("remembered account", () => {
	it("keeps one account, its password only in the protected storage", async () => {
		await helper.saveAccount("first", "pw-one-123");
		await helper.saveAccount("13800000000", "pw-two-456");
		const db = await helper.database;
		// Both saves write id 1, so the second replaces the first, and the password column gets an
		// empty text.
		expect(
			await db.query("SELECT id, username, password FROM accounts"),
		).toEqual([{ id: 1, username: "13800000000", password: "" }]);
		expect(await helper.getAccount()).toEqual({ "13800000000": "pw-two-456" });
		const dir = path.join(tp.dataDir, "databases");
		// Recent writes may still sit in the write-ahead log, so the main file alone would prove
		// little. The log need not exist.
		for (const file of ["smart_home.db", "smart_home.db-wal"]) {
			if (existsSync(path.join(dir, file)))
				expect(readFileSync(path.join(dir, file)).includes("pw-two-456")).toBe(
					false,
				);
		}
		await helper.delAccount();
		expect(await helper.getAccount()).toBeNull();
		// getAccount returns null as soon as the table has no row, so the storage has to be asked
		// directly whether the password went too.
		expect(await tp.platform.secure.get(ACCOUNT_PASSWORD_KEY)).toBeNull();
	});

	it("moves a password that an older version kept in the file to the protected storage", async () => {
		const db = await helper.database;
		await db.execute(
			"INSERT INTO accounts (id, username, password, create_time) VALUES (1, 'old', 'plain-pw', 1)",
		);
		expect(await helper.getAccount()).toEqual({ old: "plain-pw" });
		expect(await db.query("SELECT password FROM accounts")).toEqual([
			{ password: "" },
		]);
		// The column is blank by now, so this second answer can only come from the protected
		// storage.
		expect(await helper.getAccount()).toEqual({ old: "plain-pw" });
	});
});

describe("frequent devices", () => {
	const orders = async () =>
		await (await helper.database).query(
			"SELECT device_iot_id, residence_id, sort_order FROM favorite_devices ORDER BY residence_id, sort_order",
		);

	it("adds at the end, moving a device that is already there", async () => {
		expect(await helper.getFavoriteDeviceIds("u1", "r1")).toEqual([
			"adddevice",
		]);
		await helper.addToFavorites("u1", "A", "r1");
		await helper.addToFavorites("u1", "B", "r1");
		await helper.addToFavorites("u1", "A", "r1");
		await helper.addToFavorites("u1", "C", "r2");
		// A took 1 and B took 2. Adding A again computes MAX 2 + 1 = 3 while its old row still
		// counts, then replaces that row, which leaves a gap at 1. C starts at 1 because the
		// maximum is taken per residence.
		expect(await orders()).toEqual([
			{ device_iot_id: "B", residence_id: "r1", sort_order: 2 },
			{ device_iot_id: "A", residence_id: "r1", sort_order: 3 },
			{ device_iot_id: "C", residence_id: "r2", sort_order: 1 },
		]);
		expect(await helper.getFavoriteDeviceIds("u1", "r1")).toEqual([
			"adddevice",
			"B",
			"A",
		]);
		expect(await helper.getFavoriteDeviceIds("u2", "r1")).toEqual([
			"adddevice",
		]);
		await helper.deleteFavoriteDevicesByResidence("u1", "r1");
		expect(await helper.getFavoriteDeviceIds("u1", "r1")).toEqual([
			"adddevice",
		]);
		expect(await helper.getFavoriteDeviceIds("u1", "r2")).toEqual([
			"adddevice",
			"C",
		]);
	});

	// sort_order is the index in the list as passed. The add cell is skipped but still uses up its
	// index: in the third case B is 0, "adddevice" 1 and A 2. X has no row, so its update changes
	// nothing.
	it.each([
		[["adddevice", "A", "B"], { A: 1, B: 2 }],
		[["A", "B"], { A: 0, B: 1 }],
		[["B", "adddevice", "A", "X"], { A: 2, B: 0 }],
	])("reorders %j in every residence of the user", async (ids, expected) => {
		for (const r of ["r1", "r2"]) {
			await helper.addToFavorites("u1", "A", r);
			await helper.addToFavorites("u1", "B", r);
		}
		// Another user's row for the same device, which must keep its 1.
		await helper.addToFavorites("u2", "A", "r1");
		await helper.updateFavoriteOrder("u1", ids);
		const rows = await (await helper.database).query(
			"SELECT device_iot_id, sort_order FROM favorite_devices WHERE user_id = 'u1'",
		);
		expect(rows).toHaveLength(4);
		for (const row of rows)
			expect(row.sort_order).toBe(expected[row.device_iot_id as "A" | "B"]);
		expect(
			await (await helper.database).query(
				"SELECT sort_order FROM favorite_devices WHERE user_id = 'u2'",
			),
		).toEqual([{ sort_order: 1 }]);
	});

	it("rewrites a residence's list in one transaction; rewrites do not mix", async () => {
		await helper.addToFavorites("u1", "old", "r1");
		await Promise.all([
			helper.replaceFavoriteDevices("u1", "r1", ["A", "B", "C"]),
			helper.replaceFavoriteDevices("u1", "r1", ["D", "A"]),
			helper.replaceFavoriteDevices("u1", "r1", ["E", "F", "E"]),
		]);
		// Only the last call's list remains. It wrote E 1, F 2, E 3, and the second E replaced the
		// first, so the order starts at 2.
		expect(await orders()).toEqual([
			{ device_iot_id: "F", residence_id: "r1", sort_order: 2 },
			{ device_iot_id: "E", residence_id: "r1", sort_order: 3 },
		]);
		// a failing rewrite leaves the earlier list whole
		await expect(
			helper.replaceFavoriteDevices("u1", "r1", [
				"G",
				null as unknown as string,
			]),
		).rejects.toThrow();
		// The null breaks NOT NULL on device_iot_id, which OR REPLACE cannot settle without a
		// default. The delete and the insert of G roll back with it.
		expect(await helper.getFavoriteDeviceIds("u1", "r1")).toEqual([
			"adddevice",
			"F",
			"E",
		]);
	});

	it("takes ids as values, never as SQL", async () => {
		const tricky = "x' OR '1'='1";
		await helper.addToFavorites("u1", "A", "r1");
		// Spliced into the SQL text, this value would make the condition true and return A. As a
		// bound value it is just a user without rows.
		expect(await helper.getFavoriteDeviceIds(tricky, tricky)).toEqual([
			"adddevice",
		]);
		await helper.addToFavorites(tricky, "'); DROP TABLE accounts; --", "r1");
		expect(await helper.getFavoriteDeviceIds(tricky, "r1")).toEqual([
			"adddevice",
			"'); DROP TABLE accounts; --",
		]);
		expect(await tables()).toEqual(NINE);
	});
});

describe("room device order", () => {
	it("is null until saved, then replaced as a whole", async () => {
		expect(await helper.getRoomDeviceOrder("u", "r", "room")).toBeNull();
		await helper.saveRoomDeviceOrder("u", "r", "room", ["X", "Y"]);
		expect(await helper.getRoomDeviceOrder("u", "r", "room")).toEqual([
			"X",
			"Y",
		]);
		await helper.saveRoomDeviceOrder("u", "r", "room", ["Y"]);
		expect(await helper.getRoomDeviceOrder("u", "r", "room")).toEqual(["Y"]);
		expect(await helper.getRoomDeviceOrder("u", "r", "other")).toBeNull();
		const db = await helper.database;
		// '[1]' is valid JSON and a list, so it passes the first two checks and fails only at the
		// one on the elements.
		await db.execute("UPDATE room_device_orders SET device_order = '[1]'");
		await expect(helper.getRoomDeviceOrder("u", "r", "room")).rejects.toThrow(
			TypeError,
		);
	});
});
