// Whole-file writes that never leave a half-written file: temp file, fsync, rename.
import {
	chmodSync,
	existsSync,
	promises as fs,
	mkdirSync,
	renameSync,
} from "node:fs";
import path from "node:path";

let counter = 0;

/**
 * A folder only the host's user may enter. mkdir's mode only counts for a folder it
 * makes (and goes through the umask), so an existing one is set as well.
 */
export function makePrivateDir(dir: string): void {
	mkdirSync(dir, { recursive: true, mode: 0o700 });
	if (process.platform !== "win32") chmodSync(dir, 0o700);
}

/**
 * Keeps a store file that cannot be read under a free name beside it
 * (`<name>_damaged_<time>.json`, `_2` and on when taken): never overwritten,
 * its contents may still be wanted. Says so on the host's console.
 */
export function keepDamagedFile(file: string): string {
	const stamp = new Date().toISOString().replace(/[-:.TZ]/g, "");
	const base = `${file.replace(/\.json$/, "")}_damaged_${stamp}`;
	let target = `${base}.json`;
	for (let n = 2; existsSync(target); n++) target = `${base}_${n}.json`;
	renameSync(file, target);
	console.error(
		`${path.basename(file)} could not be read; kept as ${path.basename(target)}`,
	);
	return target;
}

/** Files the host writes are its user's alone (the day's logs, the app's data). */
export async function writeFileAtomic(
	file: string,
	data: string,
	mode = 0o600,
): Promise<void> {
	await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
	const temp = `${file}.${process.pid}.${counter++}.tmp`;
	const handle = await fs.open(temp, "w", mode);
	try {
		await handle.writeFile(data, "utf8");
		await handle.sync();
	} finally {
		await handle.close();
	}
	await fs.rename(temp, file);
}

/** Runs tasks one after another, so writes of one file never interleave. */
export class SerialQueue {
	private tail: Promise<unknown> = Promise.resolve();
	run<T>(task: () => Promise<T>): Promise<T> {
		const next = this.tail.then(task, task);
		this.tail = next.catch(() => undefined);
		return next;
	}
}
