// The HTTP log's day files: "http_logs/http_log_YYYY-MM-DD.json" in the documents
// directory, each one compact JSON document {"date","version","created","logs":[...]}.
//
// Appending keeps its cost flat as the day grows: the byte offset of the "]" that closes
// "logs" is remembered per file, and an append writes the new entry and the closing
// text at that offset in one write. A file is read whole only the first time this
// process touches it (or after something else changed its size). A whole-file write
// goes through a temporary file and a rename, and a day file cut short by a kill in the
// middle of an append is rebuilt from its complete entries the next time it is read.
import { platform } from '../../platform';
import { debugPrint } from '../dev_tools/debug_print';
import { HttpLogConfig } from './http_log_config';
import type { HttpLogEntry } from './http_log_entry';
import { LocalDateTime, formatLogDate } from './local_date_time';
import { type LogFileLayout, layoutDocument, recoverTruncatedDocument, utf8Length } from './log_file_layout';
import { StorageStats } from './storage_stats';

const LOG_DIRECTORY = 'http_logs';
const DAY_FILE_NAME = /^http_log_\d+-\d{2}-\d{2}\.json$/;

/** Console lines of the HTTP log. */
function print(line: string): void {
  debugPrint(line);
}

interface AppendState {
  bracket: number;
  tail: string;
  count: number;
  size: number;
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
  appendStates: Map<string, AppendState>;
  requestCounts: Map<string, CachedCount>;
}
const knownByPlatform = new WeakMap<object, KnownFiles>();

function known(): KnownFiles {
  const key = platform();
  let files = knownByPlatform.get(key);
  if (!files) knownByPlatform.set(key, (files = { appendStates: new Map(), requestCounts: new Map() }));
  return files;
}

