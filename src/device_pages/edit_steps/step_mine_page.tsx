// The my-home tab of the step sample: a title, an empty card and the add menu.
import { pressable } from "../../core/widgets/press_keys";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useRef } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { showRouteDialog } from "../../core/widgets/route_dialog";
import { assetUrl } from "../../core/res/asset_url";
import pictureButton from "../widgets/picture_button.module.css";

/**
 * Shared by the menu's style and the calculation that keeps it on screen, so the two cannot drift
 * apart.
 */
const MENU_WIDTH = 90;

/**
 * A full-screen mask with the menu box inside it. Clicks in the box are stopped before they
 * bubble; otherwise a tap on the divider would dismiss the menu, and choosing an entry would call
 * close a second time without a path.
 */
function AddMenu({
	x,
	y,
	close,
}: {
	/**
	 * Wanted left edge in viewport pixels, limited before use: in a window 375 wide, 340 becomes
	 * 375 − 90 − 8 = 277.
	 */
	x: number;
	/**
	 * Top edge in viewport pixels, used as given; unlike x it is not limited to the window.
	 */
	y: number;
	/**
	 * Called with a route path when an entry is chosen, and with nothing when the mask is tapped.
	 */
	close: (path?: string) => void;
}) {
	// Kept on screen like a pop-up menu: its right edge stops short of the screen's.
	const left = Math.max(0, Math.min(x, window.innerWidth - MENU_WIDTH - 8));
	// Both entries take flex 1, so they share the box's height equally. The text is also part of
	// the test id, so rewording an entry changes that id.
	const entry = (text: string, path: string) => (
		<div
			data-testid={`add-menu-${text}`}
			{...pressable(() => close(path))}
			style={{
				flex: 1,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				fontSize: fontSize[14],
				cursor: "pointer",
			}}
		>
			{text}
		</div>
	);
	return (
		// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
		<div
			data-testid="add-menu-mask"
			onClick={() => close()}
			style={{ position: "fixed", inset: 0, zIndex: 1000 }}
		>
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				data-testid="add-menu"
				onClick={(e) => e.stopPropagation()}
				style={{
					position: "absolute",
					left,
					top: y,
					width: MENU_WIDTH,
					height: 90,
					background: color.surface,
					borderRadius: radius[6],
					boxShadow: `0 4px 12px ${color.shadowPopup}`,
					display: "flex",
					flexDirection: "column",
				}}
			>
				{entry("添加房间", "/device/add")}
				<div
					style={{
						height: 0.5,
						background: color.dividerMenu,
						margin: `0 ${space[8]}`,
					}}
				/>
				{entry("添加设备", "/scan/code")}
			</div>
		</div>
	);
}

export function StepMinePage() {
	const button = useRef<HTMLButtonElement>(null);
	// A ref, not state: the new value is visible at once to a second tap, without waiting for a
	// render.
	const open = useRef(false);

	// Opens the menu, waits for it to close and then goes to the chosen route. Calls made while
	// the menu is open return at the guard, so menus do not stack.
	const _showAddDeviceDialog = async () => {
		if (open.current) return;
		open.current = true;
		// Measured on each opening, because the button moves with scrolling. If it is not mounted,
		// the top counts as 0 and the menu opens at 50.
		const rect = button.current?.getBoundingClientRect();
		// This lies further right than the menu can fit, so AddMenu's limit decides: the left edge
		// ends up at the window width less 98, or at 0 in a very narrow window.
		const x = window.innerWidth - 35;
		const y = (rect?.top ?? 0) + 50;
		const path = await showRouteDialog<string>(
			(close) => <AddMenu x={x} y={y} close={close} />,
			{ name: "step-add-menu" },
		);
		// Cleared before navigating, so the menu can be opened again once the user returns to this
		// tab.
		open.current = false;
		// Closing by the mask gives no path, and the user then stays where they are.
		if (path) void NavigatorUtils.push(path);
	};

	return (
		<div
			data-testid="step-mine-page"
			style={{
				minHeight: "100%",
				background: color.pageBackground,
				padding: `${space[60]} ${space[16]} 0`,
				boxSizing: "border-box",
			}}
		>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					justifyContent: "space-between",
				}}
			>
				<span style={{ fontSize: fontSize[20] }}>全部设备</span>
				<button
					ref={button}
					type="button"
					data-testid="step-mine-add"
					onClick={() => void _showAddDeviceDialog()}
					className={pictureButton.pictureButton}
				>
					<img
						src={assetUrl("assets/img/scan_scan.webp")}
						alt="添加"
						width={15}
						height={15}
					/>
				</button>
			</div>
			<div
				style={{
					marginTop: space[16],
					height: 100,
					background: color.surface,
					borderRadius: radius[12],
				}}
			/>
		</div>
	);
}
