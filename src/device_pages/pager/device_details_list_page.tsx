// "/device/all/list/v2": the devices of one room as a strip of buttons and,
// under it, the detail view of the selected one. The room remembers the choice.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useRouteArguments } from "../../core/routes/navigator_view";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import type { DeviceModel } from "../../devices/device_model";
import { assetUrl } from "../../core/res/asset_url";
import type { RoomModel } from "../../residences/room_model";
import {
	DefaultDeviceDetailWidget,
	DeviceDetailCurtainWidget,
	DeviceDetailDoyooCurtainWidget,
	LightDimmingDetailWidget,
} from "./pager_detail_views";
import {
	kindOf,
	resolveSelection,
	scrollOffsetFor,
	selectDevice,
	stripDevices,
	type PagerSelection,
} from "./pager_selection";
import { DETAIL_PAGE_BACKGROUND } from "../widgets/device_page_frame";

/**
 * The selected button's label and its underline share this colour; an unselected underline turns
 * transparent but keeps its 1 px height, so the strip doesn't shift on a tap.
 */
const SELECTED_BLUE = color.brandPager;

/** The view of the selected device, built anew for each device so that it shows and commands that one. */
function _buildContentView(data: DeviceModel) {
	// The views read the device into state only when they mount. Without this key, two devices of
	// the same kind would reuse one view, which would go on showing the first device's values.
	const key = data.deviceIotId;
	// A product key with no entry of its own, including the empty key of an empty room's record,
	// ends in the default view.
	switch (kindOf(data.productKey).kind) {
		case "curtain":
			return <DeviceDetailCurtainWidget key={key} device={data} />;
		case "busCurtain":
			return <DeviceDetailDoyooCurtainWidget key={key} device={data} />;
		case "dimmer":
			return <LightDimmingDetailWidget key={key} device={data} />;
		default:
			return <DefaultDeviceDetailWidget key={key} device={data} />;
	}
}

/** Scrolls a strip to an offset over 300 ms, easing in and out. */
function animateScroll(el: HTMLElement, to: number): () => void {
	// The start offset is read once, so each frame is computed from the same two ends. From 0 to
	// 360, a quarter of the time gives ease 0.125 and offset 45; three quarters gives 0.875 and
	// 315.
	const from = el.scrollLeft;
	const start = performance.now();
	let frame = 0;
	const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
	const step = (now: number) => {
		// Capped at 1, so a late frame lands exactly on the target and ends the loop.
		const t = Math.min(1, (now - start) / 300);
		el.scrollLeft = from + (to - from) * ease(t);
		if (t < 1) frame = requestAnimationFrame(step);
	};
	frame = requestAnimationFrame(step);
	// Each step stores its new frame id, so the returned function cancels the pending frame and
	// not just the first one.
	return () => cancelAnimationFrame(frame);
}

export function DeviceDetailsListPage() {
	const roomModel = useRouteArguments<RoomModel>();
	// Resolving can write the fallback device's id into the room. The function form keeps that out
	// of later renders.
	const [selection, setSelection] = useState<PagerSelection>(() =>
		resolveSelection(roomModel),
	);
	const _stripScrollController = useRef<HTMLDivElement>(null);

	// Resolved again when the route hands another room.
	const resolvedFor = useRef(roomModel);
	useLayoutEffect(() => {
		// Rooms are compared by identity. The first run finds the room that the state initializer
		// has already resolved and leaves it alone.
		if (resolvedFor.current === roomModel) return;
		resolvedFor.current = roomModel;
		setSelection(resolveSelection(roomModel));
	}, [roomModel]);

	// biome-ignore lint/correctness/useExhaustiveDependencies: only a new room's resolution scrolls the strip, never a tap
	useEffect(() => {
		// Index 4 gives 360. Index -1, which stands for an empty strip or a remembered gateway,
		// gives null and the strip stays where it is.
		const offset = scrollOffsetFor(selection.selectedIndex);
		const el = _stripScrollController.current;
		if (offset === null || !el) return;
		// The animation's cancel function serves as the effect's cleanup, so leaving the page or
		// changing the room stops a running scroll.
		return animateScroll(el, offset);
	}, [roomModel]);

	// selectDevice filters the room's devices in the same way, so an index in this list names the
	// same device there. Filtering or sorting only one of them would select the wrong device.
	const strip = stripDevices(roomModel.devices);
	const { data, selectedIndex } = selection;

	const _buildModeButton = (device: DeviceModel, index: number) => {
		// Selection is matched by position, so with index -1 no button is marked although a device
		// is shown below.
		const selected = index === selectedIndex;
		const kind = kindOf(device.productKey);
		return (
			<button
				type="button"
				key={`${device.deviceIotId}-${index}`}
				data-testid={`strip-button-${index}`}
				data-selected={selected}
				onClick={() => setSelection(selectDevice(roomModel, index))}
				style={{
					flexShrink: 0,
					border: "none",
					background: "transparent",
					padding: `0 ${space[23]}`,
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
					cursor: "pointer",
				}}
			>
				<div
					style={{
						width: 40,
						height: 40,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
					}}
				>
					<img
						src={assetUrl(selected ? kind.selectedIcon : kind.icon)}
						alt=""
						width={24}
						height={24}
					/>
				</div>
				<span
					style={{
						marginTop: space[10],
						fontSize: fontSize[12],
						whiteSpace: "nowrap",
						color: selected ? SELECTED_BLUE : color.textWeak,
					}}
				>
					{device.deviceNickName}
				</span>
				<span
					style={{
						marginTop: space[4],
						width: 14,
						height: 1,
						background: selected ? SELECTED_BLUE : "transparent",
					}}
				/>
			</button>
		);
	};

	return (
		<div
			data-testid="device-details-list-page"
			style={{
				minHeight: "100%",
				display: "flex",
				flexDirection: "column",
				background: DETAIL_PAGE_BACKGROUND,
			}}
		>
			<QnAppBar title={roomModel.roomName} />
			<div
				style={{
					margin: `0 ${space[18]}`,
					height: 104,
					background: color.surface,
					borderRadius: radius[12],
					flexShrink: 0,
					display: "flex",
					alignItems: "center",
				}}
			>
				<div
					ref={_stripScrollController}
					data-testid="device-strip"
					style={{
						display: "flex",
						overflowX: "auto",
						width: "100%",
						scrollbarWidth: "none",
					}}
				>
					{strip.map(_buildModeButton)}
				</div>
			</div>
			<div style={{ flex: 1 }}>{_buildContentView(data)}</div>
		</div>
	);
}
