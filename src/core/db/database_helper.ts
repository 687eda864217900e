// The app's local SQLite database "smart_home.db" (schema version 6): the remembered
// sign-in account, frequent devices and their order, saved room device orders, the
// Bluetooth light kit's records and three device cache tables. Every value reaches
// SQL as a bound parameter; table and column names come only from this file and
// the subsystems' own tables over it (onboarding/bls_device_table.ts,
// devices/device_cache_table.ts), which read rows into their models.
import { platform } from "../../platform";
import type { SqlDatabase, SqlStatement } from "../../platform/platform";
import { developerLog } from "../http_log/developer_log";

const DATABASE_NAME = "smart_home.db";
const DATABASE_VERSION = 6;
/** The pseudo id of the frequent-device grid's add cell; never stored, never a device. */
export const ADD_DEVICE_ID = "adddevice";
/** Entry of the protected storage that holds the remembered account's password. */
export const ACCOUNT_PASSWORD_KEY = "remembered_account_password";

const CREATE_TABLE: Record<string, string> = {
	devices: `CREATE TABLE IF NOT EXISTS devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_iot_id TEXT UNIQUE,
    product_key TEXT,
    device_name TEXT,
    device_nick_name TEXT
  )`,
	device_properties: `CREATE TABLE IF NOT EXISTS device_properties (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_iot_id TEXT,
    property_name TEXT,
    property_value TEXT,
    update_date_time TEXT,
    UNIQUE(device_iot_id, property_name)
  )`,
	user_residence_devices: `CREATE TABLE IF NOT EXISTS user_residence_devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT,
    residence_id TEXT,
    device_iot_id TEXT,
    room_id TEXT,
    UNIQUE(user_id, residence_id, device_iot_id)
  )`,
	accounts: `CREATE TABLE IF NOT EXISTS accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL,
    password TEXT NOT NULL,
    create_time INTEGER NOT NULL
  )`,
	blsDevices: `CREATE TABLE IF NOT EXISTS blsDevices (
    did TEXT PRIMARY KEY,
    wifiDid TEXT,
    addr INTEGER,
    name TEXT,
    key TEXT,
    type INTEGER,
    high INTEGER,
    cnt INTEGER,
    groupId INTEGER,
    create_time INTEGER NOT NULL,
    version TEXT,
    mac TEXT,
    token TEXT,
    extendInfo TEXT
  )`,
	addrs_lists: `CREATE TABLE IF NOT EXISTS addrs_lists (
    key TEXT PRIMARY KEY,
    addrs_list TEXT NOT NULL
  )`,
	iot_devices_list: `CREATE TABLE IF NOT EXISTS iot_devices_list (
    device_iot_id TEXT PRIMARY KEY
  )`,
	favorite_devices: `CREATE TABLE IF NOT EXISTS favorite_devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    device_iot_id TEXT NOT NULL,
    residence_id TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    UNIQUE(user_id, device_iot_id, residence_id)
  )`,
	room_device_orders: `CREATE TABLE IF NOT EXISTS room_device_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT,
    residence_id TEXT,
    room_id TEXT,
    device_order TEXT,
    UNIQUE(user_id, residence_id, room_id)
  )`,
};

const CREATE_ORDER = [
	"devices",
	"device_properties",
	"user_residence_devices",
	"accounts",
	"blsDevices",
	"addrs_lists",
	"iot_devices_list",
	"favorite_devices",
	"room_device_orders",
];
const UPGRADE_ORDER = [
	"devices",
	"accounts",
	"device_properties",
	"user_residence_devices",
	"blsDevices",
	"addrs_lists",
	"iot_devices_list",
	"favorite_devices",
	"room_device_orders",
];

function log(message: string, level?: number): void {
	developerLog(message, { name: "DatabaseHelper", level });
}

/** "?,?,…" for n bound parameters. */
export function placeholders(n: number): string {
	return Array.from({ length: n }, () => "?").join(",");
}

function setVersion(version: number): SqlStatement {
	// A pragma takes no bound parameter; the value is our own integer.
	return { sql: `PRAGMA user_version = ${Math.trunc(version)}` };
}

/** The JSON a text column holds; a non-text value is a type error. */
export function decodeJson(text: unknown, what: string): unknown {
	if (typeof text !== "string") throw new TypeError(`${what} is not a text`);
	return JSON.parse(text);
}

export class DatabaseHelper {
	private static _instance: DatabaseHelper | undefined;
	private _database: SqlDatabase | null = null;
	private _opening: Promise<SqlDatabase> | null = null;

	static get instance(): DatabaseHelper {
		return (DatabaseHelper._instance ??= new DatabaseHelper());
	}

