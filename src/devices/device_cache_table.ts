// The device cache tables read back as device models (read only; the tables
// belong to the database helper's schema).
import type { SqlRow, SqlValue } from "../platform/platform";
import {
	databaseHelper,
	decodeJson,
	placeholders,
	type DatabaseHelper,
} from "../core/db/database_helper";
import { DeviceModel } from "./device_model";

export class DeviceCacheTable {
	constructor(private readonly helper: DatabaseHelper = databaseHelper) {}

	/**
	 * Runs three queries and joins them in memory by device_iot_id. An id without a devices row is
	 * dropped, and a device without property rows gets an empty properties object.
	 */
	async getUserDevices(userId: string): Promise<DeviceModel[]> {
		const db = await this.helper.database;
		// A device held in several residences has a row for each; DISTINCT keeps its id from being
		// bound more than once.
		const ids = (
			await db.query(
				"SELECT DISTINCT device_iot_id FROM user_residence_devices WHERE user_id = ?",
				[userId],
			)
		).map((row) => row.device_iot_id);
		if (ids.length === 0) return [];
		// Only placeholders enter the SQL text, one per id, so their count must equal the length
		// of the ids array bound in both queries.
		const condition = `device_iot_id IN (${placeholders(ids.length)})`;
		const devices = await db.query(
			`SELECT * FROM devices WHERE ${condition}`,
			ids,
		);
		const propertyRows = await db.query(
			`SELECT * FROM device_properties WHERE ${condition}`,
			ids,
		);
		// Grouped once here, so building each model does not scan the property rows of the other
		// devices.
		const byDevice = new Map<SqlValue, SqlRow[]>();
		for (const row of propertyRows) {
			const list = byDevice.get(row.device_iot_id) ?? [];
			list.push(row);
			byDevice.set(row.device_iot_id, list);
		}
		return devices.map((row) => {
			const properties: Record<string, unknown> = {};
			for (const p of byDevice.get(row.device_iot_id) ?? [])
				properties[String(p.property_name)] = decodeJson(
					p.property_value,
					"property_value",
				);
			return DeviceModel.fromJson({
				productKey: row.product_key,
				deviceName: row.device_name,
				deviceNickName: row.device_nick_name,
				deviceIotId: row.device_iot_id,
				properties,
			});
		});
	}
}
