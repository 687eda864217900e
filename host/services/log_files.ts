// JSON log files of the documents directory ({..., "logs": [...], ...}), appended to by
// the host: one writer per file, whichever page asks, so two pages that log at once
// never write over each other's entries.
//
// An append writes the new entry and the closing text at the remembered offset of the
// "]" that closes "logs"; a file is read whole only the first time it is touched or
// after something else changed its size. A file cut short by a kill in the middle of
// an append is rebuilt from its complete entries; a file that cannot be read or parsed
// is moved aside under the name the caller gives, never overwritten. So is anything at
// the path that is not a plain file of ours: a link (never followed), a FIFO, a folder,
// a file we may not read and write.
import { constants, promises as fs, type Stats } from "node:fs";
import nodePath from "node:path";
import { HostError, argString, badArgument } from "../errors";
import { writeFileAtomic } from "./atomic_file";
import type { DocumentsService } from "./documents";
import {
	layoutDocument,
	recoverTruncatedDocument,
	utf8Length,
	type LogFileLayout,
} from "./log_file_layout";

interface AppendState {
	bracket: number;
	tail: string;
	count: number;
	size: number;
}

type Inspection =
	| { kind: "missing" }
	| { kind: "ready"; state: AppendState; recovered: boolean }
	| { kind: "unreadable"; error: unknown };

function isObject(value: unknown): value is Record<string, unknown> {
	return value !== null && typeof value === "object" && !Array.isArray(value);
}

function stateOf(layout: LogFileLayout): AppendState {
	return {
		bracket: layout.bracket,
		tail: layout.tail,
		count: layout.count,
		size: utf8Length(layout.text),
	};
}

function message(e: unknown): string {
	return e instanceof Error ? e.message : String(e);
}

/** What stands at the path itself: a link is not followed. */
async function statOf(full: string) {
	try {
		return await fs.lstat(full);
	} catch (e) {
		if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
		throw e;
	}
}

class NotPlainFile extends Error {}

function whyNotPlain(st: Stats): string | null {
	if (st.isSymbolicLink()) return "the log file is a link";
	if (!st.isFile()) return "the log file is not a regular file";
	if (st.nlink > 1) return "the log file has other names";
	if (process.platform !== "win32" && (st.mode & 0o600) !== 0o600)
		return "the log file may not be read and written";
	return null;
}

// O_NONBLOCK: should a FIFO take the file's place between the look and the open, the open does not wait for a writer.
const OPEN_PLAIN =
	constants.O_RDWR | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/**
 * Opens a plain file of ours for reading and writing, or answers null when there is none;
 * anything else there throws NotPlainFile. It is looked at before it is opened, so a
 * FIFO is never opened, and again once open, so nothing swapped in between is used.
 */
async function openPlain(full: string): Promise<fs.FileHandle | null> {
	const before = await statOf(full);
	if (!before) return null;
	const why = whyNotPlain(before);
	if (why) throw new NotPlainFile(why);
	let handle: fs.FileHandle;
	try {
		handle = await fs.open(full, OPEN_PLAIN);
	} catch (e) {
		const code = (e as NodeJS.ErrnoException).code;
		if (code === "ENOENT") return null;
		throw new NotPlainFile(`the log file cannot be opened: ${message(e)}`);
	}
	const after = whyNotPlain(await handle.stat());
	if (after) {
		await handle.close();
		throw new NotPlainFile(after);
	}
	return handle;
}

