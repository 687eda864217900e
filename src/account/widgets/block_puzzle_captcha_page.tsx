// The block-puzzle captcha as a dialog over the calling page. All state lives in
// BlockPuzzleCaptchaModel; this view draws it and reports the slider's drags.
import { SpinLoading } from "antd-mobile";
import {
	useEffect,
	useLayoutEffect,
	useRef,
	useState,
	type CSSProperties,
	type PointerEvent,
	type RefObject,
} from "react";
import { useApiConfigModel } from "../../core/http/api_config_model_provider";
import { useListenable } from "../../core/use_listenable";
import { MaxScaleTextWidget } from "../../core/widgets/max_scale_text_widget";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import {
	BlockPuzzleCaptchaModel,
	captchaEnvironmentOf,
	HANDLE_GREEN,
	HANDLE_RED,
	type CaptchaHost,
} from "../block_puzzle_captcha_model";
import {
	ArrowIcon,
	CheckCircleIcon,
	CheckIcon,
	CloseIcon,
	CrossIcon,
	ErrorCircleIcon,
	RefreshIcon,
	ShieldIcon,
} from "./icons";
import { showToast } from "../../core/widgets/overlay";
import { useRouteLayer } from "./route_layer";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * The two outcome callbacks are called by the model through its host object, while `close` is also
 * wired to the backdrop and the header's close button. A dismissal by the user therefore reaches
 * the caller as neither success nor failure.
 */
interface BlockPuzzleCaptchaPageProps {
	onSuccess: (verification: string, cttToken: string) => void;
	onFail: () => void;
	/** Closes the dialog (no callback runs). */
	close: () => void;
}

/**
 * Rendered in a style tag inside the backdrop, so these rules exist only while the dialog is open.
 * Keyframe and class names are global to the document, and the inline `animation` strings in
 * Header and ResultBanner must match them exactly.
 */
const CSS = `
@keyframes qh-captcha-turn { to { transform: rotate(360deg); } }
@keyframes qh-captcha-banner-in { from { transform: translateY(50%); } to { transform: none; } }
.qh-captcha-fade { transition: opacity 300ms; }
`;

/**
 * Turns a colour number packed as alpha, red, green, blue (one byte each, alpha on top) into CSS.
 * 0x80FF0000 gives alpha 128 / 255 and so "rgba(255, 0, 0, 0.50)". A number without the alpha
 * byte, such as 0xFF0000, comes out fully transparent. The parameter hides the imported `color`
 * tokens inside this function.
 */
