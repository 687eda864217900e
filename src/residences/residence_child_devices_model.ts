// The sub-devices of one gateway, grouped by room.
import { ChangeNotifier } from "../core/change_notifier";
import type { NetModel } from "../core/net/base_net_model";
import { asMap, readRequiredText, type JsonMap } from "../devices/json_read";
import { readRooms, type RoomModel } from "./room_model";

/**
 * Holds the rooms parsed from one gateway's answer, with a static parser doing the work and an
 * instance method that delegates to it.
 */
export class ResidenceChildDevicesModel
	extends ChangeNotifier
	implements NetModel
{
	rooms: RoomModel[] = [];

	/**
	 * Both id reads drop their result, so neither id is kept on the model.
	 */
	static formJson(json: JsonMap): ResidenceChildDevicesModel {
		const map = asMap(json);
		const model = new ResidenceChildDevicesModel();
		readRequiredText(map, "residenceId");
		readRequiredText(map, "rootDeviceIotId");
		model.rooms = readRooms(map);
		return model;
	}

	/**
	 * Returns a new model and leaves the instance it is called on unchanged.
	 */
	fromJson(json: JsonMap): ResidenceChildDevicesModel {
		return ResidenceChildDevicesModel.formJson(json);
	}
}
