// The rooms and devices of a residence as the scene service reads them.
import { ChangeNotifier } from "../core/change_notifier";
import type { NetModel } from "../core/net/base_net_model";
import { asMap, readRequiredText, type JsonMap } from "../devices/json_read";
import { readRooms, type RoomModel } from "./room_model";

/**
 * Turns one residence answer into a list of rooms with their devices, leaving the nested reading
 * to readRooms.
 */
export class ResidencePkDevicesModel
	extends ChangeNotifier
	implements NetModel
{
	rooms: RoomModel[] = [];

	static formJson(json: JsonMap): ResidencePkDevicesModel {
		const map = asMap(json);
		const model = new ResidencePkDevicesModel();
		// The text read here is not stored, and the rooms' own residenceId also keeps its empty
		// default after this parse.
		readRequiredText(map, "residenceId");
		model.rooms = readRooms(map);
		return model;
	}

	fromJson(json: JsonMap): ResidencePkDevicesModel {
		return ResidencePkDevicesModel.formJson(json);
	}
}
