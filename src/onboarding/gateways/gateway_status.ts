// Which gateways need a configuration update, worked out from the residences
// of the app-wide list, and the sync of those flags from the server.
import type { DeviceModel } from "../../devices/device_model";
import type { ResidenceModel } from "../../residences/residence_model";

/** A residence whose configuration waits for an update. */
export const DEPLOYED_NEEDS_UPDATE = 2;
export const DEPLOYED_DELIVERED = 1;

export function displayName(device: DeviceModel): string {
	return device.deviceNickName !== ""
		? device.deviceNickName
		: device.deviceName;
}

export function needsUpdate(
	gateway: DeviceModel,
	residences: readonly ResidenceModel[],
): boolean {
	return (
		residences.find((r) => r.residenceId === gateway.residenceId)
			?.residenceDeployed === DEPLOYED_NEEDS_UPDATE
	);
}

/** Batch mode shows only the gateways that need an update, in list order. */
export function displayGateways(
	gateways: DeviceModel[],
	batch: boolean,
	residences: readonly ResidenceModel[],
): DeviceModel[] {
	return batch ? gateways.filter((g) => needsUpdate(g, residences)) : gateways;
}

/** The chosen gateways in list order, whatever order they were chosen in. */
export function chosenGateways(
	gateways: readonly DeviceModel[],
	chosen: ReadonlySet<string>,
): DeviceModel[] {
	return gateways.filter((g) => chosen.has(g.deviceIotId));
}

/** Copies each answered `residenceDeployed` (null included) into the held residence of the same id; no notification. */
export function copyDeployedFlags(
	answer: readonly ResidenceModel[],
	held: readonly ResidenceModel[],
): void {
	for (const fresh of answer) {
		const mine = held.find((r) => r.residenceId === fresh.residenceId);
		if (mine === undefined) continue;
		mine.residenceDeployed = fresh.residenceDeployed;
		mine.reserved = undefined;
	}
}
