// Type checks of decoded JSON. A mismatch is a TypeError, which the request
// functions turn into a failure with its text and -1.
import type { JsonMap } from "./base_net_model";

export function isJsonMap(value: unknown): value is JsonMap {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

function jsonTypeName(value: unknown): string {
	if (value === null || value === undefined) return "Null";
	if (Array.isArray(value)) return "List<dynamic>";
	if (typeof value === "number")
		return Number.isInteger(value) ? "int" : "double";
	if (typeof value === "string") return "String";
	if (typeof value === "boolean") return "bool";
	return "Map<String, dynamic>";
}

export function typeError(
	value: unknown,
	wanted: string,
	key?: string,
): TypeError {
	const where = key === undefined ? "" : ` of "${key}"`;
	return new TypeError(
		`type '${jsonTypeName(value)}' is not a subtype of type '${wanted}'${where}`,
	);
}

export function asJsonMap(value: unknown, key?: string): JsonMap {
	if (!isJsonMap(value)) throw typeError(value, "Map<String, dynamic>", key);
	return value;
}
