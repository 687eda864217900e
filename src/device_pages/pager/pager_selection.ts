// Which device the room pager shows, and which button of its strip is marked.
import {
	BUS_CURTAIN_KEY,
	GATEWAY_PRODUCT_KEY,
	isGatewayKey,
	KNX_CURTAIN_KEY,
	KNX_DIMMER_KEY,
} from "../../devices/device_catalogue";
import { DeviceModel } from "../../devices/device_model";

export { GATEWAY_PRODUCT_KEY };
/** Width of one strip button, for scrolling the selected one into place. */
const STRIP_BUTTON_EXTENT = 90;

type DetailKind = "curtain" | "busCurtain" | "dimmer" | "default";

export interface DeviceKindEntry {
	selectedIcon: string;
	icon: string;
	kind: DetailKind;
}

const CURTAIN_ON = "assets/provider/icon_detail_curtain_on.png";
const CURTAIN_OFF = "assets/provider/icon_detail_curtaain_off.png";
const DIMMER = "assets/provider/icon_detail_open_light_on.png";

const deviceKinds: Record<string, DeviceKindEntry> = {
	[KNX_CURTAIN_KEY]: {
		selectedIcon: CURTAIN_ON,
		icon: CURTAIN_OFF,
		kind: "curtain",
	},
	[BUS_CURTAIN_KEY]: {
		selectedIcon: CURTAIN_ON,
		icon: CURTAIN_OFF,
		kind: "busCurtain",
	},
	// The dimmer uses one picture for both states.
	[KNX_DIMMER_KEY]: { selectedIcon: DIMMER, icon: DIMMER, kind: "dimmer" },
};

const defaultKind: DeviceKindEntry = {
	selectedIcon: "assets/provider/icon_detail_common_on.png",
	icon: "assets/provider/icon_detail_common_off.png",
	kind: "default",
};

export function kindOf(productKey: string): DeviceKindEntry {
	return Object.hasOwn(deviceKinds, productKey)
		? deviceKinds[productKey]
		: defaultKind;
}

/** The room's devices without the gateway, in the room's order. */
export function stripDevices(devices: readonly DeviceModel[]): DeviceModel[] {
	return devices.filter((d) => !isGatewayKey(d.productKey));
}

export interface PagerSelection {
	data: DeviceModel;
	selectedIndex: number;
}

interface RoomSelection {
	devices: DeviceModel[];
	selectedDeviceIotId: string;
}

/** Resolves the shown device from the room's remembered id; remembers the fallback. */
export function resolveSelection(room: RoomSelection): PagerSelection {
	const strip = stripDevices(room.devices);
	const remembered = room.selectedDeviceIotId;
	let data =
		remembered !== ""
			? room.devices.find((d) => d.deviceIotId === remembered)
			: undefined;
	if (!data) {
		data = strip[0] ?? new DeviceModel();
		room.selectedDeviceIotId = data.deviceIotId;
	}
	const selectedIndex = strip.findIndex(
		(d) => d.deviceIotId === room.selectedDeviceIotId,
	);
	return { data, selectedIndex };
}

export function selectDevice(
	room: RoomSelection,
	index: number,
): PagerSelection {
	const data = stripDevices(room.devices)[index];
	room.selectedDeviceIotId = data.deviceIotId;
	return { data, selectedIndex: index };
}

export function scrollOffsetFor(selectedIndex: number): number | null {
	return selectedIndex === -1 ? null : selectedIndex * STRIP_BUTTON_EXTENT;
}
