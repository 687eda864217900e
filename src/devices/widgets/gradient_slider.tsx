// Styles a page's slider: a picture-sized ring thumb over a two-part gradient track.
import { color } from "../../core/theme/tokens";
import { useEffect, useState } from "react";
import { ImageThumbShape, GradientSliderTrackShape } from "./slider_shapes";
import { StandardSlider } from "./standard_slider";
import { assetUrl } from "../../core/res/asset_url";

/**
 * Only `value` and `max` are required; a missing `min` becomes 0 and missing divisions become null
 * when they are handed to StandardSlider.
 */
interface WrappedSlider {
	value: number;
	min?: number;
	max: number;
	divisions?: number | null;
	onChanged?: (value: number) => void;
	onChangeEnd?: (value: number) => void;
}

export interface GradientSliderProps {
	thumbImage: string;
	slider: WrappedSlider;
	thumbWidth?: number;
	thumbHeight?: number;
	trackHeight?: number;
	activeGradient?: string[];
	inactiveGradient?: string[];
	inactiveTrackColor?: string;
	borderWidth?: number;
	borderColor?: string;
	testId?: string;
	label?: string;
}

interface LoadedThumb {
	width: number;
	height: number;
}

/** Decodes the picture to learn its size; null when it cannot be read. */
function loadImage(src: string): Promise<LoadedThumb | null> {
	// The promise never rejects: a picture that fails to load resolves to null, so the caller
	// needs no catch.
	return new Promise((resolve) => {
		// Where there is no global `Image`, as when running outside a browser, the slider simply
		// keeps its fallback thumb.
		if (typeof Image === "undefined") return resolve(null);
		const img = new Image();
		img.onload = () =>
			resolve({ width: img.naturalWidth, height: img.naturalHeight });
		img.onerror = () => resolve(null);
		// Setting `src` starts the load, so both handlers are in place before it.
		img.src = src;
	});
}

export function GradientSlider(props: GradientSliderProps) {
	const {
		trackHeight = 18,
		activeGradient = [color.brandDevice],
		inactiveGradient = [
			color.gradientTrackInactive,
			color.gradientTrackInactive,
		],
		borderWidth = 1,
		borderColor = "transparent",
	} = props;
	const [thumb, setThumb] = useState<LoadedThumb | null>(null);
	useEffect(() => {
		// Each run of the effect has its own flag. When `thumbImage` changes, the cleanup clears
		// the old flag, so a slow earlier picture cannot replace the newer one.
		let alive = true;
		void loadImage(assetUrl(props.thumbImage)).then((t) => {
			// Installed only while the slider is still on screen.
			if (alive && t) setThumb(t);
		});
		return () => {
			alive = false;
		};
	}, [props.thumbImage]);
	const s = props.slider;
	const tw = thumb?.width ?? 24;
	// Until a picture has loaded, 24 by 24 stands in for its natural size. The slider is at least
	// 40 high and grows with the thumb: a 60 high picture gives 60, the fallback gives 40.
	const th = thumb?.height ?? 24;
	return (
		<StandardSlider
			testId={props.testId}
			label={props.label}
			value={s.value}
			min={s.min ?? 0}
			max={s.max}
			divisions={s.divisions ?? null}
			onChange={s.onChanged}
			onChangeEnd={s.onChangeEnd}
			trackHeight={trackHeight}
			height={Math.max(40, th)}
			thumbWidth={tw}
			thumbHeight={th}
			thumb={thumb ? <ImageThumbShape width={tw} height={th} /> : undefined}
			renderTrack={(input) => (
				<GradientSliderTrackShape
					activeGradient={activeGradient}
					inactiveGradient={inactiveGradient}
					borderWidth={borderWidth}
					borderColor={borderColor}
					input={input}
				/>
			)}
		/>
	);
}
