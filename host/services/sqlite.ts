// SQLite databases in the app's database directory, through better-sqlite3. One
// statement per call (better-sqlite3 refuses more), none that reaches other files.
// Every statement is checked here; each open database then runs in a process of its
// own (sqlite_runner.ts), ended when a call outlasts its time limit, so that no
// statement holds the host, and opened again by the next call.
import { type ChildProcess, fork } from "node:child_process";
import { promises as fs } from "node:fs";
import { createRequire } from "node:module";
import { refusePagePragmas } from "./sql_pragma";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { makePrivateDir } from "./atomic_file";
import type { RunnerAnswer, RunnerCall } from "./sqlite_runner";
import type { HostSession } from "../session";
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
	return refuseTransactionControl(
		refusePagePragmas(refuseFileStatements(argString(value, name))),
	);
}

/** The most rows, and about the most bytes of values, one statement may answer; a query without end stops there. */
const MAX_ROWS = 100_000;
const MAX_ROW_BYTES = 64 * 1024 * 1024;

/**
 * Transaction control from the link: a batch is the one way to a transaction, so that
 * every call the host answers has been committed, and ending a statement's process
 * never takes back what was acknowledged before it.
 */
function refuseTransactionControl(sql: string): string {
	const words = sqlWords(sql);
	let first = 0;
	while (["EXPLAIN", "QUERY", "PLAN"].includes(words[first])) first++;
	const lead = words[first];
	if (
		["BEGIN", "COMMIT", "END", "ROLLBACK", "SAVEPOINT", "RELEASE"].includes(
			lead,
		)
	)
		throw new HostError(
			`${lead} is not allowed: a batch runs in a transaction of its own`,
			"notAllowed",
		);
	return sql;
}

export interface SqliteLimits {
	maxRows: number;
	maxBytes: number;
	/** How long one call may run before its database's process is ended. */
	timeoutMs: number;
}

/** Databases whose processes run at once; an idle one past this closes, to open again at its next call. */
const MAX_RUNNERS = 8;
/** A process that has not started within this is ended (a machine under load starts one in well under a second). */
const RUNNER_START_MS = 30_000;
const RUNNER = path.join(
	path.dirname(fileURLToPath(import.meta.url)),
	"sqlite_runner.ts",
);
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

interface Runner {
	child: ChildProcess;
	pending: Map<number, { resolve(v: unknown): void; reject(e: Error): void }>;
	ended: Promise<void>;
}

interface OpenDatabase {
	file: string;
	runner: Runner | null;
	/** Calls of one database run one after another. */
	chain: Promise<unknown>;
	busy: boolean;
	lastUsed: number;
	closed: boolean;
}

