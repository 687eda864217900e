// The pages the room strip and the frequent-device header open. The room and
// device pages arrive with their own subsystems; until then each opens a
// stand-in page named after it, carrying the same argument.
import { createElement } from 'react';
import { NavigatorUtils } from '../../core/routes/navigator_utils';
import { PlaceholderPage } from '../../core/routes/placeholder_page';
import type { DeviceModel } from '../../devices/device_model';
import type { RoomModel } from '../../residences/room_model';

function standIn(pageName: string, detail: string) {
  return createElement(PlaceholderPage, { path: '', pageName, detail });
}

/** `RoomCardDetailV3Page` for the room. */
export function openRoomDetailPage(room: RoomModel): void {
  void NavigatorUtils.pushPage(standIn('RoomCardDetailV3Page', room.roomName), { name: 'RoomCardDetailV3Page', arguments: room });
}

/** `RoomBackgroundPage` for the room. */
export function openRoomBackgroundPage(room: RoomModel): void {
  void NavigatorUtils.pushPage(standIn('RoomBackgroundPage', room.roomName), { name: 'RoomBackgroundPage', arguments: room });
}

/** `DeviceSortPage` over a copy of the frequent devices; resolves with true when the order was saved. */
export function openDeviceSortPage(devices: DeviceModel[]): Promise<unknown> {
  return NavigatorUtils.pushPage(standIn('DeviceSortPage', `${devices.length}`), { name: 'DeviceSortPage', arguments: { devices, isFavorites: true } });
}
