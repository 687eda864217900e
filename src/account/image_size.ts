// Pixel size of a Base64 picture. PNG and JPEG headers are read directly (so it
// works in any JavaScript engine); other formats are decoded by the page's Image.
import { bytesFromBase64 } from "../platform/base64";

export interface ImageSize {
	width: number;
	height: number;
}

function pngSize(b: Uint8Array): ImageSize | null {
	const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
	if (b.length < 24 || !sig.every((v, i) => b[i] === v)) return null;
	const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
	return { width: dv.getUint32(16), height: dv.getUint32(20) };
}

function jpegSize(b: Uint8Array): ImageSize | null {
	if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
	let i = 2;
	while (i + 9 < b.length) {
		if (b[i] !== 0xff) return null;
		const marker = b[i + 1];
		const length = (b[i + 2] << 8) | b[i + 3];
		// Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are not frames.
		if (
			marker >= 0xc0 &&
			marker <= 0xcf &&
			marker !== 0xc4 &&
			marker !== 0xc8 &&
			marker !== 0xcc
		) {
			return {
				height: (b[i + 5] << 8) | b[i + 6],
				width: (b[i + 7] << 8) | b[i + 8],
			};
		}
		i += 2 + length;
	}
	return null;
}

const DECODE_TIMEOUT_MS = 5000;

function decodeInPage(base64: string): Promise<ImageSize> {
	return new Promise((resolve, reject) => {
		const img = new Image();
		// An engine that never reports (no decoder at all) must not leave the caller waiting.
		const timer = setTimeout(
			() => reject(new Error("the picture cannot be decoded")),
			DECODE_TIMEOUT_MS,
		);
		img.onload = () => {
			clearTimeout(timer);
			resolve({ width: img.naturalWidth, height: img.naturalHeight });
		};
		img.onerror = () => {
			clearTimeout(timer);
			reject(new Error("the picture cannot be decoded"));
		};
		img.src = `data:image/*;base64,${base64}`;
	});
}

export class WidgetUtil {
	/** Throws when the text is not Base64 or not a picture. */
	static async getImageWH(base64: string): Promise<ImageSize> {
		const bytes = bytesFromBase64(base64);
		const size = pngSize(bytes) ?? jpegSize(bytes);
		if (size) return size;
		if (typeof Image !== "undefined") return decodeInPage(base64);
		throw new Error("the picture cannot be decoded");
	}
}
