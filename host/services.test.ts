/*
 * Tests the host's services with real files, sockets, processes and databases instead of mocks.
 * Most tests go through a platform joined to the services within this process, so they also cover
 * the page side; others build a single service directly to give it small limits or a damaged file.
 * Several platforms on the same services stand for several open pages. State is often read back by
 * a second platform, a second service or straight from disk, to tell what was stored from what is
 * merely held in memory.
 */
import dgram from "node:dgram";
import {
	chmodSync,
	existsSync,
	promises as fs,
	statSync,
	symlinkSync,
	mkdirSync,
	lstatSync,
	readFileSync,
	readdirSync,
	writeFileSync,
	mkdtempSync,
	rmSync,
} from "node:fs";
import os from "node:os";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { SMTPServer } from "smtp-server";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	HttpTransportError,
	PlatformError,
	type Platform,
} from "../src/platform/platform";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../src/test_support/test_platform";
import { createPlatform } from "../src/platform/link";
import { createInProcessLink } from "./in_process";
import { execFileSync } from "node:child_process";
import { createDocumentsService, MAX_FILE_BYTES } from "./services/documents";
import { createLogFilesService } from "./services/log_files";
import { createHttpService } from "./services/http";
import { udpBindAddress } from "./services/udp";
import { createPrefsService, MAX_PREFERENCES_BYTES } from "./services/prefs";
import { createSecureService, MAX_SECRETS_BYTES } from "./services/secure";
import { processAlive } from "./host_test_kit";

/**
 * Made anew for each test, so files and preferences do not carry over from one test to the next.
 */
let t: TestPlatform;
let p: Platform;

beforeEach(async () => {
	t = await makeTestPlatform();
	p = t.platform;
});
afterEach(() => t.cleanup());

/**
 * Port 0 takes whatever port is free. The promise settles once the server listens, so a request to
 * the returned port cannot come too early.
 */
function listen(server: http.Server): Promise<number> {
	return new Promise((resolve) =>
		server.listen(0, "127.0.0.1", () =>
			resolve((server.address() as AddressInfo).port),
		),
	);
}

describe("preferences", () => {
	it("reads synchronously, writes through and survives a new start", async () => {
		await p.prefs.setString("userToken", "abc");
		await p.prefs.setBool("is_splash_load", true);
		await p.prefs.setInt("count", 3);
		await p.prefs.setStringList("list", ["a", "b"]);
		await p.prefs.setString("gone", "x");
		await p.prefs.remove("gone");
		expect(p.prefs.getString("userToken")).toBe("abc");
		// The key exists but holds text, and a getter of another type answers null instead of
		// converting or throwing.
		expect(p.prefs.getInt("userToken")).toBeNull();
		// The refusal happens before anything is stored: `count` keeps the 3 written above.
		await expect(p.prefs.setInt("count", 1.5)).rejects.toThrow(
			"not an integer",
		);

		// A new platform on the same services starts without the first page's copy, so what it
		// shows came from the host.
		const again = await createPlatform(createInProcessLink(t.services));
		expect(again.prefs.getKeys().sort()).toEqual([
			"count",
			"is_splash_load",
			"list",
			"userToken",
		]);
		expect(again.prefs.getStringList("list")).toEqual(["a", "b"]);
		await again.prefs.clear();
		// `p` still has its own copy after another page cleared the store; the reload brings the
		// two together before the check.
		await p.prefs.reload();
		expect(p.prefs.getKeys()).toEqual([]);
	});
});

describe("preferences of several pages on one host", () => {
	it("every other page's copy follows a change and is told the keys; the page that wrote is not told", async () => {
		// A second page on the same services, so changes have to travel through the host to reach
		// it.
		const other = await createPlatform(createInProcessLink(t.services));
		const told: string[][] = [];
		const toldHere: string[][] = [];
		other.prefs.onChange((keys) => told.push(keys));
		p.prefs.onChange((keys) => toldHere.push(keys));
		await p.prefs.setString("userToken", "t1");
		await p.prefs.setStringList("list", ["a"]);
		// An equal list in a new array counts as unchanged, so values are compared by content and
		// not by identity.
		await p.prefs.setStringList("list", ["a"]);
		await p.prefs.remove("absent");
		await t.link.idle();
		// Lets queued deliveries run before the lists are compared, so that an event too many
		// would be seen as well.
		await new Promise((r) => setTimeout(r, 0));
		expect(other.prefs.getString("userToken")).toBe("t1");
		expect(other.prefs.getStringList("list")).toEqual(["a"]);
		// An unchanged value or a key that was not there changes nothing to tell.
		expect(told).toEqual([["userToken"], ["list"]]);
		// The roles are swapped now: `p` is told once with both keys, while `told` stays at two
		// entries because `other` did the writing.
		await other.prefs.clear();
		await new Promise((r) => setTimeout(r, 0));
		expect(p.prefs.getKeys()).toEqual([]);
		expect(toldHere).toEqual([["userToken", "list"]]);
		expect(told).toHaveLength(2);
	});

	it("a page that heard nothing (cut off, then linked again) reads the store again and is told what differed", async () => {
		// The link is real except for its event and reconnect parts, which are replaced below so
		// the test decides what the page hears.
		const link = createInProcessLink(t.services);
		const reconnectListeners: Array<() => void> = [];
		const linkedAgain = () => {
			for (const l of reconnectListeners) l();
		};
		const deaf = await createPlatform({
			...link,
			// Accepts the subscription but delivers nothing, as if the page were cut off while
			// others write.
			onEvent: () => () => {},
			onReconnect: (listener) => {
				// Kept so that the test can announce the reconnect itself by calling
				// `linkedAgain`.
				reconnectListeners.push(listener);
				return () => {};
			},
		});
		const told: string[][] = [];
		deaf.prefs.onChange((keys) => told.push(keys));
		await p.prefs.setString("userToken", "t2");
		await p.prefs.setString("same", "x");
		linkedAgain();
		// The store is read again asynchronously after the reconnect, hence the polling. Both
		// changes come in one telling, not one for each write.
		await expect.poll(() => told).toEqual([["userToken", "same"]]);
		// Another reload finds no difference, so the listener must not be called again.
		await deaf.prefs.reload();
		expect(told).toHaveLength(1);
		expect(deaf.prefs.getString("userToken")).toBe("t2");
	});

	it("removes the keys only while the guard key still holds the expected value, and a refused removal reads the store again", async () => {
		// This page does the later sign-in; the stale copy is the one in `p`, which still holds
		// "old".
		const stale = await createPlatform(createInProcessLink(t.services));
		await p.prefs.setString("userToken", "old");
		await p.prefs.setString("userName", "alice");
		// Another page signs in meanwhile; this page's copy has not heard it yet.
		await stale.prefs.setString("userToken", "new");
		await stale.prefs.setString("userName", "bob");
		const keys = ["userToken", "userName"];
		// The guard is judged by what the store holds. It says "new" while "old" was expected, so
		// neither key goes, and the refusal brings `p` up to date for the next two checks.
		expect(await p.prefs.removeIfHolds("userToken", "old", keys)).toBe(false);
		expect(p.prefs.getString("userToken")).toBe("new");
		expect(p.prefs.getString("userName")).toBe("bob");
		// Now the expected value matches and both listed keys go together.
		expect(await p.prefs.removeIfHolds("userToken", "new", keys)).toBe(true);
		expect(p.prefs.getKeys()).toEqual([]);
		const again = await createPlatform(createInProcessLink(t.services));
		expect(again.prefs.getKeys()).toEqual([]);
	});
});

