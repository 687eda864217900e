// Merges a status answer of the live poll into the shared device records of the
// current residence: values are copied in place, changed records are announced
// on the event bus, and the residence list is told once per answer.
import { DeviceRefreshEvent } from "../devices/device_refresh_event";
import { DeviceModel } from "../devices/device_model";
import type { DeviceListDetailModel } from "../devices/device_list_detail_model";

/** What the merge needs of the residence list model. */
export interface MergeTarget {
	getCurrentOrDefaultResidence(): {
		rooms: readonly { devices: readonly DeviceModel[] }[];
	};
	getCommonFavoriteDevices(): readonly DeviceModel[];
	notifyListeners(): void;
}

export interface MergeHooks {
	fire(event: DeviceRefreshEvent): void;
	log(line: string): void;
}

type Valued<T> = { value: T } | undefined;

function differs<T>(own: Valued<T>, reported: Valued<T>): boolean {
	return own === undefined || own.value !== reported!.value;
}

/**
 * Copies the reported values into the record, in a fixed order, taking the
 * reported value objects themselves. Switch and colour always count as a change.
 */
export function _updateDeviceProperties(
	record: DeviceModel,
	reported: DeviceModel,
): boolean {
	// An entry without a properties object carries nothing (its record keeps the defaults of a new one);
	// otherwise a typed value is present exactly when the entry carried that property.
	if (reported.properties === undefined) return false;
	let changed = false;
	if (reported.switchState) {
		record.switchState = reported.switchState;
		changed = true;
	}
	if (reported.brightness && differs(record.brightness, reported.brightness)) {
		record.brightness = reported.brightness;
		changed = true;
	}
	if (reported.trip && differs(record.trip, reported.trip)) {
		record.trip = reported.trip;
		changed = true;
	}
	// Reals: 26 and 26.0 are the same value.
	if (
		reported.setTemperature &&
		differs(record.setTemperature, reported.setTemperature)
	) {
		record.setTemperature = reported.setTemperature;
		changed = true;
	}
	if (
		reported.colourTemperature &&
		differs(record.colourTemperature, reported.colourTemperature)
	) {
		record.colourTemperature = reported.colourTemperature;
		changed = true;
	}
	if (reported.mode && differs(record.mode, reported.mode)) {
		record.mode = reported.mode;
		changed = true;
	}
	if (
		reported.envHumidity &&
		differs(record.envHumidity, reported.envHumidity)
	) {
		record.envHumidity = reported.envHumidity;
		changed = true;
	}
	// Compared as the reported texts.
	if (
		reported.envTemperature &&
		differs(record.envTemperature, reported.envTemperature)
	) {
		record.envTemperature = reported.envTemperature;
		changed = true;
	}
	if (reported.openClose && differs(record.openClose, reported.openClose)) {
		record.openClose = reported.openClose;
		changed = true;
	}
	if (
		reported.movingOutput &&
		differs(record.movingOutput, reported.movingOutput)
	) {
		record.movingOutput = reported.movingOutput;
		changed = true;
	}
	if (reported.windSpeed && differs(record.windSpeed, reported.windSpeed)) {
		record.windSpeed = reported.windSpeed;
		changed = true;
	}
	if (
		reported.rotationAngle &&
		differs(record.rotationAngle, reported.rotationAngle)
	) {
		record.rotationAngle = reported.rotationAngle;
		changed = true;
	}
	if (reported.colourRgb) {
		record.colourRgb = reported.colourRgb;
		changed = true;
	}
	return changed;
}

/** The first reported device of each name. */
function byDeviceName(answer: DeviceListDetailModel): Map<string, DeviceModel> {
	const map = new Map<string, DeviceModel>();
	for (const d of answer.devices)
		if (!map.has(d.deviceName)) map.set(d.deviceName, d);
	return map;
}

export interface MergeSummary {
	/** Records of the rooms that counted a change (a record in two rooms counts twice). */
	roomChanges: number;
	favoriteChanges: number;
}

/**
 * Merges one answer. On top, each changed room record fires an event with the
 * reported device; covered, with an empty record. Either way the changed
 * records and then the model notify once.
 */
export function mergeStatusAnswer(
	target: MergeTarget,
	answer: DeviceListDetailModel,
	onTop: boolean,
	hooks: MergeHooks,
): MergeSummary {
	const reportedByName = byDeviceName(answer);
	const changedRecords = new Set<DeviceModel>();
	let roomChanges = 0;
	for (const room of target.getCurrentOrDefaultResidence().rooms) {
		for (const record of room.devices) {
			const reported = reportedByName.get(record.deviceName);
			if (reported === undefined) continue;
			if (!_updateDeviceProperties(record, reported)) continue;
			roomChanges++;
			changedRecords.add(record);
			hooks.fire(new DeviceRefreshEvent(onTop ? reported : new DeviceModel()));
		}
	}
	let favoriteChanges = 0;
	for (const record of target.getCommonFavoriteDevices()) {
		const reported = reportedByName.get(record.deviceName);
		if (reported === undefined) continue;
		if (!_updateDeviceProperties(record, reported)) continue;
		favoriteChanges++;
		changedRecords.add(record);
		hooks.log(
			`${onTop ? "" : "后台"}同步更新常用设备: ${record.deviceNickName}`,
		);
	}
	// Cards redraw from their own record; the tab redraws once from the model.
	for (const record of changedRecords) record.notifyListeners();
	if (changedRecords.size > 0) target.notifyListeners();
	return { roomChanges, favoriteChanges };
}
