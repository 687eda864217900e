// What the control pages show, read from the shared device record, and the
// lookups of their specs, colours and pictures. No view code here.
import { debugPrint } from "../core/dev_tools/debug_print";
import { color } from "../core/theme/tokens";
import type { ControlSpecs, EnumSpecs } from "../devices/device_control_utils";
import type { SpecsMap } from "../devices/device_detail_page_base";
import type { DeviceModel } from "../devices/device_model";

/** Numeric specs from the product schema or the panel configuration. */
export type NumericSpecs = SpecsMap | ControlSpecs;

/** On only when the record's Switch is exactly 1 (-1 means never reported). */
export function isOn(device: DeviceModel): boolean {
	return device.switchState?.value === 1;
}

/** A typed integer value as a real number, 0 when the record holds none. */
export function realValue(property: { value: number } | undefined): number {
	return property === undefined ? 0 : property.value;
}

/** The set point, 18 when the record holds none. */
export function setTemperatureOf(device: DeviceModel): number {
	return device.setTemperature?.value ?? 18;
}

/** A code as decimal text, "-1" when the record holds none. */
export function codeOf(property: { value: number } | undefined): string {
	return property === undefined ? "-1" : String(property.value);
}

const COLOUR_TEMPERATURE_MIN = 3000;
const COLOUR_TEMPERATURE_MAX = 6500;

/** The tunable-white light's colour temperature: 5000 without a report, kept within 3000..6500. */
export function colourTemperatureOf(device: DeviceModel): number {
	const raw = device.colourTemperature?.value ?? 5000;
	return Math.min(
		COLOUR_TEMPERATURE_MAX,
		Math.max(COLOUR_TEMPERATURE_MIN, raw),
	);
}