describe("the preference file", () => {
	it("one that cannot be read is kept under another name and a new store starts", async () => {
		const dir = mkdtempSync(path.join(os.tmpdir(), "prefs-"));
		try {
			// JSON cut off in the middle, as an interrupted write would leave it.
			writeFileSync(path.join(dir, "preferences.json"), '{"userToken": "ab');
			const prefs = createPrefsService(dir);
			// Damage must not stop the service from starting; it begins with an empty store.
			expect(prefs.getAll()).toEqual({});
			await prefs.set("k", "v");
			const aside = readdirSync(dir).filter((f) =>
				/^preferences_damaged_\d+\.json$/.test(f),
			);
			expect(aside).toHaveLength(1);
			// The damaged text is kept to the byte, so its content can still be recovered by hand.
			expect(readFileSync(path.join(dir, aside[0]), "utf8")).toBe(
				'{"userToken": "ab',
			);
			// A new service on the same folder can know the value only from the file.
			expect(createPrefsService(dir).getAll()).toEqual({ k: "v" });
		} finally {
			rmSync(dir, { recursive: true, force: true });
		}
	});

	it("refuses a change that would grow the store past its cap and keeps it as it was", async () => {
		const dir = mkdtempSync(path.join(os.tmpdir(), "prefs-"));
		try {
			const prefs = createPrefsService(dir);
			// One such value fits under the cap. Two hold the cap plus 2 characters even before
			// keys and quotes are counted, so the second write must fail.
			const half = "x".repeat(MAX_PREFERENCES_BYTES / 2 + 1);
			await prefs.set("a", half);
			await expect(prefs.set("b", half)).rejects.toThrow(
				`the preferences would grow past ${MAX_PREFERENCES_BYTES} bytes`,
			);
			// The refused key is missing from memory, and the next check shows that it is missing
			// from disk too.
			expect(Object.keys(prefs.getAll())).toEqual(["a"]);
			expect(Object.keys(createPrefsService(dir).getAll())).toEqual(["a"]);
			// Reaching the cap does not lock the store: a removal still goes through and is
			// written.
			await prefs.remove("a");
			expect(createPrefsService(dir).getAll()).toEqual({});
		} finally {
			rmSync(dir, { recursive: true, force: true });
		}
	});
});

describe("the protected storage file", () => {
	it("one that cannot be read is kept under another name; a change past the cap leaves the store as it was", async () => {
		const dir = mkdtempSync(path.join(os.tmpdir(), "secure-"));
		try {
			mkdirSync(path.join(dir, "protected"));
			// Valid in its beginning but unfinished, so parsing it fails.
			writeFileSync(path.join(dir, "protected", "secrets.json"), "[1,");
			const secure = createSecureService(dir);
			// Read before any write: with its file unreadable the service still answers, as an
			// empty store would.
			expect(await secure.get("k")).toBeNull();
			await secure.set("k", "v");
			const aside = readdirSync(path.join(dir, "protected")).filter((f) =>
				/^secrets_damaged_\d+\.json$/.test(f),
			);
			expect(aside).toHaveLength(1);
			expect(readFileSync(path.join(dir, "protected", aside[0]), "utf8")).toBe(
				"[1,",
			);
			// The value alone is as long as the cap, so with its key and the JSON around it the
			// file would have to pass it.
			await expect(
				secure.set("big", "x".repeat(MAX_SECRETS_BYTES)),
			).rejects.toThrow(
				`protected storage would grow past ${MAX_SECRETS_BYTES} bytes`,
			);
			// Each check builds a new service, so both the kept value and the refused one are
			// judged by the file.
			expect(await createSecureService(dir).get("k")).toBe("v");
			expect(await createSecureService(dir).get("big")).toBeNull();
		} finally {
			rmSync(dir, { recursive: true, force: true });
		}
	});
});

describe("keys named like object members", () => {
	it("are stored and read like any other key, in preferences and protected storage", async () => {
		// Each of these names exists on a plain object without being set, which makes a lookup on
		// an ordinary object go wrong.
		const keys = ["__proto__", "valueOf", "constructor", "hasOwnProperty"];
		// Nothing was stored under this name yet; a plain property read would return the inherited
		// function instead of null.
		expect(p.prefs.get("valueOf")).toBeNull();
		for (const k of keys) expect(await p.secure.get(k), k).toBeNull();
		for (const k of keys) {
			await p.prefs.setString(k, `pref ${k}`);
			await p.secure.set(k, `secret ${k}`);
		}
		// Read through another page, so the names have also survived being sent over the link and
		// stored.
		const again = await createPlatform(createInProcessLink(t.services));
		for (const k of keys) {
			expect(again.prefs.getString(k), k).toBe(`pref ${k}`);
			expect(await again.secure.get(k), k).toBe(`secret ${k}`);
		}
		// Removing this one must take away its entry and leave the other three in place.
		await again.prefs.remove("__proto__");
		await again.secure.remove("__proto__");
		await p.prefs.reload();
		expect(p.prefs.getKeys().sort()).toEqual([
			"constructor",
			"hasOwnProperty",
			"valueOf",
		]);
		expect(await p.secure.get("__proto__")).toBeNull();
	});
});

describe("protected storage", () => {
	it("keeps secrets in an owner-only file apart from the preferences", async () => {
		await p.secure.set("password:13800000000", "s3cret");
		expect(await p.secure.get("password:13800000000")).toBe("s3cret");
		const file = path.join(t.dataDir, "protected", "secrets.json");
		// Only the permission bits are compared: owner read and write for the file, and the owner
		// alone for the folder around it.
		expect(statSync(file).mode & 0o777).toBe(0o600);
		expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
		// This write makes sure preferences.json exists, so the search for the secret has a file
		// to look through.
		await p.prefs.setString("other", "x");
		expect(
			await fs.readFile(path.join(t.dataDir, "preferences.json"), "utf8"),
		).not.toContain("s3cret");
		await p.secure.remove("password:13800000000");
		expect(await p.secure.get("password:13800000000")).toBeNull();
	});
});

describe("the data directory", () => {
	// Windows does not have these owner and group permission bits, so there is nothing to compare
	// there.
	it.skipIf(process.platform === "win32")(
		"is the user's alone, also when it was there before: folders 0700, files 0600",
		async () => {
			const dataDir = path.join(t.dataDir, "host");
			mkdirSync(dataDir);
			// `chmod` sets the mode exactly, whatever the umask did to `mkdir`. The folder starts
			// out readable by others, so the service has to tighten it and not just create new
			// ones properly.
			chmodSync(dataDir, 0o755);
			const own = await makeTestPlatform({
				settings: { dataDir },
				install: false,
			});
			try {
				const q = own.platform;
				// From here each way of creating a file is used once: a database, a whole write,
				// an append, a write at an offset, a log entry and the two stores. Each of them
				// must set the mode itself.
				const db = await q.sqlite.open("app.db");
				await db.execute("CREATE TABLE t (a TEXT)");
				await q.documents.makeDirectory("http_logs");
				await q.documents.writeText("http_logs/a.json", "{}");
				await q.documents.appendText("http_logs/b.json", "{}");
				await q.documents.writeTextAt("http_logs/c.json", 0, "{}");
				await q.logFiles.append(
					"http_logs/d.json",
					'{"a":1}',
					'{"logs":[]}',
					"http_logs/d.damaged.json",
				);
				await q.prefs.setString("userToken", "abc");
				await q.secure.set("password", "s3cret");
				// Gives the permissions as octal text, so a failure shows "644" and not 420. The
				// parameter hides the outer `p` here.
				const mode = (p: string) =>
					(statSync(path.join(dataDir, p)).mode & 0o777).toString(8);
				for (const folder of [
					".",
					"databases",
					"documents",
					"documents/http_logs",
				])
					expect(mode(folder), folder).toBe("700");
				const files = [
					"databases/app.db",
					...["a", "b", "c", "d"].map((n) => `documents/http_logs/${n}.json`),
				];
				for (const file of files) expect(mode(file), file).toBe("600");
				// Goes over whatever files lie at the top of the data directory, so one added
				// later is covered without being listed.
				for (const name of await fs.readdir(dataDir)) {
					if (statSync(path.join(dataDir, name)).isFile())
						expect(mode(name), name).toBe("600");
				}
				await db.close();
			} finally {
				await own.cleanup();
			}
		},
	);
});

