// The HTTP log's day files: "http_logs/http_log_YYYY-MM-DD.json" in the documents
// directory, each one compact JSON document {"date","version","created","logs":[...]}.
//
// The host does the appending (platform().logFiles): it is the one writer of each file,
// whichever page records, and it keeps the cost of an append flat as the day grows. A day
// file that cannot be read or parsed is moved aside as
// "http_log_<date>_damaged_<time>.json" and a new day file started; the clean-ups treat
// such a file as belonging to its date, and the size clean-up deletes it first.
import { platform } from "../../platform";
import { debugPrint } from "../dev_tools/debug_print";
import { HttpLogConfig } from "./http_log_config";
import type { HttpLogEntry } from "./http_log_entry";
import { LocalDateTime, formatLogDate } from "./local_date_time";
import { StorageStats } from "./storage_stats";

const LOG_DIRECTORY = "http_logs";
const DAY_FILE_NAME = /^http_log_\d+-\d{2}-\d{2}\.json$/;
const DAMAGED_FILE_NAME =
	/^http_log_(\d+)-(\d{2})-(\d{2})_damaged_[^/]*\.json$/;

/** Console lines of the HTTP log. */
function print(line: string): void {
	debugPrint(line);
}

interface CachedCount {
	size: number;
	modifiedMs: number | null;
	requests: number;
}

// Shared by every file manager, so any number of them behave as one. What is known
// about the files belongs to the platform whose documents directory holds them.
const fileLocks = new Map<string, Promise<void>>();
let cleanupRunning = false;
let cleanupAgain = false;
/** Settles when the scheduled clean-up runs have finished. */
let cleanupDone: Promise<void> = Promise.resolve();

interface KnownFiles {
	requestCounts: Map<string, CachedCount>;
}
const knownByPlatform = new WeakMap<object, KnownFiles>();

function known(): KnownFiles {
	const key = platform();
	let files = knownByPlatform.get(key);
	if (!files) knownByPlatform.set(key, (files = { requestCounts: new Map() }));
	return files;
}

function fileNameOf(path: string): string {
	return path.slice(path.lastIndexOf("/") + 1);
}

function digits(n: number, width: number): string {
	return String(n).padStart(width, "0");
}

/** Where a damaged day file goes: its own date, and the local time it was moved aside. */
function damagedFileName(dayFileName: string, at: Date = new Date()): string {
	const time =
		`${digits(at.getFullYear(), 4)}${digits(at.getMonth() + 1, 2)}${digits(at.getDate(), 2)}` +
		`${digits(at.getHours(), 2)}${digits(at.getMinutes(), 2)}${digits(at.getSeconds(), 2)}${digits(at.getMilliseconds(), 3)}`;
	return `${dayFileName.replace(/\.json$/, "")}_damaged_${time}.json`;
}

export class HttpLogFileManager {
	_getLogDirectory(): string {
		return LOG_DIRECTORY;
	}

	_getLogFileName(date: LocalDateTime | Date): string {
		return `http_log_${formatLogDate(date)}.json`;
	}

	_createNewLogFileStructure(
		date: LocalDateTime | Date,
	): Record<string, unknown> {
		return {
			date: formatLogDate(date),
			version: "1.0",
			created: LocalDateTime.now().toIsoString(),
			logs: [],
		};
	}

	/** The local midnight that a day file's name stands for, or null when the name has no date. */
	_parseDateFromFileName(name: string): LocalDateTime | null {
		const damaged = DAMAGED_FILE_NAME.exec(name);
		if (damaged)
			return LocalDateTime.localMidnight(
				Number(damaged[1]),
				Number(damaged[2]),
				Number(damaged[3]),
			);
		const parts = name
			.split(".json")
			.join("")
			.split("http_log_")
			.join("")
			.split("-");
		if (parts.length !== 3) return null;
		try {
			const [year, month, day] = parts.map((p) => {
				if (!/^[+-]?\d+$/.test(p)) throw new Error(`"${p}" is not an integer`);
				return Number.parseInt(p, 10);
			});
			return LocalDateTime.localMidnight(year, month, day);
		} catch (e) {
			print(
				`解析文件名日期失败: ${name}, ${e instanceof Error ? e.message : String(e)}`,
			);
			return null;
		}
	}

