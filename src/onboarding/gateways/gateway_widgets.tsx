// Small drawn icons and pieces shared by the gateway pages.
import type { CSSProperties, ReactNode } from "react";
import { assetUrl } from "../../core/res/asset_url";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * Draws the inline SVG icons, the gateway picture and the residence chip that the gateway pages
 * use. An icon name is looked up in one table of shapes, and the result is placed in an svg that
 * supplies size and colour, so the shapes themselves stay free of both. The chip is built on the
 * same icon component, while the picture is a bitmap resolved through assetUrl. Nothing here holds
 * state: what is drawn follows from the props and the theme tokens.
 */
export const ACCENT = color.brand;
const GATEWAY_ICON = "assets/provider/icon_card_gateway.png";

/**
 * The shape table is a Record over this union, so a name added here without a shape fails to
 * type-check, and so does a shape whose name is not listed.
 */
export type GatewayIconName =
	| "info"
	| "check"
	| "radio"
	| "house"
	| "hub"
	| "warning"
	| "settings"
	| "error"
	| "close"
	| "sync"
	| "update"
	| "room"
	| "devices"
	| "fingerprint"
	| "back";

/**
 * Shapes are drawn on a 24 by 24 grid, matching the viewBox in GwIcon. Parts painted with
 * currentColor take the CSS color that GwIcon sets on the svg. The marks inside the filled check,
 * warning and error shapes use textOnBrand instead, because in currentColor they would vanish into
 * their own background.
 */
const paths: Record<GatewayIconName, ReactNode> = {
	info: (
		<>
			<circle
				cx="12"
				cy="12"
				r="9"
				fill="none"
				stroke="currentColor"
				strokeWidth="2"
			/>
			<path
				d="M12 11v6M12 7.5v.5"
				stroke="currentColor"
				strokeWidth="2"
				strokeLinecap="round"
			/>
		</>
	),
	check: (
		<>
			<circle cx="12" cy="12" r="10" fill="currentColor" />
			<path
				d="M7 12.5l3.2 3L17 9"
				fill="none"
				stroke={color.textOnBrand}
				strokeWidth="2.2"
				strokeLinecap="round"
				strokeLinejoin="round"
			/>
		</>
	),
	radio: (
		<circle
			cx="12"
			cy="12"
			r="9"
			fill="none"
			stroke="currentColor"
			strokeWidth="2"
		/>
	),
	house: <path d="M4 11l8-7 8 7v9h-5v-6h-6v6H4z" fill="currentColor" />,
	hub: (
		<>
			<circle cx="12" cy="12" r="3" fill="currentColor" />
			<circle cx="5" cy="6" r="2" fill="currentColor" />
			<circle cx="19" cy="6" r="2" fill="currentColor" />
			<circle cx="12" cy="20" r="2" fill="currentColor" />
			<path
				d="M6.5 7.2L10 10.5M17.5 7.2L14 10.5M12 15v3"
				stroke="currentColor"
				strokeWidth="1.6"
			/>
		</>
	),
	warning: (
		<>
			<path d="M12 3l10 18H2z" fill="currentColor" />
			<path
				d="M12 10v5M12 17.5v.5"
				stroke={color.textOnBrand}
				strokeWidth="2"
				strokeLinecap="round"
			/>
		</>
	),
	settings: (
		<>
			<circle
				cx="12"
				cy="12"
				r="7"
				fill="none"
				stroke="currentColor"
				strokeWidth="3"
				strokeDasharray="3.5 2"
			/>
			<circle cx="12" cy="12" r="2.5" fill="currentColor" />
		</>
	),
	error: (
		<>
			<circle cx="12" cy="12" r="10" fill="currentColor" />
			<path
				d="M12 7v6M12 16v.5"
				stroke={color.textOnBrand}
				strokeWidth="2.2"
				strokeLinecap="round"
			/>
		</>
	),
	close: (
		<path
			d="M6 6l12 12M18 6L6 18"
			stroke="currentColor"
			strokeWidth="2"
			strokeLinecap="round"
		/>
	),
	sync: (
		<path
			d="M19 8a8 8 0 0 0-14 1M5 16a8 8 0 0 0 14-1M19 3v5h-5M5 21v-5h5"
			fill="none"
			stroke="currentColor"
			strokeWidth="2"
			strokeLinecap="round"
			strokeLinejoin="round"
		/>
	),
	update: (
		<path
			d="M12 4v11M7 10l5 5 5-5M5 20h14"
			fill="none"
			stroke="currentColor"
			strokeWidth="2.2"
			strokeLinecap="round"
			strokeLinejoin="round"
		/>
	),
	room: (
		<path
			d="M5 21V4h10v17M15 6h4v15M11 12v1"
			fill="none"
			stroke="currentColor"
			strokeWidth="2"
			strokeLinecap="round"
		/>
	),
	devices: (
		<>
			<rect
				x="3"
				y="5"
				width="12"
				height="9"
				rx="1.5"
				fill="none"
				stroke="currentColor"
				strokeWidth="2"
			/>
			<rect
				x="16"
				y="9"
				width="5"
				height="10"
				rx="1"
				fill="none"
				stroke="currentColor"
				strokeWidth="2"
			/>
			<path
				d="M6 18h6"
				stroke="currentColor"
				strokeWidth="2"
				strokeLinecap="round"
			/>
		</>
	),
	fingerprint: (
		<path
			d="M6 10a6 6 0 0 1 12 0v3M9 20c1-2 1.5-4 1.5-7a1.5 1.5 0 0 1 3 0c0 3-.5 5-1.5 7M15.5 19c.5-1.5 1-3.5 1-6"
			fill="none"
			stroke="currentColor"
			strokeWidth="1.8"
			strokeLinecap="round"
		/>
	),
	back: (
		<path
			d="M15 5l-7 7 7 7"
			fill="none"
			stroke="currentColor"
			strokeWidth="2.2"
			strokeLinecap="round"
			strokeLinejoin="round"
		/>
	),
};

