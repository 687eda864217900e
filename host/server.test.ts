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
import { connectWebSocketLink } from "../src/platform/ws_link";
import { NO_PASS_TEXT } from "./access";
import {
	pageWebSocket,
	passProtocol,
	takeOpenUrl,
	type PagePass,
} from "./host_test_kit";
import { startHost, type RunningHost } from "./server";
import { loadSettings } from "./settings";

let host: RunningHost;
let dataDir: string;
/** What the printed address gave: the Cookie header and the page's token. */
let pass: PagePass;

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
	writeFileSync(
		path.join(dataDir, "static", "index.html"),
		'<!doctype html><title>app</title><div id="root"></div>',
	);
	writeFileSync(path.join(dataDir, "static", "assets", "a.json"), "{}");
	host = await start();
	pass = await takeOpenUrl(host.openUrl);
});
afterEach(async () => {
	await host.close();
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

/** A socket upgrade with these headers (`protocol`: the subprotocol offered): 'open', or the status it was refused with. */
function upgrade({
	protocol,
	...headers
}: Record<string, string>): Promise<"open" | number> {
	const ws = new WebSocket(
		`ws://127.0.0.1:${host.port}/platform`,
		protocol ? [protocol] : [],
		{ headers, ...(headers.origin ? { origin: headers.origin } : {}) },
	);
	return new Promise((resolve) => {
		ws.once("open", () => {
			ws.close();
			resolve("open");
		});
		ws.once("unexpected-response", (_req, res) => {
			resolve(res.statusCode ?? 0);
			res.resume();
			ws.terminate();
		});
		ws.once("error", () => resolve(-1));
	});
}

function open(): Promise<WebSocket> {
	const ws = new (pageWebSocket(host.url, pass))(
		host.url.replace("http", "ws") + "/platform",
	);
	return new Promise((resolve, reject) => {
		ws.once("open", () => resolve(ws));
		ws.once("error", reject);
	});
}

function answer(
	ws: WebSocket,
	message: string,
): Promise<{
	id: unknown;
	result?: unknown;
	error?: { code: string; message: string };
}> {
	return new Promise((resolve) => {
		ws.once("message", (data) => resolve(JSON.parse(String(data))));
		ws.send(message);
	});
}

describe("who gets in", () => {
	it("lets in only the page opened from the printed address, under its own names", async () => {
		const own = `127.0.0.1:${host.port}`;
		const local = `localhost:${host.port}`;
		const evil = `evil.example:${host.port}`;
		const cookie = pass.cookie;
		const protocol = passProtocol(pass);
		const localPass = await takeOpenUrl(
			`http://localhost:${host.port}/?key=${new URL(host.openUrl).searchParams.get("key")}`,
		);
		expect(localPass).toEqual({ cookie: "", token: "" }); // the key works once

		const pages: Array<[string, Record<string, string>, number]> = [
			["the page under a rebound name", { host: evil, cookie }, 403],
			["a file under a rebound name", { host: evil }, 403],
			[
				"the page under the right name but another port",
				{ host: `127.0.0.1:1`, cookie },
				403,
			],
			["the page with no Host (Node refuses it first)", { cookie }, 400],
			["the page with the pass", { host: own, cookie }, 200],
			["the page by localhost with the pass", { host: local, cookie }, 200],
			["the page without the pass", { host: own }, 403],
			[
				"the page with a wrong pass",
				{ host: own, cookie: cookie.replace(/=.*/, "=" + "0".repeat(64)) },
				403,
			],
		];
		for (const [name, headers, status] of pages) {
			expect((await get("/", headers)).status, name).toBe(status);
		}
		expect(
			(await get("/assets/a.json", { host: own })).status,
			"a file of the build without the pass",
		).toBe(200);

		const page = { host: own, origin: `http://${own}` };
		const sockets: Array<[string, Record<string, string>, "open" | number]> = [
			[
				"a rebound name",
				{ host: evil, origin: `http://${evil}`, cookie, protocol },
				403,
			],
			["no Origin (any local process)", { host: own, cookie, protocol }, 403],
			[
				"a foreign Origin",
				{ host: own, origin: "http://evil.example", cookie, protocol },
				403,
			],
			[
				"the Origin of another local port",
				{ host: own, origin: "http://127.0.0.1:1", cookie, protocol },
				403,
			],
			[
				"an Origin of another name of the host",
				{ host: own, origin: `http://${local}`, cookie, protocol },
				403,
			],
			["no cookie", { ...page, protocol }, 403],
			[
				"a wrong cookie",
				{
					...page,
					cookie: cookie.replace(/=.*/, "=" + "f".repeat(64)),
					protocol,
				},
				403,
			],
			// The cookie reaches every port of the address; the token only the host's own origin.
			["the cookie without the token", { ...page, cookie }, 403],
			[
				"the cookie with a wrong token",
				{
					...page,
					cookie,
					protocol: protocol.replace(/\.[0-9a-f]+$/, "." + "0".repeat(64)),
				},
				403,
			],
			[
				"the cookie with the token as the cookie has it",
				{ ...page, cookie, protocol: "qh-pass." + cookie.replace(/.*=/, "") },
				403,
			],
			["the page served", { ...page, cookie, protocol }, "open"],
			[
				"the page served by localhost",
				{ host: local, origin: `http://${local}`, cookie, protocol },
				"open",
			],
		];
		for (const [name, headers, result] of sockets) {
			expect(await upgrade(headers), name).toBe(result);
		}
	});

	it("hands the pass over once, as an HTTP-only same-site cookie, and shows the plain page", async () => {
		const fresh = await start();
		try {
			const key = new URL(fresh.openUrl).searchParams.get("key")!;
			const first = await get(
				`/?showcase=cards&key=${key}`,
				{ host: `localhost:${fresh.port}` },
				fresh.port,
			);
			expect(first.status).toBe(303);
			// The token rides in the fragment, which the browser never sends to any server.
			expect(first.headers.location).toMatch(
				/^\/\?showcase=cards#qh-pass=[0-9a-f]{64}$/,
			);
			const cookie = first.headers["set-cookie"]![0];
			expect(first.headers.location).not.toContain(
				cookie.replace(/^[^=]*=/, "").split(";")[0],
			);
			expect(cookie).toMatch(/HttpOnly/);
			expect(cookie).toMatch(/SameSite=Strict/);
			expect(cookie).toMatch(/Path=\//);
			expect(cookie).not.toMatch(/Domain=/i);
			expect(first.headers["cache-control"]).toBe("no-store");
			const again = await get(
				`/.//evil.example/?key=${key}`,
				{ host: `localhost:${fresh.port}` },
				fresh.port,
			);
			expect(again.status).toBe(303);
			expect(again.headers["set-cookie"]).toBeUndefined();
			expect(again.headers.location).toBe("/evil.example/");
		} finally {
			await fresh.close();
		}

		const page = await get("/", { host: `127.0.0.1:${host.port}` });
		expect(page.body).not.toContain("root");
		expect(page.body.replace(/<[^>]*>/g, "").replace("群络zu", "")).toBe(
			NO_PASS_TEXT,
		);
		for (const res of [
			page,
			await get("/", { host: `127.0.0.1:${host.port}`, cookie: pass.cookie }),
		]) {
			expect(res.headers["content-security-policy"]).toBe(
				"frame-ancestors 'none'",
			);
			expect(res.headers["x-frame-options"]).toBe("DENY");
		}
		// The secret is nowhere in what is served.
		const secret = readFileSync(
			path.join(dataDir, "host_secret"),
			"utf8",
		).trim();
		const served = (
			await get("/", { host: `127.0.0.1:${host.port}`, cookie: pass.cookie })
		).body;
		for (const value of [secret, pass.token])
			expect(served).not.toContain(value);
	});

	it("keeps the pass over a restart, in an owner-only file, and replaces a secret others could read", async () => {
		const file = path.join(dataDir, "host_secret");
		expect(statSync(file).mode & 0o777).toBe(0o600);
		const port = host.port;
		const firstOpenUrl = host.openUrl;
		await host.close();
		host = await start(port);
		expect(host.openUrl).not.toBe(firstOpenUrl);
		expect(
			(await get("/", { host: `127.0.0.1:${port}`, cookie: pass.cookie }))
				.status,
		).toBe(200);
		expect(
			await upgrade({
				host: `127.0.0.1:${port}`,
				origin: `http://127.0.0.1:${port}`,
				cookie: pass.cookie,
				protocol: passProtocol(pass),
			}),
		).toBe("open");

		await host.close();
		chmodSync(file, 0o644);
		host = await start(port);
		expect(statSync(file).mode & 0o777).toBe(0o600);
		expect(
			(await get("/", { host: `127.0.0.1:${port}`, cookie: pass.cookie }))
				.status,
		).toBe(403);
	});
});

it("answers bad messages with errors and keeps serving", async () => {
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
	const silent = http.createServer(() => {});
	await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
	(globalThis as { WebSocket?: unknown }).WebSocket = pageWebSocket(
		host.url,
		pass,
	);
	const link = await connectWebSocketLink(
		host.url.replace("http", "ws") + "/platform",
	);
	const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
	const pending = link
		.call("http", "request", [{ method: "GET", url }])
		.catch((e: Error) => e);
	await new Promise((r) => setTimeout(r, 100));
	await host.close();
	expect(((await pending) as Error).message).toContain("closed");
	await expect(link.call("prefs", "getAll", [])).rejects.toThrow("closed");
	silent.closeAllConnections();
	silent.close();
	host = await start();
});
