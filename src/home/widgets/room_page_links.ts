// The pages the room strip and the frequent-device header open; each is pushed
// built with its subject and carries it as the route's argument.
import { pushPageLink } from "../../core/routes/page_link_registry";
import type { DeviceModel } from "../../devices/device_model";
import type { RoomModel } from "../../residences/room_model";

/** `RoomCardDetailV3Page` for the room. */
export function openRoomDetailPage(room: RoomModel): void {
	void pushPageLink("RoomCardDetailV3Page", room);
}

/** `RoomBackgroundPage` for the room. */
export function openRoomBackgroundPage(room: RoomModel): void {
	void pushPageLink("RoomBackgroundPage", room);
}

/** `DeviceSortPage` over a copy of the frequent devices; resolves with true when the order was saved. */
export function openDeviceSortPage(devices: DeviceModel[]): Promise<unknown> {
	return pushPageLink("DeviceSortPage", { devices, isFavorites: true });
}
