// Preferences in one JSON file of the data directory, rewritten atomically on every change.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { argString, badArgument } from "../errors";
import { keepDamagedFile, SerialQueue, writeFileAtomic } from "./atomic_file";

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

/** The whole store, as written: each change rewrites the file and every start sends it to the page. */
export const MAX_PREFERENCES_BYTES = 32 * 1024 * 1024;

/** Preferences that changed, each with its new value (null once removed). */
export type PrefChanges = Array<{ key: string; value: PrefValue | null }>;

/**
 * `changed` hears every change, with what made it (`origin`, the caller's own
 * value passed through), so the host can tell every other page.
 */
export function createPrefsService<Origin>(
	dataDir: string,
	changed: (
		changes: PrefChanges,
		origin: Origin | undefined,
	) => void = () => {},
) {
	const file = path.join(dataDir, "preferences.json");
	const queue = new SerialQueue();
	// A map, not an object: keys such as "__proto__" or "valueOf" are keys like any other.
	let values = new Map<string, PrefValue>();
	if (existsSync(file)) {
		let parsed: unknown;
		try {
			parsed = JSON.parse(readFileSync(file, "utf8"));
		} catch {
			parsed = undefined;
		}
		if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
			values = new Map(Object.entries(parsed as Record<string, PrefValue>));
		else keepDamagedFile(file);
	}
	let storedBytes = Buffer.byteLength(
		JSON.stringify(Object.fromEntries(values)),
	);
	const persist = (snapshot: string) =>
		queue.run(() => writeFileAtomic(file, snapshot, 0o600));
	/**
	 * Applies a change, or leaves the store as it was when the result would be
	 * too large; tells `changed` what it changed. Nothing is awaited between the
	 * check and the change: each change is one step.
	 */
	const change = (
		apply: (next: Map<string, PrefValue>) => void,
		origin: Origin | undefined,
	) => {
		const next = new Map(values);
		apply(next);
		const snapshot = JSON.stringify(Object.fromEntries(next));
		const bytes = Buffer.byteLength(snapshot);
		// A store already past the cap (written before it) may still shrink.
		if (bytes > MAX_PREFERENCES_BYTES && bytes > storedBytes)
			throw badArgument(
				`the preferences would grow past ${MAX_PREFERENCES_BYTES} bytes`,
			);
		const changes: PrefChanges = [];
		for (const [key, value] of next)
			if (!sameValue(values.get(key), value)) changes.push({ key, value });
		for (const key of values.keys())
			if (!next.has(key)) changes.push({ key, value: null });
		values = next;
		storedBytes = bytes;
		if (changes.length > 0) changed(changes, origin);
		return persist(snapshot);
	};
	return {
		getAll: () => Object.fromEntries(values),
		set: async (key: unknown, value: unknown, origin?: Origin) => {
			const k = argString(key, "key");
			const v = checkValue(value);
			await change((next) => next.set(k, v), origin);
		},
		remove: async (key: unknown, origin?: Origin) => {
			const k = argString(key, "key");
			await change((next) => next.delete(k), origin);
		},
		clear: async (origin?: Origin) => {
			await change((next) => next.clear(), origin);
		},
		/** Removes `keys` only while `key` holds `expected`; true when it did. */
		removeIfHolds: async (
			key: unknown,
			expected: unknown,
			keys: unknown,
			origin?: Origin,
		): Promise<boolean> => {
			const k = argString(key, "key");
			const want = checkValue(expected);
			if (!Array.isArray(keys)) throw badArgument("keys is a list of keys");
			const gone = keys.map((x, i) => argString(x, `keys[${i}]`));
			if (!sameValue(values.get(k), want)) return false;
			await change((next) => {
				for (const g of gone) next.delete(g);
			}, origin);
			return true;
		},
	};
}

function sameValue(a: PrefValue | undefined, b: PrefValue): boolean {
	if (Array.isArray(a) && Array.isArray(b))
		return a.length === b.length && a.every((x, i) => x === b[i]);
	return a === b;
}
