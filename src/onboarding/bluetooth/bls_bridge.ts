// The message bridge between the web page of the Bluetooth bridge page and the
// kit: one JSON request per message, answered by a call of
// window.onRequestChange in the page with a one-key object.
import { debugPrint } from "../../core/dev_tools/debug_print";
import type { BlsDeviceTable } from "../bls_device_table";
import { BlsDeviceModel } from "../bls_device_model";
import { BLSChannel, textKeyed, type ReportMap } from "./bls_channel";
import { setMethodCallHandler, type KitCall } from "./bls_method_channel";

export interface BlsBridgeDeps {
	/** Runs a statement in the web page. */
	runJavaScript(code: string): Promise<void>;
	/** Whether the page on screen may use the kit and its tables (see `bridgeAllows`). */
	isPageAllowed(): boolean;
	db: BlsDeviceTable;
	/** The dialog, the permission request and what follows (not waited for). */
	requestBluetoothPermission(): Promise<void>;
	/** True when every Bluetooth permission is granted. */
	requestBluetoothPermissionState(): Promise<boolean>;
	now?: () => number;
	log?: (line: string) => void;
}

class BadRequest extends Error {}

type Data = unknown;

function present(v: unknown): boolean {
	return v !== undefined && v !== null;
}

function isInt(v: unknown): v is number {
	return typeof v === "number" && Number.isInteger(v);
}

function text(v: unknown, what: string): string {
	if (typeof v !== "string") throw new BadRequest(`${what} must be a text`);
	return v;
}

function int(v: unknown, what: string): number {
	if (!isInt(v)) throw new BadRequest(`${what} must be a whole number`);
	return v;
}

function bool(v: unknown, what: string): boolean {
	if (typeof v !== "boolean") throw new BadRequest(`${what} must be a bool`);
	return v;
}

function object(v: unknown, what = "data"): Record<string, unknown> {
	if (v === null || typeof v !== "object" || Array.isArray(v))
		throw new BadRequest(`${what} must be an object`);
	return v as Record<string, unknown>;
}

function or<T>(v: unknown, fallback: T): unknown {
	return present(v) ? v : fallback;
}

/** Which pages the bridge serves: https origins on the list; loopback ones only with the test setting. */
export interface BridgeOriginPolicy {
	origins: readonly string[];
	allowLoopback: boolean;
}

/** App settings: the origins (comma-separated) besides the default page's own, and the loopback switch for tests. */
const BLS_ALLOWED_ORIGINS_SETTING = "blsAllowedOrigins";
const BLS_ALLOW_LOOPBACK_SETTING = "blsAllowLoopback";

function originOf(url: string): URL | null {
	try {
		return new URL(url.trim());
	} catch {
		return null;
	}
}

function isLoopbackHost(hostname: string): boolean {
	const h = hostname.replace(/^\[|\]$/g, "").toLowerCase();
	return (
		h === "localhost" ||
		h.endsWith(".localhost") ||
		h === "::1" ||
		/^127\.\d+\.\d+\.\d+$/.test(h)
	);
}

export function bridgeOriginPolicy(
	settings: Readonly<Record<string, string | undefined>>,
	defaultPageUrl: string | null,
): BridgeOriginPolicy {
	const listed = (settings[BLS_ALLOWED_ORIGINS_SETTING] ?? "").split(",");
	const origins = [...listed, defaultPageUrl ?? ""]
		.map((entry) => originOf(entry)?.origin ?? null)
		.filter((o): o is string => o !== null && o !== "null");
	return {
		origins: [...new Set(origins)],
		allowLoopback: settings[BLS_ALLOW_LOOPBACK_SETTING] === "true",
	};
}

/**
 * Whether a page at `url` may drive the kit: its origin is on the list and is
 * https. A loopback origin counts only with the test setting (and may then be
 * plain http), so a local page never gets the kit by default.
 */
