/*
 * Runs a real host on a loopback port and talks to it over real sockets, checking that whatever
 * one socket does stays with that socket. Each test gets a new host with its own data directory,
 * low link limits and a pass from the host's one-time address, and the sockets of a test share
 * that pass. Malformed frames go through a raw link, while ordinary calls go through the page's
 * sockets. The request tests use plain HTTP servers that never answer, so a request stays open
 * until the host drops it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type WebSocket from "ws";
import {
	pageOf,
	pageWindow,
	takeOpenUrl,
	type PrintedPass,
} from "./host_test_kit";
import { callFrame, frame, openRawLink, type RawLink } from "./hostile_link";
import { startHost, type RunningHost } from "./server";
import { loadSettings } from "./settings";

let host: RunningHost;
let dataDir: string;
// Sockets open as the host's own page: its origin and its pass.
let page: Awaited<ReturnType<typeof pageOf>>;
let pass: PrintedPass;
/**
 * Shared by all tests and emptied before each one, so that a line logged by an earlier host cannot
 * satisfy a later check.
 */
const lines: string[] = [];

beforeEach(async () => {
	dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-link-"));
	lines.length = 0;
	host = await startHost(
		loadSettings(
			{},
			{ port: 0, dataDir, staticDir: path.join(dataDir, "static") },
		),
		{
			// Low limits keep the hostile cases small and quick: a 70 KiB message (71680 bytes) is
			// already over the 64 KiB maxPayload (65536).
			log: (line) => lines.push(line),
			linkLimits: {
				maxPayload: 64 * 1024,
				highWater: 256 * 1024,
				stalledMs: 300,
			},
		},
	);
	// The printed address gives its pass only once, so it is taken here and kept for both the
	// page's sockets and the raw links.
	pass = await takeOpenUrl(host.openUrl);
	page = await pageOf(host.url, pass);
});
afterEach(async () => {
	// The host is stopped before its data directory is removed from under it.
	await host.close();
	rmSync(dataDir, { recursive: true, force: true });
});

/** A well-behaved page: one call and its answer. */
async function call(
	service: string,
	method: string,
	args: unknown[] = [],
): Promise<unknown> {
	const ws = await page.socket();
	// Listens before sending, so the answer cannot slip by. The first message counts as the
	// answer, which means socket() has to return with the handshake's own messages already
	// consumed.
	const answer = new Promise((resolve) =>
		ws.once("message", (data) => resolve(JSON.parse(String(data)))),
	);
	ws.send(JSON.stringify({ id: 7, service, method, args }));
	const result = await answer;
	ws.close();
	return result;
}
const hostAnswers = () => call("app", "version");

/** Floods cheap calls without reading a single answer, until the host cuts the socket or the count runs out. */
async function floodWithoutReading(link: RawLink): Promise<void> {
	// Each answer is some kilobytes, so what the page leaves unread soon outgrows the socket buffers.
	await call("prefs", "set", ["filler", "x".repeat(8 * 1024)]);
	// Turns false when the link closes, but the loop sees that only after an await, which it
	// reaches when a write reports a full buffer.
	let open = true;
	void link.closed.then(() => (open = false));
	for (let i = 0; open && i < 200_000; i++) {
		// A socket that was cut never drains, so the wait also ends on the close. With the 8 KiB
		// filler, 32 unread answers already come to the 256 KiB highWater.
		if (!link.socket.write(callFrame(i, "prefs", "getAll"))) {
			await Promise.race([
				new Promise((r) => link.socket.once("drain", r)),
				link.closed,
			]);
		}
	}
}

// Each row holds a name, the hostile act and the expected close code: 1002 for a protocol error,
// 1009 for a message too big, 1007 for text that is not UTF-8. The announced 2 ** 40 bytes never
// follow, so that refusal has to come from the header alone. Null stands for a close without a
// code.
it.each([
	[
		"an unmasked frame",
		(l: RawLink): void => l.write(frame(Buffer.from("hi"), { masked: false })),
		1002,
	],
	[
		"a message over the size limit",
		(l: RawLink): void => l.write(frame(Buffer.alloc(70 * 1024, 0x20))),
		1009,
	],
	[
		"a header announcing a huge message",
		(l: RawLink): void => l.write(frame(Buffer.alloc(0), { length: 2 ** 40 })),
		1009,
	],
	[
		"invalid UTF-8 in a text message",
		(l: RawLink): void => l.write(frame(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))),
		1007,
	],
	[
		"an unknown opcode",
		(l: RawLink): void => l.write(frame(Buffer.from("x"), { opcode: 0x3 })),
		1002,
	],
	[
		"a reader that stops while it floods",
		(l: RawLink): void => void floodWithoutReading(l),
		null,
	],
] as const)(
	"%s closes that socket alone, and the host answers the next one",
	async (_case, hostile, code) => {
		// The null row also turns reading off, since that case needs a peer that leaves its
		// answers unread.
		const link = await openRawLink(host.port, { read: code !== null, pass });
		hostile(link);
		expect(await link.closed).toBe(code);
		expect(await hostAnswers()).toMatchObject({
			id: 7,
			result: { version: expect.any(String) },
		});
		// A peer that does not read gets no reason for the close, so the reason is looked for in
		// the host's log.
		if (code === null)
			expect(lines).toContain(
				"link closed: the page stopped reading its answers",
			);
	},
);

