// Stand-in for the native Bluetooth light kit behind the channel "bls_channel".
// The host has no Bluetooth: the radio is off, nothing is ever discovered and
// no permission is granted. Devices handed to the kit are kept in memory so the
// queries answer what was added.
import { HostError } from "../errors";
import type { ChannelMethod } from "./channels";

type Args = Record<string, unknown>;

function args(value: unknown): Args {
	return value !== null && typeof value === "object" && !Array.isArray(value)
		? (value as Args)
		: {};
}

function int(a: Args, key: string): number {
	const v = a[key];
	if (typeof v !== "number" || !Number.isInteger(v))
		throw new HostError(`${key} must be a whole number`, "badArgument");
	return v;
}

function text(a: Args, key: string): string {
	const v = a[key];
	if (typeof v !== "string")
		throw new HostError(`${key} must be a text`, "badArgument");
	return v;
}

export function blsKitChannel(): Record<string, ChannelMethod> {
	const devices = new Map<string, Args>();
	let nextAddr = 1;
	return {
		setBLEControlKey: (a) => {
			text(args(a), "key");
			return 0;
		},
		startBleReceiveService: () => false,
		stopBleReceiveService: () => true,
		checkBluetoothStatus: () => false,
		sendStartDiscoverPackage: () => false,
		setOnDevScanCallback: () => true,
		generateOneDeviceAddr: () => nextAddr++,
		sendDiscResWithDevice: () => false,
		generateLightCommandWithState: (a) => {
			const m = args(a);
			const pwr = m.pwr === true;
			const lightness = Math.max(0, Math.min(100, int(m, "lightness")));
			return `${pwr ? "01" : "00"}${lightness.toString(16).padStart(2, "0")}`;
		},
		controlWithDevice: (a) => {
			const m = args(a);
			int(m, "devAddr");
			text(m, "command");
			// Nothing is in radio range, so no device can confirm the command.
			return false;
		},
		removeDevice: (a) => devices.delete(text(args(a), "did")),
		removeAllDevice: () => {
			devices.clear();
			return true;
		},
		queryDevicesWithGroupId: (a) => {
			const groupId = int(args(a), "groupId");
			return [...devices.values()].filter((d) => d.groupId === groupId);
		},
		queryDeviceInfoWithDid: (a) => {
			const did = text(args(a), "did");
			const d = devices.get(did);
			if (!d) throw new HostError(`no device ${did}`, "notFound");
			return d;
		},
		addDevice: (a) => {
			const m = args(a);
			const did = text(m, "did");
			devices.set(did, { ...m });
			return true;
		},
		supperPanelBindWithAddr: (a) => {
			const m = args(a);
			for (const k of ["addr", "number", "fixedGroupId", "kind"]) int(m, k);
			return -1;
		},
		start: () => null,
		releaseCallbacks: () => [],
		requestPermissions: (a) => {
			const list = args(a).permissions;
			const names = Array.isArray(list)
				? list.filter((p): p is string => typeof p === "string")
				: [];
			return Object.fromEntries(names.map((p) => [p, false]));
		},
		openAppSettings: () => null,
	};
}
