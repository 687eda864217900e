// Readers for the rule-engine document and its parsed models. The document is a
// tree of plain maps and lists; a value of the wrong kind throws a TypeError.
import { typeError, type JsonMap } from "../devices/json_read";

export type { JsonMap };

export function isMap(value: unknown): value is JsonMap {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Unix seconds from the phone's clock. */
export function nowSeconds(): number {
	return Math.trunc(Date.now() / 1000);
}

/** A text or null/absent (undefined); anything else throws. */
export function textOrNull(map: JsonMap, key: string): string | null {
	const v = map[key];
	if (v === undefined || v === null) return null;
	if (typeof v !== "string") throw typeError(v, "String?", key);
	return v;
}

/** An integer or null/absent; anything else throws. */
export function intOrNull(map: JsonMap, key: string): number | null {
	const v = map[key];
	if (v === undefined || v === null) return null;
	if (typeof v !== "number" || !Number.isInteger(v))
		throw typeError(v, "int?", key);
	return v;
}

/** An integer taken as is, a text parsed (null when it is no integer); another kind throws. */
export function intOrNumericText(value: unknown, key: string): number | null {
	if (typeof value === "number" && Number.isInteger(value)) return value;
	if (typeof value === "string") return parseIntText(value);
	throw typeError(value, "int", key);
}

const INT_TEXT = /^[+-]?\d+$/;

/** An integer parsed from a text, null when it reads as none. */
function parseIntText(text: string): number | null {
	return INT_TEXT.test(text.trim()) ? Number(text.trim()) : null;
}

/** The value's text form read as an integer: 5 and "5" give 5; 5.0, 5.5 and "abc" give null. */
export function intFromTextForm(value: unknown): number | null {
	if (value === undefined || value === null) return null;
	if (typeof value === "number")
		return Number.isInteger(value) ? (Object.is(value, -0) ? 0 : value) : null;
	return parseIntText(typeof value === "string" ? value : String(value));
}

/** One weekday element, strictly: an integer, or a text that is one; else the parse fails. */
export function strictInt(value: unknown, key: string): number {
	if (typeof value === "number" && Number.isInteger(value)) return value;
	const parsed = parseIntText(
		typeof value === "string" ? value : String(value),
	);
	if (parsed === null)
		throw new FormatException(
			`Invalid radix-10 number (at character 1)\n${String(value)}`,
			key,
		);
	return parsed;
}

class FormatException extends Error {
	constructor(
		message: string,
		readonly key?: string,
	) {
		super(message);
		this.name = "FormatException";
	}
}

export function listOrThrow(value: unknown, key: string): unknown[] {
	if (!Array.isArray(value)) throw typeError(value, "List<dynamic>", key);
	return value;
}

export function mapOrThrow(value: unknown, key: string): JsonMap {
	if (!isMap(value)) throw typeError(value, "Map<String, dynamic>", key);
	return value;
}

/** A deep copy through JSON, as the document is stored and sent. */
export function deepCopy<T>(value: T): T {
	return JSON.parse(JSON.stringify(value)) as T;
}

/** Equal as JSON values: lists element by element, maps key by key in any order. */
export function sameValue(a: unknown, b: unknown): boolean {
	if (a === b) return true;
	if (Array.isArray(a) || Array.isArray(b))
		return (
			Array.isArray(a) &&
			Array.isArray(b) &&
			a.length === b.length &&
			a.every((x, i) => sameValue(x, b[i]))
		);
	if (!isMap(a) || !isMap(b)) return false;
	// An absent key and an undefined one read the same, as JSON writes neither.
	const keys = (m: JsonMap) => Object.keys(m).filter((k) => m[k] !== undefined);
	const ak = keys(a);
	return (
		ak.length === keys(b).length &&
		ak.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
	);
}
