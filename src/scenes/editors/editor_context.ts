// What both editor pages read once at start: the device lookup of the residence
// model, the signed-in user, and the schema's delay range and period labels.
import { UserSpUtil } from "../../core/prefs/user_sp_util";
import type { DeviceModel } from "../../devices/device_model";
import type { ResidenceListModel } from "../../residences/residence_list_model";
import { SchemaHelper } from "../../rule_engine/schema_helper";
import { delayRange, type DelayRange } from "./action_delay";
import type { FindDevice } from "./condition_model";
import { periodLabels, type PeriodLabels } from "./effective_period";

/**
 * findDevice answers with names fit for display even for an unknown device; findDeviceRecord gives
 * the record or null.
 */
export interface EditorContext {
	findDevice: FindDevice;
	findDeviceRecord: (iotId: string, deviceName: string) => DeviceModel | null;
	userId: string;
	delay: DelayRange;
	labels: PeriodLabels;
}

/**
 * The user id, delay range and labels are read once, when this runs, and do not follow later
 * changes. The two lookups ask the residence model again on each call.
 */
export function editorContext(
	residences: ResidenceListModel | null,
): EditorContext {
	const lookup = (iotId: string, name: string) =>
		residences
			? residences.findDeviceByInfoId(iotId, name)
			: {
					roomName: "未知房间",
					deviceNickName: "未知设备",
					found: false,
					device: null,
					room: null,
				};
	const helper = SchemaHelper.getInstance();
	return {
		findDevice: lookup,
		// Shares the lookup above and relies on its found flag. A found entry that carries no
		// device gives null as well.
		findDeviceRecord: (iotId, name) => {
			const r = lookup(iotId, name);
			return r.found ? ((r.device as DeviceModel | null) ?? null) : null;
		},
		userId: UserSpUtil.getUserUuid(),
		delay: delayRange(helper.getLogicByOutputsDelay()?.dataType?.specs ?? null),
		labels: periodLabels(helper.getLogicByTriggerPeriods()),
	};
}