describe("documents directory", () => {
	it("lists, stats, reads, writes, appends, renames and deletes", async () => {
		await p.documents.makeDirectory("http_logs");
		await p.documents.writeText("http_logs/a.json", '{"a":[]}');
		// Offset 6 is the closing bracket of {"a":[]}, so "1]}" overwrites the last two characters
		// and adds one: {"a":[1]}, 9 bytes.
		await p.documents.writeTextAt("http_logs/a.json", 6, "1]}");
		await p.documents.appendText("http_logs/a.json", "\n");
		expect(await p.documents.readText("http_logs/a.json")).toBe('{"a":[1]}\n');
		// The appended line feed made it 10 bytes; cutting at 9 removes just that.
		await p.documents.truncate("http_logs/a.json", 9);
		expect((await p.documents.stat("http_logs/a.json"))?.size).toBe(9);
		await p.documents.rename("http_logs/a.json", "http_logs/b.json");
		expect(await p.documents.list("http_logs")).toEqual([
			{ name: "b.json", isDirectory: false },
		]);
		// `stat` answers null for a missing file, whereas reading one rejects, as checked below.
		expect(await p.documents.stat("http_logs/a.json")).toBeNull();
		await p.documents.delete("http_logs/b.json");
		await expect(p.documents.readText("http_logs/b.json")).rejects.toThrow(
			"no such file",
		);
		// The folder goes with whatever it holds, and the root then lists empty.
		await p.documents.delete("http_logs", { recursive: true });
		expect(await p.documents.list(".")).toEqual([]);
	});

	it("refuses every path that leaves it", async () => {
		// A real folder next to the documents, so a write that followed the link would succeed and
		// leave a trace.
		const outside = path.join(t.dataDir, "outside");
		mkdirSync(outside);
		mkdirSync(path.join(t.dataDir, "documents"), { recursive: true });
		symlinkSync(outside, path.join(t.dataDir, "documents", "link"));
		// Covers climbing with "..", an absolute path, a climb hidden behind a folder name, a path
		// through a link and the link itself.
		for (const bad of [
			"../preferences.json",
			"/etc/passwd",
			"a/../../x",
			"link/secret.txt",
			"link",
		]) {
			await expect(p.documents.writeText(bad, "x"), bad).rejects.toThrow(
				"outside the documents directory",
			);
		}
		// The destination is checked like the source. There is no ok.txt, yet the refusal is about
		// the path that leaves the folder.
		await expect(p.documents.rename("ok.txt", "../moved.txt")).rejects.toThrow(
			"outside the documents directory",
		);
		// A link that points nowhere would create its target, wherever it is.
		symlinkSync(
			path.join(outside, "made.txt"),
			path.join(t.dataDir, "documents", "dangling"),
		);
		// The same trap one level up: here the missing target would be a parent folder, not the
		// file.
		symlinkSync(
			path.join(outside, "dir"),
			path.join(t.dataDir, "documents", "dangling_dir"),
		);
		// Each way of writing is tried, because each may open or create the file on its own.
		for (const bad of ["dangling", "dangling_dir/x.txt"]) {
			await expect(p.documents.writeText(bad, "x"), bad).rejects.toThrow(
				"points nowhere",
			);
			await expect(p.documents.appendText(bad, "x"), bad).rejects.toThrow(
				"points nowhere",
			);
			await expect(p.documents.writeTextAt(bad, 0, "x"), bad).rejects.toThrow(
				"points nowhere",
			);
		}
		await expect(p.documents.makeDirectory("dangling_dir/sub")).rejects.toThrow(
			"points nowhere",
		);
		// Shows that nothing was created before the refusals, which the error messages alone would
		// not prove.
		expect(await fs.readdir(outside)).toEqual([]);
		// A file that another write makes meanwhile is no link.
		const writes: Promise<void>[] = [];
		// The appends overlap on purpose: some run while new.txt is only just being created and
		// must not take it for a dangling link.
		for (let i = 0; i < 30; i++) {
			writes.push(p.documents.appendText("new.txt", "x"));
			// One turn of the event loop between the starts spreads the appends over different
			// stages of each other.
			await new Promise((r) => setImmediate(r));
		}
		await Promise.all(writes);
		// 30 characters mean that no append was lost and none overwrote another.
		expect(await p.documents.readText("new.txt")).toBe("x".repeat(30));
	});

	it("refuses negative or absurd offsets and sizes, and growth beyond the size cap", async () => {
		await p.documents.writeText("big.json", "");
		// Each case is a function so that its call starts only in the loop below, one after the
		// other, with its rejection awaited at once.
		const refused: Array<[string, () => Promise<unknown>, string]> = [
			[
				"a negative offset",
				() => p.documents.writeTextAt("big.json", -1, "x"),
				"offset must be between 0",
			],
			[
				"an offset beyond the cap",
				() => p.documents.writeTextAt("big.json", 2 ** 52, "x"),
				"size cap",
			],
			[
				"an offset that is no safe number",
				() => p.documents.writeTextAt("big.json", 1e300, "x"),
				"offset must be between 0 and 9007199254740991",
			],
			[
				"a write that ends beyond the cap",
				() => p.documents.writeTextAt("big.json", MAX_FILE_BYTES, "x"),
				"exceed",
			],
			[
				"a negative size",
				() => p.documents.truncate("big.json", -5),
				"size must be between 0",
			],
			[
				"a size beyond the cap",
				() => p.documents.truncate("big.json", MAX_FILE_BYTES + 1),
				"size cap",
			],
		];
		// The expected texts tell the rules apart: 2 ** 52 is an exact integer and fails on the
		// size cap, while 1e300 is beyond 9007199254740991, the largest safe integer, and fails on
		// the range.
		for (const [name, call, message] of refused)
			await expect(call(), name).rejects.toThrow(message);
		// A file at the cap (sparse: no real bytes) takes no more.
		await p.documents.truncate("big.json", MAX_FILE_BYTES);
		await expect(p.documents.appendText("big.json", "x")).rejects.toThrow(
			"exceed",
		);
		// The refused append left the size alone.
		expect((await p.documents.stat("big.json"))?.size).toBe(MAX_FILE_BYTES);
		// One byte at the last position ends exactly on the cap, which is allowed; the same byte
		// one position later is among the refused cases above.
		await p.documents.writeTextAt("big.json", MAX_FILE_BYTES - 1, "x");
		await p.documents.delete("big.json");
	});
});

