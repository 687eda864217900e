// The one shared record of a device, with its typed property values. Every
// screen holds the very same instances; the live-status merge updates them in
// place and the residence list model notifies.
import { debugPrint } from "../core/dev_tools/debug_print";
import { ChangeNotifier } from "../core/change_notifier";
import {
	asList,
	asMap,
	readBool,
	readOptionalText,
	readText,
	typeError,
	tryParseDouble,
	valueText,
	type JsonMap,
} from "./json_read";

/** The mode of a device card; members are compared by identity. */
export class DeviceCardMode {
	static readonly normal = new DeviceCardMode("normal", 0);
	static readonly favoritePick = new DeviceCardMode("favoritePick", 1);
	static readonly favoriteManage = new DeviceCardMode("favoriteManage", 2);
	static readonly sorting = new DeviceCardMode("sorting", 3);
	static readonly values: readonly DeviceCardMode[] = [
		DeviceCardMode.normal,
		DeviceCardMode.favoritePick,
		DeviceCardMode.favoriteManage,
		DeviceCardMode.sorting,
	];

	private constructor(
		readonly name: string,
		readonly index: number,
	) {}

	toString(): string {
		return `DeviceCardMode.${this.name}`;
	}
}

function readUpdateTime(map: JsonMap): string {
	return readText(map, "updateDateTime");
}

function readIntValue(map: JsonMap, fallback: number): number {
	const v = map["value"];
	if (v === undefined || v === null) return fallback;
	if (typeof v !== "number" || !Number.isInteger(v))
		throw typeError(v, "int", "value");
	return v;
}

/** Base of the integer-valued properties. */
abstract class IntProperty {
	constructor(
		public value: number,
		public updateDateTime = "",
	) {}

	toJson(): { value: number; updateDateTime: string } {
		return { value: this.value, updateDateTime: this.updateDateTime };
	}
}

export class Switch extends IntProperty {
	static readonly identifier = "Switch";
	static fromJson(map: JsonMap): Switch {
		return new Switch(readIntValue(map, -1), readUpdateTime(map));
	}
}

class LeftRightDimming extends IntProperty {
	static readonly identifier = "LeftRightDimming";
	static fromJson(map: JsonMap): LeftRightDimming {
		return new LeftRightDimming(readIntValue(map, -1), readUpdateTime(map));
	}
}

export class MovingOutput extends IntProperty {
	static readonly identifier = "MovingOutput";
	static fromJson(map: JsonMap): MovingOutput {
		return new MovingOutput(readIntValue(map, 0), readUpdateTime(map));
	}
}

export class EnvHumidity extends IntProperty {
	static readonly identifier = "EnvHumidity";
	static fromJson(map: JsonMap): EnvHumidity {
		return new EnvHumidity(readIntValue(map, 0), readUpdateTime(map));
	}
}

export class WindSpeed extends IntProperty {
	static readonly identifier = "WindSpeed";
	static fromJson(map: JsonMap): WindSpeed {
		return new WindSpeed(readIntValue(map, 0), readUpdateTime(map));
	}
}

export class Mode extends IntProperty {
	static readonly identifier = "Mode";
	static fromJson(map: JsonMap): Mode {
		return new Mode(readIntValue(map, 0), readUpdateTime(map));
	}
}

export class Brightness extends IntProperty {
	static readonly identifier = "Brightness";
	static fromJson(map: JsonMap): Brightness {
		return new Brightness(readIntValue(map, 0), readUpdateTime(map));
	}
}

export class Trip extends IntProperty {
	static readonly identifier = "Trip";
	static fromJson(map: JsonMap): Trip {
		return new Trip(readIntValue(map, 0), readUpdateTime(map));
	}
}

export class RotationAngleTrip extends IntProperty {
	static readonly identifier = "RotationAngle";
	static fromJson(map: JsonMap): RotationAngleTrip {
		return new RotationAngleTrip(readIntValue(map, 0), readUpdateTime(map));
	}
}

export class OpenClose extends IntProperty {
	static readonly identifier = "OpenClose";
	static fromJson(map: JsonMap): OpenClose {
		return new OpenClose(readIntValue(map, 0), readUpdateTime(map));
	}
}

export class ColourTemperature extends IntProperty {
	static readonly identifier = "ColourTemperature";
	static fromJson(map: JsonMap): ColourTemperature {
		return new ColourTemperature(readIntValue(map, 0), readUpdateTime(map));
	}
}

/** The temperature set point ("SetTemperature"), a real number. */
export class Temperature {
	static readonly identifier = "SetTemperature";
	constructor(
		public value: number,
		public updateDateTime = "",
	) {}

