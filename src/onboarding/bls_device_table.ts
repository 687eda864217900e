// The Bluetooth light kit's records and address list in the local database
// (tables blsDevices and addrs_lists, created by the database helper with the
// rest of the schema).
import type { SqlValue } from "../platform/platform";
import {
	databaseHelper,
	decodeJson,
	placeholders,
	type DatabaseHelper,
} from "../core/db/database_helper";
import { BLS_DEVICE_COLUMNS, BlsDeviceModel } from "./bls_device_model";

/**
 * Saves and reads share this one key, so a new list overwrites the previous one and the table
 * never gathers a history from here.
 */
const ADDRESS_LIST_KEY = "addresKey";

export class BlsDeviceTable {
	constructor(private readonly helper: DatabaseHelper = databaseHelper) {}

	async insertBlsDevice(device: BlsDeviceModel): Promise<void> {
		const db = await this.helper.database;
		// The column list drives both the quoted names and the values below, which keeps each
		// value lined up with its placeholder.
		const row = device.toMap();
		const columns = BLS_DEVICE_COLUMNS.map(([name]) => name);
		await db.execute(
			`INSERT OR REPLACE INTO blsDevices (${columns.map((c) => `"${c}"`).join(", ")}) VALUES (${placeholders(columns.length)})`,
			columns.map((c) => row[c] as SqlValue),
		);
	}

	async getAllBlsDevices(): Promise<BlsDeviceModel[]> {
		const db = await this.helper.database;
		return (await db.query("SELECT * FROM blsDevices")).map((row) =>
			BlsDeviceModel.fromMap(row),
		);
	}

	/**
	 * Resolves to the number of rows removed, so an unknown did gives 0 and no error.
	 */
	async deleteBlsDevices(did: string): Promise<number> {
		const db = await this.helper.database;
		return (await db.execute("DELETE FROM blsDevices WHERE did = ?", [did]))
			.changes;
	}

	async deleteAllBlsDevices(): Promise<number> {
		const db = await this.helper.database;
		return (await db.execute("DELETE FROM blsDevices")).changes;
	}

	/**
	 * Resolves to the rowid of the written row, not to a count of saved entries.
	 */
	async saveAddresList(list: unknown[]): Promise<number> {
		const db = await this.helper.database;
		return (
			await db.execute(
				'INSERT OR REPLACE INTO addrs_lists ("key", addrs_list) VALUES (?, ?)',
				[ADDRESS_LIST_KEY, JSON.stringify(list)],
			)
		).lastInsertRowid;
	}

	async getAddresList(): Promise<unknown[] | null> {
		const db = await this.helper.database;
		const rows = await db.query('SELECT * FROM addrs_lists WHERE "key" = ?', [
			ADDRESS_LIST_KEY,
		]);
		// No row means nothing was ever saved; callers get null here and an empty array for a
		// saved empty list.
		if (rows.length === 0) return null;
		if (rows[0].addrs_list === "[]") return [];
		const list = decodeJson(rows[0].addrs_list, "addrs_list");
		// Text that decodes to something else, such as {"a":1}, is refused here so that callers
		// can rely on getting an array.
		if (!Array.isArray(list)) throw new TypeError("addrs_list is not a list");
		return list;
	}
}
