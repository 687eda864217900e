// Small shared pieces of the residence and room pages: the page frame, white
// panels, list rows and the app-wide residence list model.
import { pressable } from "../../core/widgets/press_keys";
import type { CSSProperties, ReactNode } from "react";
import { assetUrl } from "../../core/res/asset_url";
import { CustomText } from "../../core/widgets/custom_text";
import type { ResidenceListModel } from "../residence_list_model";
import { useResidenceListModel } from "../residence_list_model_provider";
import { color, radius, space } from "../../core/theme/tokens";

/** The app-wide model, read without redrawing unless `listen`. */
export function useResidenceList(listen = false): ResidenceListModel {
	// This calls a hook, so it must itself be called unconditionally while a component renders,
	// not from an event handler.
	return useResidenceListModel({ listen });
}

const PAGE_BACKGROUND = color.pageBackground;

export function PageFrame(props: {
	children: ReactNode;
	testId: string;
	/**
	 * Replaces the default page colour; any CSS background value works, as it goes into the style
	 * unchanged.
	 */
	background?: string;
}) {
	return (
		<div
			data-testid={props.testId}
			style={{
				minHeight: "100%",
				display: "flex",
				flexDirection: "column",
				background: props.background ?? PAGE_BACKGROUND,
				boxSizing: "border-box",
			}}
		>
			{props.children}
		</div>
	);
}

export function Panel(props: {
	children: ReactNode;
	style?: CSSProperties;
	testId?: string;
}) {
	// The caller's style is spread last, so it overrides any default here, the side margin
	// included. The hidden overflow cuts children off at the rounded corners, which also means
	// nothing inside can stick out of the panel.
	return (
		<div
			data-testid={props.testId}
			style={{
				margin: `0 ${space[16]}`,
				background: color.surface,
				borderRadius: radius[12],
				overflow: "hidden",
				...props.style,
			}}
		>
			{props.children}
		</div>
	);
}

/**
 * The side margin equals InfoRow's default padding, so the line starts where the row labels do.
 */
export function Divider() {
	return (
		<div
			style={{
				height: 1,
				background: color.dividerLight,
				margin: `0 ${space[16]}`,
			}}
		/>
	);
}

/**
 * The icon is an asset path, not a finished URL: assetUrl is applied to it here.
 */
export function Arrow(props: { icon?: string; size?: number }) {
	const size = props.size ?? 16;
	return (
		<img
			src={assetUrl(props.icon ?? "assets/img/right_line.png")}
			alt=""
			width={size}
			height={size}
			style={{ display: "block", marginLeft: space[6] }}
		/>
	);
}

/** A row: label left, value (and arrow) right. */
export function InfoRow(props: {
	label: string;
	/**
	 * Only undefined leaves the value out; an empty string still renders a text element.
	 */
	value?: string;
	/**
	 * Independent of onTap: an arrow alone does not make the row tappable, and a tappable row
	 * shows no arrow unless asked.
	 */
	arrow?: boolean;
	onTap?: () => void;
	height?: number;
	testId?: string;
	valueColor?: string;
}) {
	// Without onTap the row keeps the default cursor. The right-hand box has minWidth 0 so that a
	// long value can shrink to one line with an ellipsis instead of pushing the row wider.
	return (
		<div
			data-testid={props.testId}
			{...pressable(props.onTap)}
			style={{
				height: props.height ?? 56,
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
				padding: `0 ${space[16]}`,
				cursor: props.onTap ? "pointer" : "default",
			}}
		>
			<CustomText text={props.label} fontSize={15} color={color.textStrong} />
			<div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
				{props.value !== undefined && (
					<CustomText
						text={props.value}
						fontSize={14}
						color={props.valueColor ?? color.textWeak}
						maxLines={1}
						overflow="ellipsis"
					/>
				)}
				{props.arrow && <Arrow />}
			</div>
		</div>
	);
}

/**
 * The message and code go in unchanged: "timeout" and 500 give "失败了：msg=timeout/code=500".
 */
export function failureText(msg: string, code: number): string {
	return `失败了：msg=${msg}/code=${code}`;
}
