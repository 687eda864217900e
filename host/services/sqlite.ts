// SQLite databases in the app's database directory, through better-sqlite3. One
// statement per call (better-sqlite3 refuses more), none that reaches other files.
import Database from "better-sqlite3";
import { chmodSync, promises as fs } from "node:fs";
import { makePrivateDir } from "./atomic_file";
import { refusePagePragmas } from "./sql_pragma";
import path from "node:path";
import {
	HostError,
	argArray,
	argInt,
	argObject,
	argString,
	badArgument,
} from "../errors";

type SqlValue = string | number | null;

function checkName(value: unknown): string {
	const name = argString(value, "name");
	if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith("."))
		throw badArgument("a database name is a plain file name");
	return name;
}

function params(value: unknown): SqlValue[] {
	if (value === undefined || value === null) return [];
	return argArray(value, "params").map((v) => {
		if (v === null || typeof v === "string" || typeof v === "number") return v;
		if (typeof v === "boolean") return v ? 1 : 0;
		throw badArgument("a parameter is a string, number, boolean or null");
	});
}

const isWordChar = (c: number) =>
	(c >= 48 && c <= 57) ||
	(c >= 65 && c <= 90) ||
	(c >= 97 && c <= 122) ||
	c === 95 ||
	c === 36 ||
	c >= 0x80;

/** The bare words of a statement in upper case, as SQLite's tokenizer reads them: comments and quoted text left out. */
function sqlWords(sql: string): string[] {
	const words: string[] = [];
	let i = 0;
	const skipTo = (end: string, from: number) => {
		const e = sql.indexOf(end, from);
		return e < 0 ? sql.length : e + end.length;
	};
	while (i < sql.length) {
		const c = sql[i];
		if (c === "-" && sql[i + 1] === "-") i = skipTo("\n", i + 2);
		else if (c === "/" && sql[i + 1] === "*") i = skipTo("*/", i + 2);
		else if (c === "[") i = skipTo("]", i + 1);
		else if (c === "'" || c === '"' || c === "`") {
			// A doubled quote stands for itself inside the text.
			let j = i + 1;
			for (;;) {
				j = skipTo(c, j);
				if (j < sql.length && sql[j] === c) j++;
				else break;
			}
			i = j;
		} else if (isWordChar(sql.charCodeAt(i))) {
			let j = i;
			while (j < sql.length && isWordChar(sql.charCodeAt(j))) j++;
			words.push(sql.slice(i, j).toUpperCase());
			i = j;
		} else i++;
	}
	return words;
}

/**
 * Statements that reach files other than the app's own database: ATTACH and DETACH,
 * VACUUM INTO, the folder of temporary files and extension loading (off in SQLite
 * as well). The app uses none.
 */
function refuseFileStatements(sql: string): string {
	const words = sqlWords(sql);
	let first = 0;
	while (["EXPLAIN", "QUERY", "PLAN"].includes(words[first])) first++;
	const lead = words[first];
	const storeFolder =
		lead === "PRAGMA"
			? words.find(
					(w) => w === "TEMP_STORE_DIRECTORY" || w === "DATA_STORE_DIRECTORY",
				)
			: undefined;
	const refused =
		lead === "ATTACH" || lead === "DETACH"
			? lead
			: lead === "VACUUM" && words.includes("INTO")
				? "VACUUM INTO"
				: storeFolder
					? `PRAGMA ${storeFolder.toLowerCase()}`
					: words.includes("LOAD_EXTENSION")
						? "extension loading"
						: null;
	if (refused) throw new HostError(`${refused} is not allowed`, "notAllowed");
	return sql;
}

function sqlText(value: unknown, name: string): string {
	return refusePagePragmas(refuseFileStatements(argString(value, name)));
}

function sqlError(e: unknown): HostError {
	const err = e as { message?: string; code?: string };
	return new HostError(err.message ?? String(e), err.code ?? "SQLITE_ERROR");
}

/** The most rows, and about the most bytes of values, one statement may answer; a query without end stops there. */
const MAX_ROWS = 100_000;
const MAX_ROW_BYTES = 64 * 1024 * 1024;