	/** Runs the action while holding the lock of this path; writers of one path never overlap. */
	async _withFileLock<T>(path: string, action: () => Promise<T>): Promise<T> {
		for (let held = fileLocks.get(path); held; held = fileLocks.get(path))
			await held;
		let release!: () => void;
		fileLocks.set(path, new Promise<void>((resolve) => (release = resolve)));
		try {
			return await action();
		} finally {
			fileLocks.delete(path);
			release();
		}
	}

	/** Appends one entry to its day file; false when disabled, filtered out or failed. */
	async writeLog(entry: HttpLogEntry): Promise<boolean> {
		try {
			if (!(await HttpLogConfig.isEnabled())) return false;
			if (
				!(await HttpLogConfig.shouldLogRequest(entry.statusCode, entry.error))
			)
				return false;
			const path = `${this._getLogDirectory()}/${this._getLogFileName(entry.timestamp)}`;
			return await this._withFileLock(path, async () => {
				await this._append(path, entry);
				if (await HttpLogConfig.isAutoCleanupEnabled())
					this._performCleanupAsync();
				return true;
			});
		} catch (e) {
			print(`写入HTTP日志失败: ${e}`);
			return false;
		}
	}

	private async _append(path: string, entry: HttpLogEntry): Promise<void> {
		const logFiles = platform().logFiles;
		const fresh = JSON.stringify(
			this._createNewLogFileStructure(entry.timestamp),
		);
		const damaged = `${this._getLogDirectory()}/${damagedFileName(fileNameOf(path))}`;
		const done = await logFiles.append(
			path,
			JSON.stringify(entry.toJson()),
			fresh,
			damaged,
		);
		if (done.movedTo)
			print(
				`读取现有日志文件失败，创建新文件: ${done.error} (原文件已另存为 ${done.movedTo})`,
			);
		if (done.recovered)
			print(`日志文件不完整，已保留完整的记录: ${fileNameOf(path)}`);
		known().requestCounts.set(fileNameOf(path), {
			size: done.size,
			modifiedMs: null,
			requests: done.count,
		});
	}

	/** Resolves once no scheduled clean-up is running (for tests and shutdown). */
	static whenCleanupIdle(): Promise<void> {
		return cleanupDone;
	}

	/** Schedules one clean-up by age and then by size; runs that pile up while one is going collapse into one more. */
	_performCleanupAsync(): void {
		if (cleanupRunning) {
			cleanupAgain = true;
			return;
		}
		cleanupRunning = true;
		let finished!: () => void;
		cleanupDone = new Promise((resolve) => (finished = resolve));
		const run = async () => {
			do {
				cleanupAgain = false;
				try {
					await this.cleanExpiredFiles();
					await this._cleanupOversizedStorage();
				} catch (e) {
					print(`清理任务执行失败: ${e}`);
				}
			} while (cleanupAgain);
			cleanupRunning = false;
			finished();
		};
		const schedule =
			typeof setImmediate === "function"
				? setImmediate
				: (f: () => void) => setTimeout(f, 0);
		schedule(() => void run());
	}

	/** The directory's entries; the directory is made when it is missing. */
	private async _listDirectory() {
		const docs = platform().documents;
		const dir = this._getLogDirectory();
		if (!(await docs.stat(dir))) await docs.makeDirectory(dir);
		return docs.list(dir);
	}

	/**
	 * Deletes a file under its lock, so that no append is between learning where to write
	 * and writing (it would otherwise recreate the file with a hole before its entry).
	 * Returns the size deleted.
	 */
	private _deleteDayFile(path: string): Promise<number> {
		return this._withFileLock(path, async () => {
			const size = await platform().logFiles.delete(path);
			known().requestCounts.delete(fileNameOf(path));
			return size;
		});
	}

	/** Deletes the day files older than the retention period. */
	async cleanExpiredFiles(): Promise<void> {
		try {
			const days = await HttpLogConfig.getRetentionDays();
			const cutoff = Date.now() - days * 24 * 3600 * 1000;
			for (const item of await this._listDirectory()) {
				if (item.isDirectory || !item.name.endsWith(".json")) continue;
				const date = this._parseDateFromFileName(item.name);
				if (date !== null && date.epochMs < cutoff) {
					await this._deleteDayFile(`${this._getLogDirectory()}/${item.name}`);
					print(`删除过期日志文件: ${item.name}`);
				}
			}
		} catch (e) {
			print(`清理过期文件失败: ${e}`);
		}
	}

