// Protected storage: secrets in a file of their own, readable by the owner only.
import { promises as fs } from "node:fs";
import path from "node:path";
import { argString } from "../errors";
import { SerialQueue, writeFileAtomic } from "./atomic_file";

export function createSecureService(dataDir: string) {
	const dir = path.join(dataDir, "protected");
	const file = path.join(dir, "secrets.json");
	const queue = new SerialQueue();
	// A map, not an object: keys such as "__proto__" or "valueOf" are keys like any other.
	const read = async (): Promise<Map<string, string>> => {
		try {
			const parsed = JSON.parse(await fs.readFile(file, "utf8")) as unknown;
			if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
				return new Map();
			return new Map(
				Object.entries(parsed as Record<string, unknown>).filter(
					(e): e is [string, string] => typeof e[1] === "string",
				),
			);
		} catch {
			return new Map();
		}
	};
	const update = (change: (all: Map<string, string>) => void) =>
		queue.run(async () => {
			const all = await read();
			change(all);
			await fs.mkdir(dir, { recursive: true, mode: 0o700 });
			await fs.chmod(dir, 0o700);
			await writeFileAtomic(
				file,
				JSON.stringify(Object.fromEntries(all)),
				0o600,
			);
		});
	return {
		get: async (key: unknown) => {
			const k = argString(key, "key");
			return (await read()).get(k) ?? null;
		},
		set: async (key: unknown, value: unknown) => {
			const k = argString(key, "key");
			const v = argString(value, "value");
			await update((all) => {
				all.set(k, v);
			});
		},
		remove: async (key: unknown) => {
			const k = argString(key, "key");
			await update((all) => {
				all.delete(k);
			});
		},
	};
}
