// The home subsystem's request to the IoT management service: the live poll's
// long status request, with the status decoder. The full status of a load is the
// device layer's (devices/api.ts). (The weather has its own services in weather/ and older/.)
import { ApiConstants } from "../core/http/api_constants";
import { DeviceHttpDecoder } from "../devices/device_http_decoder";
import { Options } from "../core/net/net_client";
import { get } from "../core/net/net_request";
import type { Result } from "../core/net/result";
import { DeviceListDetailModel } from "../devices/device_list_detail_model";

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
	return get<DeviceListDetailModel>(
		ApiConstants.getResidencesAllDevicesInfo,
		DeviceHttpDecoder.instance,
		{
			decodeType: new DeviceListDetailModel(),
			queryParameters: { residenceId, updateDateTime },
			options: new Options({
				extra: { simple: false },
				receiveTimeoutMs,
				cancel,
			}),
		},
	);
}
