// The app's documents directory. Every path is relative to it; a path that leaves it
// (parent segments, an absolute path, a symbolic link that points outside or nowhere)
// is refused, and no file grows beyond a size cap.
import { promises as fs } from "node:fs";
import path from "node:path";
import { HostError, argInt, argObject, argString } from "../errors";

function outside(p: string): HostError {
	return new HostError(
		`path outside the documents directory: ${p}`,
		"pathOutside",
	);
}

/** Far above any file the app keeps (its whole HTTP log is 1 GiB by default). */
export const MAX_FILE_BYTES = 1024 * 1024 * 1024;

function tooLarge(p: string): HostError {
	return new HostError(
		`the file would exceed ${MAX_FILE_BYTES} bytes: ${p}`,
		"tooLarge",
	);
}

function checkSize(value: unknown, name: string): number {
	const n = argInt(value, name);
	if (n < 0) throw new HostError(`${name} must not be negative`, "badArgument");
	if (n > MAX_FILE_BYTES)
		throw new HostError(
			`${name} is beyond the size cap of ${MAX_FILE_BYTES} bytes`,
			"tooLarge",
		);
	return n;
}

async function sizeOf(full: string): Promise<number> {
	return (await fs.stat(full).catch(() => null))?.size ?? 0;
}

/**
 * The real path of `target`, through its nearest existing ancestor. A link that
 * points nowhere gives no real path: writing through it would create its target,
 * wherever that is, so it is refused (null).
 */
async function realpathOfNearest(target: string): Promise<string | null> {
	let probe = target;
	const rest: string[] = [];
	for (;;) {
		try {
			return path.join(await fs.realpath(probe), ...rest);
		} catch {
			const entry = await fs.lstat(probe).catch(() => null);
			if (entry) {
				// There after all: just made by another write, or a link. A link still unresolved points nowhere.
				const real = await fs.realpath(probe).catch(() => null);
				if (real !== null) return path.join(real, ...rest);
				if (entry.isSymbolicLink()) return null;
			}
			const parent = path.dirname(probe);
			if (parent === probe) return target;
			rest.unshift(path.basename(probe));
			probe = parent;
		}
	}
}

function fsError(e: unknown, p: string): HostError {
	const err = e as NodeJS.ErrnoException;
	if (err.code === "ENOENT")
		return new HostError(`no such file: ${p}`, "notFound");
	if (err.code === "EISDIR")
		return new HostError(`is a directory: ${p}`, "isDirectory");
	if (err.code === "ENOTDIR")
		return new HostError(`not a directory: ${p}`, "notDirectory");
	if (err.code === "ENOTEMPTY")
		return new HostError(`directory not empty: ${p}`, "notEmpty");
	return new HostError(err.message ?? String(e), err.code ?? "io");
}

/** The app's files are its user's alone (they hold the day's HTTP log). */
const FILE_MODE = 0o600;

export function createDocumentsService(root: string) {
	// Made on first use, so a host that never touches its files creates nothing.
	let made: Promise<string> | null = null;
	const ready = (): Promise<string> =>
		(made ??= fs
			.mkdir(root, { recursive: true, mode: 0o700 })
			// One made before (or by hand) is the user's alone as well.
			.then(() =>
				process.platform === "win32" ? undefined : fs.chmod(root, 0o700),
			)
			.then(() => fs.realpath(root)));

	/** Resolves a relative path inside the root, following links, or throws. */
	const resolve = async (value: unknown, name = "path"): Promise<string> => {
		const p = argString(value, name);
		if (p.includes("\0") || path.isAbsolute(p) || /^[a-zA-Z]:/.test(p))
			throw outside(p);
		const base = await ready();
		const joined = path.resolve(base, p);
		if (joined !== base && !joined.startsWith(base + path.sep))
			throw outside(p);
		const real = await realpathOfNearest(joined);
		if (real === null)
			throw new HostError(`a link that points nowhere: ${p}`, "pathOutside");
		if (real !== base && !real.startsWith(base + path.sep)) throw outside(p);
		return joined;
	};
	const guard = async <T>(
		p: unknown,
		work: (full: string) => Promise<T>,
	): Promise<T> => {
		const full = await resolve(p);
		try {
			return await work(full);
		} catch (e) {
			throw e instanceof HostError ? e : fsError(e, String(p));
		}
	};

	return {
		root: ready,
		list: (dir: unknown) =>
			guard(dir, async (full) =>
				(await fs.readdir(full, { withFileTypes: true }))
					.map((d) => ({ name: d.name, isDirectory: d.isDirectory() }))
					.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)),
			),
		stat: (p: unknown) =>
			guard(p, async (full) => {
				try {
					const s = await fs.stat(full);
					return {
						size: s.size,
						modifiedMs: s.mtimeMs,
						isDirectory: s.isDirectory(),
					};
				} catch (e) {
					if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
					throw e;
				}
			}),
		readText: (p: unknown) => guard(p, (full) => fs.readFile(full, "utf8")),
		writeText: (p: unknown, text: unknown) => {
			const t = argString(text, "text");
			if (Buffer.byteLength(t, "utf8") > MAX_FILE_BYTES)
				throw tooLarge(String(p));
			return guard(p, (full) =>
				fs.writeFile(full, t, { encoding: "utf8", mode: FILE_MODE }),
			);
		},
		appendText: (p: unknown, text: unknown) => {
			const t = argString(text, "text");
			return guard(p, async (full) => {
				if (
					(await sizeOf(full)) + Buffer.byteLength(t, "utf8") >
					MAX_FILE_BYTES
				)
					throw tooLarge(String(p));
				await fs.appendFile(full, t, { encoding: "utf8", mode: FILE_MODE });
			});
		},
		writeTextAt: (p: unknown, offset: unknown, text: unknown) => {
			const at = checkSize(offset, "offset");
			const t = argString(text, "text");
			if (at + Buffer.byteLength(t, "utf8") > MAX_FILE_BYTES)
				throw tooLarge(String(p));
			return guard(p, async (full) => {
				const handle = await fs
					.open(full, "r+")
					.catch(async (e: NodeJS.ErrnoException) => {
						if (e.code === "ENOENT") return fs.open(full, "w+", FILE_MODE);
						throw e;
					});
				try {
					await handle.write(
						Buffer.from(t, "utf8"),
						0,
						Buffer.byteLength(t, "utf8"),
						at,
					);
				} finally {
					await handle.close();
				}
			});
		},
		truncate: (p: unknown, size: unknown) => {
			const n = checkSize(size, "size");
			return guard(p, (full) => fs.truncate(full, n));
		},
		rename: async (from: unknown, to: unknown) => {
			const target = await resolve(to, "to");
			return guard(from, (full) => fs.rename(full, target));
		},
		delete: (p: unknown, options: unknown) => {
			const recursive =
				options === undefined || options === null
					? false
					: argObject(options, "options").recursive === true;
			return guard(p, async (full) => {
				if (full === (await ready()))
					throw new HostError(
						"the documents directory itself cannot be deleted",
						"badArgument",
					);
				const s = await fs.lstat(full);
				if (s.isDirectory()) await fs.rm(full, { recursive, force: false });
				else await fs.unlink(full);
			});
		},
		makeDirectory: (p: unknown) =>
			guard(
				p,
				async (full) =>
					void (await fs.mkdir(full, { recursive: true, mode: 0o700 })),
			),
		/** For services of the host that read app files (mail attachments). */
		resolve,
	};
}

export type DocumentsService = ReturnType<typeof createDocumentsService>;
