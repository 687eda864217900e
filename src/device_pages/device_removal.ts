// Removes a device from its room on the server.
import { DeviceDelRefreshEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { del } from "../core/net";
import type { DeviceModel } from "../devices/device_model";
import { ResultOkModel } from "../devices/result_models";

export interface RemovalOutcome {
	ok: boolean;
	/** The toast text: "操作成功" or the failure's message. */
	message: string;
}

/** DELETEs {"deviceIotId", "roomId"}; on success fires DeviceDelRefreshEvent. */
export async function _delDeviceApi(
	device: DeviceModel,
): Promise<RemovalOutcome> {
	const body = { deviceIotId: device.deviceIotId, roomId: device.roomId };
	const result = await del<ResultOkModel>(
		ApiConstants.postDelDevice,
		body,
		UserHttpDecoder.instance,
		{ decodeType: new ResultOkModel() },
	);
	return result.when<RemovalOutcome>(
		(msg) => ({ ok: false, message: msg }),
		() => {
			eventBus.fire(new DeviceDelRefreshEvent());
			return { ok: true, message: "操作成功" };
		},
	);
}