describe("SQLite", () => {
	it("runs statements, binds parameters, batches in one transaction and keeps user_version", async () => {
		const db = await p.sqlite.open("smart_home.db");
		await db.execute(
			"CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)",
		);
		// The value looks like SQL but is bound as a parameter, so it is stored as text and the
		// table stays.
		const r = await db.execute("INSERT INTO t (name) VALUES (?)", [
			"it's; DROP TABLE t",
		]);
		expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
		// The second insert breaks the UNIQUE rule. The first one, "b", was fine on its own but
		// must be rolled back with it, so the query below finds one row.
		await expect(
			db.batch([
				{ sql: "INSERT INTO t (name) VALUES (?)", params: ["b"] },
				{
					sql: "INSERT INTO t (name) VALUES (?)",
					params: ["it's; DROP TABLE t"],
				},
			]),
		).rejects.toThrow(/UNIQUE constraint failed/);
		expect(await db.query("SELECT name FROM t ORDER BY id")).toEqual([
			{ name: "it's; DROP TABLE t" },
		]);
		await expect(db.query("SELECT nope FROM t")).rejects.toThrow(
			/no such column: nope/,
		);
		// Stored in the database file itself, not beside it.
		await db.setVersion(6);
		expect(await db.getVersion()).toBe(6);
		await db.close();
		expect(
			statSync(path.join(t.dataDir, "databases", "smart_home.db")).isFile(),
		).toBe(true);
		// Databases are opened by bare name inside their own folder, so a path is refused whatever
		// it points at.
		await expect(p.sqlite.open("../x.db")).rejects.toThrow("plain file name");
	});

	it("stops a query without end, or one whose rows grow too large, with a clear error and keeps serving", async () => {
		const db = await p.sqlite.open("smart_home.db");
		// The recursion has no end condition, so only the row limit can stop this query.
		const endless =
			"WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) SELECT x FROM c";
		// 400 rows are far below the row limit, but each carries 1,000,000 characters. The limit
		// of 67,108,864 bytes is passed at about the 68th row.
		const huge =
			"WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c WHERE x < 400) SELECT x, printf('%.*c', 1000000, 'a') AS s FROM c";
		await expect(db.query(endless)).rejects.toThrow(
			"the statement answers more than 100000 rows",
		);
		// `execute` and `batch` do not hand these rows to the caller as `query` does, but the
		// limit has to hold for them too.
		await expect(db.execute(endless)).rejects.toThrow("more than 100000 rows");
		await expect(db.batch([{ sql: endless }])).rejects.toThrow(
			"more than 100000 rows",
		);
		await expect(db.query(huge)).rejects.toThrow(
			`the statement answers more than ${64 * 1024 * 1024} bytes`,
		);
		// The last x is 100000, so this answers exactly the allowed number of rows: the limit
		// itself still passes.
		const rows = await db.query(
			"WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c WHERE x < 100000) SELECT x FROM c",
		);
		expect(rows.length).toBe(100_000);
		// An ordinary query on the same handle shows that the database is usable after the stopped
		// ones.
		expect(await db.query("SELECT 1 AS one")).toEqual([{ one: 1 }]);
		await db.close();
	});

	it("takes only the PRAGMAs the app uses, quoted or not, in any case", async () => {
		const db = await p.sqlite.open("pragmas.db");
		await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)");
		// Each pair holds the name the error must report and a statement that uses it. The
		// reported name is unquoted and in lower case: 'Temp_Store_Directory' becomes
		// temp_store_directory, and the doubled quote in "user""version" becomes a single one.
		const refused: Array<[string, string]> = [
			["temp_store_directory", `PRAGMA temp_store_directory = '${t.dataDir}'`],
			[
				"temp_store_directory",
				`PRAGMA "temp_store_directory" = '${t.dataDir}'`,
			],
			["temp_store_directory", `pragma 'Temp_Store_Directory'('${t.dataDir}')`],
			[
				"temp_store_directory",
				`PRAGMA main.[temp_store_directory] = '${t.dataDir}'`,
			],
			["temp_store_directory", `PRAGMA \`main\`.\`temp_store_directory\``],
			["journal_mode", "PRAGMA journal_mode = DELETE"],
			["writable_schema", "PrAgMa writable_schema = ON"],
			["cell_size_check", 'EXPLAIN PRAGMA "cell_size_check"'],
			["foreign_keys", "/* x */ PRAGMA -- y\n foreign_keys"],
			["user_version2", "PRAGMA user_version2"],
			['user"version', 'PRAGMA "user""version"'],
			["foreign_keys", "SELECT 1; PRAGMA foreign_keys = OFF"],
		];
		// The list hides the word behind quotes, schema names, comments, EXPLAIN and an earlier
		// statement. `user_version2` shows that names are compared whole and not by their
		// beginning.
		for (const [name, sql] of refused) {
			await expect(db.query(sql), sql).rejects.toThrow(
				`PRAGMA ${name} is not allowed`,
			);
			await expect(db.execute(sql), sql).rejects.toThrow("is not allowed");
		}
		await expect(
			db.batch([
				{ sql: "PRAGMA user_version = 2" },
				{ sql: 'PRAGMA "secure_delete" = 0' },
			]),
		).rejects.toThrow("PRAGMA secure_delete is not allowed");
		// The first statement of that batch is allowed by itself, but the refusal of the second
		// must leave the version at 0.
		expect(await db.getVersion()).toBe(0);

		await db.execute("PRAGMA user_version = 3");
		// An allowed name stays allowed with a schema, in quotes and in capitals, so the check
		// does not refuse by spelling.
		await db.execute('pragma main."USER_VERSION" = 4');
		expect(await db.query("PRAGMA user_version")).toEqual([
			{ user_version: 4 },
		]);
		expect(await db.query("PRAGMA `user_version`")).toEqual([
			{ user_version: 4 },
		]);
		for (const sql of [
			"PRAGMA table_info(t)",
			"PRAGMA \"TABLE_INFO\"('t')",
			"pragma main.[table_info] = t",
		])
			expect(
				(await db.query(sql)).map((c) => c.name),
				sql,
			).toEqual(["id", "name"]);
		// The word inside text is not a statement.
		await db.execute(
			"INSERT INTO t (name) VALUES ('PRAGMA journal_mode = DELETE')",
		);
		await db.close();
	});

	it("refuses statements that reach other files: ATTACH, DETACH, VACUUM INTO, the temporary folder, extension loading", async () => {
		const db = await p.sqlite.open("smart_home.db");
		// The column is named "into" so that the word turns up in harmless statements later on.
		await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, "into" TEXT)');
		const elsewhere = path.join(t.dataDir, "elsewhere.db");
		// Some cases put comments, empty statements or EXPLAIN before the keyword, so looking at
		// the first word of the text would not be enough.
		const refused: Array<[string, () => Promise<unknown>]> = [
			["ATTACH", () => db.execute(`ATTACH DATABASE '${elsewhere}' AS x`)],
			[
				"ATTACH after comments and empty statements",
				() => db.execute(`/* a */ -- b\n ; ;attach '${elsewhere}' as x`),
			],
			["ATTACH in a query", () => db.query(`ATTACH '${elsewhere}' AS x`)],
			[
				"ATTACH under EXPLAIN",
				() => db.query(`EXPLAIN ATTACH '${elsewhere}' AS x`),
			],
			["DETACH", () => db.execute("DETACH main")],
			["VACUUM INTO", () => db.execute(`VACUUM INTO '${elsewhere}'`)],
			[
				"VACUUM main INTO, spaced by a comment",
				() => db.execute(`vacuum main/**/into '${elsewhere}'`),
			],
			[
				"extension loading",
				() => db.query("SELECT load_extension('/tmp/x.so')"),
			],
			[
				"the folder of temporary files",
				() => db.execute(`PRAGMA temp_store_directory = '${t.dataDir}'`),
			],
			[
				"the folder of temporary files, named by its schema",
				() => db.query(`pragma main.TEMP_STORE_DIRECTORY('${t.dataDir}')`),
			],
			[
				"ATTACH inside a batch",
				() =>
					db.batch([
						{ sql: 'INSERT INTO t ("into") VALUES (?)', params: ["b"] },
						{ sql: `ATTACH '${elsewhere}' AS x` },
					]),
			],
		];
		for (const [name, call] of refused)
			await expect(call(), name).rejects.toThrow("is not allowed");
		// No refused statement got far enough to create the file.
		expect(existsSync(elsewhere)).toBe(false);
		// The insert that came before ATTACH in the batch is not kept either.
		expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
		// The words inside quotes or names are not statements.
		await db.execute('INSERT INTO t ("into") VALUES (?)', ["ATTACH x"]);
		expect(await db.query("SELECT 'attach' AS a, \"into\" FROM t")).toEqual([
			{ a: "attach", into: "ATTACH x" },
		]);
		// VACUUM by itself is fine; the refusal above is about INTO, which writes another file.
		await db.execute("VACUUM");
		await db.close();
	});
});

