// A second QR reader for tests, apart from the app's picture scanner (zxing's
// hybrid binarizer and finder-pattern detector): a fixed threshold, the code's
// grid found from its dark extent and checked against the finder and timing
// patterns. It is stricter than a phone's reader: it wants a quiet zone of four
// light modules, each module read over its area (nine points that must agree),
// and dark neighbours that touch, so spaced dots are refused. Only the bit
// matrix is handed to zxing's bit-stream decoder (Reed-Solomon and the data
// segments).
import { QRCodeReader } from "@zxing/library";
import { PNG } from "pngjs";

export interface Crop {
	x: number;
	y: number;
	size: number;
}

function finderAt(grid: boolean[][], r0: number, c0: number): boolean {
	for (let r = 0; r < 7; r++) {
		for (let c = 0; c < 7; c++) {
			const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
			if (grid[r0 + r][c0 + c] !== (ring !== 2)) return false;
		}
	}
	return true;
}

function timingOk(grid: boolean[][], n: number): boolean {
	for (let i = 8; i < n - 8; i++)
		if (grid[6][i] !== (i % 2 === 0) || grid[i][6] !== (i % 2 === 0))
			return false;
	return true;
}

/** Reads the one QR code of a PNG (or of a square crop of it); throws when there is none. */
export function decodeQrPng(png: Buffer, crop?: Crop): string {
	const image = PNG.sync.read(png);
	const area = crop ?? {
		x: 0,
		y: 0,
		size: Math.min(image.width, image.height),
	};
	const dark = (x: number, y: number): boolean => {
		// The pixel that holds the point.
		const px = Math.floor(area.x + x);
		const py = Math.floor(area.y + y);
		const i = (py * image.width + px) * 4;
		const a = image.data[i + 3] / 255;
		// Transparent counts as the white ground.
		const lum =
			(0.299 * image.data[i] +
				0.587 * image.data[i + 1] +
				0.114 * image.data[i + 2]) *
				a +
			255 * (1 - a);
		return lum < 128;
	};
	let left = Infinity;
	let top = Infinity;
	let right = -1;
	let bottom = -1;
	for (let y = 0; y < area.size; y++) {
		for (let x = 0; x < area.size; x++) {
			if (!dark(x, y)) continue;
			left = Math.min(left, x);
			right = Math.max(right, x);
			top = Math.min(top, y);
			bottom = Math.max(bottom, y);
		}
	}
	if (right < 0) throw new Error("no dark pixel");
	const width = right - left + 1;
	const height = bottom - top + 1;
	const quiet = Math.min(
		left,
		top,
		area.size - 1 - right,
		area.size - 1 - bottom,
	);
	// Why the grid sizes tried were refused; the last one is reported.
	let refused = "no QR grid found";
	for (let n = 21; n <= 177; n += 4) {
		const m = width / n;
		if (Math.abs(height / m - n) > 0.5) continue;
		const darkAt = (c: number, r: number) => dark(left + c * m, top + r * m);
		const grid = readModules(n, darkAt);
		if (grid === undefined) {
			refused = "modules that are neither dark nor light";
			continue;
		}
		if (
			!finderAt(grid, 0, 0) ||
			!finderAt(grid, 0, n - 7) ||
			!finderAt(grid, n - 7, 0) ||
			!timingOk(grid, n)
		)
			continue;
		if (quiet < (QUIET_ZONE - 0.5) * m)
			throw new Error("no quiet zone of four modules around the code");
		if (!neighboursTouch(grid, n, darkAt))
			throw new Error("dark modules that do not touch");
		const decoder = (
			new QRCodeReader() as unknown as {
				getDecoder(): {
					decodeBooleanArray(g: boolean[][]): { getText(): string };
				};
			}
		).getDecoder();
		return decoder.decodeBooleanArray(grid).getText();
	}
	throw new Error(refused);
}

const QUIET_ZONE = 4;
const SPOTS = [0.2, 0.5, 0.8];

/** Each module from nine points over its area (in module units); undefined when one's points disagree. */
function readModules(
	n: number,
	darkAt: (col: number, row: number) => boolean,
): boolean[][] | undefined {
	const grid: boolean[][] = [];
	for (let r = 0; r < n; r++) {
		const row: boolean[] = [];
		for (let c = 0; c < n; c++) {
			let count = 0;
			for (const dy of SPOTS)
				for (const dx of SPOTS) if (darkAt(c + dx, r + dy)) count++;
			// One stray point is an edge's smoothing; more is a module that is not one colour.
			if (count >= 8) row.push(true);
			else if (count <= 1) row.push(false);
			else return undefined;
		}
		grid.push(row);
	}
	return grid;
}

/** Whether the seam between every two dark neighbours is dark too. */
function neighboursTouch(
	grid: boolean[][],
	n: number,
	darkAt: (col: number, row: number) => boolean,
): boolean {
	for (let r = 0; r < n; r++) {
		for (let c = 0; c < n; c++) {
			if (!grid[r][c]) continue;
			if (c + 1 < n && grid[r][c + 1] && !darkAt(c + 1, r + 0.5)) return false;
			if (r + 1 < n && grid[r + 1][c] && !darkAt(c + 0.5, r + 1)) return false;
		}
	}
	return true;
}
