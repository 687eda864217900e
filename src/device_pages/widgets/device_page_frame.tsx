// The frame the control pages share: the gradient background, the title bar
// with the device's nickname, the device picture, white cards and the power
// button; and the page hook that ties a page to its record.
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import type { DeviceModel } from "../../devices/device_model";
import {
	useDeviceDetailPageBase,
	type DeviceDetailPageBase,
	type DeviceDetailPageHandlers,
} from "../../devices/device_detail_page_base";
import { assetUrl } from "../../core/res/asset_url";
import { CustomControlButton } from "../../devices/widgets/custom_control_button";
import { color, space } from "../../core/theme/tokens";
import styles from "./device_page_frame.module.css";

const POWER_ICON = "assets/img/icon_open_svg.png";
export const ACTIVE_BLUE = color.brandDevicePage;
/** The background of the detail pages that have no mode: the showcase pages, "更多", the pager list. */
export const DETAIL_PAGE_BACKGROUND = `linear-gradient(to bottom, ${color.devicePageGradientTop}, ${color.devicePageGradientMiddle}, ${color.devicePageGradientBottom})`;

/** The page base plus a flag that says whether the page is still mounted, for late async results. */
export function useControlPage(
	device: DeviceModel,
	handlers: DeviceDetailPageHandlers,
): { base: DeviceDetailPageBase; mounted: { current: boolean } } {
	const mounted = useRef(false);
	useLayoutEffect(() => {
		mounted.current = true;
		return () => {
			mounted.current = false;
		};
	}, []);
	const base = useDeviceDetailPageBase(device, {
		...handlers,
		onUpload: () => {
			if (mounted.current) handlers.onUpload();
		},
	});
	return { base, mounted };
}

/** Runs once after the base has started (subscription and record in place). */
export function useStart(start: () => void): void {
	const done = useRef(false);
	const latest = useRef(start);
	latest.current = start;
	useLayoutEffect(() => {
		if (done.current) return;
		done.current = true;
		latest.current();
	}, []);
}

export function DevicePageFrame(props: {
	device: DeviceModel;
	gradient: string[];
	testId: string;
	children: ReactNode;
}) {
	return (
		<div
			data-testid={props.testId}
			style={{
				minHeight: "100%",
				background: `linear-gradient(to bottom, ${props.gradient.join(", ")})`,
				display: "flex",
				flexDirection: "column",
			}}
			data-gradient={props.gradient.join(",")}
		>
			<QnAppBar
				title={props.device.deviceNickName}
				backgroundColor="transparent"
			/>
			<div className={styles.body}>{props.children}</div>
		</div>
	);
}

export function DevicePicture(props: {
	src: string;
	height?: number;
	width?: number;
}) {
	const { height = 110 } = props;
	return (
		<div
			style={{
				display: "flex",
				justifyContent: "center",
				padding: `${space[8]} 0`,
			}}
		>
			<img
				data-role="device-picture"
				src={assetUrl(props.src)}
				alt=""
				style={{
					height,
					width: props.width,
					objectFit: "contain",
					maxWidth: "100%",
				}}
			/>
		</div>
	);
}

export function ControlCard(props: {
	height?: number;
	children: ReactNode;
	testId?: string;
}) {
	return (
		<div
			data-testid={props.testId}
			className={styles.card}
			style={{ minHeight: props.height }}
		>
			{props.children}
		</div>
	);
}

/** The power button ("开机" on climate pages, "开关灯" on light pages). */
export function PowerControlButton(props: {
	label: string;
	on: boolean;
	onPressed: () => void;
	image?: string;
	testId?: string;
}) {
	return (
		<CustomControlButton
			label={props.label}
			active={props.on}
			onPressed={props.onPressed}
			image={props.image ?? POWER_ICON}
			activeCircleColor={ACTIVE_BLUE}
			activeImageColor={color.textOnBrand}
			inactiveImageColor={color.iconIdle}
			testId={props.testId ?? "power-button"}
		/>
	);
}

/** Buttons side by side in cells of equal width (`ButtonCell`). */
export function ButtonRow(props: { children: ReactNode }) {
	return <div className={styles.row}>{props.children}</div>;
}

/** One cell of a `ButtonRow`; an empty one keeps its place. */
export function ButtonCell(props: { children?: ReactNode }) {
	return <div className={styles.cell}>{props.children}</div>;
}

/** A row of two halves; an absent half stays empty. */
export function HalfRow(props: { left?: ReactNode; right?: ReactNode }) {
	return (
		<ButtonRow>
			<ButtonCell>{props.left}</ButtonCell>
			<ButtonCell>{props.right}</ButtonCell>
		</ButtonRow>
	);
}

/** Icons spread evenly across a card. */
export function IconRow(props: { children: ReactNode; testId?: string }) {
	return (
		<div
			data-testid={props.testId}
			style={{
				display: "flex",
				justifyContent: "space-evenly",
				alignItems: "center",
			}}
		>
			{props.children}
		</div>
	);
}
