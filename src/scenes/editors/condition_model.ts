// One row of an editor's condition or action list, keyed by (iotId, propertyId).
import { BaseNetModel, type JsonMap } from "../../core/net/base_net_model";
import type { DeviceAutoConfigRulesModel } from "../../rule_engine/device_auto_config_rules_model";
import type { DeviceAutoConfigRulesOutputsModel } from "../../rule_engine/device_auto_config_ouputs_model";
import { intFromTextForm, isMap } from "../../rule_engine/rule_json";

/**
 * Brings condition and action data of several shapes into one row type. Plain maps go through
 * formJson, which throws on a wrongly typed field, while raw scene entries go through
 * rowFromSceneEntry, which falls back to defaults. Parsed rules and outputs have their own
 * builders. The rowFrom functions finish with withRoomAndNickname, so their rows carry the
 * looked-up room and nickname; after formJson the caller has to make that call itself. putRow then
 * merges a finished row into a list by its key.
 */
const UNKNOWN_ROOM = "未知房间";
const UNKNOWN_DEVICE = "未知设备";

export interface ConditionFieldsInit {
	productKey?: string | null;
	deviceName?: string | null;
	iotId?: string | null;
	propertyId?: string | null;
	propertyName?: string | null;
	propertyType?: string | null;
	ro?: string | null;
	value?: string | null;
	propDevType?: string;
	valueName?: string | null;
	roomName?: string;
	deviceNickName?: string;
	delayTime?: number | null;
}

/**
 * An absent key and an explicit null both give null, but any other non-string throws, which makes
 * formJson fail as a whole. The automation editor's takeEvent catches that and reports that
 * nothing was added.
 */
function text(map: JsonMap, key: string): string | null {
	const v = map[key];
	if (v === undefined || v === null) return null;
	if (typeof v !== "string")
		throw new TypeError(
			`type '${typeof v}' is not a subtype of type 'String?' of '${key}'`,
		);
	return v;
}

function int(map: JsonMap, key: string): number | null {
	const v = map[key];
	if (v === undefined || v === null) return null;
	// Numeric text such as "5" and fractions such as 1.5 are both rejected here, unlike in
	// rowFromSceneEntry, which puts its delay through intFromTextForm.
	if (typeof v !== "number" || !Number.isInteger(v))
		throw new TypeError(
			`type '${typeof v}' is not a subtype of type 'int?' of '${key}'`,
		);
	return v;
}

export class ConditionModel extends BaseNetModel {
	productKey: string | null;
	deviceName: string | null;
	iotId: string | null;
	propertyId: string | null;
	propertyName: string | null;
	propertyType: string | null;
	ro: string | null;
	value: string | null;
	propDevType: string;
	valueName: string | null;
	roomName: string;
	deviceNickName: string;
	delayTime: number | null;

	constructor(f: ConditionFieldsInit = {}) {
		super();
		// The ?? operator replaces only null and undefined, so an empty string or a delay of 0 is
		// kept as given. A delayTime of null therefore means that no delay was supplied, which
		// differs from 0.
		this.productKey = f.productKey ?? null;
		this.deviceName = f.deviceName ?? null;
		this.iotId = f.iotId ?? null;
		this.propertyId = f.propertyId ?? null;
		this.propertyName = f.propertyName ?? null;
		this.propertyType = f.propertyType ?? null;
		this.ro = f.ro ?? null;
		this.value = f.value ?? null;
		this.propDevType = f.propDevType ?? "0";
		this.valueName = f.valueName ?? null;
		this.roomName = f.roomName ?? UNKNOWN_ROOM;
		this.deviceNickName = f.deviceNickName ?? UNKNOWN_DEVICE;
		this.delayTime = f.delayTime ?? null;
	}

	/** A row from a condition input or action output map; "ro" and "type" are not read. */
	static formJson(map: JsonMap): ConditionModel {
		// The row's ro stays null after this, so a caller that needs the comparison sets it
		// afterwards, as takeCondition does.
		return new ConditionModel({
			productKey: text(map, "productKey"),
			deviceName: text(map, "deviceName"),
			iotId: text(map, "iotId"),
			propertyId: text(map, "propertyId"),
			propertyName: text(map, "propertyName"),
			propertyType: text(map, "propertyType"),
			value: text(map, "value"),
			valueName: text(map, "valueName"),
			delayTime: int(map, "delayTime"),
			deviceNickName: text(map, "deviceNickName") ?? UNKNOWN_DEVICE,
			roomName: text(map, "roomName") ?? UNKNOWN_ROOM,
			propDevType: text(map, "propDevType") ?? "0",
		});
	}

	fromJson(json: JsonMap): ConditionModel {
		return ConditionModel.formJson(json);
	}

	sameKey(iotId: string | null, propertyId: string | null): boolean {
		// Null and the empty string count as the same id. Rows from formJson may hold null where
		// rows from parsed data hold "", and both must match. Two rows lacking both ids therefore
		// share a key.
		return (
			(this.iotId ?? "") === (iotId ?? "") &&
			(this.propertyId ?? "") === (propertyId ?? "")
		);
	}

