// The power-use chart of the step data tab: bars, grid and the rotated peak label.

export const STEP_SAMPLE_VALUES = [
	200, 300, 150, 1420, 1200, 400, 300,
] as const;
export const CHART_MAX_Y = 2000;
const GRID_INTERVAL = 100;
const VISIBLE_GRID_Y = 800;

export interface BarGroup {
	x: number;
	toY: number;
	highlighted: boolean;
	width: number;
	topRadius: number;
}

/** The first of equal largest values; -1 for no values. */
export function indexOfLargest(values: readonly number[]): number {
	let best = -1;
	values.forEach((v, i) => {
		if (best === -1 || v > values[best]) best = i;
	});
	return best;
}

export function _generateBarGroup(values: readonly number[]): BarGroup[] {
	const top = indexOfLargest(values);
	return values.map((v, x) => ({
		x,
		toY: v,
		highlighted: x === top,
		width: 32,
		topRadius: 5,
	}));
}

export interface GridLine {
	y: number;
	visible: boolean;
}

/** Horizontal lines every 100; only the one at 800 is drawn (red, dashed). */
export function gridLines(): GridLine[] {
	const lines: GridLine[] = [];
	for (let y = 0; y <= CHART_MAX_Y; y += GRID_INTERVAL)
		lines.push({ y, visible: y === VISIBLE_GRID_Y });
	return lines;
}

export function bottomTitle(x: number): string {
	return String(Math.trunc(x + 10));
}

/** Left offset of the rotated peak label. */
export function peakLabelLeft(
	screenWidth: number,
	values: readonly number[],
): number {
	return 16 + ((screenWidth - 72) * indexOfLargest(values)) / values.length;
}

export function peakLabelText(values: readonly number[]): string {
	const i = indexOfLargest(values);
	return i < 0 ? "" : `${Math.trunc(values[i])}W`;
}
