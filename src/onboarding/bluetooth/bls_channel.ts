// Typed operations on the native Bluetooth light kit. Each one turns the kit's
// answer into the expected type, with a fixed default when the call fails.
import { debugPrint } from "../../core/dev_tools/debug_print";
import {
	invokeKit,
	setMethodCallHandler,
	type KitCall,
} from "./bls_method_channel";

export type ReportMap = Record<string, unknown>;
export type ReportCallback = (report: ReportMap) => void;

/** The kit method the page's closing calls to let go of its report callbacks. */
const RELEASE_CALLBACKS_METHOD = "releaseCallbacks";

function errorText(e: unknown): string {
	return e instanceof Error ? e.message : String(e);
}

/**
 * Number.isInteger also turns away NaN, infinities and fractions such as 1.5.
 */
function isInt(v: unknown): v is number {
	return typeof v === "number" && Number.isInteger(v);
}

/** A map with text keys copied from whatever map the kit answered. */
export function textKeyed(value: unknown, what = "answer"): ReportMap {
	// Arrays and null both have typeof "object", so they need checks of their own.
	if (value === null || typeof value !== "object" || Array.isArray(value))
		throw new TypeError(`${what} is not a map`);
	// Filling a new object lets onKitCall add its m field without changing the arguments it was
	// handed.
	const out: ReportMap = {};
	for (const [k, v] of Object.entries(value as Record<string, unknown>))
		out[String(k)] = v;
	return out;
}

/**
 * Raised when the kit did answer but with the wrong type. Inside call it ends as the fallback; the
 * light command and the list query pass it on.
 */
class WrongAnswer extends Error {
	constructor(method: string, value: unknown) {
		super(`${method}: unexpected answer ${JSON.stringify(value)}`);
	}
}

/**
 * Runs one kit method and never rejects: a failed call and a refused answer both end as the
 * fallback. The accept function refuses by returning undefined, which leaves null free to be a
 * real result. With strictInt and a fallback of -1, an answer of 1 gives 1, while 1.5 gives -1.
 */
async function call<T>(
	method: string,
	args: unknown,
	accept: (v: unknown) => T | undefined,
	fallback: T,
	quiet = false,
): Promise<T> {
	try {
		const value = await invokeKit(method, args);
		const typed = accept(value);
		if (typed === undefined) throw new WrongAnswer(method, value);
		return typed;
	} catch (e) {
		// Quiet drops the log line and nothing else; the fallback is still returned.
		if (!quiet) debugPrint(`${method} error: ${errorText(e)}`);
		return fallback;
	}
}

/**
 * Null counts as a plain false here, so it is not logged as an error; a text or a number is
 * refused.
 */
const boolOrNullFalse = (v: unknown) =>
	v === null ? false : typeof v === "boolean" ? v : undefined;
/**
 * Null is refused, so the caller still gets its false fallback, but with an error logged.
 */
const strictBool = (v: unknown) => (typeof v === "boolean" ? v : undefined);
const strictInt = (v: unknown) => (isInt(v) ? v : undefined);

/**
 * One callback for the whole module: setting another replaces it, and null means reports are
 * dropped.
 */
let reportCallback: ReportCallback | null = null;

function onKitCall(call: KitCall): void {
	debugPrint(`Method call Callback received: ${call.method}`);
	if (reportCallback === null) return;
	if (call.method !== "onDeviceScan" && call.method !== "onDeviceHeartBeat")
		return;
	let map: ReportMap;
	try {
		map = textKeyed(call.arguments, call.method);
	} catch {
		// A report whose arguments are not a map is dropped, as the kit is not waiting for a
		// result from it.
		return;
	}
	if (call.method === "onDeviceScan") {
		// Both kinds of report go to the same callback, so m tells them apart; it overwrites any m
		// the kit sent.
		map.m = "scan";
		debugPrint(`Device scan data: ${JSON.stringify(map)}`);
	} else {
		map.m = "heart";
		debugPrint(`heart scan data: ${JSON.stringify(map)}`);
	}
	reportCallback(map);
}

/**
 * Static operations with no state of their own beyond the module's report callback. Those built on
 * call resolve to a default on failure, while the light command and the two device queries log the
 * error and rethrow it, so their callers must handle a rejection.
 */
export class BLSChannel {
	static setBLEControlKey(key: string): Promise<number> {
		return call("setBLEControlKey", { key }, strictInt, -1);
	}

	static startBleReceiveService(): Promise<boolean> {
		return call("startBleReceiveService", undefined, boolOrNullFalse, false);
	}

	static stopBleReceiveService(): Promise<boolean> {
		return call("stopBleReceiveService", undefined, boolOrNullFalse, false);
	}

	static checkBluetoothStatus(): Promise<boolean> {
		return call("checkBluetoothStatus", undefined, strictBool, false);
	}

