// "添加设备" by QR code: the camera reads the first code inside the scan window
// and the code's sheet acts on it (join a residence, take over a gateway).
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { useListenable } from "../../core/use_listenable";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { showShortToast } from "../../devices/device_toast";
import { useResidenceList } from "../../residences/widgets/residence_page_kit";
import { ScanCodeHandler } from "../scan_code_handler";
import { QRCodeDialogManager } from "../widgets/qr_code_dialog_manager";
import {
	mapCorner,
	QrScannerController,
	type BarcodeCapture,
	type Rect,
	type Size,
} from "../widgets/qr_scanner_controller";
import { color, fontSize, space } from "../../core/theme/tokens";

/**
 * Side length in CSS pixels. The hole drawn in the mask and the region handed to the controller
 * both come from this one value.
 */
const SCAN_WINDOW_SIZE = 300;

/** The square scan window in the stack's coordinates; its centre is 150 above the screen's centre. */
function scanWindowRect(
	screenHeight: number,
	stackTop: number,
	stackWidth: number,
): Rect {
	// window.innerHeight and the stack's top are both viewport distances, so subtracting stackTop
	// turns the result into a distance inside the stack. With a screen height of 800, a stack top
	// of 56 and a width of 400, centreY is 400 - 150 - 56 = 194, which gives top 44 and left 50.
	const centreY = screenHeight / 2 - 150 - stackTop;
	return {
		left: stackWidth / 2 - SCAN_WINDOW_SIZE / 2,
		top: centreY - SCAN_WINDOW_SIZE / 2,
		width: SCAN_WINDOW_SIZE,
		height: SCAN_WINDOW_SIZE,
	};
}

/**
 * Darkens everything around the scan window. It returns null while the camera is stopped, failed
 * or has no preview size yet, so no mask lies over an empty stack or the error text.
 */
function ScannerOverlay(props: {
	controller: QrScannerController;
	rect: Rect;
	view: Size;
}) {
	const c = props.controller;
	if (
		!c.isInitialized ||
		!c.isRunning ||
		c.error !== null ||
		c.previewSize.width === 0 ||
		c.previewSize.height === 0
	)
		return null;
	const { left, top, width, height } = props.rect;
	// The path holds two rectangles: one reaching 100000 units each way, and the scan window.
	// Under the evenodd rule the area inside both is left unfilled, so the window stays clear
	// whatever the size of the stack.
	const huge = 100000;
	return (
		<svg
			aria-hidden="true"
			data-testid="scanner-overlay"
			style={{
				position: "absolute",
				inset: 0,
				width: "100%",
				height: "100%",
				pointerEvents: "none",
			}}
		>
			<path
				fillRule="evenodd"
				style={{ fill: color.scannerMask }}
				d={`M${-huge},${-huge}H${huge}V${huge}H${-huge}Z M${left},${top}h${width}v${height}h${-width}Z`}
			/>
		</svg>
	);
}

/**
 * Highlights the code found by the latest detection. The page never clears its stored capture, so
 * the isRunning check is what hides the polygon once the handler has stopped the camera.
 */
function BarcodeOverlay(props: {
	controller: QrScannerController;
	capture: BarcodeCapture | null;
	view: Size;
}) {
	const c = props.controller;
	const capture = props.capture;
	if (!c.isInitialized || !c.isRunning || c.error !== null || !capture)
		return null;
	// The handler also acts on the first barcode alone, so the highlighted code is the one being
	// handled.
	const first = capture.barcodes[0];
	if (!first || first.corners.length === 0) return null;
	const preview = c.previewSize;
	if (
		preview.width <= 0 ||
		preview.height <= 0 ||
		capture.size.width <= 0 ||
		capture.size.height <= 0
	)
		return null;
	// Corners are mapped from the camera picture to the stack's coordinates, then written as the
	// "x,y" pairs an SVG polygon expects.
	const points = first.corners
		.map((p) => mapCorner(p, preview, props.view))
		.map((p) => `${p.x},${p.y}`);
	return (
		<svg
			aria-hidden="true"
			data-testid="barcode-overlay"
			style={{
				position: "absolute",
				inset: 0,
				width: "100%",
				height: "100%",
				pointerEvents: "none",
			}}
		>
			<polygon
				points={points.join(" ")}
				style={{ fill: color.scannerCodeHighlight }}
			/>
		</svg>
	);
}

/**
 * Connects three parts: the controller delivers detections, the handler decides what each one
 * means, and the dialog manager shows the matching sheet. The sheet's callbacks return to the
 * handler, which starts the camera again through the controller.
 */
