// Range and unit of action delays from the plug-in schema.
import { intFromTextForm } from "../../rule_engine/rule_json";

export interface DelaySpecs {
	min?: unknown;
	max?: unknown;
	unitName?: unknown;
}

export interface DelayRange {
	min: number;
	max: number;
	unit: string;
}

export function delayRange(specs: DelaySpecs | null | undefined): DelayRange {
	const min = specs ? intFromTextForm(specs.min) : null;
	const max = specs ? intFromTextForm(specs.max) : null;
	const unit =
		specs && typeof specs.unitName === "string" ? specs.unitName : "毫秒";
	return { min: min ?? 0, max: max ?? 3600, unit };
}

/** The confirmed delay, or null when the field holds no whole number. */
export function parseDelayInput(
	text: string,
	range: DelayRange,
): number | null {
	const digits = text.trim();
	if (!/^\d+$/.test(digits)) return null;
	const n = Number(digits);
	return Math.min(Math.max(n, range.min), range.max);
}

export const digitsOnly = (text: string) => text.replace(/\D+/g, "");
