// The colour field: a rainbow strip with a draggable ring. Reports the ring's
// position while dragging and the colour under x when the drag ends.
import { color, radius } from "../../core/theme/tokens";
import { useRef } from "react";
import {
	BLOCK_COLORS,
	BLOCK_STOPS,
	getColorFromBlock,
	toCss,
	type Argb,
} from "./color_math";

export interface CustomColorBlockPickerProps {
	/**
	 * Ring position as fractions 0..1 of the area inside the margin. The caller owns it: unless it
	 * passes the reported position back, the ring stays where it was.
	 */
	x: number;
	y: number;
	onPositionChanged: (x: number, y: number) => void;
	/**
	 * Called on release only; a cancelled drag reports no colour.
	 */
	onColorChanged: (color: Argb) => void;
	height?: number;
	margin?: number;
	testId?: string;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Dragging sends positions up through onPositionChanged, the caller redraws with the new x, and
 * the release turns that x into a colour.
 */
export function CustomColorBlockPicker(props: CustomColorBlockPickerProps) {
	const { height = 101, margin = 16 } = props;
	// Vertical travel of the ring's centre: 101 - 2 * 16 = 69 px with the defaults.
	const inner = height - 2 * margin;
	const box = useRef<HTMLDivElement>(null);
	// Id of the pointer being followed, or null between drags. It is a ref because changing it
	// needs no redraw.
	const active = useRef<number | null>(null);
	// Refreshed on every render, so the release handler reads the x of the latest render.
	const xRef = useRef(props.x);
	xRef.current = props.x;

	const report = (clientX: number, clientY: number) => {
		const r = box.current!.getBoundingClientRect();
		const w = r.width;
		// The margin is taken off both sides. In a box 332 px wide, a pointer 166 px from its left
		// edge gives (166 - 16) / 300 = 0.5; pointers in the margin or beyond clamp to 0 or 1.
		const x = clamp01((clientX - r.left - margin) / (w - 2 * margin));
		const y = clamp01((clientY - r.top - margin) / inner);
		props.onPositionChanged(x, y);
	};
	const gradient = `linear-gradient(to right, ${BLOCK_COLORS.map((c, i) => `${toCss(c)} ${BLOCK_STOPS[i] * 100}%`).join(", ")})`;
	return (
		<div
			ref={box}
			data-testid={props.testId}
			onPointerDown={(e) => {
				// Capture keeps the moves coming when the pointer leaves the strip. The call is
				// optional for environments that lack the method.
				(e.currentTarget as Element).setPointerCapture?.(e.pointerId);
				active.current = e.pointerId;
				report(e.clientX, e.clientY);
			}}
			onPointerMove={(e) => {
				// Moves of other pointers are ignored, though a second pointer going down takes
				// over the drag.
				if (active.current === e.pointerId) report(e.clientX, e.clientY);
			}}
			onPointerUp={(e) => {
				if (active.current !== e.pointerId) return;
				active.current = null;
				// The colour of the x the field was last drawn with.
				props.onColorChanged(getColorFromBlock(xRef.current));
			}}
			onPointerCancel={() => (active.current = null)}
			style={{
				position: "relative",
				height,
				borderRadius: radius[12],
				background: gradient,
				touchAction: "none",
				overflow: "hidden",
				cursor: "crosshair",
			}}
		>
			<div
				style={{
					position: "absolute",
					inset: 0,
					pointerEvents: "none",
					background: `linear-gradient(to bottom, ${color.pickerGloss} 0%, ${color.pickerGlossClear} 50%, ${color.pickerGlossClear} 100%)`,
				}}
			/>
			<div
				data-role="ring"
				style={{
					position: "absolute",
					left: `calc(${margin}px + ${props.x} * (100% - ${2 * margin}px) - 9px)`,
					top: margin + props.y * inner - 9,
					width: 18,
					height: 18,
					boxSizing: "border-box",
					borderRadius: radius.round,
					border: `3px solid ${color.pickerRing}`,
					boxShadow: `0 2px 8px ${color.shadowPickerRing}`,
					pointerEvents: "none",
				}}
			/>
		</div>
	);
}