/** A whole number without decimals, anything else with one. */
export function formatNumber(value: number): string {
	return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** One key of numeric specs as a real number; each key falls back on its own. */
function specNumber(
	specs: NumericSpecs | undefined,
	key: "min" | "max" | "step",
	fallback: number,
): number {
	const raw = (specs as Record<string, unknown> | undefined)?.[key];
	if (typeof raw === "number" && Number.isFinite(raw)) return raw;
	if (typeof raw === "string" && raw.trim() !== "") {
		const parsed = Number(raw);
		if (Number.isFinite(parsed)) return parsed;
	}
	return fallback;
}

/** The specs' unit as text, or the fallback when there is none. */
export function specUnit(
	specs: NumericSpecs | undefined,
	fallback: string,
): string {
	const raw = (specs as Record<string, unknown> | undefined)?.["unit"];
	return raw === undefined || raw === null ? fallback : String(raw);
}

export interface SliderRange {
	min: number;
	max: number;
	step: number;
	unit: string;
}

export function sliderRange(
	specs: NumericSpecs | undefined,
	defaults: SliderRange,
): SliderRange {
	return {
		min: specNumber(specs, "min", defaults.min),
		max: specNumber(specs, "max", defaults.max),
		step: specNumber(specs, "step", defaults.step),
		unit: specUnit(specs, defaults.unit),
	};
}

/** Enumeration specs (from the schema or the panel configuration) as code → label texts. */
export function enumEntries(
	specs: SpecsMap | EnumSpecs | undefined,
): Array<[string, string]> {
	if (!specs) return [];
	return Object.entries(specs).map(([code, label]) => [code, String(label)]);
}

export function enumLabel(
	specs: SpecsMap | EnumSpecs | undefined,
	code: string,
): string | undefined {
	if (!specs || !Object.hasOwn(specs, code)) return undefined;
	return String(specs[code]);
}

const INTEGER_CODE = /^\s*-?\d+\s*$/;

/**
 * The entries of an enumeration whose codes are whole numbers, the only codes
 * its commands can send; any other code is left out with a console line.
 */
export function numericEnum(
	specs: SpecsMap | EnumSpecs | undefined,
	identifier: string,
): EnumSpecs | undefined {
	if (!specs) return undefined;
	const kept: EnumSpecs = {};
	for (const [code, label] of Object.entries(specs)) {
		if (INTEGER_CODE.test(code)) kept[code] = String(label);
		else debugPrint(`${identifier} 枚举值不是整数，已跳过: ${code}`);
	}
	return kept;
}

/** A code text as the integer the mode and wind-speed commands take. */
export function codeToInt(code: string): number {
	return Number.parseInt(code, 10);
}

export const WARM_GRADIENT = [
	color.modeWarmGradientTop,
	color.modeGradientBottom,
];
export const COOL_GRADIENT = [
	color.modeCoolGradientTop,
	color.modeCoolGradientBottom,
];
export const CURTAIN_GRADIENT = [
	color.modeCurtainGradientTop,
	color.modeGradientBottom,
	color.modeGradientBottom,
];
export const LIGHT_GRADIENT = [
	color.modeHighlightGradientTop,
	color.modeGradientBottom,
	color.modeGradientBottom,
	color.modeGradientBottom,
	color.modeGradientBottom,
];

/** Warm for the heating mode, cool otherwise (air conditioner and fresh air). */
export function modeGradient(modeLabel: string | undefined): string[] {
	return modeLabel === "制热" ? WARM_GRADIENT : COOL_GRADIENT;
}

export interface ModeStyle {
	icon: string;
	color: string;
}

const AIR_MODES: Record<string, ModeStyle> = {
	制冷: { icon: "assets/img/icon_air_mode_cool.png", color: color.modeCool },
	制热: { icon: "assets/img/icon_air_mode_hot.png", color: color.modeWarm },
	自动: { icon: "assets/img/icon_air_mode_auto.png", color: color.modeAuto },
	送风: { icon: "assets/img/icon_air_mode_wind.png", color: color.modeFan },
	除湿: { icon: "assets/img/icon_air_mode_chushi.png", color: color.modeDry },
};
const AIR_MODE_OTHER: ModeStyle = {
	icon: "assets/img/icon_air_mode_auto.png",
	color: color.modeAuto,
};

export function airModeStyle(label: string): ModeStyle {
	return Object.hasOwn(AIR_MODES, label) ? AIR_MODES[label] : AIR_MODE_OTHER;
}

const FLOOR_MODES: Record<string, ModeStyle> = {
	冬季: { icon: "assets/img/icon_floor_winter.png", color: color.modeCool },
	夏季: { icon: "assets/img/icon_floor_summer.png", color: color.modeWarm },
	防冻: {
		icon: "assets/img/icon_floor_antifreezing.png",
		color: color.modeAuto,
	},
	四季: {
		icon: "assets/img/icon_floor_four_seasons.png",
		color: color.modeFan,
	},
	舒适: { icon: "assets/img/icon_floor_comfort.png", color: color.modeDry },
};
const FLOOR_MODE_OTHER: ModeStyle = {
	icon: "assets/img/icon_air_wind_auto.png",
	color: color.modeCool,
};

export function floorModeStyle(label: string): ModeStyle {
	return Object.hasOwn(FLOOR_MODES, label)
		? FLOOR_MODES[label]
		: FLOOR_MODE_OTHER;
}

const AIR_WIND_ICONS: Record<string, string> = {
	低: "assets/img/icon_air_wind_s.png",
	中: "assets/img/icon_air_wind_m.png",
	高: "assets/img/icon_air_wind_l.png",
	自动: "assets/img/icon_air_wind_auto.png",
};

export function airWindIcon(label: string): string {
	return Object.hasOwn(AIR_WIND_ICONS, label)
		? AIR_WIND_ICONS[label]
		: "assets/img/icon_air_wind_s.png";
}

const FRESH_WIND_ICONS: Record<string, string> = {
	低风: "assets/img/icon_air_wind_s.png",
	中风: "assets/img/icon_air_wind_m.png",
	高风: "assets/img/icon_air_wind_l.png",
	自动: "assets/img/icon_air_wind_auto.png",
};

export function freshWindIcon(label: string): string {
	return Object.hasOwn(FRESH_WIND_ICONS, label)
		? FRESH_WIND_ICONS[label]
		: "assets/img/icon_air_wind_auto.png";
}

export const ECO_LABEL = "节能";

/** The code of the first entry labelled "节能", or nothing. */
export function ecoCodeOf(
	modes: SpecsMap | EnumSpecs | undefined,
): string | undefined {
	return enumEntries(modes).find(([, label]) => label === ECO_LABEL)?.[0];
}

/** Red, green and blue of an ARGB colour value; the alpha is dropped. */
export function splitArgb(value: number): {
	red: number;
	green: number;
	blue: number;
} {
	return {
		red: (value >> 16) & 0xff,
		green: (value >> 8) & 0xff,
		blue: value & 0xff,
	};
}
