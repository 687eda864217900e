// The home subsystem's request to the IoT management service: the live poll's
// long status request. The full status of a load, and the one wrapper of the
// status endpoint, are the device layer's (devices/api.ts). (The weather has its
// own services in weather/ and older/.)
import { Options } from "../core/net/net_client";
import type { Result } from "../core/net/result";
import { getResidenceStatusSince } from "../devices/api";
import type { DeviceListDetailModel } from "../devices/device_list_detail_model";

/**
 * The poll's status request since `updateDateTime`. Its receive timeout ends the
 * request in the host too, so a hanging service holds one request at most.
 */
export function requestResidenceStatus(
	residenceId: string,
	updateDateTime: string,
	receiveTimeoutMs: number,
	cancel: AbortSignal,
): Promise<Result<DeviceListDetailModel>> {
	return getResidenceStatusSince(
		residenceId,
		updateDateTime,
		new Options({ extra: { simple: false }, receiveTimeoutMs, cancel }),
	);
}
