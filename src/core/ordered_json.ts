// JSON text with the keys in the order given, integer-like keys included
// (a plain object would move "0", "1" to the front).

export type OrderedEntries = Array<[string, unknown]>;

/** A JSON object whose keys keep the order they were added in. */
export class OrderedJson {
	readonly entries: OrderedEntries = [];
	constructor(entries: OrderedEntries = []) {
		this.entries.push(...entries);
	}
	set(key: string, value: unknown): this {
		const at = this.entries.findIndex(([k]) => k === key);
		if (at >= 0) this.entries[at] = [key, value];
		else this.entries.push([key, value]);
		return this;
	}
}

function write(value: unknown, indent: string, depth: number): string {
	const pad = indent ? "\n" + indent.repeat(depth + 1) : "";
	const end = indent ? "\n" + indent.repeat(depth) : "";
	const sep = indent ? ": " : ":";
	if (value instanceof OrderedJson) {
		const items = value.entries
			.filter(([, v]) => v !== undefined)
			.map(
				([k, v]) => pad + JSON.stringify(k) + sep + write(v, indent, depth + 1),
			);
		return items.length ? `{${items.join(",")}${end}}` : "{}";
	}
	if (Array.isArray(value)) {
		const items = value.map(
			(v) => pad + write(v === undefined ? null : v, indent, depth + 1),
		);
		return items.length ? `[${items.join(",")}${end}]` : "[]";
	}
	if (
		value &&
		typeof value === "object" &&
		typeof (value as { toJSON?: unknown }).toJSON !== "function"
	) {
		return write(new OrderedJson(Object.entries(value)), indent, depth);
	}
	return JSON.stringify(value) ?? "null";
}

/** Like JSON.stringify, but `OrderedJson` values keep their key order. */
export function stringifyOrdered(value: unknown, indent = ""): string {
	return write(value, indent, 0);
}
