// Thumb and track painters of the sliders.
import { color, radius as radii } from "../../core/theme/tokens";
import type { ReactNode } from "react";
import type { TrackPaintInput } from "./standard_slider";

/** A white disc of radius 12 over a faint grey halo of radius 14. */
export function CustomThumbShape({
	radius = 12,
}: {
	radius?: number;
	width?: number;
	height?: number;
}) {
	const halo = radius + 2;
	return (
		<div
			data-role="custom-thumb"
			style={{ position: "relative", width: radius * 2, height: radius * 2 }}
		>
			<div
				style={{
					position: "absolute",
					left: radius - halo,
					top: radius - halo,
					width: halo * 2,
					height: halo * 2,
					borderRadius: radii.round,
					background: `linear-gradient(to right, ${color.sliderHaloStart}, ${color.sliderHaloEnd})`,
				}}
			/>
			<div
				style={{
					position: "absolute",
					inset: 0,
					borderRadius: radii.round,
					background: color.sliderThumb,
				}}
			/>
		</div>
	);
}
CustomThumbShape.preferredSize = { width: 24, height: 24 };

/** A white disc ringed by the border colour; the picture only sets the thumb's size. */
export function ImageThumbShape(props: {
	width: number;
	height: number;
	borderWidth?: number;
	borderColor?: string;
	verticalOffset?: number;
}) {
	const {
		borderWidth = 8,
		borderColor = color.brandDevice,
		verticalOffset = 0,
	} = props;
	const r = 10;
	return (
		<svg
			aria-hidden="true"
			data-role="image-thumb"
			width={props.width}
			height={props.height}
			style={{ overflow: "visible", display: "block" }}
		>
			<circle
				cx={props.width / 2}
				cy={props.height / 2 - verticalOffset}
				r={r}
				fill={color.sliderThumb}
			/>
			<circle
				cx={props.width / 2}
				cy={props.height / 2 - verticalOffset}
				r={r}
				fill="none"
				stroke={borderColor}
				strokeWidth={borderWidth}
			/>
		</svg>
	);
}

/** Even stops of a left-to-right gradient through the colours. */
function evenGradient(colors: string[]): string {
	if (colors.length === 0) return "transparent";
	if (colors.length === 1) return colors[0];
	return `linear-gradient(to right, ${colors.join(", ")})`;
}

/** One rounded bar across the slider, 2 in from each end, filled with the colours; the thumb leaves it unchanged. */
export function CustomTrackShape({
	colors,
	input,
}: {
	colors: string[];
	input: TrackPaintInput;
}): ReactNode {
	const h = input.trackHeight || 4;
	if (input.trackHeight === 0) return null;
	return (
		<div
			data-role="custom-track"
			style={{
				position: "absolute",
				left: 2,
				right: 2,
				top: (input.height - h) / 2,
				height: h,
				borderRadius: h / 2,
				background: evenGradient(colors),
			}}
		/>
	);
}

/** An active part to the thumb (2 px taller), an inactive part after it, and a border around the track. */
export function GradientSliderTrackShape(props: {
	activeGradient: string[];
	inactiveGradient: string[];
	borderWidth: number;
	borderColor: string;
	input: TrackPaintInput;
	disabled?: boolean;
}): ReactNode {
	const { input } = props;
	const h = input.trackHeight;
	if (!(h > 0)) return null;
	const top = (input.height - h) / 2;
	const stroke = Math.min(props.borderWidth, h / 2);
	const opacity = props.disabled ? 0.5 : 1;
	return (
		<div
			data-role="gradient-track"
			style={{
				position: "absolute",
				left: input.pad,
				right: input.pad,
				top: 0,
				height: input.height,
				opacity,
			}}
		>
			<div
				style={{
					position: "absolute",
					left: 0,
					width: `calc(${input.fraction} * 100%)`,
					top: top - 1,
					height: h + 2,
					borderRadius: `${(h + 2) / 2}px 0 0 ${(h + 2) / 2}px`,
					background: evenGradient(props.activeGradient),
				}}
			/>
			<div
				style={{
					position: "absolute",
					left: `calc(${input.fraction} * 100%)`,
					right: 0,
					top,
					height: h,
					borderRadius: `0 ${h / 2}px ${h / 2}px 0`,
					background: evenGradient(props.inactiveGradient),
				}}
			/>
			<div
				style={{
					position: "absolute",
					left: 0,
					right: 0,
					top,
					height: h,
					borderRadius: h / 2,
					border: `${stroke}px solid ${props.borderColor}`,
					boxSizing: "border-box",
					pointerEvents: "none",
				}}
			/>
		</div>
	);
}
