// The tall labelled button of the control pages, with a circular picture.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useState } from "react";
import { assetUrl } from "../../core/res/asset_url";
import { TintedImage } from "./tinted_image";

type ControlButtonAlignment = "center" | "spaceBetween" | "spaceEvenly";

export interface CustomControlButtonProps {
	label?: string | null;
	active: boolean;
	onPressed: () => void;
	height?: number;
	image: string;
	activeBackgroundColor?: string;
	/**
	 * Undefined and null both fall back to the surface colour. For activeBackgroundColor, a
	 * parameter default, only undefined does.
	 */
	inactiveBackgroundColor?: string | null;
	activeCircleColor?: string;
	activeImageColor?: string;
	inactiveImageColor?: string;
	/**
	 * Chooses between a plain click and the tracked press with its shrinking, tilting and border.
	 */
	pressFeedback?: boolean;
	alignment?: ControlButtonAlignment;
	/**
	 * Space between label and circle in the centred layout, 8 px when absent or null. The other
	 * alignments don't read it.
	 */
	gap?: number | null;
	testId?: string;
}

/**
 * Holds no on/off state: active comes from the caller, and the press state exists for the feedback
 * alone.
 */
export function CustomControlButton(props: CustomControlButtonProps) {
	const {
		active,
		height = 74,
		activeBackgroundColor = color.surface,
		activeCircleColor = color.brandDevice,
		activeImageColor = color.iconOnAccent,
		inactiveImageColor = color.iconIdle,
		pressFeedback = false,
		alignment = "center",
	} = props;
	const [pressed, setPressed] = useState(false);
	// An empty string still counts as a label and gets the side padding.
	const hasLabel = props.label !== undefined && props.label !== null;

	// Only one set of handlers is attached, so a tap cannot fire onPressed through both the
	// pointer and the click route. Without feedback, pressed stays false.
	const gestures = pressFeedback
		? {
				onPointerDown: () => setPressed(true),
				onPointerUp: () => {
					// The release counts only if the press began here and is still held. Leaving
					// the button or a cancel clears pressed, so sliding off before letting go
					// drops the tap.
					if (!pressed) return;
					setPressed(false);
					props.onPressed();
				},
				onPointerCancel: () => setPressed(false),
				onPointerLeave: () => setPressed(false),
			}
		: { onClick: () => props.onPressed() };

	// Active wins over pressed, and pressed over idle: an active button keeps its background
	// during a press and shows it through scale, opacity and border instead.
	const background = active
		? activeBackgroundColor
		: pressFeedback && pressed
			? color.surfacePressed
			: (props.inactiveBackgroundColor ?? color.surface);
	// The circle has a border only while inactive, and border-box sizing keeps it at 34 px either
	// way. A tracked press tilts it by 0.05 rad, just under 3 degrees.
	const circle = (
		<div
			data-role="picture-circle"
			style={{
				width: 34,
				height: 34,
				flex: "none",
				borderRadius: radius.round,
				boxSizing: "border-box",
				background: active ? activeCircleColor : color.surface,
				border: active
					? "none"
					: `1px solid ${pressFeedback && pressed ? color.borderPressed : color.controlButtonBorder}`,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				transform: `rotate(${pressFeedback && pressed ? 0.05 : 0}rad)`,
				transition: "transform 150ms",
			}}
		>
			<TintedImage
				src={assetUrl(props.image)}
				size={18}
				color={active ? activeImageColor : inactiveImageColor}
			/>
		</div>
	);
	const label = hasLabel ? (
		<span style={{ fontSize: fontSize[16], color: color.textPrimary }}>
			{props.label}
		</span>
	) : null;
	// With a label, the two spaced alignments look alike, because the label's wrapper takes all
	// free space and pushes the circle to the right. Without one, space-between puts the circle at
	// the start and space-evenly in the middle.
	const justify =
		alignment === "spaceBetween"
			? "space-between"
			: alignment === "spaceEvenly"
				? "space-evenly"
				: "center";

	return (
		<div
			data-testid={props.testId}
			data-active={active}
			data-pressed={pressed}
			{...gestures}
			style={{
				height,
				borderRadius: radius[12],
				boxSizing: "border-box",
				padding: hasLabel ? `0 ${space[17]}` : space[0],
				background,
				border: pressFeedback
					? `1px solid ${pressed ? color.borderPressed : color.controlButtonBorder}`
					: "none",
				transform: `scale(${pressFeedback && pressed ? 0.95 : 1})`,
				transition: "all 150ms ease-in-out",
				display: "flex",
				alignItems: "center",
				justifyContent: alignment === "center" ? "center" : undefined,
				cursor: "pointer",
				userSelect: "none",
			}}
		>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					justifyContent: justify,
					flex: alignment === "center" ? "none" : 1,
					opacity: pressFeedback && pressed ? 0.9 : 1,
				}}
			>
				{alignment === "center" ? (
					<>
						{label}
						{label ? <div style={{ width: props.gap ?? 8 }} /> : null}
						{circle}
					</>
				) : (
					<>
						{label ? <div style={{ flex: 1 }}>{label}</div> : null}
						{circle}
					</>
				)}
			</div>
		</div>
	);
}
