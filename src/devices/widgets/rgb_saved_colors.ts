// The colours a user saved for one RGB light, kept in the preference
// "rgb_colors_<iotId>" as unsigned decimal ARGB texts in list order.
import { platform } from "../../platform";
import type { Argb } from "./color_math";

export function rgbColorsPrefsKey(deviceIotId: string): string {
	return `rgb_colors_${deviceIotId}`;
}

/** Reads the saved list; texts that are not decimal integers are skipped. */
export function loadSavedColors(deviceIotId: string): Argb[] {
	const list =
		platform().prefs.getStringList(rgbColorsPrefsKey(deviceIotId)) ?? [];
	const out: Argb[] = [];
	for (const text of list) {
		if (!/^\d+$/.test(text.trim())) continue;
		const n = Number(text.trim());
		if (Number.isSafeInteger(n) && n <= 0xffffffff) out.push(n >>> 0);
	}
	return out;
}

export function saveColors(deviceIotId: string, colors: Argb[]): Promise<void> {
	return platform().prefs.setStringList(
		rgbColorsPrefsKey(deviceIotId),
		colors.map((c) => String(c >>> 0)),
	);
}

export type AddColorOutcome = "none" | "exists" | "added";

/** Appends the current colour unless there is none or it is already saved. */
export function addColor(
	saved: Argb[],
	current: Argb | null,
): { outcome: AddColorOutcome; colors: Argb[] } {
	if (current === null) return { outcome: "none", colors: saved };
	if (saved.includes(current)) return { outcome: "exists", colors: saved };
	return { outcome: "added", colors: [...saved, current] };
}

export function deleteColor(saved: Argb[], color: Argb): Argb[] {
	return saved.filter((c) => c !== color);
}
