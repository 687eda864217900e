// Discovery over real UDP on loopback: a small responder stands in for the
// devices of the local network.
import dgram from "node:dgram";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	DeviceDiscovery,
	discoveryTarget,
	latin1,
	readAnswer,
	type DiscoveryTimings,
} from "./device_discovery";

/**
 * The tips timeout spans about seven send intervals (300 / 40), so a device that answers is heard
 * well before the tips are due.
 */
const FAST: DiscoveryTimings = {
	initialDelayMs: 10,
	intervalMs: 40,
	tipsTimeoutMs: 300,
	reinitDelayMs: 10,
};

interface Responder {
	port: number;
	requests: string[];
	/**
	 * Read afresh for every request, so a test can push an answer later and have it sent from the
	 * next request on.
	 */
	answers: Buffer[];
	close(): Promise<void>;
}

async function responder(answers: Buffer[]): Promise<Responder> {
	const socket = dgram.createSocket("udp4");
	const r: Responder = {
		port: 0,
		requests: [],
		answers,
		close: () => new Promise<void>((done) => socket.close(() => done())),
	};
	socket.on("message", (msg, from) => {
		r.requests.push(msg.toString("utf8"));
		// Each request gets all the answers, in array order, sent back to the port it came from.
		for (const a of r.answers) socket.send(a, from.port, from.address);
	});
	// Port 0 lets the system pick a free port, which is known only once the bind is done.
	await new Promise<void>((done) => socket.bind(0, "127.0.0.1", () => done()));
	r.port = socket.address().port;
	return r;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const json = (o: unknown) => Buffer.from(JSON.stringify(o), "utf8");

let tp: TestPlatform | undefined;
let lan: Responder | undefined;
let discovery: DeviceDiscovery | undefined;

/**
 * The responder comes first because its port goes into the platform settings that discovery takes
 * its target from. All three objects are kept in the file's variables for afterEach to close.
 */
async function open(
	answers: Buffer[],
	onNothing = () => {},
): Promise<DeviceDiscovery> {
	const r = await responder(answers);
	lan = r;
	tp = await makeTestPlatform({
		app: { DISCOVERY_ADDRESS: "127.0.0.1", DISCOVERY_PORT: String(r.port) },
	});
	discovery = new DeviceDiscovery(onNothing, FAST);
	discovery.start();
	return discovery;
}

beforeEach(() => {
	vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
	// Discovery stops before its responder and platform go away. The variables are emptied because
	// the helper tests open nothing, and closing an already closed datagram socket throws.
	discovery?.dispose();
	discovery = undefined;
	await sleep(20);
	await lan?.close();
	lan = undefined;
	tp?.cleanup();
	tp = undefined;
	vi.restoreAllMocks();
});

describe("DeviceDiscovery", () => {
	it('broadcasts {"code":0} repeatedly and lists each device name once, first answer kept', async () => {
		// Of these eight answers two are listed. The second repeats the name GW1 and is dropped
		// despite its other product key; the next four are not valid answers. An empty name is a
		// valid name and a null nickname is accepted, so the seventh is listed, and the eighth
		// repeats its empty name.
		const d = await open([
			json({ productKey: "PK", deviceName: "GW1", deviceIp: "127.0.0.1" }),
			json({ productKey: "OTHER", deviceName: "GW1", deviceIp: "127.0.0.9" }),
			Buffer.from("not json"),
			json({ productKey: "PK" }),
			json({ productKey: "PK", deviceName: 7 }),
			json([1]),
			json({ productKey: "PK", deviceName: "", deviceNickName: null }),
			json({ productKey: "PK", deviceName: "" }),
		]);
		await vi.waitFor(
			() => expect(lan!.requests.length).toBeGreaterThanOrEqual(3),
			{ timeout: 2000 },
		);
		// The set folds the repeats together, so a single differing request would show up here.
		expect(new Set(lan!.requests)).toEqual(new Set(['{"code":0}']));
		expect(
			d.devices.map((x) => [x.productKey, x.deviceName, x.deviceIp]),
		).toEqual([
			["PK", "GW1", "127.0.0.1"],
			["PK", "", ""],
		]);
	});

	it("reads an answer one character per byte", async () => {
		const d = await open([json({ productKey: "PK", deviceName: "网关" })]);
		await vi.waitFor(() => expect(d.devices.length).toBe(1), { timeout: 2000 });
		expect(d.devices[0].deviceName).toBe(
			latin1(new TextEncoder().encode("网关")),
		);
		// Each of the two characters takes three bytes in UTF-8, and every byte becomes one
		// character: 2 × 3 = 6.
		expect(d.devices[0].deviceName.length).toBe(6);
	});

	it("offers the tips only when nothing answered in time, and again after a retry", async () => {
		const nothing = vi.fn();
		const d = await open([], nothing);
		await vi.waitFor(() => expect(nothing).toHaveBeenCalledTimes(1), {
			timeout: 2000,
		});
		// Requests go on after the tips were offered, so a device that starts answering late is
		// still found.
		lan!.answers.push(json({ productKey: "PK", deviceName: "LATE" }));
		await vi.waitFor(() => expect(d.devices.length).toBe(1), { timeout: 2000 });
		d._retrySearch();
		// The retry empties the list at once, before any new answer can arrive.
		expect(d.devices).toEqual([]);
		await vi.waitFor(() => expect(d.devices.length).toBe(1), { timeout: 2000 });
		// Waits past a full tips timeout after the retry. The device answered this time, so the
		// count stays at one.
		await sleep(FAST.tipsTimeoutMs + 100);
		expect(nothing).toHaveBeenCalledTimes(1);
	});

	it('"重试" while the first socket is still being bound leaves one socket open, and it is the one in use', async () => {
		const r = await responder([json({ productKey: "PK", deviceName: "GW1" })]);
		lan = r;
		tp = await makeTestPlatform({
			app: { DISCOVERY_ADDRESS: "127.0.0.1", DISCOVERY_PORT: String(r.port) },
		});
		// The real sockets, counted; the first bind is held back until the retry has its own.
		const udp = tp.platform.udp;
		const bind = udp.bind.bind(udp);
		let open = 0;
		let releaseFirst!: () => void;
		const firstHeld = new Promise<void>((done) => (releaseFirst = done));
		let binds = 0;
		udp.bind = async (options) => {
			// Taken before the await, so "first" means the first call, whichever bind completes
			// first.
			const first = binds++ === 0;
			const socket = await bind(options);
			// Counted before the hold below: the held socket is really open although discovery has
			// not received it yet.
			open++;
			const close = socket.close.bind(socket);
			socket.close = () => {
				open--;
				return close();
			};
			if (first) await firstHeld;
			return socket;
		};
		const d = new DeviceDiscovery(() => {}, FAST);
		discovery = d;
		d.start();
		await vi.waitFor(() => expect(binds).toBe(1), { timeout: 2000 });
		d._retrySearch();
		await vi.waitFor(() => expect(binds).toBe(2), { timeout: 2000 });
		// The device is found while the first bind is still held, so the answer came through the
		// retry's socket.
		await vi.waitFor(() => expect(d.devices.length).toBe(1), { timeout: 2000 });
		releaseFirst();
		// Discovery now receives a socket it no longer wants and must close it, which leaves only
		// the one from the retry.
		await vi.waitFor(() => expect(open).toBe(1), { timeout: 2000 });
		// Three more intervals show that the remaining socket is neither closed nor joined by
		// another.
		await sleep(FAST.intervalMs * 3);
		expect(open).toBe(1);
		d.dispose();
		await vi.waitFor(() => expect(open).toBe(0), { timeout: 2000 });
	});

	it("sends nothing after it was closed", async () => {
		const d = await open([]);
		await vi.waitFor(() => expect(lan!.requests.length).toBeGreaterThan(0), {
			timeout: 2000,
		});
		d.dispose();
		// Lets datagrams already under way arrive before the count is taken; otherwise they would
		// look like requests sent after closing.
		await sleep(30);
		const sent = lan!.requests.length;
		await sleep(FAST.intervalMs * 3);
		expect(lan!.requests.length).toBe(sent);
	});
});

describe("discovery helpers", () => {
	// Each setting falls back on its own: a blank address, a port that is no number and one above
	// the UDP maximum of 65535 all give the defaults.
	it.each([
		[{}, "255.255.255.255", 1820],
		[
			{ DISCOVERY_ADDRESS: "127.0.0.1", DISCOVERY_PORT: "21820" },
			"127.0.0.1",
			21820,
		],
		[{ DISCOVERY_ADDRESS: " ", DISCOVERY_PORT: "x" }, "255.255.255.255", 1820],
		[{ DISCOVERY_PORT: "70000" }, "255.255.255.255", 1820],
	])("takes the target from the settings %j", (settings, address, port) =>
		expect(discoveryTarget(settings)).toEqual({ address, port }),
	);

	it("reads only JSON objects of the answer form", () => {
		// Text fields absent from the answer are read as empty strings, not as undefined.
		expect(
			readAnswer('{"productKey":"P","deviceName":"D","deviceIotId":"I"}'),
		).toMatchObject({
			productKey: "P",
			deviceName: "D",
			deviceIotId: "I",
			deviceNickName: "",
			roomId: "",
		});
		// All of these parse as JSON. They are refused for their form: not an object, no
		// productKey, or a deviceIp that is not a string.
		for (const bad of [
			"null",
			'"x"',
			"[]",
			'{"deviceName":"D"}',
			'{"productKey":"P","deviceName":"D","deviceIp":1}',
		])
			expect(() => readAnswer(bad)).toThrow();
	});
});