export function bridgeAllows(url: string, policy: BridgeOriginPolicy): boolean {
	const u = originOf(url);
	if (u === null || !policy.origins.includes(u.origin)) return false;
	if (isLoopbackHost(u.hostname))
		return (
			policy.allowLoopback &&
			(u.protocol === "https:" || u.protocol === "http:")
		);
	return u.protocol === "https:";
}

function answerScript(key: string, value: unknown): string {
	return `window.onRequestChange(${JSON.stringify({ [key]: value === undefined ? null : value })})`;
}

export class BlsBridge {
	private readonly log: (line: string) => void;
	private readonly now: () => number;
	private closed = false;

	constructor(private readonly deps: BlsBridgeDeps) {
		this.log = deps.log ?? ((line) => debugPrint(line));
		this.now = deps.now ?? (() => Date.now());
	}

	/** The page's own handling of the kit's calls until the web page asks for the scan callback. */
	registerPageHandler(): void {
		setMethodCallHandler((call) => this.onPageKitCall(call));
	}

	/** The page has closed: nothing reaches it any more. */
	close(): void {
		this.closed = true;
		setMethodCallHandler(null);
		BLSChannel.setCallbackNull();
	}

	/** Answers and reports reach only a page that may use the kit. */
	private async send(key: string, value: unknown): Promise<void> {
		if (this.closed || !this.deps.isPageAllowed()) return;
		await this.deps.runJavaScript(answerScript(key, value));
	}

	private async onPageKitCall(call: KitCall): Promise<void> {
		let key: string;
		if (call.method === "onDeviceScan") key = "OnDevScanCallback";
		else if (call.method === "onDeviceHeartBeat")
			key = "setOnHeartBeatCallback";
		else return;
		let map: ReportMap;
		try {
			map = textKeyed(call.arguments, call.method);
		} catch {
			return;
		}
		await this.send(key, map).catch((e) =>
			this.log(`Error parsing message: ${e}`),
		);
	}

	private scanForwarder = (report: ReportMap): void => {
		void this.send("onDeviceScan", report).catch((e) =>
			this.log(`Error parsing message: ${e}`),
		);
	};

	/** One message of the channel "callHandler"; errors end the run without an answer. */
	async handleMessage(message: string): Promise<void> {
		try {
			const request = object(JSON.parse(message), "message");
			const method = text(request.method, "method");
			if (!this.deps.isPageAllowed()) {
				// Nothing of the kit or its tables is touched for a page of another origin.
				this.log(
					`BlsBridge: refused "${method}": this page may not use the Bluetooth kit`,
				);
				if (!this.closed)
					await this.deps.runJavaScript(answerScript("refused", method));
				return;
			}
			const answer = await this.carryOut(method, request.data);
			if (answer !== null) await this.send(answer[0], answer[1]);
		} catch (e) {
			this.log(
				`Error parsing message: ${e instanceof Error ? e.message : String(e)}`,
			);
		}
	}

	private async kit<T>(
		method: string,
		run: () => Promise<T>,
	): Promise<[string, unknown]> {
		const result = await run();
		this.log(`${method}: ${JSON.stringify(result)}`);
		return [method, result];
	}

