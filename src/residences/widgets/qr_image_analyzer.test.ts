// The picture scanner's decode on clean codes whose data modules happen to form
// a finder pattern, as the share card and a saved invitation picture can.
import {
	BarcodeFormat,
	BinaryBitmap,
	DecodeHintType,
	HybridBinarizer,
	MultiFormatReader,
	RGBLuminanceSource,
} from "@zxing/library";
import { PNG } from "pngjs";
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { QrImageAnalyzer } from "./qr_image_analyzer";

/**
 * Builds the decoder's input straight from pixel bytes, so decode can be tested without the canvas
 * that analyzeImage goes through. Null gives a blank 200 × 200 picture, every pixel 255.
 */
async function luminanceOf(text: string | null): Promise<RGBLuminanceSource> {
	if (text === null)
		return new RGBLuminanceSource(
			new Uint8ClampedArray(200 * 200).fill(255),
			200,
			200,
		);
	// With 4 light modules on each side and 8 pixels per module, a code of n modules is (n + 8) ×
	// 8 pixels wide: 33 modules give 328.
	const png = PNG.sync.read(
		await QRCode.toBuffer(text, {
			errorCorrectionLevel: "L",
			margin: 4,
			scale: 8,
		}),
	);
	const gray = new Uint8ClampedArray(png.width * png.height);
	// pngjs gives four bytes per pixel. The code is black on white, so red equals green and blue
	// and can serve as the brightness.
	for (let i = 0; i < gray.length; i++) gray[i] = png.data[i * 4];
	return new RGBLuminanceSource(gray, png.width, png.height);
}

const invite = (token: string) =>
	`bs=2&rdn=%E6%B5%B7%E8%BE%B9%E5%B0%8F%E5%B1%8B&in=%E6%9D%8E%E5%9B%9B&it=${token}&rdi=res_beach&ri=12`;

describe("QrImageAnalyzer.decode", () => {
	it.each(["token-0000", "token-0020"])(
		"reads a code where zxing alone takes a data pattern for a corner (%s)",
		async (token) => {
			const source = await luminanceOf(invite(token));
			const plain = new MultiFormatReader();
			plain.setHints(
				new Map<DecodeHintType, unknown>([
					[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
					[DecodeHintType.TRY_HARDER, true],
				]),
			);
			// Pins the precondition: if plain zxing could read this token, the next expectation
			// would pass without ever reaching the corner search.
			expect(() =>
				plain.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))),
			).toThrow();
			expect(new QrImageAnalyzer().decode(source)).toBe(invite(token));
		},
	);

	it("reads an ordinary code and finds none in a blank picture", async () => {
		const analyzer = new QrImageAnalyzer();
		expect(analyzer.decode(await luminanceOf(invite("token-0002")))).toBe(
			invite("token-0002"),
		);
		expect(analyzer.decode(await luminanceOf(null))).toBeNull();
	});
});
