// The layout and behaviour behind every per-kind device card: picture, name,
// status line, an optimistic switch that follows the record, and the card modes.
import { pressable } from "../../core/widgets/press_keys";
import { useState, type CSSProperties, type ReactNode } from "react";
import { DeviceCardMode, type DeviceModel } from "../device_model";
import { DeviceControlAdapter } from "../device_control_utils";
import { CustomDeviceSwitch } from "../widgets/custom_device_switch";
import { CheckIcon } from "../widgets/icons";
import { assetUrl } from "../../core/res/asset_url";
import { color, radius } from "../../core/theme/tokens";
import styles from "./device_card.module.css";
import { usePress } from "../widgets/use_long_press";
import { ShakeWrapper } from "./shake_wrapper";
import { useIsOnHomeTab } from "./home_tab_context";
import { useCardActions, type DeviceCardActions } from "./card_actions_context";

export interface BaseDeviceCardProps {
	device: DeviceModel;
	iconPath?: string;
	/**
	 * Takes precedence over `iconPath` and, unlike the plain image, receives pointer events, so it
	 * can hold controls of its own.
	 */
	iconWidget?: ReactNode;
	iconWidth: number;
	iconHeight: number;
	/**
	 * Replaces the name and the status line together, so `statusText` has no effect when this is
	 * given.
	 */
	customBottom?: ReactNode;
	/**
	 * Called after the record already holds the new position; a card that sends a command does so
	 * from here.
	 */
	onSwitchChanged?: (value: boolean) => void;
	onTap?: () => void;
	showSwitch: boolean;
	/**
	 * Undefined means the on or off word; an empty string means no state text at all.
	 */
	statusText?: string;
	customSwitch?: ReactNode;
	/**
	 * True spreads the tap area and its highlight over the whole card and lets a long press work
	 * on every page; false insets the area and limits long presses to the home tab.
	 */
	useInkWell: boolean;
	actions?: DeviceCardActions;
}

/** The switch position a record reports, or null when it reports none (absent or -1). */
function reportedSwitch(device: DeviceModel): boolean | null {
	// Only 1 counts as on. Any other reported number, such as 0 or 2, is off, while undefined and
	// -1 give null, so the card keeps its position.
	const v = device.switchState?.value;
	return v === undefined || v === -1 ? null : v === 1;
}

/** Room part then state part; in condition-pick mode the room part alone. */
export function statusLine(
	device: DeviceModel,
	switchValue: boolean,
	statusText?: string,
): string {
	// The three trailing spaces separate the two parts; they survive on screen because the status
	// element uses `whiteSpace: "pre"`.
	const room = device.roomName ? `${device.roomName}   ` : "";
	if (device.isConditionPick) return room;
	const state =
		statusText !== undefined ? statusText : switchValue ? "开" : "关";
	return room + state;
}

/** What the switch area shows for the record's mode and the card's parameters. */
export type SwitchAreaKind =
	"none" | "selection" | "picking" | "custom" | "switch";

function switchAreaKind(
	device: DeviceModel,
	showSwitch: boolean,
	hasCustomSwitch: boolean,
): SwitchAreaKind {
	const mode = device.cardMode;
	// Order matters here: condition pick empties the area in every mode, and sorting passes even
	// when `showSwitch` is false. After this test the mode decides, and only normal mode reaches
	// the custom or plain switch.
	if (
		!(showSwitch || mode === DeviceCardMode.sorting) ||
		device.isConditionPick
	)
		return "none";
	if (mode === DeviceCardMode.sorting) return "selection";
	if (mode === DeviceCardMode.favoriteManage) return "none";
	if (mode === DeviceCardMode.favoritePick) return "picking";
	return hasCustomSwitch ? "custom" : "switch";
}

/**
 * `onTap` decides what the circle is: with it, a labelled checkbox that can be pressed; without
 * it, a passive mark with no role or handler.
 */
function Circle({
	selected,
	idle,
	onTap,
	label,
}: {
	selected: boolean;
	idle: string;
	onTap?: () => void;
	/** The device picked by the circle, for assistive technology. */
	label?: string;
}) {
	return (
		<div
			data-role={onTap ? "picking-circle" : "selection-circle"}
			data-selected={selected}
			{...(onTap
				? {
						...pressable(onTap, { own: true }),
						role: "checkbox",
						"aria-checked": selected,
						"aria-label": label,
					}
				: {})}
			style={{
				position: "absolute",
				top: 15,
				right: 15,
				width: 22,
				height: 22,
				borderRadius: radius.round,
				background: selected ? color.cardSelected : idle,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				cursor: onTap ? "pointer" : "default",
			}}
		>
			{selected ? <CheckIcon size={16} color={color.iconOnAccent} /> : null}
		</div>
	);
}

/** The device's name as assistive technology reads a card's controls. */
export function deviceLabel(device: DeviceModel): string {
	// `||` rather than `??`, so an empty nickname also falls back to the device name.
	return device.deviceNickName || device.deviceName;
}

/** The whole-card touch highlight: grey, 10 % while held. */
const INK_CLASS = `qh-card-ink ${styles.ink}`;

