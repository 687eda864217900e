// The block-puzzle captcha: draws a background with a cut-out and the matching piece,
// checks the encrypted position and issues one-use tickets.
import {
	createDecipheriv,
	randomBytes,
	randomInt,
	randomUUID,
} from "node:crypto";
import { deflateSync } from "node:zlib";

const CAPTCHA_WIDTH = 310;
const CAPTCHA_HEIGHT = 155;
const PIECE_SIZE = 47;
const TOLERANCE = 5;
const PUZZLE_VALIDITY_MS = 2 * 60_000;
const TICKET_VALIDITY_MS = 2 * 60_000;

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out over its eight bits, so that
 * crc32 needs one lookup per byte.
 */
const crcTable = (() => {
	const t = new Uint32Array(256);
	for (let n = 0; n < 256; n++) {
		let c = n;
		for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
		t[n] = c >>> 0;
	}
	return t;
})();

/**
 * PNG wants the register to start as all ones and be inverted at the end. The final >>> 0 matters:
 * ^ yields a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(buf: Buffer): number {
	let c = 0xffffffff;
	for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
	return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk's length counts the data alone, while its checksum covers type and data. IHDR has
 * length 13, a checksum over 17 bytes and 25 bytes in total.
 */
function chunk(type: string, data: Buffer): Buffer {
	const len = Buffer.alloc(4);
	len.writeUInt32BE(data.length);
	const td = Buffer.concat([Buffer.from(type, "latin1"), data]);
	const crc = Buffer.alloc(4);
	crc.writeUInt32BE(crc32(td));
	return Buffer.concat([len, td, crc]);
}

/** Encodes RGBA pixels (width × height × 4 bytes) as a PNG. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
	// Each row is preceded by one filter byte, 0 for unfiltered: a 310 pixel row takes 310 × 4 + 1
	// = 1241 bytes.
	const raw = Buffer.alloc((width * 4 + 1) * height);
	for (let y = 0; y < height; y++) {
		raw[y * (width * 4 + 1)] = 0;
		Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
			raw,
			y * (width * 4 + 1) + 1,
		);
	}
	const ihdr = Buffer.alloc(13);
	ihdr.writeUInt32BE(width, 0);
	ihdr.writeUInt32BE(height, 4);
	// Eight bits per channel and colour type 6, which is RGB with alpha. The three bytes left at 0
	// select deflate, the standard filters and no interlacing.
	ihdr[8] = 8;
	ihdr[9] = 6;
	return Buffer.concat([
		Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
		chunk("IHDR", ihdr),
		chunk("IDAT", deflateSync(raw)),
		chunk("IEND", Buffer.alloc(0)),
	]);
}

/** Inside the piece's outline: a square with a round knob on its right side. */
function inPiece(px: number, py: number): boolean {
	// With a 47 pixel piece s is 37: the square covers x 0 to 36 and y 5 to 41. The knob is a
	// circle of radius 6 around (37, 23.5), so the outline ends at x 42, inside the piece's box.
	const s = PIECE_SIZE - 10;
	if (px >= 0 && px < s && py >= 5 && py < 5 + s) return true;
	const dx = px - s;
	const dy = py - (5 + s / 2);
	return dx * dx + dy * dy <= 36;
}

interface Puzzle {
	background: Buffer;
	piece: Buffer;
	x: number;
	y: number;
}

/**
 * The piece image is as high as the background and holds the piece at its row y, so it only has to
 * be moved sideways to fit.
 */
function drawPuzzle(x: number, y: number): Puzzle {
	const w = CAPTCHA_WIDTH;
	const h = CAPTCHA_HEIGHT;
	const bg = new Uint8Array(w * h * 4);
	// Decides which of the three channel formulas goes to red, green and blue, so pictures differ
	// in colour.
	const hue = randomInt(0, 3);
	for (let j = 0; j < h; j++) {
		for (let i = 0; i < w; i++) {
			const o = (j * w + i) * 4;
			const wave = Math.sin(i / 17 + j / 23) * 30 + Math.cos(j / 11) * 20;
			const base = [
				90 + (i * 120) / w + wave,
				140 + (j * 80) / h,
				200 - (i * 60) / w - wave,
			];
			// A Uint8Array wraps instead of clamping: 260 would be stored as 4 and show as a dark
			// speck.
			bg[o] = Math.max(0, Math.min(255, base[hue % 3]));
			bg[o + 1] = Math.max(0, Math.min(255, base[(hue + 1) % 3]));
			bg[o + 2] = Math.max(0, Math.min(255, base[(hue + 2) % 3]));
			bg[o + 3] = 255;
		}
	}
	// A few discs so that the picture has shapes to line up with.
	for (let k = 0; k < 6; k++) {
		const cx = randomInt(0, w);
		const cy = randomInt(0, h);
		const r = randomInt(10, 30);
		for (let j = Math.max(0, cy - r); j < Math.min(h, cy + r); j++) {
			for (let i = Math.max(0, cx - r); i < Math.min(w, cx + r); i++) {
				if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) {
					const o = (j * w + i) * 4;
					bg[o] = 255 - bg[o];
					bg[o + 1] = (bg[o + 1] + 60) % 256;
				}
			}
		}
	}
	const piece = new Uint8Array(PIECE_SIZE * h * 4);
	for (let j = 0; j < PIECE_SIZE; j++) {
		for (let i = 0; i < PIECE_SIZE; i++) {
			if (!inPiece(i, j)) continue;
			// Both offsets address the same row y + j, but the row widths differ: bo counts in
			// background pixels, po in the 47 pixel wide piece image.
			const bo = ((y + j) * w + (x + i)) * 4;
			const po = ((y + j) * PIECE_SIZE + i) * 4;
			// The copy must come before the hole is darkened below, or the piece would show the
			// dark hole and not the picture.
			piece.set(bg.subarray(bo, bo + 4), po);
			const edge =
				!inPiece(i - 1, j) ||
				!inPiece(i + 1, j) ||
				!inPiece(i, j - 1) ||
				!inPiece(i, j + 1);
			if (edge) piece.set([255, 255, 255, 255], po);
			// The hole: darkened, with a light rim.
			for (let c = 0; c < 3; c++) bg[bo + c] = edge ? 230 : bg[bo + c] * 0.35;
		}
	}
	return {
		background: encodePng(w, h, bg),
		piece: encodePng(PIECE_SIZE, h, piece),
		x,
		y,
	};
}

