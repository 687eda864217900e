// Colours as 32-bit ARGB values, the colour field's blend and the colour-temperature titles.

export type Argb = number;

function argb(a: number, r: number, g: number, b: number): Argb {
	return (
		(((a & 0xff) << 24) |
			((r & 0xff) << 16) |
			((g & 0xff) << 8) |
			(b & 0xff)) >>>
		0
	);
}

const alphaOf = (c: Argb) => (c >>> 24) & 0xff;
export const redOf = (c: Argb) => (c >>> 16) & 0xff;
export const greenOf = (c: Argb) => (c >>> 8) & 0xff;
export const blueOf = (c: Argb) => c & 0xff;

/** An opaque colour from three components, each taken as its low 8 bits. */
export function opaqueRgb(red: number, green: number, blue: number): Argb {
	return argb(255, red, green, blue);
}

/** Blends channel by channel; components are cut to whole numbers. */
function lerpColor(a: Argb, b: Argb, t: number): Argb {
	const mix = (x: number, y: number) =>
		Math.min(255, Math.max(0, Math.trunc(x + (y - x) * t)));
	return argb(
		mix(alphaOf(a), alphaOf(b)),
		mix(redOf(a), redOf(b)),
		mix(greenOf(a), greenOf(b)),
		mix(blueOf(a), blueOf(b)),
	);
}

export function toCss(c: Argb): string {
	const a = alphaOf(c) / 255;
	return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number(a.toFixed(3))})`;
}

/** Hue in degrees (0..360) in the hue-saturation-value model; 0 for greys. */
export function hueOf(c: Argb): number {
	const r = redOf(c) / 255;
	const g = greenOf(c) / 255;
	const b = blueOf(c) / 255;
	const max = Math.max(r, g, b);
	const min = Math.min(r, g, b);
	const d = max - min;
	if (d === 0) return 0;
	let h: number;
	if (max === r) h = 60 * (((g - b) / d) % 6);
	else if (max === g) h = 60 * ((b - r) / d + 2);
	else h = 60 * ((r - g) / d + 4);
	return h < 0 ? h + 360 : h;
}

// ---- colour field ----

export const BLOCK_STOPS = [0.0, 0.2, 0.4, 0.55, 0.75, 0.9, 1.0];
export const BLOCK_COLORS: Argb[] = [
	0xffff0000, 0xffffff00, 0xff00ff00, 0xff00bfff, 0xff00008b, 0xffff69b4,
	0xffff0000,
];

/** The colour the field gives for x: six equal sixths between the table's colours. */
export function getColorFromBlock(x: number): Argb {
	const i = Math.min(6, Math.max(0, Math.floor(6 * x)));
	return lerpColor(
		BLOCK_COLORS[i],
		BLOCK_COLORS[Math.min(i + 1, 6)],
		6 * x - i,
	);
}

// ---- colour temperature ----

const WARM = 0xfffbe08d;
const WHITE = 0xffffffff;
const COLD = 0xff7fcdee;
export const PRESETS = [0, 50, 100] as const;

export function kelvinPercent(v: number, min: number, max: number): number {
	const pct = ((v - min) / (max - min)) * 100;
	return Math.min(100, Math.max(0, pct));
}

function kelvinFromPercent(pct: number, min: number, max: number): number {
	return min + ((max - min) * pct) / 100;
}

export interface KelvinTitle {
	title: string;
	preset: number | null;
}

export function titleForPercent(pct: number): KelvinTitle {
	if (Math.abs(pct - 20) <= 5) return { title: "暖光", preset: 0 };
	if (Math.abs(pct - 50) <= 5) return { title: "自然光", preset: 50 };
	if (Math.abs(pct - 80) <= 5) return { title: "冷光", preset: 100 };
	return { title: "自定义色温", preset: null };
}

/** What a tap on a preset reports: the kelvin value and the title. */
export function presetChoice(
	preset: number,
	min: number,
	max: number,
): { kelvin: number; title: string } {
	if (preset === 0)
		return { kelvin: kelvinFromPercent(20, min, max), title: "暖光" };
	if (preset === 50)
		return { kelvin: kelvinFromPercent(50, min, max), title: "自然光" };
	return { kelvin: kelvinFromPercent(80, min, max), title: "冷光" };
}

export function presetColor(p: number): Argb {
	return p <= 50
		? lerpColor(WARM, WHITE, p / 50)
		: lerpColor(WHITE, COLD, (p - 50) / 50);
}
