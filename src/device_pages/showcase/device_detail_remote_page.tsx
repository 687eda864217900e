// "/device/details/remote": a remote control without a device; only the power key changes the screen.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import {
	useReducer,
	useState,
	type CSSProperties,
	type ReactNode,
} from "react";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { assetUrl } from "../../core/res/asset_url";
import { REMOTE_DIGITS } from "./showcase_choices";
import { PictureKey, ShowcaseFrame } from "./showcase_frame";

/**
 * One shadow for the digit buttons and the rocker panels, so that raised keys look alike.
 */
const GREY_SHADOW = `0 2px 10px ${color.remoteKeyShadow}`;
/**
 * One picture serves all the arrows; each key turns it by its own angle. Unrotated, it is the
 * right-hand arrow of the wheel.
 */
const DIRECTION = "assets/img/direction_top.png";

/**
 * Builds an arrow key from the shared picture. The angle is in radians, not degrees: 190 is 30
 * full turns (188.50) plus about 1.50, which shows as roughly 86 degrees clockwise, and -190 is
 * the same counter-clockwise. An angle of 3 is about 172 degrees. Only the image is rotated;
 * `style` places the key itself, and the rockers leave it out because their column positions the
 * arrows.
 */
function arrow(
	angle: number,
	testId: string,
	tap: () => void,
	style?: CSSProperties,
) {
	return (
		<PictureKey
			testId={testId}
			src={DIRECTION}
			size={30}
			imgStyle={{ transform: `rotate(${angle}rad)` }}
			onTap={tap}
			style={style}
		/>
	);
}

/**
 * A dimmed full-screen mask with the digit panel on top. A click on the mask closes the pad; the
 * panel stops its own clicks from bubbling, otherwise pressing a digit would close it as well.
 */
function NumberPad({
	digits,
	onClose,
}: {
	/**
	 * Each entry is the button's text, its React key and the end of its test id, so the entries
	 * must be distinct.
	 */
	digits: readonly string[];
	onClose: () => void;
}) {
	// A counter whose value is discarded: a press renders the pad again with the same content. The
	// digit pressed is not recorded or passed on, and the pad stays open for the next one.
	const [, redraw] = useReducer((n: number) => n + 1, 0);
	return (
		// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
		<div
			data-testid="number-pad-mask"
			onClick={onClose}
			style={{
				position: "fixed",
				inset: 0,
				background: color.overlayDim,
				zIndex: 1000,
			}}
		>
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				data-testid="number-pad"
				onClick={(e) => e.stopPropagation()}
				style={{
					position: "absolute",
					left: 33,
					right: 33,
					top: 160,
					height: 350,
					background: color.surface,
					borderRadius: radius[30],
					display: "flex",
					flexWrap: "wrap",
					justifyContent: "center",
					alignContent: "center",
					gap: `${space[20]} ${space[50]}`,
					padding: space[16],
					boxSizing: "border-box",
				}}
			>
				{digits.map((d) => (
					<button
						type="button"
						key={d}
						data-testid={`digit-${d}`}
						onClick={redraw}
						style={{
							width: 60,
							height: 60,
							borderRadius: radius.round,
							border: "none",
							background: color.surface,
							boxShadow: GREY_SHADOW,
							color: color.textTitle,
							fontSize: fontSize[20],
							cursor: "pointer",
						}}
					>
						{d}
					</button>
				))}
			</div>
		</div>
	);
}

/**
 * Nearly all keys share the `redraw` handler, which renders the page again without a visible
 * change. The exceptions are the power key, which flips its own state, and the number key, which
 * opens the pad.
 */
