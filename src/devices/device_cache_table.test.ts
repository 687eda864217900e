/*
 * Checks reading cached devices through a DatabaseHelper on a test platform, first from empty
 * tables and then after rows are inserted with plain SQL. A fresh platform and helper are made
 * before each test and the platform is cleaned up afterwards, so no rows carry over. The same
 * helper instance writes the rows and is handed to DeviceCacheTable, so both work on one database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../core/db/database_helper";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { DeviceCacheTable } from "./device_cache_table";

let tp: TestPlatform;
let helper: DatabaseHelper;
beforeEach(async () => {
	tp = await makeTestPlatform();
	helper = new DatabaseHelper();
});
afterEach(() => tp.cleanup());

describe("device cache", () => {
	it("reads nothing for a fresh file and the cached devices when rows are there", async () => {
		expect(await new DeviceCacheTable(helper).getUserDevices("u1")).toEqual([]);
		expect(await helper.getDeviceProperty("d1", "Switch")).toBeNull();
		const db = await helper.database;
		// d1 belongs to u1 through two residences and must come back once; d3 has no residence row
		// and must be left out.
		await db.batch([
			{
				sql: "INSERT INTO user_residence_devices (user_id, residence_id, device_iot_id, room_id) VALUES ('u1', 'r1', 'd1', 'room'), ('u1', 'r2', 'd1', 'room'), ('u1', 'r1', 'd2', 'room')",
			},
			{
				sql: "INSERT INTO devices (device_iot_id, product_key, device_name, device_nick_name) VALUES ('d1', 'PK1', 'dn1', '灯'), ('d2', 'PK2', 'dn2', '窗帘'), ('d3', 'PK3', 'dn3', 'x')",
			},
			{
				sql: "INSERT INTO device_properties (device_iot_id, property_name, property_value) VALUES (?, ?, ?), (?, ?, ?)",
				params: [
					"d1",
					"Switch",
					'{"value":1,"updateDateTime":"t"}',
					"d1",
					"Bad",
					"[1]",
				],
			},
		]);
		const devices = await new DeviceCacheTable(helper).getUserDevices("u1");
		expect(
			devices.map((d) => [d.deviceIotId, d.productKey, d.deviceNickName]),
		).toEqual([
			["d1", "PK1", "灯"],
			["d2", "PK2", "窗帘"],
		]);
		// Only Switch is compared, but d1 also has the Bad row, which must not stop the device
		// from being read.
		expect(devices[0].properties).toMatchObject({ Switch: { value: 1 } });
		expect(await helper.getDeviceProperty("d1", "Switch")).toEqual({
			value: 1,
			updateDateTime: "t",
		});
		// [1] parses as JSON but is an array, not a property object.
		await expect(helper.getDeviceProperty("d1", "Bad")).rejects.toThrow(
			TypeError,
		);
	});
});
