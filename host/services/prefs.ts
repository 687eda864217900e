// Preferences in one JSON file of the data directory, rewritten atomically on every change.
import { readFileSync } from "node:fs";
import path from "node:path";
import { argString, badArgument } from "../errors";
import { SerialQueue, writeFileAtomic } from "./atomic_file";

type PrefValue = string | boolean | number | string[];

function checkValue(value: unknown): PrefValue {
	if (typeof value === "string" || typeof value === "boolean") return value;
	if (typeof value === "number" && Number.isFinite(value)) return value;
	if (Array.isArray(value) && value.every((v) => typeof v === "string"))
		return value as string[];
	throw badArgument(
		"a preference is a string, boolean, number or list of strings",
	);
}

export function createPrefsService(dataDir: string) {
	const file = path.join(dataDir, "preferences.json");
	const queue = new SerialQueue();
	// A map, not an object: keys such as "__proto__" or "valueOf" are keys like any other.
	let values = new Map<string, PrefValue>();
	try {
		const parsed = JSON.parse(readFileSync(file, "utf8")) as unknown;
		if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
			values = new Map(Object.entries(parsed as Record<string, PrefValue>));
	} catch {
		values = new Map();
	}
	const persist = () => {
		const snapshot = JSON.stringify(Object.fromEntries(values));
		return queue.run(() => writeFileAtomic(file, snapshot, 0o600));
	};
	return {
		getAll: () => Object.fromEntries(values),
		set: async (key: unknown, value: unknown) => {
			values.set(argString(key, "key"), checkValue(value));
			await persist();
		},
		remove: async (key: unknown) => {
			values.delete(argString(key, "key"));
			await persist();
		},
		clear: async () => {
			values = new Map();
			await persist();
		},
	};
}