	static sendStartDiscoverPackage(): Promise<boolean> {
		return call("sendStartDiscoverPackage", undefined, boolOrNullFalse, false);
	}

	/**
	 * Cannot reject through the kit call, which is what allows the bridge to start it without
	 * waiting.
	 */
	static async setOnDevScanCallback(): Promise<boolean> {
		const result = await call(
			"setOnDevScanCallback",
			undefined,
			strictBool,
			false,
		);
		debugPrint(`setOnDevScanCallback result: ${result}`);
		return result;
	}

	static generateOneDeviceAddr(): Promise<number> {
		// The last argument silences the error line, so -1 is the one sign of failure.
		return call("generateOneDeviceAddr", undefined, strictInt, -1, true);
	}

	static sendDiscResWithDevice(map: Record<string, unknown>): Promise<boolean> {
		return call("sendDiscResWithDevice", map, boolOrNullFalse, false);
	}

	/** The light command; a failure is passed on (its text is never handed back as if it were a command). */
	static async generateLightCommandWithState(
		pwr: boolean,
		lightness: number,
	): Promise<string> {
		try {
			const value = await invokeKit("generateLightCommandWithState", {
				pwr,
				lightness,
			});
			// An empty string passes this check; null and other types do not.
			if (typeof value !== "string")
				throw new WrongAnswer("generateLightCommandWithState", value);
			return value;
		} catch (e) {
			debugPrint(`generateLightCommandWithState error: ${errorText(e)}`);
			throw e;
		}
	}

	static controlWithDevice(devAddr: number, command: string): Promise<boolean> {
		return call("controlWithDevice", { devAddr, command }, strictBool, false);
	}

	static removeDevice(did: string): Promise<boolean> {
		return call("removeDevice", { did }, boolOrNullFalse, false);
	}

	static removeAllDevice(): Promise<boolean> {
		return call("removeAllDevice", undefined, boolOrNullFalse, false);
	}

	/** Errors are passed on. */
	static async queryDeviceInfoList(groupId: number): Promise<ReportMap[]> {
		try {
			// The kit's method name differs from this method's, and log lines and errors use the
			// kit's.
			const value = await invokeKit("queryDevicesWithGroupId", { groupId });
			if (!Array.isArray(value))
				throw new WrongAnswer("queryDevicesWithGroupId", value);
			// One entry that is not a map fails the whole list, and the index in the error says
			// which one.
			return value.map((e, i) => textKeyed(e, `queryDevicesWithGroupId[${i}]`));
		} catch (e) {
			debugPrint(`queryDevicesWithGroupId error: ${errorText(e)}`);
			throw e;
		}
	}

	/** Errors are passed on. */
	static async queryDeviceInfoWithDid(did: string): Promise<ReportMap> {
		try {
			return textKeyed(
				await invokeKit("queryDeviceInfoWithDid", { did }),
				"queryDeviceInfoWithDid",
			);
		} catch (e) {
			debugPrint(`queryDeviceInfoWithDid error: ${errorText(e)}`);
			throw e;
		}
	}

	static addDevice(map: Record<string, unknown>): Promise<boolean> {
		return call("addDevice", map, boolOrNullFalse, false);
	}

	/**
	 * Takes fixedGroupId before kind. Both are numbers, so the compiler will not notice if a
	 * caller swaps them.
	 */
	static supperPanelBindWithAddr2(
		addr: number,
		number: number,
		fixedGroupId: number,
		kind: number,
		command: string,
	): Promise<number> {
		// A null answer becomes -1 without a log line, while an answer of another wrong type gives
		// -1 with one.
		return call(
			"supperPanelBindWithAddr",
			{ addr, number, fixedGroupId, kind, command },
			(v) => (v === null ? -1 : strictInt(v)),
			-1,
		);
	}

	static doSomething(): Promise<string | null> {
		return call<string | null>(
			"start",
			{ param: "some_param" },
			(v) => (v === null ? null : String(v)),
			null,
		);
	}

	/** Tells the kit the page is gone; not waited for. */
	static setCallbackNull(): void {
		// Cleared before the kit is told, so a report that arrives while the release is under way
		// is dropped.
		reportCallback = null;
		void invokeKit(RELEASE_CALLBACKS_METHOD).catch((e) =>
			debugPrint(`${RELEASE_CALLBACKS_METHOD} error: ${errorText(e)}`),
		);
	}

	/** Keeps the report callback and takes over the handling of the kit's calls. */
	static setDeviceScanCallback(callback: ReportCallback): void {
		reportCallback = callback;
		// Replaces whatever handler was set before, including the page's own, so scan and
		// heartbeat reports now go to this callback.
		setMethodCallHandler(onKitCall);
	}
}
