// The device picker's list work: the gateway's sub-devices marked for picking,
// minus the devices the editor already has rows for, narrowed by a search text.
import { debugPrint } from "../../core/dev_tools/debug_print";
import type { DeviceModel } from "../../devices/device_model";
import type { RoomModel } from "../../residences/room_model";
import type { ConditionModel } from "./condition_model";

const TAG = "SelectDevicePage - ";

/** The answer's devices in room order, marked for picking, with the app-wide record's default panels. */
export function pickableDevices(
	rooms: readonly RoomModel[],
	appWide: readonly DeviceModel[],
	isInput: boolean,
): DeviceModel[] {
	const out: DeviceModel[] = [];
	for (const room of rooms) {
		for (const device of room.devices) {
			if (appWide.length > 0) {
				const cached =
					appWide.find((d) => d.deviceIotId === device.deviceIotId) ?? device;
				const panel = cached.defaultPanels?.[0] ?? cached.panels[0];
				debugPrint(
					`${TAG}从缓存中获取设备: ${cached.deviceNickName} (${device.deviceIotId}) (defaultPanels: ${panel === undefined ? "null" : JSON.stringify(panel)})`,
					"debug",
				);
				if (cached.defaultPanels) device.defaultPanels = cached.defaultPanels;
			}
			device.roomName = room.roomName;
			device.isConditionPick = true;
			device.isConditionInput = isInput;
			out.push(device);
		}
	}
	return out;
}

export function filterOutExistingDevices(
	list: readonly DeviceModel[],
	existing: readonly ConditionModel[],
): DeviceModel[] {
	const ids = new Set(
		existing
			.map((r) => r.iotId)
			.filter((id): id is string => typeof id === "string" && id !== ""),
	);
	const kept = list.filter((d) => !ids.has(d.deviceIotId));
	debugPrint(`过滤前设备数量: ${list.length}`);
	debugPrint(`已选设备数量: ${existing.length}`);
	debugPrint(`已选设备ID集合: {${[...ids].join(", ")}}`);
	debugPrint(`过滤后设备数量: ${kept.length}`);
	return kept;
}

export function filterDevices(
	all: readonly DeviceModel[],
	text: string,
): DeviceModel[] {
	const q = text.trim().toLowerCase();
	if (q === "") return [...all];
	return all.filter((d) =>
		[d.deviceName, d.deviceNickName, d.roomName].some((s) =>
			(s ?? "").toLowerCase().includes(q),
		),
	);
}
