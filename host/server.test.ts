/*
 * Runs a real host on loopback and talks to it as browsers and other programs would: plain HTTP
 * requests, socket upgrades, the proof exchange that follows them, and calls over a proven link.
 * Before each test a new data directory and host are made and the one-time address is used up, so
 * `pass` belongs to the running host. The upgrade tests stop at the HTTP answer, the handshake
 * tests at the close code, and the remaining ones go through the page side of the link. Teardown
 * closes the host before it deletes the directory.
 */
import { createHmac, randomBytes } from "node:crypto";
import {
	chmodSync,
	mkdirSync,
	mkdtempSync,
	readFileSync,
	rmSync,
	statSync,
	writeFileSync,
} from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { linkProofText } from "../src/platform/page_pass";
import {
	pageOf,
	processAlive,
	takeOpenUrl,
	type PrintedPass,
} from "./host_test_kit";
import { rawRequest } from "./hostile_link";
import { startHost, type RunningHost } from "./server";
import { loadSettings } from "./settings";

/**
 * The helpers and the teardown read this variable when they run, so a test that closes the host
 * must put the next one here.
 */
let host: RunningHost;
let dataDir: string;
/** What the printed address gave: the page's pass. */
let pass: PrintedPass;

/**
 * Port 0 lets the system pick a free one; a restart passes the old port to keep the address. The
 * data directory is the current one, so hosts started within one test share its secret file.
 */
const start = (port = 0) =>
	startHost(
		loadSettings(
			{},
			{ port, dataDir, staticDir: path.join(dataDir, "static") },
		),
	);

