// The common-device picker's list: copies of the current residence's room
// records, made when the picker opens.
import {
	copyShownValues,
	DeviceCardMode,
	DeviceModel,
} from "../devices/device_model";
import type { ResidenceListModel } from "./residence_list_model";

/**
 * A picking copy of a room record: the record's identity, panels and current
 * typed values (those the poll keeps up to date), selected when it is already
 * a frequent device. No room id, residence or raw property map is copied, so
 * the copy cannot show the values of the room load.
 */
function pickCopy(
	device: DeviceModel,
	frequentIds: ReadonlySet<string>,
): DeviceModel {
	const copy = new DeviceModel({ productKeyName: device.productKey });
	copy.deviceName = device.deviceName;
	copy.deviceNickName = device.deviceNickName;
	copy.roomName = device.roomName;
	copy.deviceIotId = device.deviceIotId;
	copy.panels = [...device.panels];
	copy.defaultPanels = device.defaultPanels;
	copyShownValues(device, copy);
	copy.cardMode = DeviceCardMode.favoritePick;
	copy.isSelected = frequentIds.has(device.deviceIotId);
	return copy;
}

/** The picker's list: a copy of each device of the current residence's rooms, room by room. */
export function buildPickList(model: ResidenceListModel): DeviceModel[] {
	if (model.residenceId === undefined) return [];
	const frequent = new Set(
		model.getCommonFavoriteDevices().map((d) => d.deviceIotId),
	);
	return model
		.getCurrentOrDefaultResidence()
		.rooms.flatMap((room) => room.devices.map((d) => pickCopy(d, frequent)));
}
