// Protected storage: secrets in a file of their own, readable by the owner only.
import { promises as fs } from "node:fs";
import path from "node:path";
import { argString, badArgument } from "../errors";
import { keepDamagedFile, SerialQueue, writeFileAtomic } from "./atomic_file";

/** Secrets are short: a session token, a remembered password. */
export const MAX_SECRETS_BYTES = 1024 * 1024;

export function createSecureService(dataDir: string) {
	const dir = path.join(dataDir, "protected");
	const file = path.join(dir, "secrets.json");
	const queue = new SerialQueue();
	// A map, not an object: keys such as "__proto__" or "valueOf" are keys like any other.
	// `damaged`: the file is there but not a store of ours.
	const read = async (): Promise<{
		all: Map<string, string>;
		damaged: boolean;
	}> => {
		let textRead: string;
		try {
			textRead = await fs.readFile(file, "utf8");
		} catch {
			return { all: new Map(), damaged: false };
		}
		let parsed: unknown;
		try {
			parsed = JSON.parse(textRead);
		} catch {
			return { all: new Map(), damaged: true };
		}
		if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
			return { all: new Map(), damaged: true };
		return {
			all: new Map(
				Object.entries(parsed as Record<string, unknown>).filter(
					(e): e is [string, string] => typeof e[1] === "string",
				),
			),
			damaged: false,
		};
	};
	const update = (change: (all: Map<string, string>) => void) =>
		queue.run(async () => {
			const { all, damaged } = await read();
			if (damaged) keepDamagedFile(file);
			change(all);
			const snapshot = JSON.stringify(Object.fromEntries(all));
			if (Buffer.byteLength(snapshot) > MAX_SECRETS_BYTES)
				throw badArgument(
					`protected storage would grow past ${MAX_SECRETS_BYTES} bytes`,
				);
			await fs.mkdir(dir, { recursive: true, mode: 0o700 });
			await fs.chmod(dir, 0o700);
			await writeFileAtomic(file, snapshot, 0o600);
		});
	return {
		get: async (key: unknown) => {
			const k = argString(key, "key");
			return (await read()).all.get(k) ?? null;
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