export function DeviceDetailRemotePage() {
	// Affects only the picture and label of the power key; the other keys respond the same whether
	// it is on or off.
	const [power, setPower] = useState(false);
	// The setter is dropped, so the digits stay the same for the life of the page.
	const [digits] = useState<readonly string[]>(REMOTE_DIGITS);
	const [, redraw] = useReducer((n: number) => n + 1, 0);

	// Opens the pad as a route of its own, without waiting for a result. `close` is wrapped in a
	// function because the mask uses `onClose` directly as its click handler; passed bare, it
	// would receive the click event as the dialog's result.
	const _showNumber = () =>
		void showRouteDialog(
			(close) => <NumberPad digits={digits} onClose={() => close()} />,
			{ name: "remote-number-pad" },
		);

	// Lays out a tall panel with one key above the label and one below. The keys come from the
	// caller as finished elements, so the channel panel can use arrows and the volume panel
	// pictures, and each brings its own handler.
	const rocker = (label: string, top: ReactNode, bottom: ReactNode) => (
		<div
			style={{
				width: 70,
				height: 200,
				borderRadius: radius[38],
				background: color.surface,
				boxShadow: GREY_SHADOW,
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				justifyContent: "space-around",
			}}
		>
			{top}
			<span style={{ fontSize: fontSize[20], color: color.textPrimary }}>
				{label}
			</span>
			{bottom}
		</div>
	);

	// The wheel is placed by hand in a 250-pixel box whose centre is 125: the 240-pixel picture is
	// offset by 5, the 30-pixel arrows by 110 (110 + 15 = 125), and the 60-pixel OK button by 95
	// (95 + 30 = 125). Changing one of these sizes means recomputing its offset, or the part slips
	// off centre.
	return (
		<ShowcaseFrame testId="remote-page" bar={{ title: "遥控" }}>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					gap: space[25],
					marginTop: space[16],
				}}
			>
				<PictureKey
					testId="remote-mute"
					src="assets/img/icon_mute.png"
					size={60}
					onTap={redraw}
				/>
				<PictureKey
					testId="remote-power"
					label={power ? "on" : "off"}
					src={
						power ? "assets/img/device_open.png" : "assets/img/device_close.png"
					}
					size={70}
					onTap={() => setPower(!power)}
				/>
				<PictureKey
					testId="remote-signal"
					src="assets/img/signal.png"
					size={60}
					onTap={redraw}
				/>
			</div>
			<div
				style={{
					position: "relative",
					width: 250,
					height: 250,
					marginTop: space[24],
				}}
			>
				<img
					src={assetUrl("assets/img/wheel.png")}
					alt=""
					width={240}
					height={240}
					style={{ position: "absolute", left: 5, top: 5 }}
				/>
				{arrow(-190, "remote-up", redraw, {
					position: "absolute",
					left: 110,
					top: 18,
				})}
				{arrow(190, "remote-down", redraw, {
					position: "absolute",
					left: 110,
					bottom: 18,
				})}
				{arrow(3, "remote-left", redraw, {
					position: "absolute",
					left: 18,
					top: 110,
				})}
				{arrow(0, "remote-right", redraw, {
					position: "absolute",
					right: 18,
					top: 110,
				})}
				<button
					type="button"
					data-testid="remote-ok"
					onClick={redraw}
					style={{
						position: "absolute",
						left: 95,
						top: 95,
						width: 60,
						height: 60,
						border: "none",
						background: "transparent",
						fontSize: fontSize[20],
						color: color.textPrimary,
						cursor: "pointer",
					}}
				>
					OK
				</button>
			</div>
			<div style={{ display: "flex", gap: space[70], marginTop: space[24] }}>
				{rocker(
					"频道",
					arrow(-190, "channel-up", redraw),
					arrow(190, "channel-down", redraw),
				)}
				{rocker(
					"音量",
					<PictureKey
						testId="volume-down"
						src="assets/img/icon_jian.png"
						size={30}
						onTap={redraw}
					/>,
					<PictureKey
						testId="volume-up"
						src="assets/img/icon_jia.png"
						size={30}
						imgStyle={{ transform: "rotate(190rad)" }}
						onTap={redraw}
					/>,
				)}
			</div>
			<div style={{ display: "flex", gap: space[25], marginTop: space[24] }}>
				<PictureKey
					testId="remote-menu"
					src="assets/img/remote_menu.png"
					size={60}
					onTap={redraw}
				/>
				<PictureKey
					testId="remote-number-board"
					src="assets/img/remote_number_board.png"
					size={60}
					onTap={_showNumber}
				/>
				<PictureKey
					testId="remote-back"
					src="assets/img/remote_back.png"
					size={60}
					onTap={redraw}
				/>
			</div>
		</ShowcaseFrame>
	);
}