type Inspection =
  | { kind: 'missing' }
  | { kind: 'ready'; state: AppendState }
  | { kind: 'unreadable'; error: unknown };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function stateOf(layout: LogFileLayout): AppendState {
  return { bracket: layout.bracket, tail: layout.tail, count: layout.count, size: utf8Length(layout.text) };
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class HttpLogFileManager {
  _getLogDirectory(): string {
    return LOG_DIRECTORY;
  }

  _getLogFileName(date: LocalDateTime | Date): string {
    return `http_log_${formatLogDate(date)}.json`;
  }

  _createNewLogFileStructure(date: LocalDateTime | Date): Record<string, unknown> {
    return { date: formatLogDate(date), version: '1.0', created: LocalDateTime.now().toIsoString(), logs: [] };
  }

  /** The local midnight that a day file's name stands for, or null when the name has no date. */
  _parseDateFromFileName(name: string): LocalDateTime | null {
    const parts = name.split('.json').join('').split('http_log_').join('').split('-');
    if (parts.length !== 3) return null;
    try {
      const [year, month, day] = parts.map((p) => {
        if (!/^[+-]?\d+$/.test(p)) throw new Error(`"${p}" is not an integer`);
        return Number.parseInt(p, 10);
      });
      return LocalDateTime.localMidnight(year, month, day);
    } catch (e) {
      print(`解析文件名日期失败: ${name}, ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** Runs the action while holding the lock of this path; writers of one path never overlap. */
  async _withFileLock<T>(path: string, action: () => Promise<T>): Promise<T> {
    for (let held = fileLocks.get(path); held; held = fileLocks.get(path)) await held;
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
      if (!(await HttpLogConfig.shouldLogRequest(entry.statusCode, entry.error))) return false;
      const path = `${this._getLogDirectory()}/${this._getLogFileName(entry.timestamp)}`;
      return await this._withFileLock(path, async () => {
        await this._append(path, entry);
        if (await HttpLogConfig.isAutoCleanupEnabled()) this._performCleanupAsync();
        return true;
      });
    } catch (e) {
      print(`写入HTTP日志失败: ${e}`);
      return false;
    }
  }

  private async _append(path: string, entry: HttpLogEntry): Promise<void> {
    const docs = platform().documents;
    const entryText = JSON.stringify(entry.toJson());
    const remembered = known().appendStates.get(path);
    const onDisk = await docs.stat(path);
    let state: AppendState;
    if (remembered && onDisk && !onDisk.isDirectory && onDisk.size === remembered.size) {
      state = remembered;
    } else {
      known().appendStates.delete(path);
      const found = await this._inspect(path);
      if (found.kind === 'ready') {
        state = found.state;
      } else {
        if (found.kind === 'unreadable') print(`读取现有日志文件失败，创建新文件: ${found.error}`);
        state = await this._writeWhole(path, this._createNewLogFileStructure(entry.timestamp));
      }
    }
    const separator = state.count > 0 ? ',' : '';
    const text = `${separator}${entryText}]${state.tail}`;
    // Drop the remembered offset first: if this write fails half-way, the next writer re-reads.
    known().appendStates.delete(path);
    await docs.writeTextAt(path, state.bracket, text);
    const next: AppendState = {
      bracket: state.bracket + utf8Length(separator + entryText),
      tail: state.tail,
      count: state.count + 1,
      size: state.bracket + utf8Length(text),
    };
    known().appendStates.set(path, next);
    known().requestCounts.set(fileNameOf(path), { size: next.size, modifiedMs: null, requests: next.count });
  }

  /**
   * Reads a day file to learn where its next entry goes. A file cut short by an
   * interrupted append is rebuilt from its complete entries; a file in any other
   * non-canonical form is rewritten compactly with its keys in their order. A file
   * whose "logs" is missing or not a list is left alone and the error raised.
   */
  private async _inspect(path: string): Promise<Inspection> {
    const docs = platform().documents;
    const onDisk = await docs.stat(path);
    if (!onDisk) return { kind: 'missing' };
    let text: string;
    let doc: unknown;
    try {
      text = await docs.readText(path);
    } catch (e) {
      return { kind: 'unreadable', error: e };
    }
    try {
      doc = JSON.parse(text);
    } catch (e) {
      const recovered = recoverTruncatedDocument(text);
      if (!recovered) return { kind: 'unreadable', error: e };
      print(`日志文件不完整，已保留完整的记录: ${fileNameOf(path)}`);
      return { kind: 'ready', state: await this._writeWhole(path, recovered) };
    }
    if (!isObject(doc)) return { kind: 'unreadable', error: new Error('FormatException: the log file is not a JSON object') };
    const layout = layoutDocument(doc);
    if (layout.text !== text) return { kind: 'ready', state: await this._writeWhole(path, doc) };
    return { kind: 'ready', state: stateOf(layout) };
  }

  /** Writes a whole document through a temporary file, so the old one stays until the new one is complete. */
  private async _writeWhole(path: string, doc: Record<string, unknown>): Promise<AppendState> {
    const docs = platform().documents;
    const layout = layoutDocument(doc);
    await docs.makeDirectory(this._getLogDirectory());
    const temp = `${path}.tmp`;
    await docs.writeText(temp, layout.text);
    await docs.rename(temp, path);
    return stateOf(layout);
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
    const schedule = typeof setImmediate === 'function' ? setImmediate : (f: () => void) => setTimeout(f, 0);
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
      const size = (await platform().documents.stat(path))?.size ?? 0;
      await platform().documents.delete(path);
      known().appendStates.delete(path);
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
        if (item.isDirectory || !item.name.endsWith('.json')) continue;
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
      // Only files named like day files; anything else in the directory is not ours to delete.
      const files = (await this._listDirectory())
        .filter((item) => !item.isDirectory && DAY_FILE_NAME.test(item.name))
        .map((item) => item.name)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      for (const name of files) {
        if (total <= limit) break;
        total -= await this._deleteDayFile(`${this._getLogDirectory()}/${name}`);
        print(`删除超大小日志文件: ${name}`);
      }
    } catch (e) {
      print(`清理超大小存储失败: ${e}`);
    }
  }

  /** The remembered entry count of a file, when the file is as it was when counted. */
  private _cachedCount(name: string, stat: { size: number; modifiedMs: number }): number | null {
    const cached = known().requestCounts.get(name);
    if (!cached || cached.size !== stat.size || (cached.modifiedMs !== null && cached.modifiedMs !== stat.modifiedMs)) return null;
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
        if (item.isDirectory || !item.name.endsWith('.json')) continue;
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
        try {
          // Counted under the file's lock: a writer may be appending right now, and its
          // append would either change the count or be read half-written.
          totalRequests += await this._withFileLock(path, async () => {
            const now = await docs.stat(path);
            if (!now) return 0;
            const again = this._cachedCount(item.name, now);
            if (again !== null) return again;
            const doc = JSON.parse(await docs.readText(path)) as unknown;
            const logs = isObject(doc) ? doc.logs : undefined;
            if (!Array.isArray(logs)) throw new Error('"logs" is not a list');
            known().requestCounts.set(item.name, { size: now.size, modifiedMs: now.modifiedMs, requests: logs.length });
            return logs.length;
          });
        } catch (e) {
          print(`统计文件请求数失败: ${item.name}, ${e}`);
        }
      }
      return new StorageStats(totalFiles, totalSize, oldest, newest, totalRequests);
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
        const remembered = known().appendStates.get(path);
        if (!remembered || remembered.size !== onDisk.size) {
          known().appendStates.delete(path);
          try {
            const found = await this._inspect(path);
            if (found.kind === 'ready') known().appendStates.set(path, found.state);
          } catch {
            // A file that cannot be mended is handed out as it stands.
          }
        }
        return path;
      });
    } catch (e) {
      print(`导出日志文件失败: ${e}`);
      return null;
    }
  }
}