	static fromJson(map: JsonMap): Temperature {
		const text = valueText(map["value"]);
		let value = tryParseDouble(text);
		if (value === undefined) {
			debugPrint(`转换失败: FormatException: Invalid double\n${text}`);
			value = 0;
		}
		return new Temperature(value, readUpdateTime(map));
	}

	toJson(): { value: number; updateDateTime: string } {
		return { value: this.value, updateDateTime: this.updateDateTime };
	}
}

/** The ambient temperature, kept as the reported text. */
export class EnvTemperature {
	static readonly identifier = "EnvTemperature";
	constructor(
		public value: string,
		public updateDateTime = "",
	) {}

	static fromJson(map: JsonMap): EnvTemperature {
		const v = map["value"];
		return new EnvTemperature(
			v === undefined || v === null ? "0" : valueText(v),
			readUpdateTime(map),
		);
	}

	toJson(): { value: string; updateDateTime: string } {
		return { value: this.value, updateDateTime: this.updateDateTime };
	}
}

/** A colour of three components 0..255. */
export class Rgb {
	r: number;
	b: number;
	g: number;
	constructor({
		r = 0,
		g = 0,
		b = 0,
	}: { r?: number; g?: number; b?: number } = {}) {
		this.r = r;
		this.b = b;
		this.g = g;
	}
}

function readComponent(map: JsonMap, key: string): number {
	const v = map[key];
	if (typeof v !== "number" || !Number.isInteger(v))
		throw typeError(v, "int", key);
	return v;
}

export class ColourRGB {
	static readonly identifier = "ColourRGB";
	constructor(
		public value: Rgb = new Rgb(),
		public updateDateTime = "",
	) {}

	static fromJson(map: JsonMap): ColourRGB {
		const v = map["value"];
		let rgb = new Rgb();
		if (v !== undefined && v !== null) {
			const m = asMap(v, "value");
			rgb = new Rgb({
				r: readComponent(m, "R"),
				g: readComponent(m, "G"),
				b: readComponent(m, "B"),
			});
		}
		return new ColourRGB(rgb, readUpdateTime(map));
	}

	toJson(): { value: Rgb; updateDateTime: string } {
		return { value: this.value, updateDateTime: this.updateDateTime };
	}
}

function listEquals(
	a: readonly string[] | undefined,
	b: readonly string[] | undefined,
): boolean {
	if (a === undefined || b === undefined) return a === b;
	return a.length === b.length && a.every((x, i) => x === b[i]);
}

function textHash(text: string | undefined): number {
	if (text === undefined) return 0;
	let h = 0;
	for (let i = 0; i < text.length; i++)
		h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
	return h;
}

/** A preferred panel of a device; the first one decides the panel id. */
export class DefaultPanel {
	constructor(
		public appIds?: string[],
		public panelId?: string,
	) {}

	static fromJson(map: JsonMap): DefaultPanel {
		const raw = map["appIds"];
		const appIds =
			raw === undefined || raw === null
				? undefined
				: asList(raw, "appIds").map((x) => valueText(x));
		return new DefaultPanel(appIds, readOptionalText(map, "panelId"));
	}

	toJson(): { appIds: string[] | null; panelId: string | null } {
		return { appIds: this.appIds ?? null, panelId: this.panelId ?? null };
	}

	equals(other: unknown): boolean {
		return (
			other instanceof DefaultPanel &&
			other.panelId === this.panelId &&
			listEquals(other.appIds, this.appIds)
		);
	}

	get hashCode(): number {
		const listHash =
			this.appIds === undefined
				? 0
				: this.appIds.reduce((h, x) => h ^ textHash(x), 0);
		return (textHash(this.panelId) * 31) ^ listHash;
	}

	toString(): string {
		const ids =
			this.appIds === undefined ? "null" : `[${this.appIds.join(", ")}]`;
		return `DefaultPanel(panelId: ${this.panelId ?? "null"}, appIds: ${ids})`;
	}
}

/** The record fields that hold a typed property value. */
export type PropertyField =
	| "switchState"
	| "movingOutput"
	| "envHumidity"
	| "windSpeed"
	| "mode"
	| "envTemperature"
	| "setTemperature"
	| "brightness"
	| "trip"
	| "rotationAngle"
	| "openClose"
	| "colourTemperature"
	| "colourRgb";

/** A typed property value: what the record keeps under a property field. */
export type PropertyValue = NonNullable<DeviceModel[PropertyField]>;

/** What the record keeps: an integer, a real number, the reported text or a colour. */
type PropertyValueType = "int" | "real" | "text" | "rgb";

