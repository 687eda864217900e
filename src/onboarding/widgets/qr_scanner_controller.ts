// The camera QR scanner: a getUserMedia stream in a video element, frames read
// by @zxing/library inside the scan window a few times a second. A picked
// picture goes through the same detection stream.
import { debugPrint } from "../../core/dev_tools/debug_print";
import {
	BarcodeFormat,
	BinaryBitmap,
	ChecksumException,
	DecodeHintType,
	FormatException,
	HybridBinarizer,
	MultiFormatReader,
	NotFoundException,
	RGBLuminanceSource,
	type Result,
	type ResultPoint,
} from "@zxing/library";
import { ChangeNotifier } from "../../core/change_notifier";
import { decodeByCorners } from "../../residences/widgets/qr_image_analyzer";

export interface Point {
	x: number;
	y: number;
}

export interface Size {
	width: number;
	height: number;
}

interface Barcode {
	displayValue: string | null;
	/** Corners in the analysed image's coordinates. */
	corners: Point[];
}

export interface BarcodeCapture {
	barcodes: Barcode[];
	/** Size of the analysed image. */
	size: Size;
}

export interface Rect {
	left: number;
	top: number;
	width: number;
	height: number;
}

const FRAME_INTERVAL_MS = 200;

function grayOf(
	data: Uint8ClampedArray,
	width: number,
	height: number,
): Uint8ClampedArray {
	const gray = new Uint8ClampedArray(width * height);
	for (let i = 0; i < gray.length; i++)
		gray[i] =
			(data[i * 4] * 299 + data[i * 4 + 1] * 587 + data[i * 4 + 2] * 114) /
			1000;
	return gray;
}

const notReadable = (e: unknown) =>
	e instanceof NotFoundException ||
	e instanceof ChecksumException ||
	e instanceof FormatException;

function captureOf(result: Result, size: Size, offset: Point): BarcodeCapture {
	const corners = (result.getResultPoints() ?? []).map((p: ResultPoint) => ({
		x: p.getX() + offset.x,
		y: p.getY() + offset.y,
	}));
	return { barcodes: [{ displayValue: result.getText(), corners }], size };
}

function decodePixels(
	reader: MultiFormatReader,
	data: Uint8ClampedArray,
	width: number,
	height: number,
	offset: Point,
): BarcodeCapture {
	const source = new RGBLuminanceSource(
		grayOf(data, width, height),
		width,
		height,
	);
	try {
		return captureOf(
			reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))),
			{ width, height },
			offset,
		);
	} catch (e) {
		if (notReadable(e)) return { barcodes: [], size: { width, height } };
		throw e;
	} finally {
		reader.reset();
	}
}