function valueBytes(v: unknown): number {
	if (typeof v === "string") return v.length * 2;
	if (Buffer.isBuffer(v)) return v.byteLength;
	return 8;
}

/** The rows of a reading statement, stepped one at a time so that the caps hold before memory grows. */
function readRows(
	stmt: Database.Statement,
	p: SqlValue[],
	limits: SqliteLimits,
): Record<string, SqlValue>[] {
	const rows: Record<string, SqlValue>[] = [];
	let bytes = 0;
	for (const row of stmt.iterate(...p) as IterableIterator<
		Record<string, SqlValue>
	>) {
		for (const k in row) bytes += k.length * 2 + valueBytes(row[k]);
		rows.push(row);
		if (rows.length > limits.maxRows)
			throw new HostError(
				`the statement answers more than ${limits.maxRows} rows`,
				"tooLarge",
			);
		if (bytes > limits.maxBytes)
			throw new HostError(
				`the statement answers more than ${limits.maxBytes} bytes`,
				"tooLarge",
			);
	}
	return rows;
}

export interface SqliteLimits {
	maxRows: number;
	maxBytes: number;
}

export function createSqliteService(
	dir: string,
	limits: SqliteLimits = { maxRows: MAX_ROWS, maxBytes: MAX_ROW_BYTES },
) {
	makePrivateDir(dir);
	const open = new Map<number, Database.Database>();
	let nextHandle = 1;

	const db = (handle: unknown): Database.Database => {
		const d = open.get(argInt(handle, "handle"));
		if (!d) throw new HostError("the database is not open", "notOpen");
		return d;
	};
	const run = (d: Database.Database, sql: string, p: SqlValue[]) => {
		const stmt = d.prepare(sql);
		if (stmt.reader) {
			readRows(stmt, p, limits);
			return { changes: 0, lastInsertRowid: 0 };
		}
		const r = stmt.run(...p);
		return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
	};
	const guard = <T>(work: () => T): T => {
		try {
			return work();
		} catch (e) {
			throw e instanceof HostError ? e : sqlError(e);
		}
	};

	return {
		open: (name: unknown) =>
			guard(() => {
				const file = path.join(dir, checkName(name));
				const d = new Database(file);
				// SQLite makes the file by the umask; its journals take the file's mode.
				if (process.platform !== "win32") chmodSync(file, 0o600);
				d.pragma("journal_mode = WAL");
				const handle = nextHandle++;
				open.set(handle, d);
				return handle;
			}),
		execute: (handle: unknown, sql: unknown, p: unknown) =>
			guard(() => run(db(handle), sqlText(sql, "sql"), params(p))),
		query: (handle: unknown, sql: unknown, p: unknown) =>
			guard(() =>
				readRows(db(handle).prepare(sqlText(sql, "sql")), params(p), limits),
			),
		batch: (handle: unknown, statements: unknown) => {
			const list = argArray(statements, "statements").map((s, i) => {
				const o = argObject(s, `statements[${i}]`);
				return {
					sql: sqlText(o.sql, `statements[${i}].sql`),
					params: params(o.params),
				};
			});
			const d = db(handle);
			return guard(() =>
				d.transaction(() => list.map((s) => run(d, s.sql, s.params)))(),
			);
		},
		getVersion: (handle: unknown) =>
			guard(
				() => db(handle).pragma("user_version", { simple: true }) as number,
			),
		setVersion: (handle: unknown, version: unknown) => {
			const v = argInt(version, "version");
			return guard(() => void db(handle).pragma(`user_version = ${v}`));
		},
		close: (handle: unknown) => {
			const h = argInt(handle, "handle");
			open.get(h)?.close();
			open.delete(h);
		},
		deleteDatabase: async (name: unknown) => {
			const file = path.join(dir, checkName(name));
			for (const [h, d] of open) {
				if (d.name === file) {
					d.close();
					open.delete(h);
				}
			}
			for (const suffix of ["", "-wal", "-shm", "-journal"])
				await fs.rm(file + suffix, { force: true });
		},
		closeAll: () => {
			for (const d of open.values()) d.close();
			open.clear();
		},
	};
}
