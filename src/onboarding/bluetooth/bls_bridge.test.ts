// The Bluetooth bridge's message handling over the host's kit stand-in (with a
// test method that makes the kit report) and real SQLite.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessLink } from "../../../host/in_process";
import { createHostServices } from "../../../host/services";
import { blsKitChannel } from "../../../host/services/bls_kit";
import { loadSettings } from "../../../host/settings";
import { DatabaseHelper } from "../../core/db/database_helper";
import { BlsDeviceTable } from "../bls_device_table";
import { installPlatform, platform } from "../../platform";
import { createPlatform } from "../../platform/link";
import { BLSChannel } from "./bls_channel";
import { BlsBridge, bridgeAllows, bridgeOriginPolicy } from "./bls_bridge";
import { BLS_CHANNEL, resetMethodChannel } from "./bls_method_channel";

let dataDir: string;
let closeAll: () => Promise<void>;
let sent: string[];
let logs: string[];
let bridge: BlsBridge;
/** When set, every kit method answers null. */
let nullKit = false;
/** Whether the page on screen may use the kit. */
let pageAllowed = true;

/**
 * Wraps each kit method so that nullKit is read at call time; a test can therefore flip the flag
 * after the platform has been built.
 */
function kitForTest() {
	const kit = blsKitChannel();
	const wrapped = Object.fromEntries(
		Object.entries(kit).map(([name, fn]) => [
			name,
			(args: unknown, session: never) => (nullKit ? null : fn(args, session)),
		]),
	);
	return {
		...wrapped,
		// Added after the wrapped methods, so nullKit does not affect it. It emits on the kit
		// channel's event name, which lets a report travel through the link to the handler the app
		// has registered.
		testReport: (
			args: unknown,
			session: { emit(e: string, d: unknown): void },
		) => session.emit(`channel:${BLS_CHANNEL}`, args),
	};
}

// Builds the host services, the link and the platform in that order, because each needs the one
// before it. The bridge comes last, since its table and kit calls run over the installed platform.
beforeEach(async () => {
	dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-bls-"));
	const settings = loadSettings(
		{},
		{ dataDir, staticDir: path.join(dataDir, "static"), app: {} },
	);
	// The kit as registered, plus a method that makes it report to the app.
	const services = createHostServices(settings, {
		log: () => {},
		channels: { [BLS_CHANNEL]: kitForTest() as never },
	});
	const link = createInProcessLink(services);
	installPlatform(await createPlatform(link));
	// Waits for the link to go idle before closing it, and closes the services last because the
	// link runs over them.
	closeAll = async () => {
		await link.idle();
		link.close();
		services.close();
	};
	// The kit's call handler is set through module functions and not held by a bridge, so it is
	// reset here and in afterEach to keep one test's handler out of the next.
	resetMethodChannel();
	nullKit = false;
	pageAllowed = true;
	sent = [];
	logs = [];
	vi.spyOn(console, "log").mockImplementation(() => {});
	bridge = new BlsBridge({
		// Scripts are recorded and not run, so a test sees exactly the text the page would have
		// been given.
		runJavaScript: async (code) => void sent.push(code),
		isPageAllowed: () => pageAllowed,
		db: new BlsDeviceTable(new DatabaseHelper()),
		requestBluetoothPermission: async () => void logs.push("permission dialog"),
		requestBluetoothPermissionState: async () => false,
		// A fixed clock lets the stored create_time be compared exactly.
		now: () => 1700000000123,
		log: (line) => logs.push(line),
	});
});