export function createLogFilesService(documents: DocumentsService) {
	/** The file's path in the documents directory: its folder is resolved, its own name never followed. */
	const resolve = async (value: unknown, name = "path"): Promise<string> => {
		const p = argString(value, name);
		const base = nodePath.posix.basename(p);
		if (!base || base === "." || base === ".." || p.endsWith("/"))
			throw badArgument(`${name} names no file: ${p}`);
		const folder = await documents.resolve(nodePath.posix.dirname(p), name);
		const full = nodePath.join(folder, base);
		if (nodePath.dirname(full) !== folder)
			throw badArgument(`${name} names no file: ${p}`);
		return full;
	};

	const locks = new Map<string, Promise<void>>();
	const states = new Map<string, AppendState>();

	const withLock = async <T>(
		full: string,
		action: () => Promise<T>,
	): Promise<T> => {
		for (let held = locks.get(full); held; held = locks.get(full)) await held;
		let release!: () => void;
		locks.set(full, new Promise<void>((r) => (release = r)));
		try {
			return await action();
		} finally {
			locks.delete(full);
			release();
		}
	};

	const writeWhole = async (
		full: string,
		doc: Record<string, unknown>,
	): Promise<AppendState> => {
		const layout = layoutDocument(doc);
		await writeFileAtomic(full, layout.text);
		return stateOf(layout);
	};

	const inspect = async (full: string): Promise<Inspection> => {
		let text: string;
		try {
			const handle = await openPlain(full);
			if (!handle) return { kind: "missing" };
			try {
				text = await handle.readFile("utf8");
			} finally {
				await handle.close();
			}
		} catch (e) {
			return { kind: "unreadable", error: e };
		}
		let doc: unknown;
		try {
			doc = JSON.parse(text);
		} catch (e) {
			const recovered = recoverTruncatedDocument(text);
			if (!recovered) return { kind: "unreadable", error: e };
			return {
				kind: "ready",
				state: await writeWhole(full, recovered),
				recovered: true,
			};
		}
		if (!isObject(doc))
			return {
				kind: "unreadable",
				error: new Error("the log file is not a JSON object"),
			};
		// A "logs" that is no list makes the write fail and leaves the file as it is.
		const layout = layoutDocument(doc);
		if (layout.text !== text)
			return {
				kind: "ready",
				state: await writeWhole(full, doc),
				recovered: false,
			};
		return { kind: "ready", state: stateOf(layout), recovered: false };
	};

	/** Moves a damaged file to a free name beside the one asked for. */
	const moveAside = async (
		full: string,
		damagedPath: unknown,
	): Promise<string> => {
		const wanted = await resolve(damagedPath, "damagedPath");
		const base = wanted.replace(/\.json$/, "");
		let target = wanted;
		for (let n = 2; await statOf(target); n++) target = `${base}_${n}.json`;
		await fs.rename(full, target);
		states.delete(full);
		return target.slice(target.lastIndexOf("/") + 1);
	};

	/** The append state of a file, or why there is none; a damaged file is moved aside. */
	const prepare = async (full: string, damagedPath: unknown) => {
		const remembered = states.get(full);
		const onDisk = await statOf(full);
		if (
			remembered &&
			onDisk &&
			!whyNotPlain(onDisk) &&
			onDisk.size === remembered.size
		)
			return { state: remembered as AppendState | null, note: null };
		states.delete(full);
		const found = await inspect(full);
		if (found.kind === "ready")
			return {
				state: found.state,
				note: found.recovered ? { recovered: true } : null,
			};
		if (found.kind === "missing") return { state: null, note: null };
		const movedTo = await moveAside(full, damagedPath);
		return { state: null, note: { movedTo, error: message(found.error) } };
	};

	const fail = (e: unknown): never => {
		if (e instanceof HostError) throw e;
		if (e instanceof NotPlainFile) throw new HostError(e.message, "badFormat");
		throw new HostError(message(e), (e as NodeJS.ErrnoException).code ?? "io");
	};

	return {
		/**
		 * Appends one entry (JSON text) to the file; a missing file starts as `newDocument`
		 * (JSON text of an object with an empty "logs"). Answers what had to be done first.
		 */
		append: async (
			path: unknown,
			entry: unknown,
			newDocument: unknown,
			damagedPath: unknown,
		) => {
			const entryText = argString(entry, "entry");
			// Written as it stands between the entries, so anything but one object would break the file.
			let parsed: unknown;
			try {
				parsed = JSON.parse(entryText);
			} catch {
				parsed = undefined;
			}
			if (!isObject(parsed))
				throw new HostError("the entry is not one JSON object", "badArgument");
			const fresh = argString(newDocument, "newDocument");
			const full = await resolve(path);
			return withLock(full, async () => {
				try {
					let { state, note } = await prepare(full, damagedPath);
					if (!state) {
						const doc = JSON.parse(fresh) as unknown;
						if (!isObject(doc))
							throw new HostError(
								"newDocument is not a JSON object",
								"badArgument",
							);
						state = await writeWhole(full, doc);
					}
					const separator = state.count > 0 ? "," : "";
					const text = `${separator}${entryText}]${state.tail}`;
					// Forget the offset first: if this write fails half-way, the next append re-reads.
					states.delete(full);
					const handle = await openPlain(full);
					if (!handle)
						throw new HostError(
							"the log file went away during the append",
							"io",
						);
					try {
						const bytes = Buffer.from(text, "utf8");
						await handle.write(bytes, 0, bytes.length, state.bracket);
					} finally {
						await handle.close();
					}
					const next = {
						bracket: state.bracket + utf8Length(separator + entryText),
						tail: state.tail,
						count: state.count + 1,
						size: state.bracket + utf8Length(text),
					};
					states.set(full, next);
					return { count: next.count, size: next.size, ...note };
				} catch (e) {
					return fail(e);
				}
			});
		},
		/**
		 * Makes the file whole before it is handed out: a torn file is rebuilt, a damaged one
		 * moved aside. Answers whether a whole file stands at the path.
		 */
		mend: async (path: unknown, damagedPath: unknown) => {
			const full = await resolve(path);
			return withLock(full, async () => {
				try {
					if (!(await statOf(full))) return { exists: false };
					const { state, note } = await prepare(full, damagedPath);
					if (state) states.set(full, state);
					return { exists: state !== null, ...note };
				} catch (e) {
					return fail(e);
				}
			});
		},
		/** The number of entries in the file's "logs"; read between appends, never half-way through one. */
		count: async (path: unknown) => {
			const full = await resolve(path);
			return withLock(full, async () => {
				try {
					const remembered = states.get(full);
					const handle = await openPlain(full);
					if (!handle)
						throw new HostError(`no such file: ${String(path)}`, "notFound");
					let text: string;
					try {
						if (remembered && (await handle.stat()).size === remembered.size)
							return remembered.count;
						text = await handle.readFile("utf8");
					} finally {
						await handle.close();
					}
					const doc = JSON.parse(text) as unknown;
					const logs = isObject(doc) ? doc.logs : undefined;
					if (!Array.isArray(logs))
						throw new HostError('"logs" is not a list', "badFormat");
					return logs.length;
				} catch (e) {
					return fail(e);
				}
			});
		},
		/** Deletes the file between appends; answers the size it had (0 when there was none). */
		delete: async (path: unknown) => {
			const full = await resolve(path);
			return withLock(full, async () => {
				try {
					const onDisk = await statOf(full);
					states.delete(full);
					if (!onDisk) return 0;
					await fs.unlink(full);
					return onDisk.size;
				} catch (e) {
					return fail(e);
				}
			});
		},
	};
}