	/** The delay dialog's copy: absent texts empty, absent comparison "eq". */
	copyWithDelay(delay: number): ConditionModel {
		// The copy is a new object, and setDelay puts it in the list in place of the old row. The
		// editor model's removeAction filters rows by identity, so callers must pass the row from
		// the current list, not one held from before.
		return new ConditionModel({
			productKey: this.productKey ?? "",
			deviceName: this.deviceName ?? "",
			iotId: this.iotId ?? "",
			propertyId: this.propertyId ?? "",
			propertyName: this.propertyName ?? "",
			propertyType: this.propertyType ?? "",
			ro: this.ro ?? "eq",
			value: this.value ?? "",
			propDevType: this.propDevType,
			valueName: this.valueName ?? "",
			roomName: this.roomName,
			deviceNickName: this.deviceNickName,
			delayTime: delay,
		});
	}

	/** The second line of the row. */
	get subtitle(): string {
		return `房间 ${this.roomName} | ${this.valueName ?? ""}`;
	}
}

/** What the residence model answers for a device; only these two are copied. */
interface DeviceLookup {
	roomName: string;
	deviceNickName: string;
	found: boolean;
	device?: unknown;
}

export type FindDevice = (iotId: string, deviceName: string) => DeviceLookup;

export function withRoomAndNickname(
	row: ConditionModel,
	find: FindDevice,
): ConditionModel {
	// Changes the row it was given and returns that same object. Both texts are overwritten with
	// whatever the lookup answers, without consulting found, so names the row already carried do
	// not survive.
	const info = find(row.iotId ?? "", row.deviceName ?? "");
	row.roomName = info.roomName;
	row.deviceNickName = info.deviceNickName;
	return row;
}

/** Replaces the row with the same key in place, or appends. */
export function putRow(
	rows: ConditionModel[],
	row: ConditionModel,
): ConditionModel[] {
	// The key decides the position: putting a new B into A, B, C gives A, B, C with only the
	// middle row exchanged. The result is a new array either way, so the list passed in stays
	// unchanged.
	const at = rows.findIndex((r) => r.sameKey(row.iotId, row.propertyId));
	if (at < 0) return [...rows, row];
	const next = [...rows];
	next[at] = row;
	return next;
}

export function rowFromParsedRule(
	rule: DeviceAutoConfigRulesModel,
	find: FindDevice,
): ConditionModel | null {
	const input = rule.input;
	// A rule without an input has no device or property to show, so it yields null, which the
	// editor model filters out of its rows.
	if (!input) return null;
	const row = new ConditionModel({
		productKey: input.productKey ?? "",
		deviceName: input.deviceName ?? "",
		iotId: input.iotId ?? "",
		propertyId: input.propertyId ?? "",
		propertyName: input.propertyName ?? "",
		propertyType: input.propertyType ?? "",
		ro: rule.ro ?? "eq",
		value: input.value ?? "",
		propDevType: input.propDevType ?? "0",
		valueName: input.valueName ?? "",
	});
	return withRoomAndNickname(row, find);
}

export function rowFromParsedOutput(
	entry: DeviceAutoConfigRulesOutputsModel,
	find: FindDevice,
): ConditionModel | null {
	const out = entry.output;
	if (!out) return null;
	// The delay sits on the entry beside the output, not inside it, and a missing one becomes 0.
	// An action compares nothing, so ro is fixed at "eq".
	const row = new ConditionModel({
		productKey: out.productKey ?? "",
		deviceName: out.deviceName ?? "",
		iotId: out.iotId ?? "",
		propertyId: out.propertyId ?? "",
		propertyName: out.propertyName ?? "",
		propertyType: out.propertyType ?? "",
		ro: "eq",
		value: out.value ?? "",
		propDevType: out.propDevType ?? "0",
		valueName: out.valueName ?? "",
		delayTime: entry.delay ?? 0,
	});
	return withRoomAndNickname(row, find);
}

function textOf(map: JsonMap, key: string): string {
	// A missing or wrongly typed value becomes "" instead of throwing as text does, so one bad
	// field does not cost the whole scene row.
	const v = map[key];
	return typeof v === "string" ? v : "";
}

/** A row from a raw scene output entry; a delay that is no whole number counts as 0. */
export function rowFromSceneEntry(
	entry: unknown,
	find: FindDevice,
): ConditionModel | null {
	if (!isMap(entry) || !isMap(entry["output"])) return null;
	const out = entry["output"];
	const rawDelay = entry["delay"];
	// Only numbers and strings reach intFromTextForm; a boolean, an object or a missing delay goes
	// straight to 0, as does text for which it returns null.
	const delay =
		typeof rawDelay === "number" || typeof rawDelay === "string"
			? (intFromTextForm(rawDelay) ?? 0)
			: 0;
	const propDevType =
		typeof out["propDevType"] === "string" ? out["propDevType"] : "0";
	const row = new ConditionModel({
		productKey: textOf(out, "productKey"),
		deviceName: textOf(out, "deviceName"),
		iotId: textOf(out, "iotId"),
		propertyId: textOf(out, "propertyId"),
		propertyName: textOf(out, "propertyName"),
		propertyType: textOf(out, "propertyType"),
		ro: "eq",
		value: textOf(out, "value"),
		propDevType,
		valueName: textOf(out, "valueName"),
		delayTime: delay,
	});
	return withRoomAndNickname(row, find);
}
