// The device pages' request to the IoT management service: removing a device
// from its room.
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { del } from "../core/net/net_request";
import type { Result } from "../core/net/result";
import { ResultOkModel } from "../devices/result_models";

export function delDevice(
	deviceIotId: string,
	roomId: string,
): Promise<Result<ResultOkModel>> {
	return del<ResultOkModel>(
		ApiConstants.postDelDevice,
		{ deviceIotId, roomId },
		UserHttpDecoder.instance,
		{ decodeType: new ResultOkModel() },
	);
}
