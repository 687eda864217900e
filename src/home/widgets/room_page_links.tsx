// The pages the room strip and the frequent-device header open; each is pushed
// built with its subject and carries it as the route's argument.
import { createElement } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import type { DeviceModel } from "../../devices/device_model";
import { DeviceSortPage } from "../../device_pages/pages/device_sort_page";
import type { RoomModel } from "../../residences/room_model";

/** `RoomCardDetailV3Page` for the room. */
export function openRoomDetailPage(room: RoomModel): void {
	void import("../../residences/pages/room_card_detail_v3_page").then(
		({ RoomCardDetailV3Page }) =>
			NavigatorUtils.pushPage(createElement(RoomCardDetailV3Page, { room }), {
				name: "RoomCardDetailV3Page",
				arguments: room,
			}),
	);
}

/** `RoomBackgroundPage` for the room. */
export function openRoomBackgroundPage(room: RoomModel): void {
	void import("../../residences/pages/room_background_page").then(
		({ RoomBackgroundPage }) =>
			NavigatorUtils.pushPage(createElement(RoomBackgroundPage, { room }), {
				name: "RoomBackgroundPage",
				arguments: room,
			}),
	);
}

/** `DeviceSortPage` over a copy of the frequent devices; resolves with true when the order was saved. */
export function openDeviceSortPage(devices: DeviceModel[]): Promise<unknown> {
	return NavigatorUtils.pushPage(
		createElement(DeviceSortPage, { devices, isFavorites: true }),
		{ name: "DeviceSortPage", arguments: { devices, isFavorites: true } },
	);
}