beforeEach(async () => {
	dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-host-"));
	mkdirSync(path.join(dataDir, "static", "assets"), { recursive: true });
	// Without this file the host would answer 503 for the page, and the cases that expect 200
	// would fail.
	writeFileSync(
		path.join(dataDir, "static", "index.html"),
		'<!doctype html><title>app</title><div id="root"></div>',
	);
	// A path with an extension gets 404 when its file is missing instead of falling back to the
	// page, so this file has to exist for its 200.
	writeFileSync(path.join(dataDir, "static", "assets", "a.json"), "{}");
	// The static files are in place before the start, and the pass can be taken only from a host
	// that already listens.
	host = await start();
	pass = await takeOpenUrl(host.openUrl);
});
afterEach(async () => {
	await host.close();
	// Comes after the close, which resolves once the database processes have ended; otherwise one
	// of them could still be writing into the folder.
	rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
	status: number;
	headers: http.IncomingHttpHeaders;
	body: string;
}

/** A plain GET with exactly these headers (Host included). */
function get(
	pathname: string,
	headers: Record<string, string>,
	port = host.port,
): Promise<Answer> {
	return new Promise((resolve, reject) => {
		// `setHost: false` keeps Node from adding a Host header, so an empty record really sends
		// none. `agent: false` gives the request a connection of its own, not one kept alive from
		// an earlier case.
		const req = http.request(
			{
				host: "127.0.0.1",
				port,
				path: pathname,
				headers,
				setHost: false,
				agent: false,
			},
			(res) => {
				let body = "";
				res.setEncoding("utf8");
				res.on("data", (c) => (body += c));
				res.on("end", () =>
					resolve({ status: res.statusCode!, headers: res.headers, body }),
				);
			},
		);
		req.on("error", reject);
		req.end();
	});
}

/** A socket upgrade with these headers (`protocol`: the subprotocols offered, comma-separated): 'open', or the status it was refused with. */
function upgrade({
	protocol,
	...headers
}: Record<string, string>): Promise<"open" | number> {
	const ws = new WebSocket(
		`ws://127.0.0.1:${host.port}/platform`,
		protocol ? protocol.split(",") : [],
		{ headers, ...(headers.origin ? { origin: headers.origin } : {}) },
	);
	return new Promise((resolve) => {
		ws.once("open", () => {
			ws.close();
			resolve("open");
		});
		// With this listener the ws client leaves the refused response to the caller, so it has to
		// be drained and the socket ended here.
		ws.once("unexpected-response", (_req, res) => {
			// Resolved before `terminate`, because ending a socket that is still connecting emits
			// an error, and its -1 must come too late to count.
			resolve(res.statusCode ?? 0);
			res.resume();
			ws.terminate();
		});
		// -1 stands for a failure without any HTTP status, so it can match none of the expected
		// results. The listener also keeps the error from being thrown as unhandled.
		ws.once("error", () => resolve(-1));
	});
}

/**
 * Makes a new page with the shared `pass` for every call. It rejects when the host cannot prove
 * that pass, which the restart test relies on.
 */
async function open(): Promise<WebSocket> {
	return (await pageOf(host.url, pass)).socket();
}

function answer(
	ws: WebSocket,
	message: string,
): Promise<{
	id: unknown;
	result?: unknown;
	error?: { code: string; message: string };
}> {
	// Takes the next message as the answer without comparing ids, so a socket must have one call
	// under way at a time. The listener is set before sending so that no reply is missed.
	return new Promise((resolve) => {
		ws.once("message", (data) => resolve(JSON.parse(String(data))));
		ws.send(message);
	});
}

/** A socket past the upgrade that runs the handshake as `answer` says; what the host sent, and its close code. */
function handshake(
	answer: (challenge: {
		challenge: string;
		proof: string;
		nonce: string;
		origin: string;
	}) => string | Buffer,
): Promise<{ messages: string[]; code: number }> {
	// 32 random bytes make 64 hex digits, the nonce length the upgrade test shows to be accepted.
	const nonce = randomBytes(32).toString("hex");
	const origin = host.url;
	const ws = new WebSocket(
		`ws://127.0.0.1:${host.port}/platform`,
		[`qh-link.${nonce}`],
		{ origin },
	);
	const messages: string[] = [];
	// Settles only when the socket closes. An answer the host accepts would leave the socket open
	// and the test waiting, so this helper suits refusals only.
	return new Promise((resolve) => {
		ws.on("message", (data) => {
			messages.push(String(data));
			// The first message is the challenge; later ones are only recorded, so a host that
			// answered the call below would show up as a second entry.
			if (messages.length === 1) {
				// `nonce` and `origin` are spread last, so the callback signs the values this side
				// really used.
				ws.send(answer({ ...JSON.parse(String(data)), nonce, origin }));
				// A call right behind the proof, as the page sends its first ones.
				ws.send(
					JSON.stringify({
						id: 9,
						service: "secure",
						method: "get",
						args: ["k"],
					}),
				);
			}
		});
		ws.on("close", (code) => resolve({ messages, code }));
	});
}

/**
 * The key is hex text and is decoded to bytes before use. The default is read at call time, so it
 * follows the current `pass`. Since `side` goes into the signed text, a host proof differs from a
 * page proof over the same nonces.
 */
const sign = (
	side: "host" | "page",
	c: { nonce: string; origin: string; challenge: string },
	key = pass.pass,
) =>
	createHmac("sha256", Buffer.from(key, "hex"))
		.update(linkProofText(side, c.origin, c.nonce, c.challenge))
		.digest("hex");

describe("who gets in", () => {
	it("serves the app's files under the host's own names only", async () => {
		const own = `127.0.0.1:${host.port}`;
		const pages: Array<[string, Record<string, string>, number]> = [
			[
				"the page under a rebound name",
				{ host: `evil.example:${host.port}` },
				403,
			],
			[
				"the page under the right name but another port",
				{ host: "127.0.0.1:1" },
				403,
			],
			["the page with no Host (Node refuses it first)", {}, 400],
			// The page holds no secret: what it starts needs the pass on the socket.
			["the page", { host: own }, 200],
			["the page by localhost", { host: `localhost:${host.port}` }, 200],
			["a file of the build", { host: own }, 200],
		];
		for (const [name, headers, status] of pages) {
			// The case's label chooses the path: only the one starting with "a file" asks for the
			// asset, so renaming a case can change what it requests.
			const file = name.startsWith("a file") ? "/assets/a.json" : "/";
			expect((await get(file, headers)).status, name).toBe(status);
		}
		for (const res of [await get("/", { host: own })]) {
			// The framing headers are set before any other decision in the request handler; they
			// are checked here on the page itself.
			expect(res.headers["content-security-policy"]).toBe(
				"frame-ancestors 'none'",
			);
			expect(res.headers["x-frame-options"]).toBe("DENY");
			expect(res.headers["set-cookie"]).toBeUndefined();
		}
	});

	it("takes a socket upgrade only from the host's own origin, with one well-formed nonce", async () => {
		const own = `127.0.0.1:${host.port}`;
		const local = `localhost:${host.port}`;
		const evil = `evil.example:${host.port}`;
		// 64 digits after the prefix make a well-formed nonce, so in the cases that use it the
		// refusal must come from Host, Origin or the number of subprotocols.
		const protocol = `qh-link.${"a".repeat(64)}`;
		// Host and Origin agree here, so the cases built on it differ from the accepted one in
		// their subprotocol alone.
		const page = { host: own, origin: `http://${own}` };
		const sockets: Array<[string, Record<string, string>, "open" | number]> = [
			[
				"a rebound name",
				{ host: evil, origin: `http://${evil}`, protocol },
				403,
			],
			["no Origin (any local process)", { host: own, protocol }, 403],
			[
				"a foreign Origin",
				{ host: own, origin: "http://evil.example", protocol },
				403,
			],
			[
				"the Origin of another local port",
				{ host: own, origin: "http://127.0.0.1:1", protocol },
				403,
			],
			[
				"an Origin of another name of the host",
				{ host: own, origin: `http://${local}`, protocol },
				403,
			],
			["no nonce", page, 403],
			["a short nonce", { ...page, protocol: "qh-link.abc" }, 403],
			[
				"the older design's pass",
				{ ...page, protocol: `qh-pass.${"a".repeat(64)}` },
				403,
			],
			["two subprotocols", { ...page, protocol: `${protocol},other` }, 403],
			["the page's own origin", { ...page, protocol }, "open"],
			[
				"the page served by localhost",
				{ host: local, origin: `http://${local}`, protocol },
				"open",
			],
		];
		for (const [name, headers, result] of sockets)
			expect(await upgrade(headers), name).toBe(result);
	});

	it("answers no call on a socket that does not prove the pass, and closes it", async () => {
		// Serves both as a wrong key and as a wrong challenge, since each of them is 64 hex
		// digits.
		const other = randomBytes(32).toString("hex");
		// Only what the page's pass signs for this socket's nonces is taken.
		const cases: Array<[string, Parameters<typeof handshake>[0]]> = [
			[
				"a call first",
				() =>
					JSON.stringify({
						id: 1,
						service: "secure",
						method: "get",
						args: ["k"],
					}),
			],
			["a made-up proof", () => JSON.stringify({ proof: "0".repeat(64) })],
			[
				"the host's own proof sent back",
				(c) => JSON.stringify({ proof: c.proof }),
			],
			[
				"a proof made with another key",
				(c) => JSON.stringify({ proof: sign("page", c, other) }),
			],
			[
				"a proof for another challenge",
				(c) =>
					JSON.stringify({ proof: sign("page", { ...c, challenge: other }) }),
			],
			[
				"a proof for another origin",
				(c) =>
					JSON.stringify({
						proof: sign("page", { ...c, origin: "http://127.0.0.1:1" }),
					}),
			],
			[
				"the host's side signed",
				(c) => JSON.stringify({ proof: sign("host", c) }),
			],
			[
				"the proof as a binary message",
				(c) => Buffer.from(JSON.stringify({ proof: sign("page", c) })),
			],
			["not JSON", () => "proof"],
		];
		for (const [name, answer] of cases) {
			const { messages, code } = await handshake(answer);
			// 1008 is the WebSocket close code for a policy violation, so the host ended the
			// socket on purpose and it did not merely drop.
			expect(code, name).toBe(1008);
			// One message means the challenge alone: the call that `handshake` sends right behind
			// the proof got no answer.
			expect(messages.length, name).toBe(1);
		}
		// The host proves itself with the pass, and the right proof gets answers.
		const hostProofs: boolean[] = [];
		await handshake((c) => {
			// Recomputing the host's side with the known pass shows that the challenge came from a
			// holder of that pass.
			hostProofs.push(c.proof === sign("host", c));
			return "";
		});
		// One entry also shows that the callback ran exactly once; an empty list would mean no
		// challenge was sent.
		expect(hostProofs).toEqual([true]);
		const ws = await open();
		// `k` was not set in this data directory, so null is a real answer from the service that
		// the refused sockets could not reach.
		expect(
			await answer(
				ws,
				JSON.stringify({
					id: 1,
					service: "secure",
					method: "get",
					args: ["k"],
				}),
			),
		).toEqual({ id: 1, result: null });
		ws.close();
	});

	it("answers every target it cannot read, and then the next page", async () => {
		// Everything in these headers is valid for an upgrade, so the request target is the only
		// reason left to refuse it.
		const upgradeHeaders = `Origin: ${host.url}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: qh-link.${"a".repeat(64)}\r\n`;
		const targets: Array<[string, string, number]> = [
			["a scheme-relative name no URL parser reads", "//%zz/", 400],
			// A path after all: the app's page.
			["an open bracket", "//[", 200],
			["a broken escape", "/%", 400],
			["a broken escape on a route", "/a%zz", 400],
			["the absolute form", `http://127.0.0.1:${host.port}/`, 400],
			[
				"the absolute form of another host",
				"http://evil.example/platform",
				400,
			],
			["the asterisk form", "*", 400],
			["a 64 KB target", `/${"a".repeat(64 * 1024)}`, 400],
		];
		// Each target goes out twice, as a GET and as an upgrade, and a normal request follows to
		// show that the host outlived both.
		for (const [name, target, status] of targets) {
			expect(await rawRequest(host.port, target, ""), `GET ${name}`).toBe(
				status,
			);
			// Closing without a status is accepted too. "//[" is a readable path and gets the page
			// on a GET, yet its upgrade must still fail because it is not /platform.
			const refused = await rawRequest(host.port, target, upgradeHeaders);
			expect(refused === "closed" || refused >= 400, `upgrade ${name}`).toBe(
				true,
			);
			expect((await get("/", { host: `127.0.0.1:${host.port}` })).status).toBe(
				200,
			);
		}
		// After all the targets a complete link still has to work, not just the static page.
		const ws = await open();
		expect(
			await answer(
				ws,
				JSON.stringify({ id: 1, service: "app", method: "version", args: [] }),
			),
		).toMatchObject({ id: 1 });
		ws.close();
	});

	it("hands the pass over once, in the fragment of the address it sends the page to", async () => {
		// The shared host's one-time key was used up in `beforeEach`, so a second host on the same
		// data directory provides an unused one.
		const fresh = await start();
		try {
			const key = new URL(fresh.openUrl).searchParams.get("key")!;
			const first = await get(
				`/?showcase=cards&key=${key}`,
				{ host: `localhost:${fresh.port}` },
				fresh.port,
			);
			// The other query parameters survive the redirect while `key` is dropped, so the used
			// key does not stay in the address.
			expect(first.status).toBe(303);
			// The pass rides in the fragment, which the browser never sends to any server.
			expect(first.headers.location).toMatch(
				/^\/\?showcase=cards#qh-pass=[0-9a-f]{64}$/,
			);
			expect(first.headers["set-cookie"]).toBeUndefined();
			expect(first.headers["cache-control"]).toBe("no-store");
			// The path normalizes to one with two leading slashes, which a browser would read as
			// another host's name. The expected Location has a single slash and so stays on this
			// origin. It has no fragment either: a used key brings no pass.
			const again = await get(
				`/.//evil.example/?key=${key}`,
				{ host: `localhost:${fresh.port}` },
				fresh.port,
			);
			expect(again.status).toBe(303);
			expect(again.headers.location).toBe("/evil.example/");
		} finally {
			// Only the extra host is closed here; the shared one is still needed below and belongs
			// to the teardown.
			await fresh.close();
		}
		// The secret and the pass are nowhere in what is served.
		const secret = readFileSync(
			path.join(dataDir, "host_secret"),
			"utf8",
		).trim();
		const served = (await get("/", { host: `127.0.0.1:${host.port}` })).body;
		for (const value of [secret, pass.pass])
			expect(served).not.toContain(value);
	});

	it("keeps the pass over a restart, in an owner-only file, and replaces a secret others could read", async () => {
		const file = path.join(dataDir, "host_secret");
		// The mask drops the file type bits that `mode` also holds, leaving the permissions.
		expect(statSync(file).mode & 0o777).toBe(0o600);
		// The origin is part of what both sides sign and includes the port, so the restarted host
		// has to come back at the same address.
		const port = host.port;
		const firstOpenUrl = host.openUrl;
		await host.close();
		host = await start(port);
		// The one-time key is new with each start, while the pass from the first start still opens
		// a link on the next line.
		expect(host.openUrl).not.toBe(firstOpenUrl);
		(await open()).close();

		await host.close();
		// Loosened while no host runs, because the secret is read at start and the check has to
		// meet the file as it is then.
		chmodSync(file, 0o644);
		host = await start(port);
		expect(statSync(file).mode & 0o777).toBe(0o600);
		// The host cannot prove itself with the old pass: the page sends it nothing.
		await expect(open()).rejects.toThrow("refused");
	});
});

it("answers bad messages with errors and keeps serving", async () => {
	// One socket serves the whole test, so every answer also shows that the bad message before it
	// did not end the link.
	const ws = await open();
	expect((await answer(ws, "not json")).error?.code).toBe("badRequest");
	expect(
		(
			await answer(
				ws,
				JSON.stringify({ id: 1, service: "prefs", method: "drop", args: [] }),
			)
		).error?.code,
	).toBe("unknownMethod");
	// The message has the right shape but its key is a number, hence `badArgument`; the next one
	// has arguments that are no list, hence `badRequest`.
	expect(
		(
			await answer(
				ws,
				JSON.stringify({
					id: 2,
					service: "prefs",
					method: "set",
					args: [1, {}],
				}),
			)
		).error?.code,
	).toBe("badArgument");
	expect(
		(
			await answer(
				ws,
				JSON.stringify({ id: 3, service: "prefs", method: "set", args: "x" }),
			)
		).error?.code,
	).toBe("badRequest");
	// A plain property lookup would find `Object.prototype` under this name and `toString` on it,
	// so the host must look at its own services only.
	expect(
		(
			await answer(
				ws,
				JSON.stringify({
					id: 4,
					service: "__proto__",
					method: "toString",
					args: [],
				}),
			)
		).error?.code,
	).toBe("unknownMethod");
	// The same rule one level down: channel names arrive as arguments and must not reach inherited
	// members either.
	expect(
		(
			await answer(
				ws,
				JSON.stringify({
					id: 5,
					service: "channels",
					method: "invoke",
					args: ["__proto__", "constructor", null],
				}),
			)
		).error?.code,
	).toBe("notImplemented");
	expect(
		await answer(
			ws,
			JSON.stringify({
				id: 6,
				service: "prefs",
				method: "set",
				args: ["k", "v"],
			}),
		),
	).toEqual({ id: 6, result: null });
	ws.close();
});

it("fails pending calls when the host goes away instead of hanging", async () => {
	// Takes connections but never answers, so the call through the host stays pending until the
	// host closes.
	const silent = http.createServer(() => {});
	await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
	const link = await (await pageOf(host.url, pass)).link();
	const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
	// The catch is attached at once and turns the rejection into a value; otherwise it would be
	// unhandled while the host is closing.
	const pending = link
		.call("http", "request", [{ method: "GET", url }])
		.catch((e: Error) => e);
	// Gives the call time to get under way, so that the close meets a pending call and not one
	// still to be sent.
	await new Promise((r) => setTimeout(r, 100));
	await host.close();
	expect(((await pending) as Error).message).toContain("closed");
	// A call made after the close has to fail as well, not wait for a link that is gone.
	await expect(link.call("prefs", "getAll", [])).rejects.toThrow("closed");
	silent.closeAllConnections();
	silent.close();
	host = await start();
});

it("has ended its databases' processes by the time its close resolves", async () => {
	const link = await (await pageOf(host.url, pass)).link();
	const handle = await link.call("sqlite", "open", ["smart_home.db"]);
	await link.call("sqlite", "execute", [handle, "CREATE TABLE t (x)", []]);
	// Read before the close, since the ids are needed afterwards to ask the system about them.
	const pids = host.services.sqliteProcesses();
	expect(pids).toHaveLength(1);
	await host.close();
	// Checked without any waiting: the processes must be gone when `close` resolves, not some time
	// later.
	expect(pids.filter(processAlive)).toEqual([]);
	host = await start();
});