export function createSqliteService(
	dir: string,
	limits: Partial<SqliteLimits> = {},
) {
	const caps = {
		maxRows: limits.maxRows ?? MAX_ROWS,
		maxBytes: limits.maxBytes ?? MAX_ROW_BYTES,
	};
	const timeoutMs = limits.timeoutMs ?? 30_000;
	makePrivateDir(dir);
	const open = new Map<number, OpenDatabase>();
	const running = new Set<OpenDatabase>();
	const waitingForRunner: Array<() => void> = [];
	let nextHandle = 1;
	let nextCall = 1;

	const db = (handle: unknown): OpenDatabase => {
		const d = open.get(argInt(handle, "handle"));
		if (!d) throw new HostError("the database is not open", "notOpen");
		return d;
	};

	/** Ends a database's process: closed in order when idle, killed when a statement runs. */
	const stop = (d: OpenDatabase): Promise<void> => {
		const runner = d.runner;
		if (!runner) return Promise.resolve();
		d.runner = null;
		running.delete(d);
		waitingForRunner.shift()?.();
		if (d.busy || !runner.child.connected) runner.child.kill("SIGKILL");
		else runner.child.disconnect();
		return runner.ended;
	};

	const startRunner = async (d: OpenDatabase): Promise<Runner> => {
		while (running.size >= MAX_RUNNERS) {
			let idle: OpenDatabase | null = null;
			for (const r of running)
				if (!r.busy && (!idle || r.lastUsed < idle.lastUsed)) idle = r;
			if (idle) void stop(idle);
			else await new Promise<void>((wake) => waitingForRunner.push(wake));
		}
		const child = fork(RUNNER, [JSON.stringify(caps)], {
			execArgv: ["--import", TSX],
			serialization: "advanced",
			stdio: ["ignore", "inherit", "inherit", "ipc"],
		});
		const runner: Runner = {
			child,
			pending: new Map(),
			ended: new Promise((resolve) => child.once("exit", () => resolve())),
		};
		let ready: () => void = () => {};
		const started = new Promise<void>((resolve) => (ready = resolve));
		child.on("message", (a: RunnerAnswer | { ready: true }) => {
			if ("ready" in a) return ready();
			const p = runner.pending.get(a.id);
			if (!p) return;
			runner.pending.delete(a.id);
			if ("error" in a) p.reject(new HostError(a.error.message, a.error.code));
			else p.resolve(a.result);
		});
		// A process that cannot be started fails its first call (below); later errors end it.
		child.on("error", () => {});
		child.once("exit", (code, signal) => {
			if (d.runner === runner) {
				d.runner = null;
				running.delete(d);
				waitingForRunner.shift()?.();
			}
			for (const p of runner.pending.values())
				p.reject(
					new HostError(
						`the database's process ended (${signal ?? code})`,
						"ended",
					),
				);
			runner.pending.clear();
		});
		d.runner = runner;
		running.add(d);
		const startTimer = setTimeout(() => {
			child.kill("SIGKILL");
		}, RUNNER_START_MS);
		try {
			await Promise.race([
				started,
				runner.ended.then(() => {
					throw new HostError("the database's process did not start", "ended");
				}),
				new Promise((_, reject) =>
					child.once("error", (e) =>
						reject(
							new HostError(
								`the database's process did not start: ${e.message}`,
								"ended",
							),
						),
					),
				),
			]);
		} catch (e) {
			child.kill("SIGKILL");
			if (d.runner === runner) {
				d.runner = null;
				running.delete(d);
				waitingForRunner.shift()?.();
			}
			throw e;
		} finally {
			clearTimeout(startTimer);
		}
		await send(d, runner, { op: "open", file: d.file });
		return runner;
	};

	/** One call to the database's process; past the time limit the process is ended. */
	const send = (d: OpenDatabase, runner: Runner, call: RunnerCall) =>
		new Promise<unknown>((resolve, reject) => {
			const id = nextCall++;
			const timer = setTimeout(() => {
				runner.pending.delete(id);
				reject(
					new HostError(
						`the statement timed out after ${timeoutMs} ms and was stopped`,
						"timedOut",
					),
				);
				if (d.runner === runner) void stop(d);
				else runner.child.kill("SIGKILL");
			}, timeoutMs);
			runner.pending.set(id, {
				resolve: (v) => {
					clearTimeout(timer);
					resolve(v);
				},
				reject: (e) => {
					clearTimeout(timer);
					reject(e);
				},
			});
			runner.child.send({ id, call });
		});

	/** Runs a call in the database's process, started (and the file opened) first when it has none. */
	const call = (d: OpenDatabase, c: RunnerCall | null): Promise<unknown> => {
		const work = d.chain.then(async () => {
			if (d.closed) throw new HostError("the database is not open", "notOpen");
			d.busy = true;
			try {
				const runner = d.runner ?? (await startRunner(d));
				return c ? await send(d, runner, c) : null;
			} finally {
				d.busy = false;
				d.lastUsed = Date.now();
				if (running.size >= MAX_RUNNERS) waitingForRunner.shift()?.();
			}
		});
		d.chain = work.catch(() => {});
		return work;
	};

	const close = (h: number): Promise<void> => {
		const d = open.get(h);
		open.delete(h);
		if (!d) return Promise.resolve();
		d.closed = true;
		return stop(d);
	};

	return {
		open: async (name: unknown, session?: HostSession): Promise<number> => {
			const d: OpenDatabase = {
				file: path.join(dir, checkName(name)),
				runner: null,
				chain: Promise.resolve(),
				busy: false,
				lastUsed: Date.now(),
				closed: false,
			};
			const handle = nextHandle++;
			open.set(handle, d);
			try {
				await call(d, null);
			} catch (e) {
				await close(handle);
				throw e;
			}
			// A page's databases close with its connection.
			session?.onClose(() => void close(handle));
			return handle;
		},
		execute: async (handle: unknown, sql: unknown, p: unknown) =>
			(await call(db(handle), {
				op: "execute",
				sql: sqlText(sql, "sql"),
				params: params(p),
			})) as { changes: number; lastInsertRowid: number },
		query: async (handle: unknown, sql: unknown, p: unknown) =>
			(await call(db(handle), {
				op: "query",
				sql: sqlText(sql, "sql"),
				params: params(p),
			})) as Record<string, SqlValue>[],
		batch: async (handle: unknown, statements: unknown) => {
			const list = argArray(statements, "statements").map((s, i) => {
				const o = argObject(s, `statements[${i}]`);
				return {
					sql: sqlText(o.sql, `statements[${i}].sql`),
					params: params(o.params),
				};
			});
			return (await call(db(handle), {
				op: "batch",
				statements: list,
			})) as Array<{ changes: number; lastInsertRowid: number }>;
		},
		getVersion: async (handle: unknown) =>
			(await call(db(handle), { op: "getVersion" })) as number,
		setVersion: async (handle: unknown, version: unknown) => {
			const v = argInt(version, "version");
			await call(db(handle), { op: "setVersion", version: v });
		},
		close: (handle: unknown) => close(argInt(handle, "handle")),
		deleteDatabase: async (name: unknown) => {
			const file = path.join(dir, checkName(name));
			for (const [h, d] of open) if (d.file === file) await close(h);
			for (const suffix of ["", "-wal", "-shm", "-journal"])
				await fs.rm(file + suffix, { force: true });
		},
		/** The processes of the open databases (for tests: none may outlive its database). */
		runnerPids: (): number[] =>
			[...running].flatMap((d) => d.runner?.child.pid ?? []),
		closeAll: async () => {
			await Promise.all([...open.keys()].map(close));
		},
	};
}