describe("SQLite statements that do not end", () => {
	// Counts the rows of an endless recursion, so no row is ever answered. The row and byte limits
	// cannot stop it, which leaves the time limit.
	const endless =
		"SELECT count(*) FROM (WITH RECURSIVE r(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM r) SELECT i FROM r)";
	/** Threads of this process, where the system tells (Linux). */
	const threads = () => {
		try {
			return Number(
				/Threads:\s+(\d+)/.exec(readFileSync("/proc/self/status", "utf8"))![1],
			);
		} catch {
			// Where /proc is missing both counts are 0, so the later comparison holds and proves
			// nothing there.
			return 0;
		}
	};
	let slow: TestPlatform;
	beforeEach(async () => {
		// Long enough to make several other calls while the query still runs, short enough for a
		// test.
		slow = await makeTestPlatform({ settings: { sqlTimeoutMs: 2500 } });
	});
	afterEach(() => slow.cleanup());

	it("fails after its limit while HTTP and another page are answered; its process is gone and the host idle at once", async () => {
		const server = http.createServer((_req, res) => res.end("pong"));
		const port = await listen(server);
		try {
			const db = await slow.platform.sqlite.open("smart_home.db");
			await db.execute("CREATE TABLE t (x INTEGER)");
			const other = await createPlatform(createInProcessLink(slow.services));
			// The same database opened by another page, which must not have to wait for the first
			// page's query.
			const otherDb = await other.sqlite.open("smart_home.db");
			// Noted before the query starts, so the test can ask afterwards whether this very
			// process has ended.
			const [pid] = slow.services.sqliteProcesses();
			let ended = false;
			const started = Date.now();
			// Not awaited, so the query runs while the calls below are made. `ended` records when
			// it settles.
			const failed = db
				.query(endless)
				.catch((e: Error) => e)
				.finally(() => (ended = true));
			const answer = await slow.platform.http.request({
				method: "GET",
				url: `http://127.0.0.1:${port}/`,
			});
			expect(answer.body).toBe("pong");
			await otherDb.execute("INSERT INTO t VALUES (1)");
			expect(await otherDb.query("SELECT x FROM t")).toEqual([{ x: 1 }]);
			await other.prefs.setString("k", "v");
			// Still running at this point: the request, the insert and query of the other page and
			// its preference write were all answered meanwhile.
			expect(ended).toBe(false);
			const error = await failed;
			expect(error).toBeInstanceOf(PlatformError);
			expect((error as PlatformError).code).toBe("timedOut");
			expect((error as Error).message).toContain("timed out");
			// Allows 100 ms less than the limit of 2500, so timer rounding cannot fail the test,
			// while an early error would.
			expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
			// The process may take a moment to disappear after the error has been reported, so
			// this polls for up to 2 s.
			await vi.waitFor(() => expect(processAlive(pid)).toBe(false), {
				timeout: 2000,
			});
			const cpu = process.cpuUsage();
			await new Promise((r) => setTimeout(r, 500));
			const used = process.cpuUsage(cpu);
			// The figures are in microseconds, so this is below 250 ms of processor time over a
			// 500 ms wait. A loop left spinning in this process would use about 500.
			expect((used.user + used.system) / 1000).toBeLessThan(250);
			// The database opens again for the next call.
			expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 1 }]);
		} finally {
			server.close();
		}
	});

	it("20 in a row leave no process and no thread behind", async () => {
		const quick = await makeTestPlatform({ settings: { sqlTimeoutMs: 200 } });
		try {
			const db = await quick.platform.sqlite.open("a.db");
			// One finished query first, so that threads created by ordinary use are already part
			// of the count taken next.
			await db.query("SELECT 1");
			const before = threads();
			const pids = new Set<number>();
			for (let i = 0; i < 20; i++) {
				// The expectation is attached at once and awaited later, so the rejection is
				// handled even if it comes during the wait below.
				const failed = expect(db.query(endless)).rejects.toThrow("timed out");
				// The process of the previous round was ended and the next one needs a moment to
				// appear. A length of 1 also shows that the old one has left the list.
				await vi.waitFor(() =>
					expect(quick.services.sqliteProcesses()).toHaveLength(1),
				);
				pids.add(quick.services.sqliteProcesses()[0]);
				await failed;
			}
			// 20 different ids: every timed-out query cost its process, and none was used again.
			expect(pids.size).toBe(20);
			await vi.waitFor(
				() => expect([...pids].filter(processAlive)).toEqual([]),
				{
					timeout: 5000,
				},
			);
			expect(threads()).toBeLessThanOrEqual(before);
			await db.close();
			expect(quick.services.sqliteProcesses()).toEqual([]);
		} finally {
			await quick.cleanup();
		}
	}, 90_000);

	it("ended in the middle of a batch, loses no acknowledged row; transactions are the batch's alone", async () => {
		const db = await slow.platform.sqlite.open("kept.db");
		await db.execute("CREATE TABLE t (x INTEGER)");
		// Five batches of two rows, i * 2 and i * 2 + 1, give the numbers 0 to 9.
		for (let i = 0; i < 5; i++)
			await db.batch([
				{ sql: "INSERT INTO t VALUES (?)", params: [i * 2] },
				{ sql: "INSERT INTO t VALUES (?)", params: [i * 2 + 1] },
			]);
		// The row 100 is inserted but its batch does not finish, so it must not be found later.
		// The rows acknowledged before it must.
		await expect(
			db.batch([
				{ sql: "INSERT INTO t VALUES (?)", params: [100] },
				{ sql: endless },
			]),
		).rejects.toThrow("timed out");
		// A batch opens and closes its own transaction. One begun by a single statement could stay
		// open across calls, so every statement that controls transactions is refused.
		for (const control of [
			"BEGIN",
			"begin immediate",
			"COMMIT",
			"END",
			"ROLLBACK",
			"SAVEPOINT s",
			"RELEASE s",
		])
			await expect(db.execute(control), control).rejects.toThrow(
				"is not allowed",
			);
		// Exactly 0 to 9: nothing acknowledged is missing, and the 100 is not there.
		expect(await db.query("SELECT x FROM t ORDER BY x")).toEqual(
			Array.from({ length: 10 }, (_, x) => ({ x })),
		);
		await db.close();
		// The file itself, read by another SQLite, holds them.
		const file = new Database(path.join(slow.dataDir, "databases", "kept.db"), {
			readonly: true,
		});
		try {
			expect(file.prepare("SELECT count(*) AS n FROM t").get()).toEqual({
				n: 10,
			});
		} finally {
			file.close();
		}
	});
});