export interface PropertyRow {
	readonly identifier: string;
	readonly valueType: PropertyValueType;
	/** Null: read so that a malformed entry fails like the others, then dropped. */
	readonly field: PropertyField | null;
	/** Reads the entry {value, updateDateTime} under the identifier. */
	readonly decode: (entry: JsonMap) => PropertyValue;
	/** The value as the wire carries it under "value"; `decode` reads it back. */
	readonly encode: (value: PropertyValue) => unknown;
	/**
	 * The live-status merge: "always" takes a reported value and counts a change
	 * without comparing; "whenDiffers" only when the record has none or its value differs.
	 */
	readonly merge: "always" | "whenDiffers";
	/** The sorting and picking copies show the value. */
	readonly keptByCopies: boolean;
	/** The status answer skips an unreadable entry, keeping the new record's default. */
	readonly lenientInStatus: boolean;
}

/** The wire form of a value: the colour as its "R", "G" and "B" components. */
function wireValue(v: PropertyValue): unknown {
	if (!(v instanceof ColourRGB)) return v.value;
	return { R: v.value.r, G: v.value.g, B: v.value.b };
}

function row(
	identifier: string,
	valueType: PropertyValueType,
	field: PropertyField | null,
	decode: (entry: JsonMap) => PropertyValue,
	rules: Partial<
		Pick<PropertyRow, "merge" | "keptByCopies" | "lenientInStatus">
	> = {},
): PropertyRow {
	return {
		identifier,
		valueType,
		field,
		decode,
		encode: wireValue,
		merge: rules.merge ?? "whenDiffers",
		keptByCopies: rules.keptByCopies ?? false,
		lenientInStatus: rules.lenientInStatus ?? false,
	};
}

const shown = { keptByCopies: true };

/** The properties the record knows, in the order it reads them. */
export const PROPERTY_TABLE: readonly PropertyRow[] = [
	row("Switch", "int", "switchState", Switch.fromJson, {
		...shown,
		merge: "always",
		lenientInStatus: true,
	}),
	row("MovingOutput", "int", "movingOutput", MovingOutput.fromJson),
	row("EnvHumidity", "int", "envHumidity", EnvHumidity.fromJson, shown),
	row("WindSpeed", "int", "windSpeed", WindSpeed.fromJson, shown),
	row("Mode", "int", "mode", Mode.fromJson, shown),
	// Compared as the reported texts.
	row(
		"EnvTemperature",
		"text",
		"envTemperature",
		EnvTemperature.fromJson,
		shown,
	),
	// Reals: 26 and 26.0 are the same value.
	row("SetTemperature", "real", "setTemperature", Temperature.fromJson, shown),
	row("Brightness", "int", "brightness", Brightness.fromJson, shown),
	row("Trip", "int", "trip", Trip.fromJson),
	row(
		"RotationAngle",
		"int",
		"rotationAngle",
		RotationAngleTrip.fromJson,
		shown,
	),
	row("OpenClose", "int", "openClose", OpenClose.fromJson),
	row(
		"ColourTemperature",
		"int",
		"colourTemperature",
		ColourTemperature.fromJson,
		shown,
	),
	row("LeftRightDimming", "int", null, LeftRightDimming.fromJson),
	// The colour is not compared.
	row("ColourRGB", "rgb", "colourRgb", ColourRGB.fromJson, { merge: "always" }),
];

export function propertyValueOf(
	record: DeviceModel,
	field: PropertyField,
): PropertyValue | undefined {
	return record[field];
}

/** Sets a property field; the table pairs each field with its value class. */
export function setPropertyValue(
	record: DeviceModel,
	field: PropertyField,
	value: PropertyValue | undefined,
): void {
	(record as Record<PropertyField, PropertyValue | undefined>)[field] = value;
}

/** Gives a copy the values the copies show: the same value objects, absent where the device has none. */
export function copyShownValues(from: DeviceModel, to: DeviceModel): void {
	for (const r of PROPERTY_TABLE)
		if (r.field !== null && r.keptByCopies)
			setPropertyValue(to, r.field, from[r.field]);
}

function printCaught(prefix: string, error: unknown): void {
	debugPrint(
		`${prefix}${error instanceof Error ? error.message : String(error)}`,
	);
	debugPrint(
		`Stack trace: ${error instanceof Error ? (error.stack ?? "") : ""}`,
	);
}

