// One room of a residence with its shared device records.
import { ChangeNotifier } from "../core/change_notifier";
import type { NetModel } from "../core/net/base_net_model";
import { DeviceModel } from "../devices/device_model";
import {
	asList,
	asMap,
	readRequiredText,
	type JsonMap,
} from "../devices/json_read";

export const DEFAULT_ROOM_BG = "assets/img/icon_card_room_bg1.png";

/** Room ids of list tiles that stand for "all devices" and "the room list", not for rooms. */
export const ALL_DEVICES_ROOM_ID = "all_devices";
export const ROOM_LIST_ROOM_ID = "room_list";

/** Reads one device list of a room answer; each element gets the room's id and name first. */
function readRoomDevices(
	raw: unknown,
	key: string,
	roomId: string,
	roomName: string,
): DeviceModel[] {
	return asList(raw, key).map((element, i) => {
		const map = asMap(element, `${key}[${i}]`);
		// The answer's objects are changed in place so the device carries its room.
		map["roomId"] = roomId;
		map["roomName"] = roomName;
		return DeviceModel.fromJson(map);
	});
}

export class RoomModel extends ChangeNotifier implements NetModel {
	roomId = "";
	roomName = "";
	residenceId = "";
	bgImage = DEFAULT_ROOM_BG;
	isSelect = false;
	selectedDeviceIotId = "";
	devices: DeviceModel[] = [];

	constructor(roomName = "", roomId = "") {
		super();
		this.roomName = roomName;
		this.roomId = roomId;
	}

	static formJson(json: JsonMap): RoomModel {
		const map = asMap(json);
		const room = new RoomModel();
		room.roomId = readRequiredText(map, "roomId");
		room.roomName = readRequiredText(map, "roomName");
		const devices = map["devices"];
		if (devices !== undefined && devices !== null)
			room.devices = readRoomDevices(
				devices,
				"devices",
				room.roomId,
				room.roomName,
			);
		// A gateway's answer lists its devices under "subdevices"; they win over "devices".
		const subdevices = map["subdevices"];
		if (subdevices !== undefined && subdevices !== null)
			room.devices = readRoomDevices(
				subdevices,
				"subdevices",
				room.roomId,
				room.roomName,
			);
		return room;
	}

	fromJson(json: JsonMap): RoomModel {
		return RoomModel.formJson(json);
	}

	toJson(): JsonMap {
		return {
			roomId: this.roomId,
			roomName: this.roomName,
			devices: this.devices.map((d) => d.toJson()),
		};
	}

	/** Sets the card picture; the only change of a room that notifies. */
	setBg(path: string): void {
		this.bgImage = path;
		this.notifyListeners();
	}

	/** Devices reported switched on; a device without a switch value does not count. */
	get runningDevicesCount(): number {
		return this.devices.filter((d) => d.switchState?.value === 1).length;
	}
}

/** Reads an optional list of rooms; absent or null gives none. */
export function readRooms(map: JsonMap, key = "rooms"): RoomModel[] {
	const raw = map[key];
	if (raw === undefined || raw === null) return [];
	return asList(raw, key).map((element, i) =>
		RoomModel.formJson(asMap(element, `${key}[${i}]`)),
	);
}