export function ScanCodePage(props: { showNavigationGuide?: boolean }) {
	const showNavigationGuide = props.showNavigationGuide ?? false;
	const model = useResidenceList(false);
	const route = useRoute();
	// The initializer function runs for the first render only, so one controller serves the page
	// for its whole life. Passing a new instance directly would build one on every render.
	const [controller] = useState(() => new QrScannerController());
	const [capture, setCapture] = useState<BarcodeCapture | null>(null);
	const [view, setView] = useState<Size>({ width: 0, height: 0 });
	const [rect, setRect] = useState<Rect>({
		left: 0,
		top: 0,
		width: SCAN_WINDOW_SIZE,
		height: SCAN_WINDOW_SIZE,
	});
	const stackRef = useRef<HTMLDivElement>(null);
	const handlerRef = useRef<ScanCodeHandler>(null);
	// The overlays and the error text read the controller's fields during render, so the page
	// depends on this subscription to redraw when they change.
	useListenable(controller);

	// Created on the first render and kept, because lastCode and sheetOpen must survive
	// re-rendering. The callbacks therefore hold the model, route and showNavigationGuide values
	// of that first render.
	handlerRef.current ??= new ScanCodeHandler({
		stopCamera: () => controller.stop(),
		startCamera: () => void controller.start(),
		toast: showShortToast,
		wait: (ms) => new Promise((r) => setTimeout(r, ms)),
		showGateway: (result) => {
			// Read when the sheet is requested, not earlier: the ref is still null while the
			// constructor's argument is being built.
			const handler = handlerRef.current!;
			void QRCodeDialogManager.showGatewayAddDialog(
				result.gatewayData!,
				() => handler.onCancel(),
				() => handler.onScanRestart(),
			);
		},
		showInvite: (result) => {
			const handler = handlerRef.current!;
			void QRCodeDialogManager.showResidenceInviteDialog(
				model,
				result.residenceInviteData!,
				() => NavigatorUtils.closeRoute(route),
				showNavigationGuide,
				{
					// Cancelling only forgets the last code. It is onScanRestart that clears
					// sheetOpen and starts the camera, so a sheet has to report through it before
					// scanning resumes.
					onCancel: () => handler.onCancel(),
					onScanRestart: () => handler.onScanRestart(),
					// A failed request ends like a closed sheet: the camera returns and the same
					// code can be scanned again.
					onFailure: () => handler.onScanRestart(),
				},
			);
		},
		showLegacyInvite: (result) => {
			const handler = handlerRef.current!;
			void QRCodeDialogManager.showLegacyResidenceInviteDialog(
				model,
				() => NavigatorUtils.closeRoute(route),
				result.legacyData,
				{
					onCancel: () => handler.onCancel(),
					onScanRestart: () => handler.onScanRestart(),
					onFailure: () => handler.onScanRestart(),
				},
			);
		},
	});

	// Subscribes before starting the camera so that no early detection is missed. The cleanup
	// unsubscribes first, then disposes of the controller.
	useEffect(() => {
		const off = controller.onDetect((c) => {
			setCapture(c);
			handlerRef.current!.onDetect(c.barcodes);
		});
		void controller.start();
		return () => {
			off();
			controller.dispose();
		};
	}, [controller]);

	// Layout effects run before ordinary effects of the same commit, so the scan window is set
	// before the effect above starts the camera, and the measured mask position is in place before
	// the first paint.
	useLayoutEffect(() => {
		const measure = () => {
			const el = stackRef.current;
			if (!el) return;
			const box = el.getBoundingClientRect();
			const size = { width: box.width, height: box.height };
			const r = scanWindowRect(window.innerHeight, box.top, box.width);
			setView(size);
			setRect(r);
			// The controller gets the same rectangle that is drawn, which keeps the visible window
			// and the scanned region aligned after a resize.
			controller.setScanWindow(r, size);
		};
		measure();
		window.addEventListener("resize", measure);
		return () => window.removeEventListener("resize", measure);
	}, [controller]);

	// The file is undefined when the input holds no selection. Errors are caught here because the
	// change handler discards the promise, and a rejection would otherwise go unhandled.
	const pickImage = async (file: File | undefined) => {
		if (!file) return;
		try {
			const capture = await controller.analyzeImage(file);
			debugPrint(
				`ScanCodePage: picture read, ${capture === null ? "no code" : "a code"} found`,
			);
		} catch (e) {
			debugPrint("ScanCodePage: reading the picture failed", "error", e);
		}
	};

	return (
		<div
			data-testid="scan-code-page"
			style={{
				height: "100%",
				minHeight: "100vh",
				display: "flex",
				flexDirection: "column",
				background: color.scannerBackground,
			}}
		>
			<QnAppBar title="添加设备" backgroundColor={color.surface} />
			<div
				ref={stackRef}
				style={{ position: "relative", flex: 1, overflow: "hidden" }}
			>
				{controller.error !== null ? (
					<div
						data-testid="camera-error"
						style={{
							position: "absolute",
							inset: 0,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
							color: color.textOnDark,
							fontSize: fontSize[14],
							whiteSpace: "nowrap",
							overflow: "hidden",
							textOverflow: "ellipsis",
							padding: `0 ${space[16]}`,
						}}
					>
						{controller.error}
					</div>
				) : (
					<video
						ref={(v) => controller.attach(v)}
						muted
						playsInline
						autoPlay
						style={{
							position: "absolute",
							inset: 0,
							width: "100%",
							height: "100%",
							objectFit: "cover",
						}}
					/>
				)}
				<BarcodeOverlay controller={controller} capture={capture} view={view} />
				<ScannerOverlay controller={controller} rect={rect} view={view} />
				<div
					style={{
						position: "absolute",
						top: 60,
						left: 0,
						right: 0,
						textAlign: "center",
						color: color.textOnDark,
						fontSize: fontSize[14],
					}}
				>
					当二维码位于扫描框时，将自动添加到它
				</div>
				{/* The scanner's picked-picture entry; not shown (automated checks feed pictures here). */}
				<input
					data-testid="scan-image-input"
					type="file"
					accept="image/*"
					hidden
					onChange={(e) => void pickImage(e.target.files?.[0])}
				/>
			</div>
		</div>
	);
}
