// The modules of an invitation QR code (error correction level L), shared by the
// page's code view and the share card's painter, and the one outline both draw.
import { debugPrint } from "../../core/dev_tools/debug_print";
import QRCode from "qrcode";

export interface QrModules {
	size: number;
	isDark(row: number, col: number): boolean;
}

/** Light modules kept around the code, so readers find its edges. */
export const QR_QUIET_ZONE = 4;

/** Corner radius of a module's free corners, in modules. */
const CORNER = 0.3;

/** The modules of `text`, or null for an empty or unencodable text. */
export function qrModules(text: string): QrModules | null {
	if (text === "") return null;
	try {
		const qr = QRCode.create(text, { errorCorrectionLevel: "L" });
		const { size } = qr.modules;
		return { size, isDark: (r, c) => Boolean(qr.modules.get(r, c)) };
	} catch (e) {
		debugPrint("QR code not drawn", "error", e);
		return null;
	}
}

/** Modules from the top-left corner of the quiet zone to the opposite one. */
export function qrSpan(modules: QrModules): number {
	return modules.size + 2 * QR_QUIET_ZONE;
}

/**
 * SVG path data of the dark modules, one module per unit, the quiet zone
 * included (so the code spans 0..qrSpan). Every dark module is a full square,
 * so neighbours touch; only a corner whose two neighbours beside it are both
 * light is rounded. All squares wind the same way, so one fill paints their
 * union without seams.
 */
export function qrPathData(modules: QrModules): string {
	const { size } = modules;
	const dark = (r: number, c: number) =>
		r >= 0 && c >= 0 && r < size && c < size && modules.isDark(r, c);
	const k = CORNER;
	const parts: string[] = [];
	for (let r = 0; r < size; r++) {
		for (let c = 0; c < size; c++) {
			if (!dark(r, c)) continue;
			const x = c + QR_QUIET_ZONE;
			const y = r + QR_QUIET_ZONE;
			const up = dark(r - 1, c);
			const down = dark(r + 1, c);
			const left = dark(r, c - 1);
			const right = dark(r, c + 1);
			const tl = !up && !left ? k : 0;
			const tr = !up && !right ? k : 0;
			const br = !down && !right ? k : 0;
			const bl = !down && !left ? k : 0;
			let d = `M${x + tl} ${y}H${x + 1 - tr}`;
			if (tr) d += `A${k} ${k} 0 0 1 ${x + 1} ${y + tr}`;
			d += `V${y + 1 - br}`;
			if (br) d += `A${k} ${k} 0 0 1 ${x + 1 - br} ${y + 1}`;
			d += `H${x + bl}`;
			if (bl) d += `A${k} ${k} 0 0 1 ${x} ${y + 1 - bl}`;
			d += `V${y + tl}`;
			if (tl) d += `A${k} ${k} 0 0 1 ${x + tl} ${y}`;
			parts.push(`${d}Z`);
		}
	}
	return parts.join("");
}