/** Reads the panel ids: the first element of "panels", brackets dropped, split at either comma. */
function readPanels(raw: unknown): string[] {
	const list = asList(raw, "panels");
	if (list.length === 0)
		throw new RangeError(
			"RangeError (index): Index out of range: no indices are valid: 0",
		);
	const first = list[0];
	if (typeof first !== "string") throw typeError(first, "String", "panels[0]");
	const text =
		first.startsWith("[") && first.endsWith("]") ? first.slice(1, -1) : first;
	return text.split(/[，,]/).map((p) => p.trim());
}

export class DeviceModel extends ChangeNotifier {
	productKey: string;
	deviceName = "";
	deviceNickName = "";
	roomName = "";
	deviceIotId = "";
	roomId = "";
	residenceName = "";
	residenceId = "";
	switchState?: Switch = new Switch(-1, "");
	movingOutput?: MovingOutput = new MovingOutput(-1, "");
	envHumidity?: EnvHumidity;
	windSpeed?: WindSpeed;
	mode?: Mode;
	envTemperature?: EnvTemperature;
	setTemperature?: Temperature;
	brightness?: Brightness;
	trip?: Trip;
	rotationAngle?: RotationAngleTrip;
	colourRgb?: ColourRGB;
	colourTemperature?: ColourTemperature;
	openClose?: OpenClose;
	properties?: JsonMap;
	isSelected = false;
	isConditionPick = false;
	isConditionInput = true;
	isShaking = false;
	cardMode: DeviceCardMode = DeviceCardMode.normal;
	panels: string[] = [];
	defaultPanels?: DefaultPanel[];

	constructor({ productKeyName = "" }: { productKeyName?: string } = {}) {
		super();
		this.productKey = productKeyName;
	}

	/** Builds a record from a device list entry, a database row or another record's toJson. */
	static fromJson(json: JsonMap): DeviceModel {
		const map = asMap(json);
		const d = new DeviceModel();
		d.productKey = readText(map, "productKey");
		d.deviceName = readText(map, "deviceName");
		d.deviceNickName = readText(map, "deviceNickName");
		d.deviceIotId = readText(map, "deviceIotId");
		d.roomId = readText(map, "roomId");

		if (map["panels"] !== undefined && map["panels"] !== null) {
			try {
				d.panels = readPanels(map["panels"]);
			} catch (e) {
				printCaught("Error converting panels: ", e);
				d.panels = [];
			}
		}

		if (map["defaultPanels"] !== undefined && map["defaultPanels"] !== null) {
			try {
				d.defaultPanels = asList(map["defaultPanels"], "defaultPanels").map(
					(x) => DefaultPanel.fromJson(asMap(x, "defaultPanels[]")),
				);
			} catch (e) {
				printCaught("Error converting defaultPanel: ", e);
				d.defaultPanels = undefined;
			}
		}

		const props = map["properties"];
		if (props !== undefined && props !== null) {
			// An empty text stands for "no properties yet": keep the defaults and stop.
			if (props === "") return d;
			d.readProperties(asMap(props, "properties"));
		}

		if (readBool(map, "isFavorite", false))
			d.cardMode = DeviceCardMode.favoritePick;
		return d;
	}

	/** Same as the static reader; lets a record serve as the decode type of a request. */
	fromJson(json: JsonMap): DeviceModel {
		return DeviceModel.fromJson(json);
	}

	private readProperties(p: JsonMap): void {
		for (const r of PROPERTY_TABLE) {
			const v = p[r.identifier];
			const value =
				v === undefined || v === null
					? undefined
					: r.decode(asMap(v, r.identifier));
			if (r.field !== null) setPropertyValue(this, r.field, value);
		}
		this.properties = p;
	}

	/**
	 * The map form. "panels" holds one element, the ids joined by ",", which is
	 * the form fromJson reads, so a copy keeps every panel id.
	 */
	toJson(): JsonMap {
		return {
			productKey: this.productKey,
			deviceName: this.deviceName,
			deviceNickName: this.deviceNickName,
			deviceIotId: this.deviceIotId,
			roomId: this.roomId,
			properties: this.properties ?? null,
			panels: this.panels.length === 0 ? [] : [this.panels.join(",")],
			defaultPanels: this.defaultPanels
				? this.defaultPanels.map((p) => p.toJson())
				: null,
			isFavorite: this.cardMode === DeviceCardMode.favoritePick,
		};
	}

	/** The panel id that selects the control configuration, or undefined. */
	getPanelId(): string | undefined {
		if (this.defaultPanels && this.defaultPanels.length > 0)
			return this.defaultPanels[0].panelId;
		return this.panels.length > 0 ? this.panels[0] : undefined;
	}
}

export type { JsonMap };
