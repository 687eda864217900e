// Removes a device from its room on the server.
import { DeviceDelRefreshEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import type { DeviceModel } from "../devices/device_model";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { delDevice } from "../residences/api";

export interface RemovalOutcome {
	ok: boolean;
	/** The toast text: "操作成功" or the failure's message. */
	message: string;
}

/** DELETEs {"deviceIotId", "roomId"}; on success fires DeviceDelRefreshEvent. */
export async function _delDeviceApi(
	device: DeviceModel,
): Promise<RemovalOutcome> {
	const result = await delDevice(
		device.deviceIotId,
		device.roomId,
		UserHttpDecoder.instance,
	);
	return result.when<RemovalOutcome>(
		(msg) => ({ ok: false, message: msg }),
		() => {
			eventBus.fire(new DeviceDelRefreshEvent());
			return { ok: true, message: "操作成功" };
		},
	);
}