export function BaseDeviceCard(props: BaseDeviceCardProps) {
	const { device } = props;
	const actions = useCardActions(props.actions);
	const onHomeTab = useIsOnHomeTab();
	// The function runs on the first render only; a record that reports nothing starts as off.
	const [switchValue, setSwitchValue] = useState(
		() => reportedSwitch(device) === true,
	);
	const [, redraw] = useState(0);

	// Follow the record: only a reported position that differs from the card's own moves it.
	const reported = reportedSwitch(device);
	// Setting state during render makes React render again at once with the new value, before
	// children are drawn. It cannot loop, because the second pass finds both values equal. A
	// rollback written to the record reaches the switch this way too, at the next render.
	if (reported !== null && reported !== switchValue) setSwitchValue(reported);

	const mode = device.cardMode;
	const area = switchAreaKind(
		device,
		props.showSwitch,
		props.customSwitch !== undefined,
	);

	// The record must be written along with the state: if it kept the old position, the next
	// render would see a difference and move the switch straight back. The callback comes last, so
	// it finds the record already updated.
	const moveSwitch = (v: boolean) => {
		setSwitchValue(v);
		DeviceControlAdapter.setSwitchState(device, v);
		props.onSwitchChanged?.(v);
	};

	// In these two modes the tap area is not rendered at all, so neither taps nor long presses
	// reach the card.
	const tappable =
		mode !== DeviceCardMode.favoritePick && mode !== DeviceCardMode.sorting;
	const onLongPress = props.useInkWell
		? () => actions.removeDeviceCommonShow()
		: () => {
				if (onHomeTab) actions.removeDeviceCommonShow();
			};
	const press = usePress(props.onTap, onLongPress);
	// The tap area is the card's button: named by its device.
	const tapButton = { ...press, "aria-label": deviceLabel(device) };

	let switchArea: ReactNode = null;
	if (area === "selection")
		switchArea = <Circle selected={device.isSelected} idle="transparent" />;
	else if (area === "picking")
		switchArea = (
			<Circle
				selected={device.isSelected}
				idle={color.selectionRingIdle}
				label={deviceLabel(device)}
				onTap={() => {
					// The selection lives on the record, which React does not watch, so the
					// counter is bumped to draw the circle again.
					device.isSelected = !device.isSelected;
					redraw((n) => n + 1);
				}}
			/>
		);
	else if (area === "custom") switchArea = props.customSwitch;
	else if (area === "switch")
		switchArea = (
			<div style={{ position: "absolute", top: 15, right: 15 }}>
				<CustomDeviceSwitch
					testId="card-switch"
					label={deviceLabel(device)}
					value={switchValue}
					onChanged={moveSwitch}
					activeColor={color.deviceSwitchOn}
					width={40}
					height={22}
					thumbSize={18}
				/>
			</div>
		);

	// The inset area starts 35 px down, clear of most of the corner controls. The full-size one
	// lies under them, since the picture, the buttons and the switch come later in the markup.
	const tapArea: CSSProperties = props.useInkWell
		? { position: "absolute", inset: 0, borderRadius: radius[10] }
		: { position: "absolute", left: 10, right: 10, bottom: 10, top: 35 };

	const picture =
		props.iconWidget ??
		(props.iconPath ? (
			<img
				src={assetUrl(props.iconPath)}
				alt=""
				draggable={false}
				style={{
					width: "100%",
					height: "100%",
					objectFit: "contain",
					display: "block",
				}}
			/>
		) : null);

	const card = (
		<div
			data-testid="device-card"
			data-product-key={device.productKey}
			data-iot-id={device.deviceIotId}
			data-mode={mode.name}
			className={styles.card}
			style={{
				userSelect: "none",
				WebkitUserSelect: "none",
				WebkitTouchCallout: "none",
			}}
		>
			{tappable ? (
				<div
					data-role="tap-area"
					className={props.useInkWell ? INK_CLASS : undefined}
					{...tapButton}
					style={{ ...tapArea, cursor: "pointer" }}
				/>
			) : null}
			<div
				data-role="picture"
				style={{
					position: "absolute",
					left: 13,
					top: 14,
					width: props.iconWidth,
					height: props.iconHeight,
					pointerEvents: props.iconWidget ? "auto" : "none",
				}}
			>
				{picture}
			</div>
			{mode === DeviceCardMode.favoriteManage ? (
				<button
					type="button"
					data-role="delete"
					aria-label="删除"
					onClick={(e) => {
						// Keeps the click from also reaching handlers on elements around the card.
						e.stopPropagation();
						actions.removeCommonFavoriteDevice(device);
					}}
					className={styles.deleteButton}
					style={{ left: -15, top: -16, cursor: "pointer" }}
				>
					<img
						src={assetUrl("assets/provider/icon_device_remove.png")}
						alt=""
						className={styles.deleteIcon}
					/>
				</button>
			) : null}
			{switchArea}
			<div
				style={{
					position: "absolute",
					left: 13,
					right: 8,
					bottom: 16,
					pointerEvents: "none",
				}}
			>
				{props.customBottom ?? (
					<>
						<div data-role="name" className={styles.nameOneLine}>
							{device.deviceNickName}
						</div>
						<div style={{ height: 1 }} />
						<div
							data-role="status"
							className={styles.caption}
							style={{ whiteSpace: "pre" }}
						>
							{statusLine(device, switchValue, props.statusText)}
						</div>
					</>
				)}
			</div>
		</div>
	);
	return <ShakeWrapper shaking={device.isShaking} child={card} />;
}