describe("HTTP transport", () => {
	it("answers status, headers and body, and types the transport errors", async () => {
		// Sends method, body and one header back, so the test can see what really arrived. The
		// status 418 shows that the service passes statuses on instead of rejecting.
		const server = http.createServer((req, res) => {
			if (req.url === "/hang") return; // never answers
			let body = "";
			req.on("data", (c) => (body += c));
			req.on("end", () =>
				res
					.writeHead(418, { "x-echo": req.headers["x-token"] ?? "" })
					.end(`${req.method} ${body}`),
			);
		});
		const port = await listen(server);
		try {
			const res = await p.http.request({
				method: "POST",
				url: `http://127.0.0.1:${port}/a`,
				headers: { "x-token": "t1" },
				body: '{"a":1}',
			});
			expect(res).toMatchObject({ status: 418, body: 'POST {"a":1}' });
			expect(res.headers["x-echo"]).toBe("t1");

			// The error is caught as a value so that both its class and its kind can be checked.
			const timeout = await p.http
				.request({
					method: "GET",
					url: `http://127.0.0.1:${port}/hang`,
					receiveTimeoutMs: 300,
				})
				.catch((e) => e);
			expect(timeout).toBeInstanceOf(HttpTransportError);
			expect(timeout.kind).toBe("receiveTimeout");

			// The `requestId` chosen here is the handle that `cancel` takes below. No receive
			// timeout is named, so the cancellation is what ends this request.
			const cancelled = p.http
				.request({
					method: "GET",
					url: `http://127.0.0.1:${port}/hang`,
					requestId: "r1",
				})
				.catch((e) => e);
			// The request should have reached the server by then, so the cancel meets one under
			// way.
			await new Promise((r) => setTimeout(r, 100));
			await p.http.cancel("r1");
			expect((await cancelled).kind).toBe("cancelled");
		} finally {
			// The requests to /hang were never answered, and their connections could keep the
			// server from closing.
			server.closeAllConnections();
			server.close();
		}
		// The server on this port has been closed, so connecting is refused at once and fails as a
		// connection error, not as a timeout.
		const refused = await p.http
			.request({
				method: "GET",
				url: `http://127.0.0.1:${port}/`,
				connectTimeoutMs: 3000,
			})
			.catch((e) => e);
		expect(refused.kind).toBe("connectionError");
		await expect(
			p.http.request({ method: "GET", url: "file:///etc/passwd" }),
		).rejects.toThrow("only http and https");
	});
});

describe("HTTP answers without end", () => {
	it("fails an answer past the size cap and gives a request without a receive timeout the host default", async () => {
		const chunk = Buffer.alloc(64 * 1024, 0x61);
		// Resolved by the server when its endless answer is closed, which lets the test wait for
		// the abort as seen from the other end.
		let endlessClosed!: () => void;
		const closed = new Promise<void>((r) => (endlessClosed = r));
		const server = http.createServer((req, res) => {
			if (req.url === "/hang") return; // never answers
			if (req.url === "/small") return void res.end("a".repeat(1000));
			res.on("close", endlessClosed);
			res.writeHead(200);
			// Writes until the socket's buffer is full, then goes on at the next drain. It ends
			// when the response is destroyed, so it relies on the client giving up.
			const pump = () => {
				while (!res.destroyed)
					if (!res.write(chunk)) return void res.once("drain", pump);
			};
			pump();
		});
		const port = await listen(server);
		// The budget is well above the cap for one answer, even if an answer is counted three
		// times, so the endless one must fail on its own size.
		const service = createHttpService({
			maxAnswerBytes: 1024 * 1024,
			budgetBytes: 8 * 1024 * 1024,
			defaultReceiveTimeoutMs: 300,
		});
		try {
			const big = await service
				.request({ method: "GET", url: `http://127.0.0.1:${port}/endless` })
				.catch((e) => e);
			expect(big).toMatchObject({
				code: "tooLarge",
				kind: "other",
				message: "the answer is larger than 1048576 bytes",
			});
			await closed; // the request was aborted: the server sees its answer go
			// A small answer right afterwards shows that the aborted one did not use up the
			// service.
			expect(
				(
					await service.request({
						method: "GET",
						url: `http://127.0.0.1:${port}/small`,
					})
				).body,
			).toBe("a".repeat(1000));
			// Undefined, null and 0 all mean that no timeout was named. Each gets the default of
			// 300 ms; taking 0 as "wait for ever" would hang the test.
			for (const receiveTimeoutMs of [undefined, null, 0]) {
				const waited = await service
					.request({
						method: "GET",
						url: `http://127.0.0.1:${port}/hang`,
						receiveTimeoutMs,
					})
					.catch((e) => e);
				expect(waited.kind, String(receiveTimeoutMs)).toBe("receiveTimeout");
			}
		} finally {
			server.closeAllConnections();
			server.close();
		}
	});
});

describe("HTTP limits across requests", () => {
	it("fails the answer that would pass the budget all open requests share, and serves the next", async () => {
		// Six of these make one answer of 600 KiB, below the 1 MiB cap. Counted three times it
		// takes 1,800 KiB of the budget, and two take 3,600 KiB, more than the 3,072 KiB there
		// are.
		const part = Buffer.alloc(100 * 1024, 0x62);
		// Holds the first response back until the second request is there, so the two answers
		// really share the budget at the same time. `splice(0)` empties the list for the next
		// round.
		const waiting: http.ServerResponse[] = [];
		const server = http.createServer((_req, res) => {
			res.writeHead(200);
			res.write(part);
			waiting.push(res);
			// Both answers are under way before either goes on.
			if (waiting.length === 2)
				for (const r of waiting.splice(0)) {
					// Five more parts after the first one written above make up the six.
					for (let i = 0; i < 5; i++) r.write(part);
					r.end();
				}
		});
		const port = await listen(server);
		// An answer counts three times (its copies on the way to the page): one of 600 KiB fits, two do not.
		const service = createHttpService({
			maxAnswerBytes: 1024 * 1024,
			budgetBytes: 3 * 1024 * 1024,
			defaultReceiveTimeoutMs: 10_000,
		});
		try {
			const url = `http://127.0.0.1:${port}/`;
			// Twice: what the failed and the finished answer held is given back.
			for (let round = 0; round < 2; round++) {
				const both = await Promise.allSettled([
					service.request({ method: "GET", url }),
					service.request({ method: "GET", url }),
				]);
				const failed = both.filter((r) => r.status === "rejected");
				// Exactly one may fail. Which of the two it is depends on timing, so both are
				// looked up by their status.
				expect(failed).toHaveLength(1);
				expect((failed[0] as PromiseRejectedResult).reason).toMatchObject({
					code: "tooLarge",
					message: expect.stringContaining("budget"),
				});
				const kept = both.find((r) => r.status === "fulfilled");
				expect(
					(kept as PromiseFulfilledResult<{ body: string }>).value.body,
				).toHaveLength(600 * 1024);
			}
		} finally {
			server.closeAllConnections();
			server.close();
		}
	});

	it("keeps a few connection pools whatever connect timeouts the requests name", async () => {
		// Counts the open descriptors of this process through /proc, so the test needs a system
		// that has it.
		const openFds = () => readdirSync("/proc/self/fd").length;
		const server = http.createServer((_req, res) => res.end("ok"));
		// Client and server live in the same process, so the server's ends are counted in order to
		// take them off again.
		let serverSockets = 0;
		server.on("connection", (socket) => {
			serverSockets++;
			socket.once("close", () => serverSockets--);
		});
		const port = await listen(server);
		const service = createHttpService({
			maxAnswerBytes: 1024,
			budgetBytes: 1024 * 1024,
			defaultReceiveTimeoutMs: 10_000,
		});
		try {
			const before = openFds();
			// 7919 and 5000 share no factor, so the formula below gives each timeout once in mixed
			// order: 0 gives 1 ms, 1 gives 1 + 2919 * 30 = 87,571 ms, and the largest is 149,971
			// ms.
			let next = 0;
			// Ten of these share the counter. Checking and raising it happen without an await in
			// between, so no two workers take the same number.
			const worker = async () => {
				while (next < 5000) {
					// 5,000 different values from 1 ms to 150 s.
					const timeout = 1 + ((next++ * 7919) % 5000) * 30;
					await service.request({
						method: "GET",
						url: `http://127.0.0.1:${port}/`,
						connectTimeoutMs: timeout,
					});
				}
			};
			await Promise.all(Array.from({ length: 10 }, worker));
			// The host's own descriptors: the server's ends of the connections are this process's too.
			expect(openFds() - serverSockets - before).toBeLessThanOrEqual(100);
		} finally {
			server.closeAllConnections();
			server.close();
		}
	}, 120_000);

	it("refuses loopback and private addresses when asked, by literal and by resolved name, and reports them", async () => {
		// Counts the requests that reach the server, because an error at the client would not show
		// whether one was sent.
		let asked = 0;
		const server = http.createServer((_req, res) => {
			asked++;
			res.end("here");
		});
		const port = await listen(server);
		try {
			// An IPv4 literal, a name that resolves to loopback, an IPv6 literal in brackets and
			// an address from a private range.
			for (const host of ["127.0.0.1", "localhost", "[::1]", "10.1.2.3"]) {
				const refused = await p.http
					.request({
						method: "GET",
						url: `http://${host}:${port}/`,
						privateAddresses: "refuse",
						connectTimeoutMs: 500,
					})
					.catch((e) => e);
				expect(refused, host).toBeInstanceOf(HttpTransportError);
				expect(refused.message, host).toContain("loopback or private");
			}
			// The refusal comes before any request goes out, not after the answer.
			expect(asked).toBe(0);
			// With "report" the same address is served and merely marked, so the caller can
			// decide.
			const reported = await p.http.request({
				method: "GET",
				url: `http://127.0.0.1:${port}/`,
				privateAddresses: "report",
			});
			expect(reported).toMatchObject({ body: "here", privateAddress: true });
		} finally {
			server.close();
		}
	});
});