function argb(color: number): string {
	const a = ((color >>> 24) & 0xff) / 255;
	return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a.toFixed(2)})`;
}

const readScreen = () => ({
	width: window.innerWidth,
	height: window.innerHeight,
});

function useScreen() {
	// The function itself is passed, not its result, so React reads the window only for the first
	// render.
	const [screen, setScreen] = useState(readScreen);
	useEffect(() => {
		// `readScreen` builds a new object each time, so every resize event re-renders the dialog,
		// even when the numbers are equal. The same `on` reference has to go to both add and
		// remove, or the listener would outlive the dialog.
		const on = () => setScreen(readScreen());
		window.addEventListener("resize", on);
		return () => window.removeEventListener("resize", on);
	}, []);
	return screen;
}

/**
 * Returns 0 until the element has been measured, which layoutOf treats as "no layout yet". The
 * effect depends on the ref object, not on the element, so the element must be there at mount; one
 * swapped in later would not be observed.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
	const [width, setWidth] = useState(0);
	// A layout effect runs before the browser paints, so the first measured width is applied
	// without a visible jump.
	useLayoutEffect(() => {
		const el = ref.current;
		if (!el) return;
		const measure = () => setWidth(el.getBoundingClientRect().width);
		measure();
		// Without ResizeObserver the width stays at this first measurement.
		if (typeof ResizeObserver === "undefined") return;
		const ro = new ResizeObserver(measure);
		ro.observe(el);
		return () => ro.disconnect();
	}, [ref]);
	return width;
}

function BlockPuzzleCaptchaPage(props: BlockPuzzleCaptchaPageProps) {
	const apiConfig = useApiConfigModel({ listen: false });
	// The model is built once and keeps its host for life, while the callbacks in the props may
	// change on any render. The host reads them through this ref, so it calls the newest ones.
	const latest = useRef(props);
	latest.current = props;
	// The initializer form gives one model per mounted dialog. A plain `new` in the body would
	// build another on each render and lose the drag and the loaded puzzle.
	const [model] = useState(() => {
		const host: CaptchaHost = {
			toast: showToast,
			close: () => latest.current.close(),
			onSuccess: (v, t) => latest.current.onSuccess(v, t),
			onFail: () => latest.current.onFail(),
		};
		return new BlockPuzzleCaptchaModel(host, captchaEnvironmentOf(apiConfig));
	});
	// This is the view's only subscription to the model. Header, PictureArea and SliderArea
	// receive the same model object each time and redraw just because this component does, so
	// wrapping them in `memo` would freeze them.
	useListenable(model);
	// The first puzzle is requested after mounting, and the model is disposed of when the dialog
	// goes away, however it was closed.
	useEffect(() => {
		void model.loadCaptcha();
		return () => model.dispose();
	}, [model]);

	const layer = useRouteLayer();
	const screen = useScreen();
	// Narrow screens get a larger share: at 360 px, 90% is 324, below 330, so the card takes 95% =
	// 342. At 400 px, 90% is 360 and is kept.
	const cardWidth =
		screen.width * 0.9 < 330 ? screen.width * 0.95 : screen.width * 0.9;

	return (
		<MaxScaleTextWidget
			maxScaleFactor={1}
			child={
				// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
				<div
					data-testid="captcha-backdrop"
					onClick={() => props.close()}
					style={{
						position: "fixed",
						inset: 0,
						zIndex: layer,
						background: color.dialogMask,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
					}}
				>
					<style>{CSS}</style>
					{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
					<div
						data-testid="captcha-dialog"
						onClick={(e) => e.stopPropagation()}
						style={{
							width: cardWidth,
							minHeight: 350,
							maxHeight: screen.height * 0.8,
							boxSizing: "border-box",
							padding: `0 ${space[16]} ${space[20]}`,
							background: color.surface,
							borderRadius: radius[16],
							boxShadow: `0 8px 30px ${color.shadowDialog}`,
							overflow: "hidden",
							display: "flex",
							flexDirection: "column",
						}}
					>
						<Header model={model} onClose={() => props.close()} />
						<PictureArea model={model} />
						<SliderArea model={model} />
					</div>
				</div>
			}
		/>
	);
}

/**
 * Two model flags drive the refresh button: `loading` blocks another press, while `refreshing`
 * only dims the button and spins its icon.
 */
function Header(props: {
	model: BlockPuzzleCaptchaModel;
	onClose: () => void;
}) {
	const { model } = props;
	const iconButton: CSSProperties = {
		border: "none",
		background: "transparent",
		padding: space[6],
		cursor: "pointer",
		color: color.textSecondary,
		display: "flex",
	};
	return (
		<div
			style={{
				height: 60,
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
				flex: "none",
			}}
		>
			<div style={{ display: "flex", alignItems: "center", gap: space[8] }}>
				<ShieldIcon size={22} color={color.brandSignIn} />
				<span
					style={{
						fontSize: fontSize[17],
						fontWeight: 600,
						color: color.textStrong,
					}}
				>
					安全验证
				</span>
			</div>
			<div style={{ display: "flex", alignItems: "center" }}>
				<button
					type="button"
					aria-label="刷新"
					data-testid="captcha-refresh"
					disabled={model.loading}
					onClick={() => void model.loadCaptcha()}
					style={{ ...iconButton, opacity: model.refreshing ? 0.6 : 1 }}
				>
					<RefreshIcon
						size={20}
						style={
							model.refreshing
								? { animation: "qh-captcha-turn 800ms ease-in-out infinite" }
								: undefined
						}
					/>
				</button>
				<button
					type="button"
					aria-label="关闭"
					data-testid="captcha-close"
					onClick={props.onClose}
					style={iconButton}
				>
					<CloseIcon size={20} />
				</button>
			</div>
		</div>
	);
}

/** Where the background and the piece are drawn, for the slider's limit. */
interface Layout {
	areaWidth: number;
	/**
	 * Drawn width after scaling, in CSS pixels, not the width of the image file.
	 */
	bgWidth: number;
	/**
	 * Distance from the area's left edge to the background; the piece starts from the same point.
	 */
	bgLeft: number;
	bgTop: number;
	/**
	 * The piece's natural image width, or null until the image now shown has loaded.
	 */
	pieceWidth: number | null;
}

/**
 * Fits the background into the area and centres it. Returns null while the area is unmeasured or
 * the picture size is not positive, which also keeps the divisions below from dividing by zero.
 */
function layoutOf(
	model: BlockPuzzleCaptchaModel,
	areaWidth: number,
	pieceNatural: number | null,
): Layout | null {
	const { width, height } = model.pictureSize;
	if (areaWidth <= 0 || width <= 0 || height <= 0) return null;
	// Must stay the same expression as the ratio in PictureArea, which sets the real height of the
	// box; otherwise `bgTop` would be computed for another height.
	const ratio = model.aspectRatio ?? 16 / 9;
	const areaHeight = areaWidth / ratio;
	// The 1 keeps small pictures from being enlarged. With an area of 320 and ratio 2 (height
	// 160), a 310 by 155 picture keeps scale 1 and sits at left 5, top 2.5; a 640 by 320 one gets
	// scale 0.5 and fills the area.
	const scale = Math.min(1, areaWidth / width, areaHeight / height);
	const bgWidth = width * scale;
	return {
		areaWidth,
		bgWidth,
		bgLeft: (areaWidth - bgWidth) / 2,
		bgTop: (areaHeight - height * scale) / 2,
		pieceWidth: pieceNatural,
	};
}

// The slider needs the drawn sizes; the picture area publishes them here.
const layouts = new WeakMap<BlockPuzzleCaptchaModel, Layout | null>();

function PictureArea(props: { model: BlockPuzzleCaptchaModel }) {
	const { model } = props;
	const areaRef = useRef<HTMLDivElement>(null);
	const areaWidth = useWidth(areaRef);
	// The width is stored with the image text it was measured from, so that it can be recognised
	// as outdated once the model holds another piece.
	const [pieceNatural, setPieceNatural] = useState<{
		src: string;
		width: number;
	} | null>(null);
	// After a refresh the old width stops counting at once, and the result is null until the new
	// piece fires `onLoad`. The slider thus never takes its limit from the previous piece.
	const pieceWidth =
		pieceNatural && pieceNatural.src === model.pieceText
			? pieceNatural.width
			: null;
	const layout = layoutOf(model, areaWidth, pieceWidth);
	// Written on each render and read only in pointer handlers, which run later, so a drag sees
	// the latest drawn layout. It is set even when null, replacing an older layout.
	layouts.set(model, layout);
	const ratio = model.aspectRatio ?? 16 / 9;
	const puzzle = model.hasPuzzle;
	// The loading layer stays mounted and fades through its opacity, while the images exist only
	// when there is a puzzle. The piece's left is `bgLeft` plus the model's offset: with `bgLeft`
	// 5 and offset 40 it stands at 45.
	return (
		<div
			ref={areaRef}
			data-testid="captcha-picture"
			style={{
				position: "relative",
				width: "100%",
				aspectRatio: String(ratio),
				borderRadius: radius[10],
				overflow: "hidden",
				background: color.pageBackgroundPanel,
				flex: "none",
			}}
		>
			<div
				className="qh-captcha-fade"
				style={{
					position: "absolute",
					inset: 0,
					opacity: puzzle ? 0 : 1,
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
					justifyContent: "center",
					gap: space[6],
					pointerEvents: "none",
				}}
			>
				<SpinLoading
					color="primary"
					style={{ "--size": "28px" } as CSSProperties}
				/>
				<span style={{ fontSize: fontSize[14], color: color.textMuted }}>
					正在加载验证码
				</span>
				<span style={{ fontSize: fontSize[12], color: color.textWeak }}>
					请稍候...
				</span>
			</div>
			{puzzle && (
				<div
					className="qh-captcha-fade"
					style={{ position: "absolute", inset: 0 }}
				>
					<img
						data-testid="captcha-background"
						alt=""
						draggable={false}
						src={`data:image/png;base64,${model.backgroundText}`}
						style={{
							position: "absolute",
							left: layout?.bgLeft ?? 0,
							top: layout?.bgTop ?? 0,
							width: layout?.bgWidth,
							maxWidth: "100%",
							userSelect: "none",
						}}
					/>
					<img
						data-testid="captcha-piece"
						alt=""
						draggable={false}
						src={`data:image/png;base64,${model.pieceText}`}
						onLoad={(e) =>
							setPieceNatural({
								src: model.pieceText,
								width: e.currentTarget.naturalWidth,
							})
						}
						style={{
							position: "absolute",
							top: layout?.bgTop ?? 0,
							left: (layout?.bgLeft ?? 0) + model.offset,
							borderRadius: radius[4],
							filter: `drop-shadow(0 2px 4px ${color.shadowCaptchaPiece})`,
							userSelect: "none",
							pointerEvents: "none",
						}}
					/>
					{model.bannerShown && <ResultBanner model={model} />}
				</div>
			)}
		</div>
	);
}

function ResultBanner(props: { model: BlockPuzzleCaptchaModel }) {
	const { model } = props;
	const bannerColour = model.bannerSuccess ? HANDLE_GREEN : HANDLE_RED;
	// A newly mounted element has no earlier value to transition from, so the keyframes provide
	// the slide in. The transition serves the way back, when `bannerIn` turns false and the banner
	// moves down by half its height.
	return (
		<div
			data-testid="captcha-banner"
			data-success={model.bannerSuccess ? "true" : "false"}
			style={{
				position: "absolute",
				left: 8,
				right: 8,
				bottom: 8,
				padding: `${space[8]} ${space[12]}`,
				borderRadius: radius[8],
				background: argb(bannerColour),
				color: color.textOnBrand,
				display: "flex",
				alignItems: "center",
				gap: space[8],
				fontSize: fontSize[14],
				transform: model.bannerIn ? "none" : "translateY(50%)",
				transition: "transform 500ms ease-in-out",
				animation: model.bannerIn
					? "qh-captcha-banner-in 500ms ease-in-out"
					: undefined,
			}}
		>
			{model.bannerSuccess ? (
				<CheckCircleIcon size={18} color={color.textOnBrand} />
			) : (
				<ErrorCircleIcon size={18} color={color.textOnBrand} />
			)}
			<span>{model.bannerText}</span>
		</div>
	);
}

/**
 * Keeps a track and handle of the slider's 60 px height in place until the model is ready. It has
 * no pointer handlers, so it cannot be dragged.
 */
function _LoadingSliderSkeleton() {
	return (
		<div
			data-testid="captcha-slider-skeleton"
			style={{
				marginTop: space[36],
				position: "relative",
				height: 60,
				borderRadius: radius[30],
				background: color.surfaceCaptchaSkeleton,
			}}
		>
			<div
				style={{
					position: "absolute",
					left: 0,
					top: 0,
					width: 60,
					height: 60,
					borderRadius: radius[30],
					background: color.surfaceCaptchaSlot,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				<ArrowIcon size={22} color={color.textOnBrand} />
			</div>
		</div>
	);
}

function SliderArea(props: { model: BlockPuzzleCaptchaModel }) {
	const { model } = props;
	const trackRef = useRef<HTMLDivElement>(null);
	// This early return must stay below the hook above and no hook may follow it, since React
	// needs the same hooks on every render.
	if (!model.sliderReady) return <_LoadingSliderSkeleton />;

	// Measures from the track's left edge rather than the screen's: a pointer at 130 over a track
	// starting at 30 gives 100.
	const trackX = (e: PointerEvent) =>
		e.clientX - (trackRef.current?.getBoundingClientRect().left ?? 0);
	// The farthest offset at which the piece still ends on the background's right edge: a 310 wide
	// background and a 50 wide piece give 260. Null means the sizes are not known yet, and is
	// passed on to the model as such.
	const maxOffset = () => {
		const layout = layouts.get(model);
		return layout && layout.pieceWidth !== null
			? layout.bgWidth - layout.pieceWidth
			: null;
	};
	const onDown = (e: PointerEvent<HTMLDivElement>) => {
		if (!model.canDrag) return;
		// Capture keeps move and up events coming to the handle when the pointer slides off it.
		// The optional call skips this where the method does not exist.
		e.currentTarget.setPointerCapture?.(e.pointerId);
		model.onDragStart(trackX(e));
	};
	// Also fires when a mouse merely hovers over the handle. This view keeps no drag flag, so
	// telling the two apart is left to the model.
	const onMove = (e: PointerEvent<HTMLDivElement>) =>
		model.onDragUpdate(trackX(e), maxOffset());
	// Serves pointer cancel too, so a drag the browser interrupts ends like a released one.
	const onUp = () => model.onDragEnd();
	const Icon =
		model.handleIcon === "check"
			? CheckIcon
			: model.handleIcon === "cross"
				? CrossIcon
				: ArrowIcon;

	// The hint inside the track hides once the offset passes 100; at exactly 100 it still shows.
	// `touchAction: "none"` stops the browser from taking a sideways drag as a scroll and
	// cancelling the pointer.
	return (
		<div className="qh-captcha-fade" style={{ marginTop: space[12] }}>
			<div
				style={{
					fontSize: fontSize[14],
					color: color.textMuted,
					marginBottom: space[8],
				}}
			>
				请拖动滑块完成拼图
			</div>
			<div
				ref={trackRef}
				data-testid="captcha-track"
				style={{
					position: "relative",
					height: 60,
					borderRadius: radius[30],
					background: color.surfaceCaptchaTrack,
					touchAction: "none",
				}}
			>
				<div
					style={{
						position: "absolute",
						inset: 0,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						gap: space[6],
						color: color.textCaptcha,
						fontSize: fontSize[14],
						opacity: model.offset > 100 ? 0 : 1,
						transition: "opacity 200ms",
						pointerEvents: "none",
					}}
				>
					<ArrowIcon size={18} />
					<span>向右滑动</span>
				</div>
				{/* biome-ignore lint/a11y/useFocusableInteractive: the puzzle is answered by dragging the piece into its gap, which is what it tests */}
				<div
					data-testid="captcha-handle"
					data-offset={model.offset}
					role="slider"
					aria-valuenow={model.offset}
					onPointerDown={onDown}
					onPointerMove={onMove}
					onPointerUp={onUp}
					onPointerCancel={onUp}
					style={{
						position: "absolute",
						top: 0,
						left: model.offset,
						width: 60,
						height: 60,
						borderRadius: radius[30],
						background: argb(model.handleColor),
						transition: "background-color 200ms",
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
						color: color.textOnBrand,
						cursor: model.canDrag ? "grab" : "default",
						touchAction: "none",
					}}
				>
					<Icon size={24} color={color.textOnBrand} />
				</div>
			</div>
		</div>
	);
}

/** Opens the captcha as a modal dialog that a tap outside dismisses. */
export function showBlockPuzzleCaptcha(callbacks: {
	onSuccess: (verification: string, cttToken: string) => void;
	onFail: () => void;
}): Promise<unknown> {
	// `close` is called without a value, so the promise carries no verdict; callers learn the
	// outcome from the callbacks.
	return showRouteDialog(
		(close) => (
			<BlockPuzzleCaptchaPage
				onSuccess={callbacks.onSuccess}
				onFail={callbacks.onFail}
				close={() => close()}
			/>
		),
		{ name: "captcha" },
	);
}
