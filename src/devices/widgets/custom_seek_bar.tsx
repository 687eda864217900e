// A vertical bar that fills from the bottom (value 0..1); only a drag that
// starts at the fill's top edge moves it.
import { color, radius } from "../../core/theme/tokens";
import { useRef, useState } from "react";
import { isSeekHandleArea, seekDragValue } from "./slider_math";

export interface CustomSeekBarProps {
	value: number;
	onChanged: (value: number) => void;
	onChangeEnd: (value: number) => void;
	width?: number;
	height?: number;
	fillColor?: string;
	backgroundColor?: string;
	testId?: string;
}

/**
 * The bar moves at once from local state while dragging and tells the caller through onChanged. If
 * the caller leaves the value prop unchanged, the dragged value stays on show.
 */
export function CustomSeekBar(props: CustomSeekBarProps) {
	const {
		width = 100,
		height = 220,
		fillColor = color.seekBarFill,
		backgroundColor = color.surfaceTrack,
	} = props;
	const [value, setValue] = useState(props.value);
	// The prop value last taken over. Comparing with it tells a new value from the caller apart
	// from a local drag change.
	const [shownProp, setShownProp] = useState(props.value);
	// A rebuild with another value wins, also in the middle of a drag.
	if (props.value !== shownProp) {
		// Setting state during render makes React render again before it shows anything, so the
		// old value doesn't flash. Recording the prop here also ends the repetition.
		setShownProp(props.value);
		setValue(props.value);
	}
	const bar = useRef<HTMLDivElement>(null);
	// The drag in progress, or null. Start position and start value stay fixed until it ends.
	const drag = useRef<{
		pointerId: number;
		startY: number;
		startValue: number;
	} | null>(null);
	// Holds the newest value for the handlers, which may run again before the next render.
	const valueRef = useRef(value);
	valueRef.current = value;

	// Pointer height measured from the bar's top. The gesture layer reaches 20 px past the bar at
	// both ends, so the result can be negative or exceed the height. Null means there is no
	// laid-out bar to measure.
	const localY = (clientY: number): number | null => {
		const el = bar.current;
		if (!el) return null;
		const r = el.getBoundingClientRect();
		if (r.height === 0) return null;
		return clientY - r.top;
	};

	const onDown = (e: React.PointerEvent) => {
		const y = localY(e.clientY);
		// A press away from the fill's edge starts no drag, so the later moves and the release
		// find no drag and do nothing.
		if (y === null || !isSeekHandleArea(y, height, valueRef.current)) return;
		(e.currentTarget as Element).setPointerCapture?.(e.pointerId);
		drag.current = {
			pointerId: e.pointerId,
			startY: y,
			startValue: valueRef.current,
		};
	};
	const onMove = (e: React.PointerEvent) => {
		const d = drag.current;
		if (!d || d.pointerId !== e.pointerId) return;
		const y = localY(e.clientY);
		if (y === null) return;
		// Worked out from the start of the drag, not from the previous move, so rounding can't
		// build up over many moves.
		const next = seekDragValue(d.startValue, d.startY, y, height);
		if (next !== valueRef.current) {
			// Written before the render so that a release straight after this move reports the new
			// value, and a repeated move with the same result is not reported twice.
			valueRef.current = next;
			setValue(next);
			props.onChanged(next);
		}
	};
	// Serves both release and cancel, so an interrupted drag also ends with a report of the last
	// value, even if the pointer never moved.
	const onEnd = (e: React.PointerEvent) => {
		const d = drag.current;
		if (!d || d.pointerId !== e.pointerId) return;
		drag.current = null;
		props.onChangeEnd(valueRef.current);
	};

	return (
		<div
			data-testid={props.testId}
			style={{ position: "relative", width, height }}
		>
			<div
				ref={bar}
				style={{
					position: "absolute",
					inset: 0,
					borderRadius: radius[8],
					background: backgroundColor,
					border: `2px solid ${backgroundColor}`,
					overflow: "hidden",
					boxSizing: "border-box",
				}}
			>
				<div
					data-role="fill"
					style={{
						position: "absolute",
						left: 0,
						right: 0,
						bottom: 0,
						height: height * value,
						background: fillColor,
					}}
				/>
				<div
					style={{
						position: "absolute",
						left: "50%",
						marginLeft: -6.5,
						top: height * (1 - value) + 3 - 2,
						width: 13,
						height: 2,
						borderRadius: radius[1],
						background: backgroundColor,
					}}
				/>
			</div>
			<div
				data-role="gesture"
				onPointerDown={onDown}
				onPointerMove={onMove}
				onPointerUp={onEnd}
				onPointerCancel={onEnd}
				style={{
					position: "absolute",
					left: 0,
					right: 0,
					top: -20,
					height: height + 40,
					touchAction: "none",
				}}
			/>
		</div>
	);
}
