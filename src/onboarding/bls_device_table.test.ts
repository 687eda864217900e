/*
 * Tests the device record's conversion to and from a plain map, then the table class that stores
 * such records and the address list. The model tests call toMap and fromMap directly and need no
 * database. The storage tests go through a table built afresh in beforeEach, after the test
 * platform is ready, and they read back what they wrote instead of looking at SQL.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../core/db/database_helper";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { BlsDeviceModel } from "./bls_device_model";
import { BlsDeviceTable } from "./bls_device_table";

let tp: TestPlatform;
let table: BlsDeviceTable;
beforeEach(async () => {
	tp = await makeTestPlatform();
	table = new BlsDeviceTable(new DatabaseHelper());
});
afterEach(() => tp.cleanup());

describe("Bluetooth light kit", () => {
	it("maps a bare record to fourteen keys and back", () => {
		const bare = new BlsDeviceModel({ did: "d1", createTime: 1700000000000 });
		const map = bare.toMap();
		expect(Object.keys(map)).toEqual([
			"did",
			"wifiDid",
			"addr",
			"name",
			"key",
			"type",
			"high",
			"cnt",
			"groupId",
			"create_time",
			"version",
			"mac",
			"token",
			"extendInfo",
		]);
		// Fourteen keys less did and create_time leaves twelve, so an unset field has to appear as
		// null and not be left out of the map.
		expect(Object.values(map).filter((v) => v === null)).toHaveLength(12);
		expect(BlsDeviceModel.fromMap(map)).toEqual(bare);
		// Keys missing from the map must read the same as keys holding null.
		expect(BlsDeviceModel.fromMap({ did: "d2", create_time: 5 })).toEqual(
			new BlsDeviceModel({ did: "d2", createTime: 5 }),
		);
	});

	it.each([
		[{ create_time: 1 }],
		[{ did: 7, create_time: 1 }],
		[{ did: "d" }],
		[{ did: "d", create_time: "1" }],
		[{ did: "d", create_time: 1.5 }],
		[{ did: "d", create_time: 1, addr: "x" }],
		[{ did: "d", create_time: 1, name: 3 }],
	])("refuses %j with a type error", (map) => {
		expect(() => BlsDeviceModel.fromMap(map)).toThrow(TypeError);
	});

	it("stores, replaces by did, lists and deletes records", async () => {
		const full = new BlsDeviceModel({
			did: "d1",
			createTime: 1,
			wifiDid: "w",
			addr: 3,
			name: "lamp",
			key: "k",
			type: 2,
			high: 0,
			cnt: 4,
			groupId: 9,
			version: "1.0",
			mac: "AA:BB",
			token: "t",
			extendInfo: "{}",
		});
		await table.insertBlsDevice(full);
		await table.insertBlsDevice(
			new BlsDeviceModel({ did: "d2", createTime: 2 }),
		);
		expect(await table.getAllBlsDevices()).toEqual([
			full,
			new BlsDeviceModel({ did: "d2", createTime: 2 }),
		]);
		const renamed = new BlsDeviceModel({
			did: "d1",
			createTime: 3,
			name: "renamed",
		});
		await table.insertBlsDevice(renamed);
		// Comparing the whole record shows that a replace does not merge: addr, key, token and the
		// other fields of the first d1 must be gone.
		expect(
			(await table.getAllBlsDevices()).find((d) => d.did === "d1"),
		).toEqual(renamed);
		// The counts follow the rows: no match gives 0, d1 gives 1, and d2 is the one row left for
		// the final delete.
		expect(await table.deleteBlsDevices("nope")).toBe(0);
		expect(await table.deleteBlsDevices("d1")).toBe(1);
		expect(await table.deleteAllBlsDevices()).toBe(1);
		expect(await table.getAllBlsDevices()).toEqual([]);
	});

	it("keeps the address list", async () => {
		// Null stands for a list that was never saved, which must stay distinct from a saved empty
		// list.
		expect(await table.getAddresList()).toBeNull();
		expect(typeof (await table.saveAddresList([]))).toBe("number");
		expect(await table.getAddresList()).toEqual([]);
		await table.saveAddresList([1, "two", { three: 3 }]);
		expect(await table.getAddresList()).toEqual([1, "two", { three: 3 }]);
	});
});
