// Value maths shared by the sliders: snapping to the step, division counts,
// the vertical seek bar's drag and the bar slider's layout.

/** Rounds half away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAway(x: number): number {
	return x < 0 ? -Math.round(-x) : Math.round(x);
}

export function clamp(x: number, lo: number, hi: number): number {
	return x < lo ? lo : Math.min(x, hi);
}

/**
 * What a slider shows for a value: a reported value outside min..max (a -1
 * that was never reported, a device beyond its specs) shows at the nearer end.
 * The value itself is left as it is.
 */
export function shownValue(value: number, min: number, max: number): number {
	if (!Number.isFinite(value)) return min <= max ? min : value;
	return min <= max ? clamp(value, min, max) : value;
}

/** Keeps float noise out of snapped values (0.1 * 3 is 0.30000000000000004). */
function tidy(x: number): number {
	return Number.parseFloat(x.toPrecision(12));
}

/**
 * The nearest multiple of `step` counted from 0, kept inside min..max: a value
 * that rounds past an end takes the last multiple inside the range (or the end
 * itself when no multiple lies inside). A step of 0 or less leaves x unsnapped.
 */
export function adjustValueByStep(
	x: number,
	step: number,
	min: number,
	max: number,
): number {
	if (!(step > 0) || !Number.isFinite(x)) return clamp(x, min, max);
	let v = tidy(roundHalfAway(x / step) * step);
	if (v > max) {
		const below = tidy(Math.floor(max / step) * step);
		v = below >= min ? below : max;
	} else if (v < min) {
		const above = tidy(Math.ceil(min / step) * step);
		v = above <= max ? above : min;
	}
	return v;
}

/** Discrete positions of a stepped slider; none (null) for a step of 0 or less. */
export function divisionsFor(
	min: number,
	max: number,
	step: number,
): number | null {
	if (!(step > 0)) return null;
	return roundHalfAway((max - min) / step);
}

/** The value a stepped slider lands on for a raw position, the way the toolkit slider does it. */
export function snapToDivisions(
	raw: number,
	min: number,
	max: number,
	divisions: number | null,
): number {
	const v = clamp(raw, min, max);
	if (!divisions || divisions <= 0 || max <= min) return v;
	const t = Math.round(((v - min) / (max - min)) * divisions) / divisions;
	return tidy(min + t * (max - min));
}

/** Value text of the light slider: the fraction cut off, then the unit (37.9 → "37%"). */
export function lightSliderValueText(value: number, unit: string): string {
	return `${Math.trunc(value)}${unit}`;
}

/** The step-down tap: the new value, or null when nothing is reported. */
export function stepDown(
	value: number,
	step: number,
	min: number,
	max: number,
): number | null {
	if (!(value > min)) return null;
	const v = adjustValueByStep(value - step, step, min, max);
	return v >= min && v !== value ? v : null;
}

/** The step-up tap: the new value, or null when nothing is reported. */
export function stepUp(
	value: number,
	step: number,
	min: number,
	max: number,
): number | null {
	if (!(value < max)) return null;
	const v = adjustValueByStep(value + step, step, min, max);
	return v <= max && v !== value ? v : null;
}

// ---- vertical seek bar ----

const SEEK_HANDLE_REACH = 20;

/** Whether a touch at y (bar coordinates) is within reach of the fill's top edge. */
export function isSeekHandleArea(
	y: number,
	height: number,
	value: number,
): boolean {
	return Math.abs(y - height * (1 - value)) <= SEEK_HANDLE_REACH;
}

/** The seek bar's value after moving from startY to y. */
export function seekDragValue(
	startValue: number,
	startY: number,
	y: number,
	height: number,
): number {
	return clamp(startValue - (y - startY) / height, 0, 1);
}

// ---- bar slider (music) ----

export interface MusicBarLayout {
	slot: number;
	barWidth: number;
	margin: number;
}

export function musicBarLayout(
	width: number,
	count: number,
	spacingRatio: number,
): MusicBarLayout {
	const slot = width / count;
	return {
		slot,
		barWidth: slot - slot * spacingRatio,
		margin: (slot * spacingRatio) / 2,
	};
}

/** Bars below this index are drawn in the active colours. */
export function musicProgressIndex(position: number, count: number): number {
	return Math.floor(position * count);
}
