// One device of the Bluetooth light kit as the bridge page keeps it in the local table
// "blsDevices". A plain value; the meaning of the fields belongs to the kit.

type Kind = "text" | "int";

/** Map keys (= table columns) in order, with their kinds. */
export const BLS_DEVICE_COLUMNS: ReadonlyArray<readonly [string, Kind]> = [
	["did", "text"],
	["wifiDid", "text"],
	["addr", "int"],
	["name", "text"],
	["key", "text"],
	["type", "int"],
	["high", "int"],
	["cnt", "int"],
	["groupId", "int"],
	["create_time", "int"],
	["version", "text"],
	["mac", "text"],
	["token", "text"],
	["extendInfo", "text"],
];

/**
 * Only did and createTime must be given. The other fields may be left out, undefined or null, and
 * all three end as null in the record.
 */
export interface BlsDeviceInit {
	did: string;
	createTime: number;
	wifiDid?: string | null;
	addr?: number | null;
	name?: string | null;
	key?: string | null;
	type?: number | null;
	high?: number | null;
	cnt?: number | null;
	groupId?: number | null;
	version?: string | null;
	mac?: string | null;
	token?: string | null;
	extendInfo?: string | null;
}

export type BlsDeviceMap = Record<string, string | number | null>;

/**
 * Fetches one column and checks it without converting: for an "int" column 5 passes, while "5",
 * 5.5 and NaN throw a TypeError naming the column.
 */
function read(
	map: Record<string, unknown>,
	key: string,
	kind: Kind,
	required: boolean,
): string | number | null {
	const value = map[key];
	// A missing column and a null one are treated alike; only the error text tells them apart.
	if (value === undefined || value === null) {
		if (required)
			throw new TypeError(
				`BlsDeviceModel: "${key}" is required, got ${value === null ? "null" : "nothing"}`,
			);
		return null;
	}
	// The ternary picks the test that means "wrong type" for the kind. Number.isInteger also turns
	// away NaN and the infinities, which typeof alone would let through.
	if (
		kind === "text"
			? typeof value !== "string"
			: typeof value !== "number" || !Number.isInteger(value)
	) {
		throw new TypeError(
			`BlsDeviceModel: "${key}" must be ${kind === "text" ? "a text" : "a whole number"}, got ${JSON.stringify(value)}`,
		);
	}
	return value as string | number;
}

/**
 * An immutable record: a change means building a new one. Rows from outside should come in through
 * fromMap, because the constructor does not check types at run time.
 */
export class BlsDeviceModel {
	readonly did: string;
	readonly wifiDid: string | null;
	readonly addr: number | null;
	readonly name: string | null;
	readonly key: string | null;
	readonly type: number | null;
	readonly high: number | null;
	readonly cnt: number | null;
	readonly groupId: number | null;
	/**
	 * The one field whose name differs from its column, which is create_time; toMap and fromMap
	 * both translate it.
	 */
	readonly createTime: number;
	readonly version: string | null;
	readonly mac: string | null;
	readonly token: string | null;
	readonly extendInfo: string | null;

	constructor(init: BlsDeviceInit) {
		this.did = init.did;
		// Using ?? keeps 0 and the empty string as real values; only undefined and null become
		// null.
		this.wifiDid = init.wifiDid ?? null;
		this.addr = init.addr ?? null;
		this.name = init.name ?? null;
		this.key = init.key ?? null;
		this.type = init.type ?? null;
		this.high = init.high ?? null;
		this.cnt = init.cnt ?? null;
		this.groupId = init.groupId ?? null;
		this.createTime = init.createTime;
		this.version = init.version ?? null;
		this.mac = init.mac ?? null;
		this.token = init.token ?? null;
		this.extendInfo = init.extendInfo ?? null;
		// Must stay last, since assigning a field after the freeze would throw. The fields hold
		// plain values, so a shallow freeze covers the whole record.
		Object.freeze(this);
	}

	/** The record as a row of "blsDevices": all fourteen columns in order, absent values null. */
	toMap(): BlsDeviceMap {
		// The keys are written out by hand, so a new column has to be added here, in fromMap and
		// in BLS_DEVICE_COLUMNS alike.
		return {
			did: this.did,
			wifiDid: this.wifiDid,
			addr: this.addr,
			name: this.name,
			key: this.key,
			type: this.type,
			high: this.high,
			cnt: this.cnt,
			groupId: this.groupId,
			create_time: this.createTime,
			version: this.version,
			mac: this.mac,
			token: this.token,
			extendInfo: this.extendInfo,
		};
	}

	/** Builds a record from a row; a value of the wrong type is a TypeError. */
	static fromMap(map: Record<string, unknown>): BlsDeviceModel {
		// The null test is needed because typeof null is "object". An array gets past this check
		// but then fails on the required did.
		if (map === null || typeof map !== "object")
			throw new TypeError("BlsDeviceModel: a row must be a map");
		const v = (key: string, kind: Kind, required = false) =>
			read(map, key, kind, required);
		// Columns are read in this order and the first bad one throws, so no half-filled record
		// results. Keys not read here are ignored.
		return new BlsDeviceModel({
			did: v("did", "text", true) as string,
			wifiDid: v("wifiDid", "text") as string | null,
			addr: v("addr", "int") as number | null,
			name: v("name", "text") as string | null,
			key: v("key", "text") as string | null,
			type: v("type", "int") as number | null,
			high: v("high", "int") as number | null,
			cnt: v("cnt", "int") as number | null,
			groupId: v("groupId", "int") as number | null,
			createTime: v("create_time", "int", true) as number,
			version: v("version", "text") as string | null,
			mac: v("mac", "text") as string | null,
			token: v("token", "text") as string | null,
			extendInfo: v("extendInfo", "text") as string | null,
		});
	}
}