	private async carryOut(
		method: string,
		data: Data,
	): Promise<[string, unknown] | null> {
		switch (method) {
			case "setBLEControlKey": {
				const key = text(data, "data");
				return this.kit(method, () => BLSChannel.setBLEControlKey(key));
			}
			case "requestBluetoothPermission":
				void this.deps
					.requestBluetoothPermission()
					.catch((e) => this.log(`requestBluetoothPermission: ${e}`));
				return null;
			case "requestBluetoothPermissionState":
				return [method, await this.deps.requestBluetoothPermissionState()];
			case "startBleReceiveService":
				return this.kit(method, () => BLSChannel.startBleReceiveService());
			case "stopBleReceiveService":
				return this.kit(method, () => BLSChannel.stopBleReceiveService());
			case "checkBluetoothStatus":
				return this.kit(method, () => BLSChannel.checkBluetoothStatus());
			case "sendStartDiscoverPackage":
				return this.kit(method, () => BLSChannel.sendStartDiscoverPackage());
			case "setOnDevScanCallback":
				BLSChannel.setDeviceScanCallback(this.scanForwarder);
				void BLSChannel.setOnDevScanCallback();
				return null;
			case "generateOneDeviceAddr":
				return this.kit(method, () => BLSChannel.generateOneDeviceAddr());
			case "sendDiscResWithDevice": {
				const d = object(data);
				const map = {
					did: or(d.did, ""),
					type: or(d.type, 0),
					addr: or(d.addr, 0),
					key: or(d.key, ""),
					name: or(d.name, ""),
					groupId: or(d.roomId, 0),
				};
				return this.kit(method, () => BLSChannel.sendDiscResWithDevice(map));
			}
			case "generateLightCommandWithState": {
				const d = object(data);
				const pwr = bool(d.pwr, "pwr");
				const lightness = int(d.lightness, "lightness");
				return this.kit(method, () =>
					BLSChannel.generateLightCommandWithState(pwr, lightness),
				);
			}
			case "controlWithDevice": {
				const d = object(data);
				const devAddr = int(d.devAddr, "devAddr");
				const command = text(d.command, "command");
				return this.kit(method, () =>
					BLSChannel.controlWithDevice(devAddr, command),
				);
			}
			case "setOnHeartBeatCallback":
				return null;
			case "removeDevice": {
				const did = text(data, "data");
				return this.kit(method, () => BLSChannel.removeDevice(did));
			}
			case "removeAllDevice":
				return this.kit(method, () => BLSChannel.removeAllDevice());
			case "queryDevicesWithGroupId": {
				const groupId = int(data, "data");
				return this.kit(method, () => BLSChannel.queryDeviceInfoList(groupId));
			}
			case "queryDeviceInfoWithDid": {
				const did = text(data, "data");
				return this.kit(method, () => BLSChannel.queryDeviceInfoWithDid(did));
			}
			case "addDevice": {
				const d = object(data);
				const map = {
					did: or(d.did, ""),
					type: or(d.type, 0),
					addr: or(d.addr, 0),
					key: or(d.key, ""),
					name: or(d.name, ""),
					version: or(d.version, ""),
					groupId: or(d.groupId, 0),
				};
				return this.kit(method, () => BLSChannel.addDevice(map));
			}
			case "supperPanelBindWithAddr": {
				const d = object(data);
				const shortAddr = int(d.shortAddr, "shortAddr");
				const number = int(d.number, "number");
				const kind = int(d.kind, "kind");
				const fixedGroupId = int(d.fixedGroupId, "fixedGroupId");
				const command = present(d.command) ? text(d.command, "command") : "";
				return this.kit(method, () =>
					BLSChannel.supperPanelBindWithAddr2(
						shortAddr,
						number,
						fixedGroupId,
						kind,
						command,
					),
				);
			}
			case "getAllBlsDevices":
				return [
					method,
					(await this.deps.db.getAllBlsDevices()).map((d) => d.toMap()),
				];
			case "insertBlsDevice": {
				const d = object(data);
				// fromMap checks every field's type.
				const record = BlsDeviceModel.fromMap({
					did: or(d.did, ""),
					addr: or(d.addr, 0),
					name: or(d.name, ""),
					groupId: or(d.groupId, 0),
					version: or(d.version, ""),
					key: or(d.key, ""),
					type: or(d.type, 0),
					create_time: this.now(),
				});
				await this.deps.db.insertBlsDevice(record);
				return [method, record.toMap()];
			}
			case "deleteBlsDevices": {
				const did = text(data, "data");
				return [method, await this.deps.db.deleteBlsDevices(did)];
			}
			case "deleteAllBlsDevices":
				return [method, await this.deps.db.deleteAllBlsDevices()];
			case "getAddrs":
				return [method, await this.deps.db.getAddresList()];
			case "saveAddrs": {
				const list = present(data) ? data : [];
				if (!Array.isArray(list)) throw new BadRequest("data must be a list");
				await this.deps.db.saveAddresList(list);
				return ["getAddrs", true];
			}
			default:
				return null;
		}
	}
}
