// Real numbers as text the way the app has always shown them: a real keeps its
// fraction ("26.0", "50.0"), an integer value of an integer field stays "26".

/** Writes a real number with at least one digit after the point. */
export function realToText(value: number): string {
	if (!Number.isFinite(value))
		return Number.isNaN(value) ? "NaN" : value > 0 ? "Infinity" : "-Infinity";
	if (Number.isInteger(value)) {
		// Large magnitudes print in exponent form, which carries no fraction.
		return Math.abs(value) >= 1e21 ? String(value) : `${value}.0`;
	}
	const text = String(value);
	return text.includes("e") || text.includes(".") ? text : `${text}.0`;
}