afterEach(async () => {
	// Closing the bridge sends the kit a release call that nobody waits for, so it has to happen
	// while the link is still open.
	bridge.close();
	resetMethodChannel();
	vi.restoreAllMocks();
	await closeAll();
	// The directory goes last, once the services that were given it have closed.
	rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without data the message holds just the method, for example {"method":"getAddrs"}, so the bridge
 * sees undefined and not null.
 */
const request = (method: string, data?: unknown) =>
	bridge.handleMessage(
		JSON.stringify(data === undefined ? { method } : { method, data }),
	);
/**
 * Strips the call around the JSON: window.onRequestChange({"getAddrs":null}) becomes the object {
 * getAddrs: null }.
 */
const answers = () =>
	sent.map((code) =>
		JSON.parse(
			code.replace(/^window\.onRequestChange\(/, "").replace(/\)$/, ""),
		),
	);
/**
 * Resolves when the kit method has answered, which says nothing about whether the bridge has
 * finished handling the report; tests call settle for that.
 */
const kitReport = (method: string, args: unknown) =>
	platform().channels.invoke(BLS_CHANNEL, "testReport", {
		method,
		arguments: args,
	});
/**
 * Reports are forwarded without a promise the test could await, so a short pause gives them time
 * to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe("requests of the web page", () => {
	it('saves and reads the address list, answering the save under "getAddrs"', async () => {
		await request("getAddrs");
		await request("saveAddrs", []);
		await request("getAddrs");
		await request("saveAddrs", [1, 2, 3]);
		await request("getAddrs");
		// A save without data stores an empty list, so the [1, 2, 3] saved before it is cleared
		// and the last read gives [].
		await request("saveAddrs");
		await request("getAddrs");
		expect(answers()).toEqual([
			{ getAddrs: null },
			{ getAddrs: true },
			{ getAddrs: [] },
			{ getAddrs: true },
			{ getAddrs: [1, 2, 3] },
			{ getAddrs: true },
			{ getAddrs: [] },
		]);
		// Checks the raw script once, because answers() strips the wrapper and would not notice a
		// change in it.
		expect(sent[0]).toBe('window.onRequestChange({"getAddrs":null})');
	});

	it("stores a device record with defaults, replaces it by did, lists and deletes it", async () => {
		await request("insertBlsDevice", { did: "d1" });
		await request("insertBlsDevice", { did: "d1", addr: 7, name: "灯" });
		await request("getAllBlsDevices");
		await request("deleteBlsDevices", "d1");
		await request("deleteAllBlsDevices");
		const [first, second, all, deleted, deletedAll] = answers();
		// The bridge fills in addr, name, key, type, groupId and version when they are absent.
		// Fields it does not pass on, such as mac and token, stay null, and create_time comes from
		// the fixed clock.
		expect(first.insertBlsDevice).toEqual({
			did: "d1",
			wifiDid: null,
			addr: 0,
			name: "",
			key: "",
			type: 0,
			high: null,
			cnt: null,
			groupId: 0,
			create_time: 1700000000123,
			version: "",
			mac: null,
			token: null,
			extendInfo: null,
		});
		// Two inserts with one did leave one row, and the answer to the second insert equals what
		// was stored.
		expect(all.getAllBlsDevices).toEqual([second.insertBlsDevice]);
		expect(second.insertBlsDevice).toMatchObject({ addr: 7, name: "灯" });
		// Deleting d1 already emptied the table, so deleting the rest reports 0.
		expect([deleted, deletedAll]).toEqual([
			{ deleteBlsDevices: 1 },
			{ deleteAllBlsDevices: 0 },
		]);
	});

	it("passes the kit its maps with defaults, roomId as groupId, and types the answers", async () => {
		// The page leaves out type, key, name and version; the two queries below show them as 0 or
		// empty text because the bridge filled them in before calling the kit.
		await request("addDevice", { did: "k1", addr: 5, groupId: 3 });
		await request("queryDevicesWithGroupId", 3);
		await request("queryDeviceInfoWithDid", "k1");
		await request("checkBluetoothStatus");
		await request("generateOneDeviceAddr");
		await request("supperPanelBindWithAddr", {
			shortAddr: 1,
			number: 2,
			kind: 3,
			fixedGroupId: 4,
		});
		await request("generateLightCommandWithState", {
			pwr: true,
			lightness: 100,
		});
		expect(answers()).toEqual([
			{ addDevice: true },
			{
				queryDevicesWithGroupId: [
					{
						did: "k1",
						type: 0,
						addr: 5,
						key: "",
						name: "",
						version: "",
						groupId: 3,
					},
				],
			},
			{
				queryDeviceInfoWithDid: {
					did: "k1",
					type: 0,
					addr: 5,
					key: "",
					name: "",
					version: "",
					groupId: 3,
				},
			},
			{ checkBluetoothStatus: false },
			{ generateOneDeviceAddr: 1 },
			{ supperPanelBindWithAddr: -1 },
			{ generateLightCommandWithState: "0164" },
		]);
	});

	it("answers a failed kit call with the default, but a failed query or light command not at all", async () => {
		// Both calls name an unknown device but end differently. The query rethrows, so
		// handleMessage logs the error and sends nothing, while removeDevice turns its failure
		// into false and that is sent.
		await request("queryDeviceInfoWithDid", "missing");
		await request("removeDevice", "missing");
		// A null light command is not a string, so it is raised as an error; a made-up default
		// could be mistaken for a real command.
		nullKit = true;
		await request("generateLightCommandWithState", { pwr: true, lightness: 5 });
		expect(answers()).toEqual([{ removeDevice: false }]);
		expect(
			logs.some(
				(l) =>
					l.startsWith("Error parsing message: ") &&
					l.includes("no device missing"),
			),
		).toBe(true);
		expect(logs.at(-1)).toMatch(
			/^Error parsing message: .*unexpected answer null/,
		);
	});

	it("refuses a page that may not use the kit: no kit call, no table touched, no report", async () => {
		await request("insertBlsDevice", { did: "d1" });
		// Drops the insert's answer in place, so the refusals below start at index 0.
		sent.length = 0;
		pageAllowed = false;
		// With a handler registered, the report does reach the bridge, so its absence from the
		// page shows that the page check in send stopped it.
		bridge.registerPageHandler();
		await request("getAllBlsDevices");
		await request("deleteAllBlsDevices");
		await request("generateOneDeviceAddr");
		await kitReport("onDeviceScan", { did: "a" });
		await settle();
		// Each refused request still gets an answer naming its method, whereas the report leaves
		// no trace.
		expect(answers()).toEqual([
			{ refused: "getAllBlsDevices" },
			{ refused: "deleteAllBlsDevices" },
			{ refused: "generateOneDeviceAddr" },
		]);
		pageAllowed = true;
		await request("getAllBlsDevices");
		await request("generateOneDeviceAddr");
		// Skips the three refusals at indexes 0 to 2; the two answers after them come from the
		// page being allowed again.
		expect(
			answers()
				.slice(3)
				.map((a) => Object.keys(a)[0]),
		).toEqual(["getAllBlsDevices", "generateOneDeviceAddr"]);
		// The record inserted at the start is still there, so the refused delete never reached the
		// table.
		expect(answers()[3].getAllBlsDevices).toHaveLength(1);
		// The kit hands out addresses counting up from 1, so getting 1 here shows that the refused
		// request did not use one up.
		expect(answers()[4]).toEqual({ generateOneDeviceAddr: 1 });
	});

	// The messages fail at different stages: "nope" in JSON.parse, "[1]" because an array does not
	// count as an object, and the later ones in the field checks before any kit call or table
	// write.
	it.each([
		["not JSON", "nope"],
		["not an object", "[1]"],
		["no method", '{"data":1}'],
		[
			"devAddr as a text",
			JSON.stringify({
				method: "controlWithDevice",
				data: { devAddr: "5", command: "x" },
			}),
		],
		[
			"a missing required field",
			JSON.stringify({
				method: "supperPanelBindWithAddr",
				data: { shortAddr: 1, number: 2, kind: 3 },
			}),
		],
		[
			"insertBlsDevice with a text addr",
			JSON.stringify({
				method: "insertBlsDevice",
				data: { did: "x", addr: "a" },
			}),
		],
		[
			"saveAddrs with a map",
			JSON.stringify({ method: "saveAddrs", data: { a: 1 } }),
		],
	])("%s ends the run without an answer", async (_label, message) => {
		// The promise must resolve even for a bad message, since handleMessage catches the error
		// and logs it.
		await bridge.handleMessage(message);
		expect(sent).toEqual([]);
		expect(logs.at(-1)).toMatch(/^Error parsing message: /);
	});

	it("sends nothing back for the permission request, the heartbeat callback or an unknown method", async () => {
		await request("requestBluetoothPermission");
		await request("setOnHeartBeatCallback");
		await request("noSuchMethod");
		// This request does get an answer, which shows that the three before it were silent by
		// design of their cases and not because sending had stopped.
		await request("requestBluetoothPermissionState");
		expect(answers()).toEqual([{ requestBluetoothPermissionState: false }]);
		expect(logs).toContain("permission dialog");
	});
});

describe("reports of the kit", () => {
	it('reach the page under their own keys first, then under "onDeviceScan" with m', async () => {
		// Until the page asks for the scan callback, this handler passes scan and heartbeat
		// reports on under two separate keys and drops other methods.
		bridge.registerPageHandler();
		await kitReport("onDeviceScan", { did: "a" });
		await kitReport("onDeviceHeartBeat", { did: "b" });
		await kitReport("somethingElse", { did: "c" });
		// Lets the first three reports finish under the page handler before the next request
		// replaces it.
		await settle();
		// Swaps in the kit channel's handler, so the same two reports now share one key and are
		// told apart by m.
		await request("setOnDevScanCallback");
		await kitReport("onDeviceScan", { did: "a" });
		await kitReport("onDeviceHeartBeat", { did: "b" });
		await settle();
		expect(answers()).toEqual([
			{ OnDevScanCallback: { did: "a" } },
			{ setOnHeartBeatCallback: { did: "b" } },
			{ onDeviceScan: { did: "a", m: "scan" } },
			{ onDeviceScan: { did: "b", m: "heart" } },
		]);
	});

	it("no longer reach a closed page", async () => {
		bridge.registerPageHandler();
		// This request sends no answer of its own, so sent stays empty unless the report after
		// close gets through.
		await request("setOnDevScanCallback");
		bridge.close();
		await kitReport("onDeviceScan", { did: "a" });
		await settle();
		expect(sent).toEqual([]);
	});
});

describe("the kit channel", () => {
	it("turns null answers into the defaults, and fails the queries", async () => {
		// The results depend on how each operation treats null: some take it as false or -1,
		// others refuse it and fall back to the same value, and the queries and the light command
		// reject.
		nullKit = true;
		expect(await BLSChannel.checkBluetoothStatus()).toBe(false);
		expect(await BLSChannel.setBLEControlKey("k")).toBe(-1);
		expect(await BLSChannel.generateOneDeviceAddr()).toBe(-1);
		expect(await BLSChannel.supperPanelBindWithAddr2(1, 2, 3, 4, "")).toBe(-1);
		expect(await BLSChannel.startBleReceiveService()).toBe(false);
		// Here null is an accepted answer and not a failure.
		expect(await BLSChannel.doSomething()).toBeNull();
		await expect(
			BLSChannel.generateLightCommandWithState(true, 5),
		).rejects.toThrow(/unexpected answer null/);
		await expect(BLSChannel.queryDeviceInfoWithDid("x")).rejects.toThrow();
		await expect(BLSChannel.queryDeviceInfoList(1)).rejects.toThrow();
	});

	it("answers the kit that has no Bluetooth with typed values", async () => {
		expect(await BLSChannel.setBLEControlKey("k")).toBe(0);
		expect(await BLSChannel.controlWithDevice(1, "cmd")).toBe(false);
		// The calls are awaited one after the other, so the order of the addresses is fixed.
		expect([
			await BLSChannel.generateOneDeviceAddr(),
			await BLSChannel.generateOneDeviceAddr(),
		]).toEqual([1, 2]);
	});
});

describe("which pages the bridge serves", () => {
	const kit = "https://kit.example.test:30035/Modile/DeviceList?dn=GW";
	// Each row gives a label, the app settings, the page address and whether it is served. Scheme,
	// host and port must all match, so leaving out :30035 means another origin. Listing is not
	// enough by itself: a plain http origin is still refused, and a loopback one also needs the
	// test setting.
	it.each([
		["the default page's own origin", {}, kit, true],
		[
			"another path of that origin",
			{},
			"https://kit.example.test:30035/other",
			true,
		],
		[
			"an origin on the list",
			{ blsAllowedOrigins: "https://a.example.test, https://b.example.test" },
			"https://b.example.test/x",
			true,
		],
		[
			"another origin",
			{},
			"https://evil.example.test/Modile/DeviceList",
			false,
		],
		[
			"the same host over http",
			{ blsAllowedOrigins: "http://kit.example.test:30035" },
			"http://kit.example.test:30035/Modile/DeviceList",
			false,
		],
		["another port", {}, "https://kit.example.test/Modile/DeviceList", false],
		[
			"loopback on the list without the test setting",
			{ blsAllowedOrigins: "https://127.0.0.1:30035" },
			"https://127.0.0.1:30035/x",
			false,
		],
		[
			"loopback with the test setting",
			{ blsAllowedOrigins: "http://127.0.0.1:4000", blsAllowLoopback: "true" },
			"http://127.0.0.1:4000/bridge",
			true,
		],
		[
			"loopback not on the list, with the test setting",
			{ blsAllowLoopback: "true" },
			"http://127.0.0.1:4000/bridge",
			false,
		],
		["no page", {}, "", false],
		["a srcdoc page", {}, "about:blank", false],
	])("%s", (_label, settings: Record<string, string>, url, allowed) => {
		// The policy is built from the row's settings plus the default page, so rows with empty
		// settings still have that one origin on the list.
		expect(bridgeAllows(url, bridgeOriginPolicy(settings, kit))).toBe(allowed);
	});

	it("serves no page at all when nothing is configured", () => {
		// A null default page becomes an empty text, which does not parse as an address and is
		// filtered out, leaving no origins.
		expect(bridgeOriginPolicy({}, null).origins).toEqual([]);
		expect(
			bridgeAllows(
				"https://127.0.0.1:30035/Modile/DeviceList?dn=",
				bridgeOriginPolicy({}, null),
			),
		).toBe(false);
	});
});
