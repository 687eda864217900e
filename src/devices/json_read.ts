// Small typed readers for decoded JSON. A value of the wrong type throws a
// TypeError, which the request layer turns into a failure (message, -1).

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
	if (value === null) return "Null";
	if (Array.isArray(value)) return "List";
	if (typeof value === "number")
		return Number.isInteger(value) ? "int" : "double";
	if (typeof value === "string") return "String";
	if (typeof value === "boolean") return "bool";
	return typeof value === "object" ? "Map" : typeof value;
}

export function typeError(
	value: unknown,
	wanted: string,
	key?: string,
): TypeError {
	const where = key === undefined ? "" : ` (key "${key}")`;
	return new TypeError(
		`type '${describe(value)}' is not a subtype of type '${wanted}'${where}`,
	);
}

/** A text member; absent or null gives the fallback. */
export function readText(map: JsonMap, key: string, fallback = ""): string {
	const v = map[key];
	if (v === undefined || v === null) return fallback;
	if (typeof v !== "string") throw typeError(v, "String", key);
	return v;
}

/** A text member that must be there. */
export function readRequiredText(map: JsonMap, key: string): string {
	const v = map[key];
	if (typeof v !== "string") throw typeError(v, "String", key);
	return v;
}

/** A text member that may be absent (undefined); another type throws. */
export function readOptionalText(
	map: JsonMap,
	key: string,
): string | undefined {
	const v = map[key];
	if (v === undefined || v === null) return undefined;
	if (typeof v !== "string") throw typeError(v, "String?", key);
	return v;
}

/** An integer member that may be absent (undefined); another type throws. */
export function readOptionalInt(map: JsonMap, key: string): number | undefined {
	const v = map[key];
	if (v === undefined || v === null) return undefined;
	if (typeof v !== "number" || !Number.isInteger(v))
		throw typeError(v, "int?", key);
	return v;
}

export function readBool(
	map: JsonMap,
	key: string,
	fallback: boolean,
): boolean {
	const v = map[key];
	if (v === undefined || v === null) return fallback;
	if (typeof v !== "boolean") throw typeError(v, "bool", key);
	return v;
}

export function asMap(value: unknown, key?: string): JsonMap {
	if (!isJsonMap(value)) throw typeError(value, "Map<String, dynamic>", key);
	return value;
}

export function asList(value: unknown, key?: string): unknown[] {
	if (!Array.isArray(value)) throw typeError(value, "List<dynamic>", key);
	return value;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** Reads a text as a real number the way the app always has; undefined when it is none. */
export function tryParseDouble(text: string): number | undefined {
	const t = text.trim();
	if (t === "NaN") return NaN;
	if (t === "Infinity" || t === "+Infinity") return Infinity;
	if (t === "-Infinity") return -Infinity;
	return NUMBER_TEXT.test(t) ? Number(t) : undefined;
}

/** Reads a text as a whole number; undefined when it is none. */
export function tryParseInt(text: string): number | undefined {
	const t = text.trim();
	return INTEGER_TEXT.test(t) ? Number(t) : undefined;
}

/** Text form of a decoded JSON value (a map or list prints as JSON). */
export function valueText(value: unknown): string {
	if (value === undefined || value === null) return "null";
	if (typeof value === "string") return value;
	if (typeof value === "object") return JSON.stringify(value);
	return String(value);
}

/** An error as the console shows it ("Exception: …" for the app's own errors). */
export function errorText(error: unknown): string {
	return error instanceof Error
		? `${error.name === "Error" ? "Exception" : error.name}: ${error.message}`
		: String(error);
}
