// A progress bar drawn as a row of vertical bars; a tap or a horizontal drag seeks.
import { useEffect, useReducer, useRef } from "react";
import { color as themeColour } from "../../core/theme/tokens";
import { musicBarLayout, musicProgressIndex } from "./slider_math";
import type { MusicSliderController } from "./music_slider_controller";

export interface MusicSliderProps {
	height?: number;
	width?: number;
	spacingRatio?: number;
	barCount?: number;
	barHeight: (index: number, time: number, height: number) => number;
	controller: MusicSliderController;
	activeColors?: string[];
	inactiveColors?: string[];
	testId?: string;
}

export function MusicSlider(props: MusicSliderProps) {
	const {
		height = 40,
		width = 240,
		spacingRatio = 0.3,
		barCount = 53,
		activeColors = [themeColour.sliderMusicActive],
		inactiveColors = [themeColour.sliderMusicInactive],
		controller,
	} = props;
	// The position lives in the controller, outside React state, so raising this unused counter is
	// what makes the component render again after a seek.
	const [, redraw] = useReducer((n: number) => n + 1, 0);
	// With the settings in use the bars stand still: the time stays at 0.
	const time = 0;
	const box = useRef<HTMLDivElement>(null);
	const dragging = useRef<number | null>(null);

	// Seeking throws while no listener is attached, so the controller is usable only after this
	// effect has run. The cleanup passes the same function back, because `detach` ignores a
	// listener that is no longer the current one.
	useEffect(() => {
		const listener = () => redraw();
		controller.attach(listener);
		return () => controller.detach(listener);
	}, [controller]);

	// The offset is divided by the `width` prop, not the measured width: 120 pixels in on a 240
	// bar seeks to 0.5. Positions beyond the ends are clamped by `seekTo`.
	const seekAt = (clientX: number) => {
		const r = box.current?.getBoundingClientRect();
		if (!r) return;
		controller.seekTo((clientX - r.left) / width);
	};

	const { barWidth, margin } = musicBarLayout(width, barCount, spacingRatio);
	// At position 0.5 with 53 bars this is 26, so bars 0 to 25 are active; at 1 it is 53 and every
	// bar is.
	const k = musicProgressIndex(controller.position, barCount);
	const bars = [];
	for (let i = 0; i < barCount; i++) {
		// The sign of the callback's result is dropped, so a negative height draws like a positive
		// one.
		const h = Math.abs(props.barHeight(i, time, height));
		const color =
			i < k
				? activeColors[i % activeColors.length]
				: inactiveColors[i % inactiveColors.length];
		bars.push(
			<div
				key={i}
				data-active={i < k}
				style={{
					width: barWidth,
					marginLeft: margin,
					marginRight: margin,
					height: h,
					background: color,
					flex: "none",
				}}
			/>,
		);
	}
	return (
		<div
			ref={box}
			data-testid={props.testId}
			onPointerDown={(e) => {
				// Capture keeps move and up events coming here when the pointer leaves the bar
				// during a drag.
				(e.currentTarget as Element).setPointerCapture?.(e.pointerId);
				// Holding the pointer's id rather than a flag lets the handlers ignore moves of
				// other pointers. Pressing alone does not seek.
				dragging.current = e.pointerId;
			}}
			onPointerMove={(e) => {
				if (dragging.current === e.pointerId) seekAt(e.clientX);
			}}
			onPointerUp={(e) => {
				// A tap without movement seeks here, on release.
				if (dragging.current === e.pointerId) seekAt(e.clientX);
				dragging.current = null;
			}}
			onPointerCancel={() => (dragging.current = null)}
			style={{
				width,
				height,
				display: "flex",
				alignItems: "center",
				background: "transparent",
				touchAction: "pan-y",
				cursor: "pointer",
			}}
		>
			{bars}
		</div>
	);
}