describe("HTTP redirects", () => {
	it("follows a redirect, but never carries the caller's headers to another origin", async () => {
		const seen: Array<{ host: string; token: string | undefined }> = [];
		const other = http.createServer((req, res) => {
			seen.push({
				host: "other",
				token: req.headers["satoken"] as string | undefined,
			});
			res.end("elsewhere");
		});
		const otherPort = await listen(other);
		const own = http.createServer((req, res) => {
			seen.push({
				host: "own",
				token: req.headers["satoken"] as string | undefined,
			});
			if (req.url === "/moved") res.writeHead(302, { location: "/here" }).end();
			else if (req.url === "/away")
				res
					.writeHead(302, { location: `http://localhost:${otherPort}/x` })
					.end();
			else res.end("here");
		});
		const ownPort = await listen(own);
		try {
			// The first redirect stays on the same origin, so the header has to go along.
			const same = await p.http.request({
				method: "GET",
				url: `http://127.0.0.1:${ownPort}/moved`,
				headers: { satoken: "t" },
			});
			expect(same.body).toBe("here");
			const away = await p.http.request({
				method: "GET",
				url: `http://127.0.0.1:${ownPort}/away`,
				headers: { satoken: "t" },
			});
			expect(away.body).toBe("elsewhere");
			// Four requests in order: /moved, /here and /away on the own server with the header,
			// then the other server without it.
			expect(seen).toEqual([
				{ host: "own", token: "t" },
				{ host: "own", token: "t" },
				{ host: "own", token: "t" },
				{ host: "other", token: undefined },
			]);
		} finally {
			own.close();
			other.close();
		}
	});
});

describe("day files that are not plain files of ours", () => {
	const DAY = "http_logs/http_log_2024-01-02.json";
	const DAMAGED = "http_logs/http_log_2024-01-02_damaged.json";
	// What a day's file starts with when there is none yet; each append passes it along.
	const fresh = JSON.stringify({ date: "2024-01-02", logs: [] });
	// Has one entry, so an append that went into this file by way of a link or second name would
	// change it visibly.
	const OTHER_DAY = JSON.stringify({ date: "2024-01-01", logs: [{ n: 0 }] });
	// Each row gives a name, a function that puts the obstacle where the day's file belongs, and a
	// part of the reason reported. Windows is left out because the cases need links, `mkfifo` and
	// file modes.
	it.skipIf(process.platform === "win32").each([
		[
			"a link to a file outside the documents",
			(day: string, root: string) =>
				symlinkSync(path.join(root, "outside.json"), day),
			"a link",
		],
		[
			"a dangling link",
			(day: string) => symlinkSync("/nonexistent/x.json", day),
			"a link",
		],
		[
			"a link to itself",
			(day: string) => symlinkSync(path.basename(day), day),
			"a link",
		],
		[
			"a link to another day's file",
			(day: string) => symlinkSync("http_log_2024-01-01.json", day),
			"a link",
		],
		[
			"a FIFO",
			(day: string) => execFileSync("mkfifo", [day]),
			"not a regular file",
		],
		["a folder", (day: string) => mkdirSync(day), "not a regular file"],
		[
			"a file we may not write",
			(day: string) => (writeFileSync(day, fresh), chmodSync(day, 0o400)),
			"may not be read and written",
		],
		[
			"a second name of another day's file",
			(day: string) =>
				execFileSync("ln", [
					path.join(path.dirname(day), "http_log_2024-01-01.json"),
					day,
				]),
			"other names",
		],
	])(
		"%s is moved aside as it stands and the day starts anew",
		async (_case, make, why) => {
			// A root of its own, so that outside.json lies beyond the documents folder but within
			// the test's directory.
			const root = path.join(t.dataDir, "logs-case");
			const docs = path.join(root, "documents");
			mkdirSync(path.join(docs, "http_logs"), { recursive: true });
			writeFileSync(path.join(root, "outside.json"), fresh);
			writeFileSync(
				path.join(docs, "http_logs/http_log_2024-01-01.json"),
				OTHER_DAY,
			);
			// The obstacle has to be there before the first append, which is the moment the
			// service meets it.
			make(path.join(docs, DAY), root);
			const logs = createLogFilesService(createDocumentsService(docs));
			// The entry is stored despite the obstacle. A count of 1 means the file began from
			// `fresh`; the one from the other day's file, which has an entry already, would make
			// it 2.
			const first = await logs.append(DAY, '{"n":1}', fresh, DAMAGED);
			expect(first).toMatchObject({
				count: 1,
				movedTo: "http_log_2024-01-02_damaged.json",
				error: expect.stringContaining(why),
			});
			// The second append finds a plain file and reports neither a move nor an error, so the
			// obstacle is handled once.
			expect(await logs.append(DAY, '{"n":2}', fresh, DAMAGED)).toEqual({
				count: 2,
				size: expect.any(Number),
			});
			expect(JSON.parse(readFileSync(path.join(docs, DAY), "utf8"))).toEqual({
				date: "2024-01-02",
				logs: [{ n: 1 }, { n: 2 }],
			});
			// `lstat` does not follow links, so this is true only if the path itself is now a
			// regular file.
			expect(lstatSync(path.join(docs, DAY)).isFile()).toBe(true);
			expect(await logs.count(DAY)).toBe(2);
			// What stood there was moved, not followed: the files it pointed at are as they were.
			expect(readFileSync(path.join(root, "outside.json"), "utf8")).toBe(fresh);
			// For the case with a second name this is the decisive check: both names share one
			// file, and writing through the day's name would have changed it.
			expect(
				readFileSync(
					path.join(docs, "http_logs/http_log_2024-01-01.json"),
					"utf8",
				),
			).toBe(OTHER_DAY);
			// Nothing else may be left in the folder, such as a temporary file.
			expect(readdirSync(path.join(docs, "http_logs")).sort()).toEqual([
				"http_log_2024-01-01.json",
				"http_log_2024-01-02.json",
				"http_log_2024-01-02_damaged.json",
			]);
		},
	);
});

