// The light colour as a condition (equality) or an action.
import { debugPrint } from "../core/dev_tools/debug_print";
import { tryParseInt } from "../devices/json_read";
import { clamp } from "../devices/widgets/slider_math";
import {
	DevicePropertyHandler,
	specText,
	type ConditionFields,
} from "./device_property_handler";
import { PropertyFormatter } from "./property_formatter_util";
import { listOrThrow, mapOrThrow, type JsonMap } from "./rule_json";

/** The standard red, opaque ARGB. */
const STANDARD_RED = 0xfff44336;

/**
 * The shifts give a signed 32-bit number, negative here because the alpha byte sets the top bit;
 * >>> 0 makes it unsigned so that it compares equal to a literal such as STANDARD_RED. argb(244,
 * 67, 54) gives 0xfff44336.
 */
export function argb(r: number, g: number, b: number): number {
	return (
		((0xff << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0
	);
}

export function redOf(color: number): number {
	return (color >>> 16) & 0xff;
}

export function greenOf(color: number): number {
	return (color >>> 8) & 0xff;
}

export function blueOf(color: number): number {
	return color & 0xff;
}

/**
 * The pattern must capture decimal digits in its first group. Undefined means that a channel was
 * not found.
 */
function firstNumber(text: string, pattern: RegExp): number | undefined {
	const m = pattern.exec(text);
	return m ? Number(m[1]) : undefined;
}

export class RgbPropertyHandler extends DevicePropertyHandler {
	selectedColor = STANDARD_RED;
	redMin = 0;
	greenMin = 0;
	blueMin = 0;
	redMax = 255;
	greenMax = 255;
	blueMax = 255;
	redStep = 1;
	greenStep = 1;
	blueStep = 1;

	constructor(isInput: boolean, propertyType: string) {
		super("ColourRGB", isInput, propertyType);
	}

	parseSpecs(specs: JsonMap): void {
		const pack = specs["pack"];
		if (pack !== undefined && pack !== null) {
			for (const raw of listOrThrow(pack, "pack")) {
				const member = mapOrThrow(raw, "pack[]");
				const id = member["identifier"];
				// Read before the identifier is checked, so a member that is then skipped must
				// still pass mapOrThrow.
				const memberSpecs = mapOrThrow(member["dataType"], "dataType")["specs"];
				if (
					(id !== "R" && id !== "G" && id !== "B") ||
					memberSpecs === undefined ||
					memberSpecs === null
				)
					continue;
				const s = mapOrThrow(memberSpecs, "specs");
				const min = tryParseInt(specText(s, "min", "0")) ?? 0;
				const max = tryParseInt(specText(s, "max", "255")) ?? 255;
				const step = tryParseInt(specText(s, "step", "1")) ?? 1;
				if (id === "R")
					[this.redMin, this.redMax, this.redStep] = [min, max, step];
				else if (id === "G")
					[this.greenMin, this.greenMax, this.greenStep] = [min, max, step];
				else [this.blueMin, this.blueMax, this.blueStep] = [min, max, step];
			}
		}
		// Runs with or without a pack, so specs must be parsed before parseFromCondition, or the
		// colour read there is lost.
		this.selectedColor = STANDARD_RED;
	}

	parseFromCondition(condition: ConditionFields): void {
		if (condition.propertyId !== this.propertyId) return;
		const value = condition.value ?? "";
		const ro = condition.ro ?? "";
		debugPrint(
			`RGB条件解析: propertyId=${condition.propertyId}, value=${condition.value ?? "null"}, operator=${condition.ro ?? "null"}`,
		);
		if (value === "") return;
		// An input takes only equality, "set" or no operator; with "gt" the current selection
		// stays. An action's operator is not checked.
		if (this.isInput && ro !== "eq" && ro !== "set" && ro !== "") return;
		this.selectedOption = "equal";
		this._parseRgbValueFromString(value);
	}

	/**
	 * Tries the strictest spelling first: quoted keys as choice() writes them, then R:10, then a
	 * gap or quote before the colon as in R : 10. A sign is not matched, so "R":-5 counts as a
	 * missing channel.
	 */
	_parseRgbValueFromString(text: string): void {
		try {
			debugPrint(`RGB解析输入值: ${text}`);
			let parts: Array<number | undefined> = [];
			if (
				text.includes('"R"') &&
				text.includes('"G"') &&
				text.includes('"B"')
			) {
				parts = ["R", "G", "B"].map((c) =>
					firstNumber(text, new RegExp(`"${c}"\\s*:\\s*(\\d+)`)),
				);
			} else if (
				text.includes("R:") &&
				text.includes("G:") &&
				text.includes("B:")
			) {
				parts = ["R", "G", "B"].map((c) =>
					firstNumber(text, new RegExp(`${c}:\\s*(\\d+)`)),
				);
			} else if (
				text.includes("R") &&
				text.includes("G") &&
				text.includes("B")
			) {
				parts = ["R", "G", "B"].map((c) =>
					firstNumber(text, new RegExp(`${c}["\\s]*:\\s*(\\d+)`)),
				);
			}
			// All or nothing: one missing channel discards the other two. The length test is
			// needed because every() is true for the empty list left when no spelling matched.
			let [r, g, b] =
				parts.length === 3 && parts.every((p) => p !== undefined)
					? (parts as number[])
					: [255, 0, 0];
			// Clamping comes before packing because argb() only masks: with a maximum of 255, 300
			// becomes 255 here, but would wrap to 44 there. The fallback red is clamped too.
			r = clamp(r, this.redMin, this.redMax);
			g = clamp(g, this.greenMin, this.greenMax);
			b = clamp(b, this.blueMin, this.blueMax);
			this.selectedColor = argb(r, g, b);
			debugPrint(`RGB解析结果: R=${r}, G=${g}, B=${b}`);
		} catch {
			this.selectedColor = STANDARD_RED;
		}
	}

	/**
	 * The channel ranges read by parseSpecs are not reset here.
	 */
	override clear(): void {
		super.clear();
		debugPrint("RGB条件清除");
		this.selectedColor = STANDARD_RED;
	}

	_getRgbValues(): { R: number; G: number; B: number } {
		return {
			R: redOf(this.selectedColor),
			G: greenOf(this.selectedColor),
			B: blueOf(this.selectedColor),
		};
	}

	protected choice(isInput: boolean): {
		operator: string;
		value: string;
		valueName: string;
	} {
		// The value carries no alpha, and its quoted keys let _parseRgbValueFromString read it
		// back: 0xfff44336 gives {"R":244,"G":67,"B":54}.
		const operator = isInput ? "eq" : "set";
		const c = this._getRgbValues();
		return {
			operator,
			value: `{"R":${c.R},"G":${c.G},"B":${c.B}}`,
			valueName: PropertyFormatter.formatCondition(
				"ColourRGB",
				operator,
				c,
				"",
			),
		};
	}
}