const PICTURE_HINTS = new Map<DecodeHintType, unknown>([
	[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
	[DecodeHintType.TRY_HARDER, true],
]);

/**
 * A picture is read as a camera frame first. The finder-pattern search picks a
 * look-alike in the data area of some perfectly drawn codes (about one share
 * card in twenty), so a picture it misses is read again by the corners that
 * best form a square, as the join page's reader does.
 */
export function decodePicture(
	reader: MultiFormatReader,
	data: Uint8ClampedArray,
	width: number,
	height: number,
): BarcodeCapture {
	const capture = decodePixels(reader, data, width, height, { x: 0, y: 0 });
	if (capture.barcodes.length > 0) return capture;
	const source = new RGBLuminanceSource(
		grayOf(data, width, height),
		width,
		height,
	);
	const text = decodeByCorners(
		new BinaryBitmap(new HybridBinarizer(source)).getBlackMatrix(),
		PICTURE_HINTS,
	);
	return text === null
		? capture
		: {
				barcodes: [{ displayValue: text, corners: [] }],
				size: { width, height },
			};
}

/** The part of the video, in its own pixels, that a window of the view shows under an object-fit "cover". */
function coverCrop(video: Size, view: Size, window: Rect): Rect {
	const scale = Math.max(view.width / video.width, view.height / video.height);
	const ox = (view.width - video.width * scale) / 2;
	const oy = (view.height - video.height * scale) / 2;
	const left = Math.max(0, (window.left - ox) / scale);
	const top = Math.max(0, (window.top - oy) / scale);
	return {
		left,
		top,
		width: Math.min(video.width - left, window.width / scale),
		height: Math.min(video.height - top, window.height / scale),
	};
}

/** The browser's camera errors (getUserMedia), by name, as the user reads them. */
const CAMERA_ERRORS: Record<string, string> = {
	NotFoundError: "未找到摄像头",
	DevicesNotFoundError: "未找到摄像头",
	OverconstrainedError: "未找到可用的摄像头",
	NotAllowedError: "摄像头权限被拒绝",
	PermissionDeniedError: "摄像头权限被拒绝",
	SecurityError: "摄像头权限被拒绝",
	NotReadableError: "摄像头被占用或无法打开",
	TrackStartError: "摄像头被占用或无法打开",
	AbortError: "摄像头启动被中断",
	NotSupportedError: "此设备不支持摄像头",
};

/** The one-line text of a camera failure; one the browser does not name gets a general text. */
export function cameraErrorText(error: unknown): string {
	const name =
		typeof error === "object" && error !== null && "name" in error
			? String((error as { name: unknown }).name)
			: "";
	return CAMERA_ERRORS[name] ?? "摄像头启动失败";
}

export class QrScannerController extends ChangeNotifier {
	isInitialized = false;
	isRunning = false;
	error: string | null = null;
	/** Pixel size of the camera preview; zero until the stream plays. */
	previewSize: Size = { width: 0, height: 0 };

	private readonly reader = new MultiFormatReader();
	private readonly detectListeners = new Set<
		(capture: BarcodeCapture) => void
	>();
	private video: HTMLVideoElement | null = null;
	private stream: MediaStream | null = null;
	private timer: ReturnType<typeof setInterval> | null = null;
	private released = false;
	/** Whether the camera should run once it is open. */
	private wanted = false;
	private opening: Promise<void> | null = null;
	/** Where detection is limited to, in view coordinates, and the view's size. */
	private scanWindow: { window: Rect; view: Size } | null = null;

	constructor() {
		super();
		this.reader.setHints(
			new Map<DecodeHintType, unknown>([
				[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
				[DecodeHintType.TRY_HARDER, true],
			]),
		);
	}

	/** Detections from now on; returns the cancel function. */
	onDetect(listener: (capture: BarcodeCapture) => void): () => void {
		this.detectListeners.add(listener);
		return () => this.detectListeners.delete(listener);
	}

	attach(video: HTMLVideoElement | null): void {
		this.video = video;
		if (video && this.stream && video.srcObject !== this.stream) {
			video.srcObject = this.stream;
			void video.play().catch(() => undefined);
		}
	}

	setScanWindow(window: Rect, view: Size): void {
		this.scanWindow = { window, view };
	}

	async start(): Promise<void> {
		if (this.released || this.isRunning) return;
		// A stop while the camera is being opened wins: the camera stays off.
		this.wanted = true;
		if (this.opening) return this.opening;
		this.opening = this.open().finally(() => {
			this.opening = null;
		});
		return this.opening;
	}

	private async open(): Promise<void> {
		try {
			if (!this.stream) {
				if (
					typeof navigator === "undefined" ||
					!navigator.mediaDevices?.getUserMedia
				)
					throw new DOMException("no getUserMedia", "NotSupportedError");
				this.stream = await navigator.mediaDevices.getUserMedia({
					video: { facingMode: "environment" },
					audio: false,
				});
				if (this.released) {
					this.releaseStream();
					return;
				}
			}
			if (this.isRunning) return;
			if (!this.wanted) {
				// Stopped while the camera was opening (a code was read meanwhile): it goes off again.
				this.releaseStream();
				return;
			}
			for (const t of this.stream.getVideoTracks()) t.enabled = true;
			this.attach(this.video);
			this.error = null;
			this.isInitialized = true;
			this.isRunning = true;
			this.timer = setInterval(() => this.readFrame(), FRAME_INTERVAL_MS);
		} catch (e) {
			if (this.released) return;
			debugPrint(`相机启动失败: ${String(e)}`);
			this.error = cameraErrorText(e);
			this.isRunning = false;
		}
		this.notifyListeners();
	}

	stop(): void {
		this.wanted = false;
		if (this.timer) clearInterval(this.timer);
		this.timer = null;
		if (!this.isRunning) return;
		this.isRunning = false;
		for (const t of this.stream?.getVideoTracks() ?? []) t.enabled = false;
		this.notifyListeners();
	}

	/** Reads the codes of a picture and reports them as a detection; null when none was found. */
	async analyzeImage(file: Blob): Promise<BarcodeCapture | null> {
		const bitmap = await createImageBitmap(file);
		const canvas = document.createElement("canvas");
		canvas.width = bitmap.width;
		canvas.height = bitmap.height;
		const ctx = canvas.getContext("2d", { willReadFrequently: true });
		if (!ctx) throw new Error("canvas unavailable");
		ctx.fillStyle = "#fff"; // colour data: a transparent picture is read as dark on white
		ctx.fillRect(0, 0, canvas.width, canvas.height);
		ctx.drawImage(bitmap, 0, 0);
		bitmap.close();
		const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
		const capture = decodePicture(
			this.reader,
			image.data,
			image.width,
			image.height,
		);
		if (capture.barcodes.length === 0) return null;
		this.emit(capture);
		return capture;
	}

	override dispose(): void {
		this.released = true;
		this.stop();
		this.releaseStream();
		this.detectListeners.clear();
		super.dispose();
	}

	private releaseStream(): void {
		for (const t of this.stream?.getTracks() ?? []) t.stop();
		this.stream = null;
		if (this.video) this.video.srcObject = null;
	}

	private emit(capture: BarcodeCapture): void {
		for (const l of [...this.detectListeners]) l(capture);
	}

	private readFrame(): void {
		const video = this.video;
		if (
			!video ||
			!this.isRunning ||
			video.readyState < 2 ||
			video.videoWidth === 0
		)
			return;
		if (
			this.previewSize.width !== video.videoWidth ||
			this.previewSize.height !== video.videoHeight
		) {
			this.previewSize = { width: video.videoWidth, height: video.videoHeight };
			this.notifyListeners();
		}
		const full: Rect = {
			left: 0,
			top: 0,
			width: video.videoWidth,
			height: video.videoHeight,
		};
		const crop = this.scanWindow
			? coverCrop(
					this.previewSize,
					this.scanWindow.view,
					this.scanWindow.window,
				)
			: full;
		const w = Math.max(1, Math.round(crop.width));
		const h = Math.max(1, Math.round(crop.height));
		const canvas = document.createElement("canvas");
		canvas.width = w;
		canvas.height = h;
		const ctx = canvas.getContext("2d", { willReadFrequently: true });
		if (!ctx) return;
		ctx.drawImage(video, crop.left, crop.top, w, h, 0, 0, w, h);
		try {
			const capture = decodePixels(
				this.reader,
				ctx.getImageData(0, 0, w, h).data,
				w,
				h,
				{ x: crop.left, y: crop.top },
			);
			// The corners are in the preview's pixels, so the size reported is the preview's.
			this.emit({ ...capture, size: this.previewSize });
		} catch (e) {
			debugPrint("QR frame decoding failed", "error", e);
		}
	}
}

/** Maps a corner from the preview's pixels into the view, with the preview fitted "contain" into the view. */
export function mapCorner(p: Point, preview: Size, view: Size): Point {
	const scale = Math.min(
		view.width / preview.width,
		view.height / preview.height,
	);
	const fitted = {
		width: preview.width * scale,
		height: preview.height * scale,
	};
	return {
		x:
			p.x / (preview.width / fitted.width) +
			Math.max(0, (view.width - fitted.width) / 2),
		y:
			p.y / (preview.height / fitted.height) +
			Math.max(0, (view.height - fitted.height) / 2),
	};
}