	/** The open connection; the first caller opens it and later ones wait for the same opening. */
	get database(): Promise<SqlDatabase> {
		if (this._database) return Promise.resolve(this._database);
		this._opening ??= this._initDatabase().then(
			(db) => {
				this._database = db;
				this._opening = null;
				return db;
			},
			(e: unknown) => {
				this._opening = null;
				throw e;
			},
		);
		return this._opening;
	}

	/** Opens the file and brings it to version 6: creation or upgrade and the new version in one transaction. */
	async _initDatabase(): Promise<SqlDatabase> {
		const db = await platform().sqlite.open(DATABASE_NAME);
		try {
			const stored = await db.getVersion();
			if (stored === 0) {
				await db.batch([
					...this._createDb(DATABASE_VERSION),
					setVersion(DATABASE_VERSION),
				]);
			} else if (stored >= 1 && stored < DATABASE_VERSION) {
				await this._onUpgrade(db, stored, DATABASE_VERSION);
			} else if (stored !== DATABASE_VERSION) {
				await db.batch([setVersion(DATABASE_VERSION)]);
			}
			return db;
		} catch (e) {
			await db.close().catch(() => {});
			throw e;
		}
	}

	/** The nine CREATE statements in their order. */
	_createDb(_version: number): SqlStatement[] {
		return CREATE_ORDER.map((table) => ({ sql: CREATE_TABLE[table] }));
	}

	/** Adds the tables a file of an older version lacks; existing tables stay as they are. */
	async _onUpgrade(
		db: SqlDatabase,
		oldVersion: number,
		newVersion: number,
	): Promise<void> {
		try {
			log(`开始升级数据库从版本 ${oldVersion} 到 ${newVersion}...`);
			const existing = (
				await db.query("SELECT name FROM sqlite_master WHERE type='table'")
			).map((row) => String(row.name));
			log(`现有表: [${existing.join(", ")}]`);
			const statements: SqlStatement[] = [];
			for (const table of UPGRADE_ORDER) {
				if (existing.includes(table)) continue;
				log(`创建 ${table} 表...`);
				statements.push({ sql: CREATE_TABLE[table] });
			}
			await db.batch([...statements, setVersion(newVersion)]);
			log(`数据库升级完成，从版本 ${oldVersion} 到 ${newVersion}`);
		} catch (e) {
			log(`数据库升级错误: ${e}`, 1000);
			throw e;
		}
	}

	// Remembered account

	/** Remembers the account; the password goes to the protected storage, never into the file. */
	async saveAccount(username: string, password: string): Promise<void> {
		const db = await this.database;
		await platform().secure.set(ACCOUNT_PASSWORD_KEY, password);
		await db.execute(
			"INSERT OR REPLACE INTO accounts (id, username, password, create_time) VALUES (?, ?, ?, ?)",
			[1, username, "", Date.now()],
		);
	}

	/** {user name: password} of the remembered account, or null. */
	async getAccount(): Promise<Record<string, string> | null> {
		try {
			const db = await this.database;
			const rows = await db.query("SELECT * FROM accounts");
			if (rows.length === 0) return null;
			const row = rows[0];
			let password = await platform().secure.get(ACCOUNT_PASSWORD_KEY);
			const legacy = typeof row.password === "string" ? row.password : "";
			if (password === null && legacy !== "") {
				// An older version kept the password in the file: move it to the protected storage.
				await platform().secure.set(ACCOUNT_PASSWORD_KEY, legacy);
				await db.execute("UPDATE accounts SET password = '' WHERE id = ?", [
					row.id ?? 1,
				]);
				password = legacy;
			}
			return { [String(row.username)]: password ?? "" };
		} catch (e) {
			log(`查询账户信息失败: ${e}`, 1000);
			return null;
		}
	}

	async delAccount(): Promise<void> {
		try {
			const db = await this.database;
			await db.execute("DELETE FROM accounts");
			await platform().secure.remove(ACCOUNT_PASSWORD_KEY);
		} catch (e) {
			log(`delAccount: ${e}`, 1000);
		}
	}

	// Frequent devices

	/** "adddevice" followed by the user's frequent devices of the residence in display order. */
	async getFavoriteDeviceIds(
		userId: string,
		residenceId: string,
	): Promise<string[]> {
		const db = await this.database;
		const rows = await db.query(
			"SELECT device_iot_id FROM favorite_devices WHERE user_id = ? AND residence_id = ? ORDER BY sort_order ASC",
			[userId, residenceId],
		);
		log(`获取到常用设备，用户ID: ${userId}, 家庭ID: ${residenceId}`);
		return [ADD_DEVICE_ID, ...rows.map((row) => String(row.device_iot_id))];
	}

