// The base of every model a decoder can build: the caller hands an (often empty)
// instance as the decode type and the decoder calls its `fromJson`.

export type JsonMap = Record<string, unknown>;

/** What a decoder needs of a model; change-notifying models implement it as they cannot extend the class. */
export interface NetModel {
	fromJson(json: JsonMap): unknown;
}

export abstract class BaseNetModel implements NetModel {
	abstract fromJson(json: JsonMap): unknown;
}

export function isBaseNetModel(value: unknown): value is NetModel {
	if (value instanceof BaseNetModel) return true;
	if (typeof value !== "object" || value === null || Array.isArray(value))
		return false;
	// A plain map handed in as the decode type means "give me the value unchanged".
	if (Object.getPrototypeOf(value) === Object.prototype) return false;
	return typeof (value as { fromJson?: unknown }).fromJson === "function";
}

/** The type name of a decode type, for `Result`'s text form. */
export function decodeTypeName(decodeType: unknown): string {
	if (isBaseNetModel(decodeType))
		return (decodeType as object).constructor?.name || "dynamic";
	return "dynamic";
}
