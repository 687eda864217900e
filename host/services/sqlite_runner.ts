// The process that runs one open database's statements for the host (sqlite.ts). A
// statement that does not end in time is stopped by ending this process: SQLite runs
// on this process's only thread and cannot be interrupted from JavaScript. The host has
// checked every statement before it arrives here; calls come one at a time.
import Database from "better-sqlite3";
import { chmodSync } from "node:fs";
import { Worker } from "node:worker_threads";

type SqlValue = string | number | null;

export interface RunnerLimits {
	maxRows: number;
	maxBytes: number;
}

export type RunnerCall =
	| { op: "open"; file: string }
	| { op: "execute"; sql: string; params: SqlValue[] }
	| { op: "query"; sql: string; params: SqlValue[] }
	| { op: "batch"; statements: Array<{ sql: string; params: SqlValue[] }> }
	| { op: "getVersion" }
	| { op: "setVersion"; version: number };

export type RunnerAnswer =
	| { id: number; result: unknown }
	| { id: number; error: { message: string; code: string } };

class RunnerError extends Error {
	constructor(
		message: string,
		readonly code: string,
	) {
		super(message);
	}
}

function valueBytes(v: unknown): number {
	if (typeof v === "string") return v.length * 2;
	if (Buffer.isBuffer(v)) return v.byteLength;
	return 8;
}

/** The rows of a reading statement, stepped one at a time so that the caps hold before memory grows. */
function readRows(
	stmt: Database.Statement,
	p: SqlValue[],
	limits: RunnerLimits,
): Record<string, SqlValue>[] {
	const rows: Record<string, SqlValue>[] = [];
	let bytes = 0;
	for (const row of stmt.iterate(...p) as IterableIterator<
		Record<string, SqlValue>
	>) {
		for (const k in row) bytes += k.length * 2 + valueBytes(row[k]);
		rows.push(row);
		if (rows.length > limits.maxRows)
			throw new RunnerError(
				`the statement answers more than ${limits.maxRows} rows`,
				"tooLarge",
			);
		if (bytes > limits.maxBytes)
			throw new RunnerError(
				`the statement answers more than ${limits.maxBytes} bytes`,
				"tooLarge",
			);
	}
	return rows;
}

function serve(limits: RunnerLimits): void {
	let db: Database.Database | null = null;
	const open = (): Database.Database => {
		if (!db) throw new RunnerError("the database is not open", "notOpen");
		return db;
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
	const carryOut = (call: RunnerCall): unknown => {
		switch (call.op) {
			case "open": {
				db?.close();
				db = new Database(call.file);
				// SQLite makes the file by the umask; its journals take the file's mode.
				if (process.platform !== "win32") chmodSync(call.file, 0o600);
				db.pragma("journal_mode = WAL");
				return null;
			}
			case "execute":
				return run(open(), call.sql, call.params);
			case "query":
				return readRows(open().prepare(call.sql), call.params, limits);
			case "batch": {
				const d = open();
				// Committed before the answer goes out: what a batch acknowledged survives this process.
				return d.transaction(() =>
					call.statements.map((s) => run(d, s.sql, s.params)),
				)();
			}
			case "getVersion":
				return open().pragma("user_version", { simple: true });
			case "setVersion":
				open().pragma(`user_version = ${Math.trunc(call.version)}`);
				return null;
		}
	};
	process.on("message", (message: { id: number; call: RunnerCall }) => {
		let answer: RunnerAnswer;
		try {
			answer = { id: message.id, result: carryOut(message.call) ?? null };
		} catch (e) {
			const err = e as { message?: string; code?: string };
			answer = {
				id: message.id,
				error: {
					message: err.message ?? String(e),
					code: err.code ?? "SQLITE_ERROR",
				},
			};
		}
		process.send?.(answer);
	});
	// Time limits count from here: starting a process is not the statement's time.
	process.send?.({ ready: true });
	// The host closes the channel to close the database; a host that died does the same.
	process.on("disconnect", () => {
		db?.close();
		process.exit(0);
	});
}

/**
 * A host that dies while a statement runs cannot end this process, and the statement
 * holds the main thread: a thread of its own ends the process once the host is gone.
 */
function watchHost(): void {
	const worker = new Worker(
		`const host = process.ppid;
		setInterval(() => { if (process.ppid !== host) process.kill(process.pid, "SIGKILL"); }, 1000);`,
		{ eval: true },
	);
	worker.unref();
}

if (process.send) {
	const limits = JSON.parse(process.argv[2] ?? "{}") as RunnerLimits;
	watchHost();
	serve(limits);
}