it("cancels the open requests of a socket that closes", async () => {
	const silent = http.createServer();
	await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
	const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
	let open = 0;
	const closes: Array<Promise<void>> = [];
	const bothArrived = new Promise<void>((r) =>
		silent.on("request", (req) => {
			// Recorded before the count is raised, so closes holds all three entries once the
			// third arrival lets the test go on.
			closes.push(
				new Promise<void>((done) => req.socket.once("close", () => done())),
			);
			if (++open === 3) r();
		}),
	);
	const ws = await page.socket();
	// Two with the same id of the page's own, one without any.
	ws.send(
		JSON.stringify({
			id: 1,
			service: "http",
			method: "request",
			args: [{ method: "GET", url, requestId: "r1" }],
		}),
	);
	ws.send(
		JSON.stringify({
			id: 2,
			service: "http",
			method: "request",
			args: [{ method: "GET", url: url + "b" }],
		}),
	);
	ws.send(
		JSON.stringify({
			id: 3,
			service: "http",
			method: "request",
			args: [{ method: "GET", url: url + "c", requestId: "r1" }],
		}),
	);
	await bothArrived;
	ws.terminate();
	// Waits for the host to drop its side of each request; one left open would hold the test here
	// until it times out.
	await Promise.all(closes);
	expect(closes.length).toBe(3);
	silent.closeAllConnections();
	await new Promise((r) => silent.close(r));
});

it("keeps the request ids of two pages apart", async () => {
	const silent = http.createServer();
	await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
	const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
	let arrivedCount = 0;
	const bothArrived = new Promise<void>((r) =>
		silent.on("request", () => ++arrivedCount === 2 && r()),
	);
	// Both pages use the same call id and the same requestId, so only the socket tells their
	// requests apart.
	const pages = await Promise.all(
		[1, 2].map(async () => {
			const ws = await page.socket();
			const answers: Array<{ id: number; error?: { kind?: string } }> = [];
			ws.on("message", (d) => answers.push(JSON.parse(String(d))));
			ws.send(
				JSON.stringify({
					id: 1,
					service: "http",
					method: "request",
					args: [{ method: "GET", url, requestId: "same" }],
				}),
			);
			return { ws, answers };
		}),
	);
	await bothArrived;
	pages[0].ws.send(
		JSON.stringify({
			id: 2,
			service: "http",
			method: "cancel",
			args: ["same"],
		}),
	);
	await expect
		.poll(() => pages[0].answers.find((a) => a.id === 1)?.error?.kind)
		.toBe("cancelled");
	// The other page's request with the same id is still waiting for its answer.
	expect(pages[1].answers).toEqual([]);
	for (const p of pages) p.ws.terminate();
	silent.closeAllConnections();
	await new Promise((r) => silent.close(r));
});

it("cancels every open request of the page that carries the id cancelled, and only those", async () => {
	const silent = http.createServer();
	await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
	const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
	let arrivedCount = 0;
	const allArrived = new Promise<void>((r) =>
		silent.on("request", () => ++arrivedCount === 3 && r()),
	);
	const ws = await page.socket();
	const answers: Array<{ id: number; error?: { kind?: string } }> = [];
	ws.on("message", (d) => answers.push(JSON.parse(String(d))));
	for (const [id, requestId] of [
		[1, "same"],
		[2, "same"],
		[3, "other"],
	] as const) {
		ws.send(
			JSON.stringify({
				id,
				service: "http",
				method: "request",
				args: [{ method: "GET", url, requestId }],
			}),
		);
	}
	await allArrived;
	ws.send(
		JSON.stringify({
			id: 4,
			service: "http",
			method: "cancel",
			args: ["same"],
		}),
	);
	// Call 4 may put its own answer in the list too, hence the filter; sorting makes the order of
	// the two cancellations irrelevant.
	await expect
		.poll(() =>
			answers
				.filter((a) => a.error?.kind === "cancelled")
				.map((a) => a.id)
				.sort(),
		)
		.toEqual([1, 2]);
	expect(answers.find((a) => a.id === 3)).toBeUndefined();
	// Cancelling the third request now shows it was still open, not merely lost without an answer.
	ws.send(
		JSON.stringify({
			id: 5,
			service: "http",
			method: "cancel",
			args: ["other"],
		}),
	);
	await expect
		.poll(() => answers.find((a) => a.id === 3)?.error?.kind)
		.toBe("cancelled");
	ws.terminate();
	silent.closeAllConnections();
	await new Promise((r) => silent.close(r));
});

it("refuses a platform socket past the cap with 503 and takes one again once a socket closes", async () => {
	const open = async () => {
		// Upgrades only: the cap counts sockets before their handshake.
		const ws = new (pageWindow(host.url).WebSocket)(
			`ws://127.0.0.1:${host.port}/platform`,
			[`qh-link.${"0".repeat(64)}`],
		) as unknown as WebSocket;
		// A refused upgrade resolves with its HTTP status instead of rejecting, so 503 can be
		// compared like 101.
		return new Promise<{ ws: WebSocket; status: number }>((resolve, reject) => {
			ws.once("open", () => resolve({ ws, status: 101 }));
			ws.once("unexpected-response", (_req, res) =>
				resolve({ ws, status: res.statusCode ?? 0 }),
			);
			ws.once("error", reject);
		});
	};
	const sockets = await Promise.all(Array.from({ length: 16 }, open));
	expect(sockets.map((s) => s.status)).toEqual(Array(16).fill(101));
	expect((await open()).status).toBe(503);
	expect(lines).toContain("link refused: too many open sockets");
	const closed = new Promise((r) => sockets[0].ws.once("close", r));
	sockets[0].ws.close();
	await closed;
	// The client may see its close before the host has freed the place, so the attempt is repeated
	// until one is accepted.
	await expect.poll(async () => (await open()).status).toBe(101);
	for (const s of sockets) s.ws.terminate();
});
