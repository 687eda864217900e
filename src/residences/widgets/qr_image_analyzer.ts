// Reads the QR codes of a picture file (the join page's gallery choice).
import {
	BarcodeFormat,
	BinaryBitmap,
	ChecksumException,
	DecodeHintType,
	FormatException,
	HybridBinarizer,
	MultiFormatReader,
	NotFoundException,
	ResultPoint,
	RGBLuminanceSource,
	type BitMatrix,
} from "@zxing/library";
import Decoder from "@zxing/library/esm/core/qrcode/decoder/Decoder";
import Detector from "@zxing/library/esm/core/qrcode/detector/Detector";
import type FinderPattern from "@zxing/library/esm/core/qrcode/detector/FinderPattern";
import FinderPatternFinder from "@zxing/library/esm/core/qrcode/detector/FinderPatternFinder";
import FinderPatternInfo from "@zxing/library/esm/core/qrcode/detector/FinderPatternInfo";

interface Barcode {
	displayValue: string | null;
}

export interface BarcodeCapture {
	barcodes: Barcode[];
}

async function luminance(file: Blob): Promise<RGBLuminanceSource> {
	const bitmap = await createImageBitmap(file);
	const canvas = document.createElement("canvas");
	canvas.width = bitmap.width;
	canvas.height = bitmap.height;
	const ctx = canvas.getContext("2d", { willReadFrequently: true });
	if (!ctx) throw new Error("canvas unavailable");
	// A white ground, so transparent pixels read as light.
	ctx.fillStyle = "#fff"; // colour data: the light ground the decoder reads, not a look of the app
	ctx.fillRect(0, 0, canvas.width, canvas.height);
	ctx.drawImage(bitmap, 0, 0);
	bitmap.close();
	const { data, width, height } = ctx.getImageData(
		0,
		0,
		canvas.width,
		canvas.height,
	);
	const gray = new Uint8ClampedArray(width * height);
	for (let i = 0; i < gray.length; i++)
		gray[i] =
			(data[i * 4] * 299 + data[i * 4 + 1] * 587 + data[i * 4 + 2] * 114) /
			1000;
	return new RGBLuminanceSource(gray, width, height);
}

/**
 * Every finder-pattern candidate in the whole picture, not only the three zxing
 * picks: its scan stops once three agree and skips rows after two, so a false
 * candidate can hide a real corner further down.
 */
class CandidateFinder extends FinderPatternFinder {
	candidates(hints: Map<DecodeHintType, unknown>): FinderPattern[] {
		let all: FinderPattern[] = [];
		const scan = this as unknown as {
			haveMultiplyConfirmedCenters: () => boolean;
			findRowSkip: () => number;
			selectBestPatterns: () => FinderPattern[];
		};
		scan.haveMultiplyConfirmedCenters = () => false;
		scan.findRowSkip = () => 0;
		// find() ends by cutting its list down to the three it picks: take the whole list there.
		scan.selectBestPatterns = () => {
			all = [...this.getPossibleCenters()];
			throw new NotFoundException();
		};
		try {
			this.find(hints);
		} catch {
			// Always: the list was taken before the pick.
		}
		return all;
	}
}

class TripleDetector extends Detector {
	fromPatterns(patterns: FinderPattern[]) {
		const ordered = [...patterns];
		ResultPoint.orderBestPatterns(ordered);
		return this.processFinderPatternInfo(new FinderPatternInfo(ordered));
	}
}

/** How far three centres are from the corners of a square's right angle (0: exactly). */
function cornerMisfit([a, b, c]: FinderPattern[]): number {
	const sides = [
		ResultPoint.distance(a, b),
		ResultPoint.distance(b, c),
		ResultPoint.distance(a, c),
	].sort((x, y) => x - y);
	const [s1, s2, hyp] = sides;
	if (s1 === 0) return Infinity;
	const sizes = [a, b, c].map((p) => p.getEstimatedModuleSize());
	const sizeSpread =
		(Math.max(...sizes) - Math.min(...sizes)) / Math.max(...sizes);
	return (
		Math.abs(s2 - s1) / s2 +
		Math.abs(hyp - Math.hypot(s1, s2)) / hyp +
		sizeSpread
	);
}

const MAX_TRIPLES = 40;

/**
 * zxing keeps the three candidates whose module sizes agree best, and data
 * modules that happen to form a finder pattern's 1:1:3:1:1 run can win over a
 * real corner: a clean code is then "not found". This tries the triples in
 * order of how well they form the corners of a square instead. Every reader of
 * pictures falls back to it (the join page's, the scanner's picked picture).
 */
export function decodeByCorners(
	matrix: BitMatrix,
	hints: Map<DecodeHintType, unknown>,
): string | null {
	const found = new CandidateFinder(matrix, undefined as never).candidates(
		hints,
	);
	if (found.length < 3) return null;
	const triples: { patterns: FinderPattern[]; misfit: number }[] = [];
	for (let i = 0; i < found.length; i++) {
		for (let j = i + 1; j < found.length; j++) {
			for (let k = j + 1; k < found.length; k++) {
				const patterns = [found[i], found[j], found[k]];
				const misfit = cornerMisfit(patterns);
				if (misfit < 0.5) triples.push({ patterns, misfit });
			}
		}
	}
	triples.sort((x, y) => x.misfit - y.misfit);
	const detector = new TripleDetector(matrix);
	const decoder = new Decoder();
	for (const { patterns } of triples.slice(0, MAX_TRIPLES)) {
		try {
			return decoder
				.decodeBitMatrix(detector.fromPatterns(patterns).getBits(), hints)
				.getText();
		} catch {
			// Not a code's corners; the next triple.
		}
	}
	return null;
}

export class QrImageAnalyzer {
	private readonly reader = new MultiFormatReader();
	private readonly hints = new Map<DecodeHintType, unknown>([
		[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
		[DecodeHintType.TRY_HARDER, true],
	]);

	constructor() {
		this.reader.setHints(this.hints);
	}

	/** The codes found in the picture; null when none was found. */
	async analyzeImage(file: Blob): Promise<BarcodeCapture | null> {
		const text = this.decode(await luminance(file));
		return text === null ? null : { barcodes: [{ displayValue: text }] };
	}

	/** The text of the code in the picture's luminance; null when none was found. */
	decode(source: RGBLuminanceSource): string | null {
		const matrix = new BinaryBitmap(new HybridBinarizer(source));
		try {
			// decodeWithState keeps the hints; decode(image) would drop them.
			return this.reader.decodeWithState(matrix).getText();
		} catch (e) {
			if (
				!(
					e instanceof NotFoundException ||
					e instanceof ChecksumException ||
					e instanceof FormatException
				)
			)
				throw e;
			return decodeByCorners(matrix.getBlackMatrix(), this.hints);
		} finally {
			this.reader.reset();
		}
	}

	dispose(): void {
		this.reader.reset();
	}
}
