// What the cards ask of the residence list model (frequent devices). The
// screen that shows cards provides these; until then they only log.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { createContext, useContext } from "react";
import type { DeviceModel } from "../device_model";

export interface DeviceCardActions {
	/** Removes the device from the frequent devices of the current residence (saves and notifies). */
	removeCommonFavoriteDevice(device: DeviceModel): void;
	/** Toggles the management mode of the current residence's frequent devices. */
	removeDeviceCommonShow(): void;
}

const noCardActions: DeviceCardActions = {
	removeCommonFavoriteDevice: (device) =>
		debugPrint(
			`removeCommonFavoriteDevice: no handler (${device.deviceIotId})`,
		),
	removeDeviceCommonShow: () =>
		debugPrint("removeDeviceCommonShow: no handler"),
};

export const DeviceCardActionsContext =
	createContext<DeviceCardActions>(noCardActions);

export function useCardActions(
	override?: DeviceCardActions,
): DeviceCardActions {
	const fromTree = useContext(DeviceCardActionsContext);
	return override ?? fromTree;
}
