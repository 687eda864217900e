// The scene editors' request to the IoT management service: the sub-devices of
// a gateway, for the device picker.
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { get } from "../core/net/net_request";
import type { Result } from "../core/net/result";
import { ResidenceChildDevicesModel } from "../residences/residence_child_devices_model";

export function fetchChildDevices(
	rootDeviceIotId: string,
): Promise<Result<ResidenceChildDevicesModel>> {
	return get<ResidenceChildDevicesModel>(
		ApiConstants.getPkChildDevices,
		UserHttpDecoder.instance,
		{
			decodeType: new ResidenceChildDevicesModel(),
			queryParameters: { rootDeviceIotId },
		},
	);
}
