/*
 * Checks the host's argument contract end to end: a real host runs on a temporary directory and a
 * WebSocket client sends it calls that must be refused. Setup starts a new host for each test and
 * teardown stops it, so stored state does not carry over. The page helper completes the handshake,
 * numbers the calls and pairs answers with them by id, while also keeping the raw message list.
 * The test walks a table of bad calls through that one socket, then uses ordinary calls to look
 * for side effects.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import WebSocket from "ws";
import { enterHost } from "./host_test_kit";
import { startHost, type RunningHost } from "./server";
import { loadSettings } from "./settings";

/**
 * Set before each test and read by the page helper, so a page can only be opened while a test is
 * running.
 */
let host: RunningHost;
let dataDir: string;

beforeEach(async () => {
	// The random suffix gives each run its own directory, so runs side by side do not see each
	// other's documents or preferences.
	dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-contract-"));
	// Port 0 lets the system pick a free port; the real one is learned from the running host's own
	// addresses.
	host = await startHost(
		loadSettings(
			{},
			{ port: 0, dataDir, staticDir: path.join(dataDir, "static") },
		),
	);
});
afterEach(async () => {
	// The host is closed before its directory goes, so it is not still working on files that are
	// being deleted.
	await host.close();
	rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An answer carries `id` with either `result` or `error`; a pushed event carries `event` and no
 * `id`. All fields are optional because both shapes arrive on the same socket.
 */
interface Answer {
	id?: unknown;
	result?: unknown;
	error?: { message: string; code: string };
	event?: string;
}

/** A socket of the host's own page that keeps every message the host sends, in order. */
async function openPage() {
	// Entering takes the host's one-time address, so call this once per started host: a second
	// visit would find the key used.
	const ws = await (await enterHost(host)).socket();
	const messages: Answer[] = [];
	// Calls run concurrently in the host and may be answered out of order, so each waiter is found
	// by id, not by position. Entries stay after use, which is harmless because ids are not
	// reused.
	const waiters = new Map<unknown, (a: Answer) => void>();
	ws.on("message", (data) => {
		const msg = JSON.parse(String(data)) as Answer;
		messages.push(msg);
		// An event has no id and a refusal of an unreadable message has a null one; neither
		// matches a waiter, so they only land in `messages`.
		waiters.get(msg.id)?.(msg);
	});
	let nextId = 1;
	const call = (service: string, method: string, args: unknown[]) => {
		const id = nextId++;
		// The promise body runs at once, so the waiter is registered before the call is sent.
		// There is no timeout here: an unanswered call hangs until the test runner gives up.
		const answer = new Promise<Answer>((r) => waiters.set(id, r));
		ws.send(JSON.stringify({ id, service, method, args }));
		return answer;
	};
	return { ws, messages, call };
}

/**
 * One ASCII letter is one byte, so the count is exact: 253 letters plus ".db" make 256 bytes, one
 * past the 255 cap.
 */
const long = (bytes: number) => "a".repeat(bytes);

it("refuses a call that does not fit the contract with an error naming it, and answers the next call on the same socket", async () => {
	const page = await openPage();
	// Several values sit just past a limit: 2049 two-byte letters make 4098 bytes against 4096,
	// and 2 ** 31 is one above the largest signed 32-bit number. 1e300 counts as an integer, so
	// only the range check stops it. The `__proto__` header comes from JSON.parse because that
	// makes it an own key, which survives being sent; in an object literal it would set the
	// prototype instead.
	const wrong: [string, string, string, unknown[], string, string][] = [
		// what, service, method, args, code, message
		[
			"unknown service",
			"mail",
			"send",
			[],
			"unknownMethod",
			"unknown service mail",
		],
		[
			"unknown method",
			"prefs",
			"drop",
			[],
			"unknownMethod",
			"unknown method prefs.drop",
		],
		[
			"a helper of the host, not of the link",
			"documents",
			"resolve",
			["a.txt"],
			"unknownMethod",
			"unknown method documents.resolve",
		],
		[
			"a test control on a host without them",
			"test",
			"setConnectivity",
			["none"],
			"unknownMethod",
			"unknown service test",
		],
		[
			"a missing argument",
			"prefs",
			"set",
			["theme"],
			"badArgument",
			"bad argument to prefs.set: value is missing",
		],
		[
			"no arguments at all",
			"secure",
			"get",
			[],
			"badArgument",
			"bad argument to secure.get: key is missing",
		],
		[
			"an argument too many",
			"app",
			"quit",
			["now"],
			"badArgument",
			"bad argument to app.quit: takes no arguments, not 1",
		],
		[
			"a number given as text",
			"documents",
			"writeTextAt",
			["a.txt", "0", "x"],
			"badArgument",
			"bad argument to documents.writeTextAt: offset must be an integer",
		],
		[
			"a fraction where a whole number goes",
			"sqlite",
			"setVersion",
			[1, 1.5],
			"badArgument",
			"bad argument to sqlite.setVersion: version must be an integer",
		],
		[
			"a wrong type inside an object",
			"http",
			"request",
			[{ method: "GET", url: "http://127.0.0.1:9/", headers: { accept: 1 } }],
			"badArgument",
			"bad argument to http.request: request.headers.accept must be a string",
		],
		[
			"a missing field",
			"smtp",
			"send",
			[{ html: "<p>hi</p>" }],
			"badArgument",
			"bad argument to smtp.send: message.subject is missing",
		],
		[
			"a key that names the prototype",
			"http",
			"request",
			[
				{
					method: "GET",
					url: "http://127.0.0.1:9/",
					headers: JSON.parse('{"__proto__": 5}'),
				},
			],
			"badArgument",
			"bad argument to http.request: request.headers.__proto__ must be a string",
		],
		[
			"the arguments nested once more",
			"documents",
			"readText",
			[["a.txt"]],
			"badArgument",
			"bad argument to documents.readText: path must be a string",
		],
		[
			"a request wrapped in another object",
			"http",
			"request",
			[{ request: { method: "GET", url: "http://127.0.0.1:9/" } }],
			"badArgument",
			"bad argument to http.request: request.method is missing",
		],
		[
			"a statement nested in a list",
			"sqlite",
			"batch",
			[1, [[{ sql: "SELECT 1" }]]],
			"badArgument",
			"bad argument to sqlite.batch: statements[0] must be an object",
		],
		[
			"an attachment path of another type",
			"smtp",
			"send",
			[{ subject: "s", html: "h", attachments: [{ path: { p: "a" } }] }],
			"badArgument",
			"bad argument to smtp.send: message.attachments[0].path must be a string",
		],
		[
			"a database name past the file-name cap",
			"sqlite",
			"open",
			[`${long(253)}.db`],
			"badArgument",
			"bad argument to sqlite.open: name is longer than 255 bytes",
		],
		[
			"a path past the path cap, counted in bytes",
			"documents",
			"writeText",
			["é".repeat(2049), "x"],
			"badArgument",
			"bad argument to documents.writeText: path is longer than 4096 bytes",
		],
		// Whole numbers a service would turn into something else and report as done.
		[
			"a database version past SQLite's 32 bits",
			"sqlite",
			"setVersion",
			[1, 2 ** 31],
			"badArgument",
			"bad argument to sqlite.setVersion: version must be between -2147483648 and 2147483647",
		],
		[
			"a whole number a double cannot hold exactly",
			"sqlite",
			"getVersion",
			[1e300],
			"badArgument",
			"bad argument to sqlite.getVersion: handle must be between -9007199254740991 and 9007199254740991",
		],
		[
			"a port past 65535",
			"udp",
			"bind",
			[{ port: 1e9 }],
			"badArgument",
			"bad argument to udp.bind: options.port must be between 0 and 65535",
		],
		[
			"a receive timeout a timer cannot hold",
			"http",
			"request",
			[
				{
					method: "GET",
					url: "http://127.0.0.1:9/",
					headers: {},
					body: null,
					connectTimeoutMs: 1000,
					receiveTimeoutMs: 1e10,
				},
			],
			"badArgument",
			"bad argument to http.request: request.receiveTimeoutMs must be between 0 and 2147483647",
		],
	];
	// Each call is awaited before the next goes out, so a failure belongs to the row named by
	// `what`.
	for (const [what, service, method, args, code, message] of wrong) {
		expect(await page.call(service, method, args), what).toMatchObject({
			error: { code, message },
		});
		// A good call after every bad one shows that the refusal left this socket in use.
		expect(await page.call("app", "version", []), what).toMatchObject({
			result: { version: expect.any(String) },
		});
	}
	// Refused before they ran: nothing was stored, nothing was quit, no file was made.
	expect(await page.call("prefs", "getAll", [])).toMatchObject({ result: {} });
	// An expected empty array matches only an empty listing, so a file left by a refused write
	// would fail here.
	expect(await page.call("documents", "list", [""])).toMatchObject({
		result: [],
	});
	// `messages` holds everything since the page opened, so an event pushed during any of the
	// refused calls would show up.
	expect(page.messages.filter((m) => m.event)).toEqual([]);
	// Calls that fit still run, optional arguments left off included.
	expect(await page.call("documents", "writeText", ["a.txt", "x"])).toEqual({
		id: expect.any(Number),
		result: null,
	});
	expect(await page.call("documents", "delete", ["a.txt"])).toMatchObject({
		result: null,
	});
	// Checked last, so it covers the whole run of refusals on this socket.
	expect(page.ws.readyState).toBe(WebSocket.OPEN);
	page.ws.close();
});