/**
 * The viewBox scales the whole drawing, strokes included: at size 12 a stroke of width 2 comes out
 * 1 pixel wide. The svg is hidden from assistive technology, so a caller that uses an icon as a
 * button must put the label on the button.
 */
export function GwIcon(props: {
	name: GatewayIconName;
	size?: number;
	color?: string;
	/**
	 * Spread last over the built-in style, so it can replace the colour, flexShrink or display set
	 * there.
	 */
	style?: CSSProperties;
}) {
	const size = props.size ?? 18;
	return (
		<svg
			width={size}
			height={size}
			viewBox="0 0 24 24"
			aria-hidden="true"
			style={{
				color: props.color ?? color.textSecondary,
				flexShrink: 0,
				display: "block",
				...props.style,
			}}
		>
			{paths[props.name]}
		</svg>
	);
}

/** The gateway picture in a blue circle. */
export function GatewayAvatar(props: { size?: number; square?: boolean }) {
	// The size changes the frame but not the picture, which stays 32 by 32. At the default 48 that
	// leaves 8 pixels on each side; below 32 the picture would stick out, since the frame does not
	// clip.
	const size = props.size ?? 48;
	return (
		<div
			style={{
				width: size,
				height: size,
				borderRadius: props.square ? radius[10] : radius.round,
				background: color.brandAvatarSurface,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				flexShrink: 0,
			}}
		>
			<img
				src={assetUrl(GATEWAY_ICON)}
				alt=""
				width={32}
				height={32}
				style={{ display: "block" }}
			/>
		</div>
	);
}

/** A small blue chip with a house icon and the residence name. */
export function ResidenceChip(props: { name: string; testId?: string }) {
	// A long name is cut with an ellipsis inside the inner span. That needs the chip's maxWidth of
	// 100% and the span's hidden overflow, which lets the span shrink below its text width. The
	// house icon keeps its 12 pixels because GwIcon sets flexShrink to 0.
	return (
		<span
			data-testid={props.testId}
			style={{
				display: "inline-flex",
				alignItems: "center",
				gap: space[4],
				padding: `${space[2]} ${space[8]}`,
				borderRadius: radius[10],
				background: color.brandSurface,
				color: ACCENT,
				fontSize: fontSize[12],
				maxWidth: "100%",
			}}
		>
			<GwIcon name="house" size={12} color={ACCENT} />
			<span
				style={{
					overflow: "hidden",
					textOverflow: "ellipsis",
					whiteSpace: "nowrap",
				}}
			>
				{props.name}
			</span>
		</span>
	);
}
