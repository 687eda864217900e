// One residence of the signed-in user, with its rooms.
import { ChangeNotifier } from "../core/change_notifier";
import type { NetModel } from "../core/net/base_net_model";
import {
	asMap,
	readOptionalInt,
	readOptionalText,
	readRequiredText,
	type JsonMap,
} from "../devices/json_read";
import {
	ALL_DEVICES_ROOM_ID,
	readRooms,
	ROOM_LIST_ROOM_ID,
	type RoomModel,
} from "./room_model";

export const ROLE_OWNER = "11";

export class ResidenceModel extends ChangeNotifier implements NetModel {
	residenceId = "";
	residenceName = "";
	/** "11" owner, "12" invited member. */
	roleId?: string;
	/** True on the current residence once the list model has set the selection. */
	isSelect = false;
	/** 2: a configuration update is available; 1: handed over with a configuration; else none applied. */
	residenceDeployed?: number;
	/** Carries no value; the gateway list clears it when it copies `residenceDeployed`. */
	reserved?: unknown;
	rooms: RoomModel[] = [];

	static formJson(json: JsonMap): ResidenceModel {
		const map = asMap(json);
		const r = new ResidenceModel();
		r.residenceId = readRequiredText(map, "residenceId");
		r.residenceName = readRequiredText(map, "residenceName");
		r.roleId = readOptionalText(map, "roleId");
		r.residenceDeployed = readOptionalInt(map, "residenceDeployed");
		r.rooms = readRooms(map);
		return r;
	}

	fromJson(json: JsonMap): ResidenceModel {
		return ResidenceModel.formJson(json);
	}

	toJson(): JsonMap {
		return {
			residenceId: this.residenceId,
			residenceName: this.residenceName,
			roleId: this.roleId ?? null,
			isSelect: this.isSelect,
			rooms: this.rooms.map((room) => room.toJson()),
			residenceDeployed: this.residenceDeployed ?? null,
		};
	}

	/** The rooms without the "all devices" and "room list" tiles, as a new list. */
	getRealRooms(): RoomModel[] {
		return this.rooms.filter(
			(room) =>
				room.roomId !== ALL_DEVICES_ROOM_ID &&
				room.roomId !== ROOM_LIST_ROOM_ID,
		);
	}
}