describe("day file entries", () => {
	it("refuses an entry that is not one JSON object and keeps the file whole", async () => {
		const DAY = "http_logs/http_log_2024-01-02.json";
		const fresh = JSON.stringify({ date: "2024-01-02", logs: [] });
		await p.logFiles.append(DAY, '{"n":1}', fresh, "http_logs/d.json");
		// Some of these would give readable JSON if they were simply pasted into the list: the
		// third would add two entries at once. Others are valid JSON but no object, or no JSON at
		// all.
		for (const bad of [
			"1]}GARBAGE",
			'{"a":1}]}{"logs":[',
			'{"a":1},{"b":2}',
			"[1]",
			'"text"',
			"1",
			"null",
			"",
			'{"a":',
		]) {
			await expect(
				p.logFiles.append(DAY, bad, fresh, "http_logs/d.json"),
				bad,
			).rejects.toThrow("the entry is not one JSON object");
		}
		// White space around the object is allowed, so the entry is judged by what it parses to
		// and not by its first character.
		await p.logFiles.append(DAY, ' {"n":2} ', fresh, "http_logs/d.json");
		// The two good entries are there and the file still parses, so none of the refused ones
		// left anything behind.
		expect(
			JSON.parse(readFileSync(path.join(t.dataDir, "documents", DAY), "utf8")),
		).toEqual({ date: "2024-01-02", logs: [{ n: 1 }, { n: 2 }] });
	});
});

describe("UDP", () => {
	it("sends a datagram to a socket on loopback and receives the answer as an event", async () => {
		const peer = dgram.createSocket("udp4");
		await new Promise<void>((r) => peer.bind(0, "127.0.0.1", () => r()));
		// Answers to the address and port the datagram came from, so the reply also depends on the
		// socket being bound properly.
		peer.on("message", (msg, rinfo) =>
			peer.send(Buffer.from(`echo ${msg}`), rinfo.port, rinfo.address),
		);
		const socket = await p.udp.bind({ address: "127.0.0.1" });
		await socket.setBroadcast(true);
		// Listening starts before the send; a datagram that arrives with no listener would not be
		// delivered again.
		const got = new Promise<string>((resolve) =>
			socket.onMessage((m) => resolve(new TextDecoder().decode(m.data))),
		);
		await socket.send(
			new TextEncoder().encode('{"code":0}'),
			"127.0.0.1",
			peer.address().port,
		);
		expect(await got).toBe('echo {"code":0}');
		await socket.close();
		peer.close();
	});
});

describe("UDP bind address", () => {
	it("is loopback unless the discovery settings name an address off loopback", () => {
		const cases: Array<[string | undefined, string, string]> = [
			[undefined, "0.0.0.0", "127.0.0.1"],
			["", "0.0.0.0", "127.0.0.1"],
			["127.0.0.1", "0.0.0.0", "127.0.0.1"],
			["::1", "0.0.0.0", "127.0.0.1"],
			["255.255.255.255", "0.0.0.0", "0.0.0.0"],
			["192.168.1.255", "0.0.0.0", "0.0.0.0"],
		];
		for (const [discovery, asked, bound] of cases)
			expect(udpBindAddress(discovery, asked), String(discovery)).toBe(bound);
	});
});

describe("SMTP", () => {
	it("delivers one HTML message with a documents file attached", async () => {
		const received: string[] = [];
		// Without STARTTLS the server offers no encryption, so the client has to accept a plain
		// connection, as `secure: false` in the settings below asks for.
		const server = new SMTPServer({
			secure: false,
			disabledCommands: ["STARTTLS"],
			// Only the login from the settings below is accepted, so a delivered message also
			// shows that the credentials were passed on.
			onAuth: (auth, _s, cb) =>
				auth.username === "box" && auth.password === "pw"
					? cb(null, { user: "box" })
					: cb(new Error("bad login")),
			onData: (stream, _s, cb) => {
				let raw = "";
				stream.on("data", (c) => (raw += c));
				stream.on("end", () => {
					// Recorded before the message is acknowledged, so it is in the list by the
					// time `send` resolves.
					received.push(raw);
					cb();
				});
			},
		});
		await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
		const port = (server.server.address() as AddressInfo).port;
		// Built here and not in `beforeEach`, because its settings need the port the mail server
		// was given.
		const local = await makeTestPlatform({
			install: false,
			settings: {
				smtp: {
					host: "127.0.0.1",
					port,
					secure: false,
					user: "box",
					pass: "pw",
					from: "app@example.invalid",
					to: ["box@example.invalid"],
					caFile: "",
					rejectUnauthorized: true,
				},
			},
		});
		try {
			await local.platform.documents.makeDirectory("http_logs");
			await local.platform.documents.writeText(
				"http_logs/http_log_2026-12-21.json",
				'{"logs":[]}',
			);
			await local.platform.smtp.send({
				fromName: "Feedback",
				subject: "feedback",
				html: "<p>hi</p>",
				attachments: [{ path: "http_logs/http_log_2026-12-21.json" }],
			});
			expect(received).toHaveLength(1);
			// The attachment travels under its bare file name, without a path having been asked
			// for in the call.
			expect(received[0]).toContain("http_log_2026-12-21.json");
			expect(received[0]).toContain("Subject: feedback");
			expect(received[0]).toContain("From: Feedback <app@example.invalid>");
			// Attachments are held to the documents folder like other file calls, so a path that
			// climbs out fails the whole message.
			await expect(
				local.platform.smtp.send({
					subject: "s",
					html: "",
					attachments: [{ path: "../preferences.json" }],
				}),
			).rejects.toThrow("outside");
		} finally {
			local.cleanup();
			await new Promise<void>((r) => server.close(() => r()));
		}
	});
});

describe("method channels and app", () => {
	it("answers the version channel and refuses unknown channels and links", async () => {
		await fs.mkdir(path.join(t.dataDir, "static"), { recursive: true });
		// The version channel answers with the content of this file, so it is written before the
		// call.
		await fs.writeFile(
			path.join(t.dataDir, "static", "build_info.json"),
			JSON.stringify({ hash: "abc123", branch: "main" }),
		);
		expect(
			await p.channels.invoke("cn.quenlo.house/version", "getGitInfo"),
		).toEqual({ hash: "abc123", branch: "main" });
		// An unknown channel rejects with a typed error, which lets callers tell a missing feature
		// from one that failed.
		await expect(
			p.channels.invoke("bls_channel_x", "scan"),
		).rejects.toMatchObject({ name: "ChannelError", code: "notImplemented" });
		// Refused by its scheme: this is code to run, not an address to open.
		await expect(p.app.openUrl("javascript:alert(1)")).rejects.toThrow(
			"cannot open",
		);
		expect(await p.app.version()).toEqual({
			version: "1.0.0",
			buildNumber: "1",
		});
		// The kind of network depends on the machine running the test, so only "none" is ruled
		// out.
		expect(await p.connectivity.check()).not.toBe("none");
		await t.services.dispatch(
			{ emit() {}, onClose() {} },
			"test",
			"setConnectivity",
			["none"],
		);
		// The value set through the test service is what the platform now reports, whatever the
		// machine's real network is.
		expect(await p.connectivity.check()).toBe("none");
	});
});
