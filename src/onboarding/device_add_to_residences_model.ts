// State of the room-binding page: the user's residences with their rooms, the
// chosen residence and room, and the requests that create a room and bind the
// device to the chosen room.
import { debugPrint } from "../core/dev_tools/debug_print";
import { ChangeNotifier } from "../core/change_notifier";
import { HomeResidencesRefreshEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { DeviceModel } from "../devices/device_model";
import type { ResidenceModel } from "../residences/residence_model";
import { RoomModel } from "../residences/room_model";
import { getResidencesList, postRoomAdd } from "../residences/api";
import { ResultOkModel } from "../devices/result_models";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { getResidencesRoomList, postDeviceBindRoom } from "./api";

/** The add tile at the end of a residence's rooms; drawn as the add button, never as a room. */
const ADD_TILE_NAME = "@empty";
const ADD_TILE_ID = "roomId";

export function isAddTile(room: RoomModel): boolean {
	return room.roomName === ADD_TILE_NAME && room.roomId === ADD_TILE_ID;
}

export function _truncateWithEllipsis(text: string): string {
	const chars = [...text];
	return chars.length <= 6 ? text : `${chars.slice(0, 6).join("")}...`;
}

/** Pill width of a room chip: narrow below 10 characters. */
export function roomChipWidth(name: string): number {
	return [...name].length < 10 ? 80 : 150;
}

function logFailure(message: string, code: number): void {
	debugPrint(`失败了：msg=${message}/code=${code}`);
}

export type Outcome = { ok: true } | { ok: false; message: string };

export class DeviceAddToResidencesModel extends ChangeNotifier {
	device = new DeviceModel();
	_residenceList: ResidenceModel[] = [];
	residenceName = "";
	_residenceId = "";
	_residenceData: ResidenceModel | null = null;
	_rooms: RoomModel[] = [];
	chosenRoomId = "";
	readonly roomChoices = new Map<string, string>();
	answeredResidences = 0;
	loading = false;

	/** GET the residences, then every residence's rooms side by side. */
	async _residencesData(): Promise<void> {
		this.loading = true;
		this.notifyListeners();
		const result = await getResidencesList(UserHttpDecoder.instance);
		if (!result.isSuccess) {
			result.when(logFailure, () => undefined);
			this.loading = false;
			this.notifyListeners();
			return;
		}
		this._residenceList = result.when(
			() => [],
			(list) => list.residences,
		);
		const requested = this._residenceList.filter((r) => r.residenceId !== "");
		if (requested.length === 0) {
			this._realData();
			return;
		}
		await Promise.all(
			requested.map((r) => this._roomData(r, r.residenceId, requested.length)),
		);
	}

	async _roomData(
		residence: ResidenceModel,
		residenceId: string,
		expected: number,
	): Promise<void> {
		const result = await getResidencesRoomList(residenceId);
		result.when(logFailure, (answer) => {
			residence.rooms.push(
				...answer.rooms,
				new RoomModel(ADD_TILE_NAME, ADD_TILE_ID),
			);
		});
		this.answeredResidences += 1;
		if (this.answeredResidences === expected) this._realData();
	}

	/** Everything answered: the first residence is chosen, no room is. */
	_realData(): void {
		this.loading = false;
		const first = this._residenceList[0];
		if (first) {
			for (const r of this._residenceList) r.isSelect = r === first;
			this.choose(first);
			this.chosenRoomId = "";
			this.markRooms();
		}
		this.notifyListeners();
	}

	selectRoom(room: RoomModel): void {
		this.chosenRoomId = room.roomId;
		this.markRooms();
		this.roomChoices.set(this._residenceId, room.roomId);
		this.notifyListeners();
	}

	/** A row of the residence picker was tapped. */
	selectResidence(residence: ResidenceModel): void {
		for (const r of this._residenceList) r.isSelect = r === residence;
		this.choose(residence);
		this.chosenRoomId = this.roomChoices.get(residence.residenceId) ?? "";
		this.markRooms();
		this.notifyListeners();
	}

	/** POST a room named `name` in the chosen residence; on success its rooms are listed again. */
	async _createRoom(name: string): Promise<Outcome> {
		const residenceId = this._residenceId;
		const result = await postRoomAdd(residenceId, name, {
			decodeType: new ResultOkModel(),
			decoder: UserHttpDecoder.instance,
		});
		if (!result.isSuccess)
			return {
				ok: false,
				message: result.when(
					(m) => m,
					() => "",
				),
			};
		return { ok: true };
	}

	/** Lists the rooms of a residence again after a room was created. */
	async _roomSingleData(residenceId: string): Promise<Outcome> {
		const result = await getResidencesRoomList(residenceId);
		if (!result.isSuccess)
			return {
				ok: false,
				message: result.when(
					(m) => m,
					() => "",
				),
			};
		const answer = result.when(
			() => null,
			(a) => a,
		)!;
		const rooms = [...answer.rooms, new RoomModel(ADD_TILE_NAME, ADD_TILE_ID)];
		const residence = this._residenceList.find(
			(r) => r.residenceId === residenceId,
		);
		if (residence) residence.rooms = rooms;
		if (residenceId === this._residenceId) {
			this._rooms = rooms;
			if (
				this.chosenRoomId !== "" &&
				!rooms.some((r) => !isAddTile(r) && r.roomId === this.chosenRoomId)
			) {
				this.chosenRoomId = "";
				this.roomChoices.delete(residenceId);
			}
			this.markRooms();
		}
		this.notifyListeners();
		return { ok: true };
	}

	/** Binds the device to the chosen room; fires the residences refresh on success. */
	async _nextStep(): Promise<Outcome | "noRoom"> {
		if (this.chosenRoomId === "") return "noRoom";
		this.device.roomId = this.chosenRoomId;
		const body = {
			deviceProductKey: this.device.productKey,
			deviceDeviceName: this.device.deviceName,
			deviceNickName: this.device.deviceNickName,
			roomId: this.chosenRoomId,
		};
		const result = await postDeviceBindRoom(body);
		if (!result.isSuccess)
			return {
				ok: false,
				message: result.when(
					(m) => m,
					() => "",
				),
			};
		eventBus.fire(new HomeResidencesRefreshEvent());
		return { ok: true };
	}

	private choose(residence: ResidenceModel): void {
		this.residenceName = residence.residenceName;
		this._residenceId = residence.residenceId;
		this._residenceData = residence;
		this._rooms = residence.rooms;
	}

	private markRooms(): void {
		for (const room of this._rooms)
			room.isSelect = !isAddTile(room) && room.roomId === this.chosenRoomId;
	}
}
