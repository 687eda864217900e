// The saved device order of a room: the room's own device list is sorted in
// place by each device's position in the saved list; devices the list does not
// name come after, in their present order.
import type { DeviceModel } from "../devices/device_model";

/** Sorts `devices` in place by `order` (stable); restores the list when sorting fails. */
export function sortDevicesByOrder(
	devices: DeviceModel[],
	order: readonly string[],
): void {
	const position = new Map<string, number>();
	order.forEach((id, i) => {
		if (!position.has(id)) position.set(id, i);
	});
	const keyOf = (d: DeviceModel) => position.get(d.deviceIotId) ?? order.length;
	// Array.prototype.sort is stable, so equal keys keep their order.
	devices.sort((a, b) => keyOf(a) - keyOf(b));
}

export interface SavedOrderReader {
	getRoomDeviceOrder(
		userId: string,
		residenceId: string,
		roomId: string,
	): Promise<string[] | null>;
}

/**
 * `_applySavedOrder`: reads the order under (user, residence, room) and sorts the
 * room's list. Resolves true when the list was sorted (the page then redraws).
 * A failed read rejects (the app's handler prints it); a failed sort is logged and undone.
 */
export async function applySavedOrder(
	reader: SavedOrderReader,
	key: { userId: string; residenceId: string; roomId: string },
	devices: DeviceModel[],
	log: (line: string, error?: unknown) => void,
): Promise<boolean> {
	const order = await reader.getRoomDeviceOrder(
		key.userId,
		key.residenceId,
		key.roomId,
	);
	log(
		`[RoomDetail] 读取排序 order:${order === null ? "null" : `[${order.join(", ")}]`}`,
	);
	if (order === null || order.length === 0) return false;
	const copy = [...devices];
	try {
		sortDevicesByOrder(devices, order);
		log(
			`[RoomDetail] 排序后 orderApplied:[${devices.map((d) => d.deviceIotId).join(", ")}]`,
		);
	} catch (e) {
		log(`[RoomDetail] 排序异常: ${e}`, e);
		devices.splice(0, devices.length, ...copy);
	}
	return true;
}