	/** Adds the device at the end of the list (a device already in it moves to the end). */
	async addToFavorites(
		userId: string,
		deviceIotId: string,
		residenceId: string,
	): Promise<void> {
		const db = await this.database;
		// One statement, so two adds at once cannot take the same place.
		await db.execute(
			`INSERT OR REPLACE INTO favorite_devices (user_id, device_iot_id, residence_id, sort_order, create_time)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM favorite_devices WHERE user_id = ? AND residence_id = ?), ?)`,
			[userId, deviceIotId, residenceId, userId, residenceId, Date.now()],
		);
	}

	/** Forgets one frequent device of the user in the residence (a device removed from its room). */
	async removeFavoriteDevice(
		userId: string,
		deviceIotId: string,
		residenceId: string,
	): Promise<void> {
		const db = await this.database;
		await db.execute(
			"DELETE FROM favorite_devices WHERE user_id = ? AND device_iot_id = ? AND residence_id = ?",
			[userId, deviceIotId, residenceId],
		);
	}

	async deleteFavoriteDevicesByResidence(
		userId: string,
		residenceId: string,
	): Promise<void> {
		const db = await this.database;
		await db.execute(
			"DELETE FROM favorite_devices WHERE user_id = ? AND residence_id = ?",
			[userId, residenceId],
		);
	}

	/**
	 * Makes `deviceIotIds` the user's frequent devices of the residence, in that order, in
	 * one transaction: no half-written list after a failure, and two rewrites never mix.
	 */
	async replaceFavoriteDevices(
		userId: string,
		residenceId: string,
		deviceIotIds: string[],
	): Promise<void> {
		const db = await this.database;
		const now = Date.now();
		await db.batch([
			{
				sql: "DELETE FROM favorite_devices WHERE user_id = ? AND residence_id = ?",
				params: [userId, residenceId],
			},
			...deviceIotIds.map((id, i) => ({
				sql: "INSERT OR REPLACE INTO favorite_devices (user_id, device_iot_id, residence_id, sort_order, create_time) VALUES (?, ?, ?, ?, ?)",
				params: [userId, id, residenceId, i + 1, now],
			})),
		]);
	}

	/** Sets sort_order to each id's position (the add cell skipped), for the user's rows in every residence. */
	async updateFavoriteOrder(
		userId: string,
		deviceIotIds: string[],
	): Promise<void> {
		const db = await this.database;
		const statements: SqlStatement[] = [];
		deviceIotIds.forEach((id, i) => {
			if (id === ADD_DEVICE_ID) return;
			statements.push({
				sql: "UPDATE favorite_devices SET sort_order = ? WHERE user_id = ? AND device_iot_id = ?",
				params: [i, userId, id],
			});
		});
		if (statements.length > 0) await db.batch(statements);
	}

	// Room device order

	async saveRoomDeviceOrder(
		userId: string,
		residenceId: string,
		roomId: string,
		order: string[],
	): Promise<void> {
		const db = await this.database;
		await db.execute(
			"INSERT OR REPLACE INTO room_device_orders (user_id, residence_id, room_id, device_order) VALUES (?, ?, ?, ?)",
			[userId, residenceId, roomId, JSON.stringify(order)],
		);
	}

	async getRoomDeviceOrder(
		userId: string,
		residenceId: string,
		roomId: string,
	): Promise<string[] | null> {
		const db = await this.database;
		const rows = await db.query(
			"SELECT * FROM room_device_orders WHERE user_id = ? AND residence_id = ? AND room_id = ?",
			[userId, residenceId, roomId],
		);
		if (rows.length === 0) return null;
		const order = decodeJson(rows[0].device_order, "device_order");
		if (!Array.isArray(order))
			throw new TypeError("device_order is not a list");
		return order.map((id) => {
			if (typeof id !== "string")
				throw new TypeError(
					`device_order holds ${JSON.stringify(id)}, not a text`,
				);
			return id;
		});
	}

	// The Bluetooth light kit's records and address list: onboarding/bls_device_table.ts

	// Device cache (read only)

	async getDeviceProperty(
		deviceIotId: string,
		propertyName: string,
	): Promise<Record<string, unknown> | null> {
		const db = await this.database;
		const rows = await db.query(
			"SELECT * FROM device_properties WHERE device_iot_id = ? AND property_name = ?",
			[deviceIotId, propertyName],
		);
		if (rows.length === 0) return null;
		const value = decodeJson(rows[0].property_value, "property_value");
		if (value === null || typeof value !== "object" || Array.isArray(value))
			throw new TypeError("property_value is not a map");
		return value as Record<string, unknown>;
	}
}

/** The process-wide helper through which pages reach the database. */
export const databaseHelper = DatabaseHelper.instance;
