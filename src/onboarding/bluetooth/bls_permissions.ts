// Runtime permissions of the Bluetooth kit. The phone's permission service is
// reached through the kit's channel; a host without Bluetooth grants none.
import { invokeKit } from "./bls_method_channel";

const BLUETOOTH_PERMISSIONS = [
	"bluetooth",
	"bluetoothScan",
	"bluetoothConnect",
	"location",
	"bluetoothAdvertise",
] as const;

/** True when every permission is granted; one request for all five. */
export async function requestBluetoothPermissions(): Promise<boolean> {
	const answer = await invokeKit<unknown>("requestPermissions", {
		permissions: [...BLUETOOTH_PERMISSIONS],
	});
	if (answer === null || typeof answer !== "object")
		throw new TypeError("requestPermissions: unexpected answer");
	const granted = answer as Record<string, unknown>;
	return BLUETOOTH_PERMISSIONS.every((p) => granted[p] === true);
}

export function openAppSettings(): Promise<unknown> {
	return invokeKit("openAppSettings");
}
