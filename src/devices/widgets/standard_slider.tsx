// The plain horizontal slider the styled sliders build on: value, range,
// optional divisions, a change callback while dragging and a change-end
// callback when the drag ends. Pointer events cover touch and mouse.
import { color, radius } from "../../core/theme/tokens";
import { useRef, type CSSProperties, type ReactNode } from "react";
import { clamp, snapToDivisions } from "./slider_math";

export interface TrackPaintInput {
	height: number;
	trackHeight: number;
	/** Thumb position along the track, 0..1. */
	fraction: number;
	/** Distance of the track's ends from the box's edges (half the thumb). */
	pad: number;
	/** CSS length of the thumb centre from the box's left edge. */
	thumbLeft: string;
}

export interface StandardSliderProps {
	value: number;
	min: number;
	max: number;
	divisions?: number | null;
	onChange?: (value: number) => void;
	onChangeEnd?: (value: number) => void;
	/** Height of the touch box. */
	height?: number;
	trackHeight?: number;
	activeTrackColor?: string;
	inactiveTrackColor?: string;
	thumbWidth?: number;
	thumbHeight?: number;
	/** Draws the thumb; a white disc when absent. */
	thumb?: ReactNode;
	/** Draws the track in place of the two-colour default. */
	renderTrack?: (input: TrackPaintInput) => ReactNode;
	/** Measured width; the slider fills its parent when absent. */
	width?: number;
	testId?: string;
	/** The slider's name for assistive technology (the row's label). */
	label?: string;
	style?: CSSProperties;
}

export function StandardSlider(props: StandardSliderProps) {
	const {
		value,
		min,
		max,
		divisions = null,
		height = 40,
		trackHeight = 4,
		activeTrackColor = color.brandDevice,
		inactiveTrackColor = color.surfaceTrack,
		thumbWidth = 24,
		thumbHeight = 24,
	} = props;
	const box = useRef<HTMLDivElement>(null);
	const dragging = useRef<{ pointerId: number; last: number } | null>(null);

	const pad = thumbWidth / 2;
	const span = max - min;
	const fraction = span > 0 ? clamp((value - min) / span, 0, 1) : 0;

	const valueAt = (clientX: number): number => {
		const el = box.current!;
		const rect = el.getBoundingClientRect();
		const w = rect.width || props.width || 0;
		const usable = Math.max(1, w - 2 * pad);
		const t = clamp((clientX - rect.left - pad) / usable, 0, 1);
		return snapToDivisions(min + t * span, min, max, divisions);
	};

	const onPointerDown = (e: React.PointerEvent) => {
		if (e.button !== 0 && e.pointerType === "mouse") return;
		e.stopPropagation();
		(e.currentTarget as Element).setPointerCapture?.(e.pointerId);
		const v = valueAt(e.clientX);
		dragging.current = { pointerId: e.pointerId, last: v };
		props.onChange?.(v);
	};
	const onPointerMove = (e: React.PointerEvent) => {
		const d = dragging.current;
		if (!d || d.pointerId !== e.pointerId) return;
		const v = valueAt(e.clientX);
		if (v !== d.last) {
			d.last = v;
			props.onChange?.(v);
		}
	};
	const finish = (e: React.PointerEvent) => {
		const d = dragging.current;
		if (!d || d.pointerId !== e.pointerId) return;
		dragging.current = null;
		props.onChangeEnd?.(d.last);
	};

	// The arrow keys move by one division (a hundredth of the range without
	// divisions), Home and End to the ends; each key press is a finished change.
	const onKeyDown = (e: React.KeyboardEvent) => {
		const unit = span / (divisions && divisions > 0 ? divisions : 100);
		const moves: Record<string, number> = {
			ArrowLeft: value - unit,
			ArrowDown: value - unit,
			ArrowRight: value + unit,
			ArrowUp: value + unit,
			Home: min,
			End: max,
		};
		if (!(e.key in moves) || !(span > 0)) return;
		e.preventDefault();
		const v = snapToDivisions(moves[e.key], min, max, divisions);
		if (v === value) return;
		props.onChange?.(v);
		props.onChangeEnd?.(v);
	};

	const thumbLeft = `calc(${pad}px + ${fraction} * (100% - ${2 * pad}px))`;
	const trackTop = (height - trackHeight) / 2;
	const paint: TrackPaintInput = {
		height,
		trackHeight,
		fraction,
		pad,
		thumbLeft,
	};

	return (
		<div
			ref={box}
			role="slider"
			tabIndex={0}
			aria-label={props.label}
			aria-valuemin={min}
			aria-valuemax={max}
			aria-valuenow={value}
			data-testid={props.testId}
			onPointerDown={onPointerDown}
			onPointerMove={onPointerMove}
			onPointerUp={finish}
			onPointerCancel={finish}
			onKeyDown={onKeyDown}
			style={{
				position: "relative",
				height,
				width: props.width ?? "100%",
				touchAction: "none",
				userSelect: "none",
				cursor: "pointer",
				...props.style,
			}}
		>
			{props.renderTrack ? (
				props.renderTrack(paint)
			) : trackHeight > 0 ? (
				<>
					<div
						style={{
							position: "absolute",
							left: pad,
							right: pad,
							top: trackTop,
							height: trackHeight,
							borderRadius: trackHeight / 2,
							background: inactiveTrackColor,
						}}
					/>
					<div
						style={{
							position: "absolute",
							left: pad,
							width: `calc(${fraction} * (100% - ${2 * pad}px))`,
							top: trackTop,
							height: trackHeight,
							borderRadius: trackHeight / 2,
							background: activeTrackColor,
						}}
					/>
				</>
			) : null}
			<div
				data-role="thumb"
				style={{
					position: "absolute",
					left: `calc(${thumbLeft} - ${thumbWidth / 2}px)`,
					top: (height - thumbHeight) / 2,
					width: thumbWidth,
					height: thumbHeight,
					pointerEvents: "none",
				}}
			>
				{props.thumb ?? (
					<div
						style={{
							width: "100%",
							height: "100%",
							borderRadius: radius.round,
							background: color.sliderThumb,
							boxShadow: `0 1px 3px ${color.shadowSliderThumb}`,
						}}
					/>
				)}
			</div>
		</div>
	);
}
