// Merges a status answer of the live poll into the shared device records of the
// current residence: values are copied in place, changed records are announced
// on the event bus, and the residence list is told once per answer.
import { DeviceRefreshEvent } from "../devices/device_refresh_event";
import {
	DeviceModel,
	PROPERTY_TABLE,
	propertyValueOf,
	setPropertyValue,
} from "../devices/device_model";
import { overtakenReport, sameReport } from "../devices/property_commands";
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

/**
 * Copies the reported values into the record, taking the reported value
 * objects themselves, by the merge rule of each property.
 */
export function _updateDeviceProperties(
	record: DeviceModel,
	reported: DeviceModel,
): boolean {
	// An entry without a properties object carries nothing (its record keeps the defaults of a new one);
	// otherwise a typed value is present exactly when the entry carried that property.
	if (reported.properties === undefined) return false;
	let changed = false;
	for (const row of PROPERTY_TABLE) {
		if (row.field === null) continue;
		const value = propertyValueOf(reported, row.field);
		if (value === undefined) continue;
		// The report a value chosen since was written over is older than that choice.
		if (overtakenReport(record, row.identifier, value)) continue;
		const own = propertyValueOf(record, row.field);
		// A change reported twice (the full load and the first poll, or a service
		// that answers changes at its own time too) is merged once.
		if (
			own !== undefined &&
			(row.merge === "whenDiffers"
				? own.value === value.value
				: sameReport(own, value))
		)
			continue;
		setPropertyValue(record, row.field, value);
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
