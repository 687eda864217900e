// The home subsystem's requests to the IoT management service: the residence-wide
// device status, in full on a load and as the live poll's long request. Both use
// the status decoder. (The weather has its own services in weather/ and older/.)
import { ApiConstants } from "../core/http/api_constants";
import { DeviceHttpDecoder } from "../devices/device_http_decoder";
import { Options } from "../core/net/net_client";
import { get } from "../core/net/net_request";
import type { Result } from "../core/net/result";
import { DeviceListDetailModel } from "../devices/device_list_detail_model";
import { POLL_RESET_TEXT } from "./poll_time";

/** The residence's device status changed since `updateDateTime`; `options` are the poll's. */
function getStatusSince(
	residenceId: string,
	updateDateTime: string,
	options?: Options,
): Promise<Result<DeviceListDetailModel>> {
	return get<DeviceListDetailModel>(
		ApiConstants.getResidencesAllDevicesInfo,
		DeviceHttpDecoder.instance,
		{
			decodeType: new DeviceListDetailModel(),
			queryParameters: { residenceId, updateDateTime },
			options,
		},
	);
}

/** Every device's status in the residence, from the reset time on. */
export function requestFullStatus(
	residenceId: string,
): Promise<Result<DeviceListDetailModel>> {
	return getStatusSince(residenceId, POLL_RESET_TEXT);
}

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
	return getStatusSince(
		residenceId,
		updateDateTime,
		new Options({ extra: { simple: false }, receiveTimeoutMs, cancel }),
	);
}