/** AES-ECB with PKCS#7; the key's characters are its bytes. */
export function aesDecode(base64: string, key: string): string {
	// The key length in bytes picks the cipher: the 16 characters that issue() makes select
	// AES-128. Lengths other than 16, 24 and 32 throw.
	const keyBytes = Buffer.from(key, "latin1");
	const algo = { 16: "aes-128-ecb", 24: "aes-192-ecb", 32: "aes-256-ecb" }[
		keyBytes.length
	];
	if (!algo) throw new Error("bad key length");
	const decipher = createDecipheriv(algo, keyBytes, null);
	// final() throws when the padding is wrong, as it mostly is after decoding with another key;
	// check() turns that into a failed attempt.
	return Buffer.concat([
		decipher.update(Buffer.from(base64, "base64")),
		decipher.final(),
	]).toString("utf8");
}

const KEY_CHARS =
	"ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

interface Pending {
	x: number;
	secretKey: string;
	expiresAt: number;
}

export type CheckResult =
	{ passed: true; cttToken: string } | { passed: false; why: string };

export class Captchas {
	private puzzles = new Map<string, Pending>();
	private tickets = new Map<string, number>();

	issue(): {
		token: string;
		secretKey: string;
		originalImageBase64: string;
		jigsawImageBase64: string;
	} {
		// randomInt leaves out its upper bound, so x runs from 57 to 257 and y from 5 to 102. The
		// 47 pixel box then ends at 303 and 148 at most, inside the 310 × 155 picture, and starts
		// to the right of a piece lying at the left edge.
		const x = randomInt(PIECE_SIZE + 10, CAPTCHA_WIDTH - PIECE_SIZE - 5);
		const y = randomInt(5, CAPTCHA_HEIGHT - PIECE_SIZE - 5);
		const puzzle = drawPuzzle(x, y);
		const bytes = randomBytes(16);
		const secretKey = Array.from(
			bytes,
			(b) => KEY_CHARS[b % KEY_CHARS.length],
		).join("");
		const token = randomUUID();
		this.puzzles.set(token, {
			x,
			secretKey,
			expiresAt: Date.now() + PUZZLE_VALIDITY_MS,
		});
		// Old entries are cleared only here, when a new puzzle is issued. check() and redeem()
		// compare the times themselves and do not depend on it.
		this.sweep();
		return {
			token,
			secretKey,
			originalImageBase64: puzzle.background.toString("base64"),
			jigsawImageBase64: puzzle.piece.toString("base64"),
		};
	}

	/** The piece's place for a puzzle token (for tests). */
	answer(token: string): number | null {
		return this.puzzles.get(token)?.x ?? null;
	}

	/** Checks a position; a puzzle can be checked once. */
	check(token: string, pointJson: string): CheckResult {
		const p = this.puzzles.get(token);
		// Deleted before anything is checked, so a wrong or late attempt uses the puzzle up too
		// and the next try needs a new one.
		this.puzzles.delete(token);
		if (!p || p.expiresAt < Date.now())
			return { passed: false, why: "验证码已失效，请重新获取" };
		let point: unknown;
		try {
			point = JSON.parse(aesDecode(pointJson, p.secretKey));
		} catch {
			return { passed: false, why: "验证失败" };
		}
		// The ?. lets a decoded JSON null end as a failed check and not as a thrown error.
		const x = (point as { x?: unknown })?.x;
		// A hole at x 100 accepts 95 to 105, both ends included; fractions are allowed.
		if (typeof x !== "number" || Math.abs(x - p.x) > TOLERANCE)
			return { passed: false, why: "验证失败" };
		const cttToken = randomUUID();
		this.tickets.set(cttToken, Date.now() + TICKET_VALIDITY_MS);
		return { passed: true, cttToken };
	}

	/** Uses up a ticket; true when it was valid. */
	redeem(cttToken: string | undefined): boolean {
		if (!cttToken) return false;
		const expiresAt = this.tickets.get(cttToken);
		// Removed whatever the outcome, so a second redeem of the same ticket finds nothing and
		// answers false.
		this.tickets.delete(cttToken);
		return expiresAt !== undefined && expiresAt >= Date.now();
	}

	private sweep() {
		const now = Date.now();
		for (const [t, p] of this.puzzles)
			if (p.expiresAt < now) this.puzzles.delete(t);
		for (const [t, e] of this.tickets) if (e < now) this.tickets.delete(t);
	}
}