	/** Deletes the oldest day files while the directory is larger than the limit. */
	async _cleanupOversizedStorage(): Promise<void> {
		try {
			const limit = await HttpLogConfig.getMaxStorageSize();
			let total = (await this.getStorageStats()).totalSize;
			if (total <= limit) return;
			// Only day files and damaged day files (those first); anything else in the directory
			// is not ours to delete.
			const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
			const names = (await this._listDirectory())
				.filter((item) => !item.isDirectory)
				.map((item) => item.name);
			const files = [
				...names.filter((n) => DAMAGED_FILE_NAME.test(n)).sort(byName),
				...names.filter((n) => DAY_FILE_NAME.test(n)).sort(byName),
			];
			for (const name of files) {
				if (total <= limit) break;
				total -= await this._deleteDayFile(
					`${this._getLogDirectory()}/${name}`,
				);
				print(`删除超大小日志文件: ${name}`);
			}
		} catch (e) {
			print(`清理超大小存储失败: ${e}`);
		}
	}

	/** The remembered entry count of a file, when the file is as it was when counted. */
	private _cachedCount(
		name: string,
		stat: { size: number; modifiedMs: number },
	): number | null {
		const cached = known().requestCounts.get(name);
		if (
			!cached ||
			cached.size !== stat.size ||
			(cached.modifiedMs !== null && cached.modifiedMs !== stat.modifiedMs)
		)
			return null;
		cached.modifiedMs = stat.modifiedMs;
		return cached.requests;
	}

	/** Files, size, date range and entry count of the directory; request counts are re-read only for files that changed. */
	async getStorageStats(): Promise<StorageStats> {
		try {
			const docs = platform().documents;
			let totalFiles = 0;
			let totalSize = 0;
			let totalRequests = 0;
			let oldest: LocalDateTime | null = null;
			let newest: LocalDateTime | null = null;
			for (const item of await this._listDirectory()) {
				if (item.isDirectory || !item.name.endsWith(".json")) continue;
				const path = `${this._getLogDirectory()}/${item.name}`;
				const stat = await docs.stat(path);
				if (!stat || stat.isDirectory) continue;
				totalFiles++;
				totalSize += stat.size;
				const date = this._parseDateFromFileName(item.name);
				if (date === null) continue;
				if (oldest === null || oldest.epochMs > date.epochMs) oldest = date;
				if (newest === null || newest.epochMs < date.epochMs) newest = date;
				const counted = this._cachedCount(item.name, stat);
				if (counted !== null) {
					totalRequests += counted;
					continue;
				}
				// A damaged file is what could not be parsed: it counts in files and size only.
				if (DAMAGED_FILE_NAME.test(item.name)) continue;
				try {
					// Counted under the file's lock: a writer of this page may be appending right now.
					totalRequests += await this._withFileLock(path, async () => {
						const requests = await docs
							.stat(path)
							.then((now) => (now ? this._cachedCount(item.name, now) : 0));
						if (requests !== null) return requests;
						const counted = await platform().logFiles.count(path);
						known().requestCounts.set(item.name, {
							size: stat.size,
							modifiedMs: stat.modifiedMs,
							requests: counted,
						});
						return counted;
					});
				} catch (e) {
					print(`统计文件请求数失败: ${item.name}, ${e}`);
				}
			}
			return new StorageStats(
				totalFiles,
				totalSize,
				oldest,
				newest,
				totalRequests,
			);
		} catch (e) {
			print(`获取存储统计失败: ${e}`);
			return StorageStats.empty();
		}
	}

	/**
	 * The path (in the documents directory) of the day file of that local date, or null
	 * when there is none. A file cut short by an interrupted append is mended first, so
	 * what is handed out is always a whole document.
	 */
	async exportLogs(date: LocalDateTime | Date): Promise<string | null> {
		try {
			const path = `${this._getLogDirectory()}/${this._getLogFileName(date)}`;
			return await this._withFileLock(path, async () => {
				const onDisk = await platform().documents.stat(path);
				if (!onDisk || onDisk.isDirectory) return null;
				// A torn file is mended and a damaged one moved aside: only a whole day file goes out.
				const mended = await platform().logFiles.mend(
					path,
					`${this._getLogDirectory()}/${damagedFileName(fileNameOf(path))}`,
				);
				if (mended.movedTo)
					print(
						`读取现有日志文件失败: ${mended.error} (原文件已另存为 ${mended.movedTo})`,
					);
				known().requestCounts.delete(fileNameOf(path));
				return mended.exists ? path : null;
			});
		} catch (e) {
			print(`导出日志文件失败: ${e}`);
			return null;
		}
	}
}
