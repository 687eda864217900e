// Reading a picked picture: clean codes drawn as the share card draws them.
import { MultiFormatReader } from "@zxing/library";
import QRCode from "qrcode";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
	cameraErrorText,
	decodePicture,
	QrScannerController,
} from "./qr_scanner_controller";

/** RGBA pixels of a code, each module `scale` pixels, with a white margin. */
function pixels(
	text: string,
	scale = 8,
	margin = 4,
): { data: Uint8ClampedArray; size: number } {
	const qr = QRCode.create(text, { errorCorrectionLevel: "L" });
	const n = qr.modules.size;
	// The margin counts on both sides: a code of 21 modules gives (21 + 8) * 8 = 232 pixels.
	const size = (n + 2 * margin) * scale;
	// Starts as opaque white. Dark modules later overwrite only the three colour bytes, so alpha
	// stays at 255.
	const data = new Uint8ClampedArray(size * size * 4).fill(255);
	for (let y = 0; y < size; y++)
		for (let x = 0; x < size; x++) {
			// Turns a pixel into a module index: x = 40 gives 5 - 4 = 1, while x = 10 gives 1 - 4
			// = -3, which lies in the margin and stays white.
			const mx = Math.floor(x / scale) - margin;
			const my = Math.floor(y / scale) - margin;
			if (mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx))
				data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
		}
	return { data, size };
}

describe("decodePicture", () => {
	it.each([
		// The finder-pattern search takes a look-alike in the data area of this one.
		[
			"an invitation the camera path misses",
			"bs=2&rdn=%E6%B9%96%E8%BE%B9%E5%B0%8F%E5%B1%8B&in=%E6%9D%8E%E5%9B%9B&it=2a187a15-08d8-41b3-aab1-d9da0d2d12ee&rdi=res_e80bde2e76452308&ri=12",
		],
		["an ordinary invitation", "bs=2&rdn=R&in=A&it=T&rdi=9&ri=12"],
		["a gateway code", "bs=1&pk=QNLHUBV02ETHKNX00009&dn=GW_NEW_01&hw=AA:BB"],
	])("reads %s", (_label, text) => {
		const { data, size } = pixels(text);
		const capture = decodePicture(new MultiFormatReader(), data, size, size);
		// Comparing the whole list also checks that the code is reported exactly once.
		expect(capture.barcodes.map((b) => b.displayValue)).toEqual([text]);
	});

	it("finds nothing in a blank picture", () => {
		// Both reading passes must come up empty here, and the result is an empty list, not an
		// exception.
		const data = new Uint8ClampedArray(200 * 200 * 4).fill(255);
		expect(
			decodePicture(new MultiFormatReader(), data, 200, 200).barcodes,
		).toEqual([]);
	});
});

describe("QrScannerController camera", () => {
	/** A camera whose opening the test finishes; its tracks record whether they were stopped. */
	function fakeCamera() {
		// Tracks in the order the camera was opened, so index 0 belongs to the first start and
		// index 1 to the second.
		const opened: Array<{ enabled: boolean; stopped: boolean }> = [];
		let finish: () => void = () => {};
		const getUserMedia = vi.fn(
			() =>
				new Promise<unknown>((resolve) => {
					// The stream is delivered only when the test calls this, which holds the
					// controller in its opening state.
					finish = () => {
						const track = {
							enabled: true,
							stopped: false,
							stop() {
								track.stopped = true;
							},
						};
						opened.push(track);
						resolve({
							getVideoTracks: () => [track],
							getTracks: () => [track],
						});
					};
				}),
		);
		vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
		// The wrapper looks up finish at call time. Each getUserMedia call replaces it, and
		// returning the variable itself would hand out the initial empty function.
		return { opened, finish: () => finish(), getUserMedia };
	}
	afterEach(() => vi.unstubAllGlobals());

	it("a stop while the camera is opening (a code read meanwhile) leaves it off; a later start opens it again", async () => {
		const camera = fakeCamera();
		const controller = new QrScannerController();
		// Not awaited, so that the stop falls between the camera request and its answer.
		const starting = controller.start();
		controller.stop();
		camera.finish();
		await starting;
		// The first stream is released and not just disabled, so the next start has to request a
		// new one.
		expect([controller.isRunning, camera.opened[0].stopped]).toEqual([
			false,
			true,
		]);

		const again = controller.start();
		camera.finish();
		await again;
		expect([controller.isRunning, camera.opened[1].stopped]).toEqual([
			true,
			false,
		]);
		// A plain stop only disables the tracks of a running camera; dispose ends them and clears
		// the frame timer.
		controller.dispose();
		expect(camera.opened[1].stopped).toBe(true);
	});
});

describe("cameraErrorText", () => {
	it.each([
		[
			new DOMException("Requested device not found", "NotFoundError"),
			"未找到摄像头",
		],
		[
			new DOMException("Permission denied", "NotAllowedError"),
			"摄像头权限被拒绝",
		],
		[
			new DOMException("Could not start video source", "NotReadableError"),
			"摄像头被占用或无法打开",
		],
		[
			new DOMException("no getUserMedia", "NotSupportedError"),
			"此设备不支持摄像头",
		],
		// Nothing of the browser's English reaches the screen.
		[new Error("Something else"), "摄像头启动失败"],
		["a string", "摄像头启动失败"],
	])("%s → %s", (error, text) => {
		expect(cameraErrorText(error)).toBe(text);
	});
});
