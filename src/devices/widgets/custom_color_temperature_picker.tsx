// The colour-temperature card: title, three presets and a warm-to-cold strip with a marker.
import { pressable } from "../../core/widgets/press_keys";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useState } from "react";
import { divisionsFor, shownValue } from "./slider_math";
import { StandardSlider } from "./standard_slider";
import {
	kelvinPercent,
	presetChoice,
	presetColor,
	PRESETS,
	titleForPercent,
	toCss,
} from "./color_math";

export interface CustomColorTemperaturePickerProps {
	value: number;
	onChanged: (kelvin: number) => void;
	/**
	 * Called when a drag ends, and also right after onChanged on a preset tap.
	 */
	onChangeEnd: (kelvin: number) => void;
	min: number;
	max: number;
	step: number;
	testId?: string;
}

/**
 * Marker and title have different sources: the marker comes from the value prop, the title and the
 * highlighted preset from local state. The slider is given a zero-height track, a zero-size thumb
 * and an empty span, so it supplies the dragging while the gradient strip and the marker supply
 * the picture.
 */
export function CustomColorTemperaturePicker(
	props: CustomColorTemperaturePickerProps,
) {
	const { min, max, step } = props;
	const value = shownValue(props.value, min, max);
	// Title and preset follow the user's own drags and taps only, not later values.
	const [choice, setChoice] = useState(() =>
		titleForPercent(kelvinPercent(value, min, max)),
	);
	// Marker position as a fraction of the strip less the marker's own 16 px, so it stays inside
	// at both ends. For 4750 K in 3000..6500 it is 1750 / 3500 = 0.5.
	const f = Math.min(1, Math.max(0, (value - min) / (max - min)));

	// A tap has no drag phase, so it sends the change and the end together.
	const tapPreset = (p: number) => {
		const { kelvin, title } = presetChoice(p, min, max);
		// The preset number is an identifier, not the reported percentage: preset 0 stands at 20
		// percent of the range and preset 100 at 80. It does match what titleForPercent returns,
		// so taps and drags highlight the same circle.
		setChoice({ title, preset: p });
		props.onChanged(kelvin);
		props.onChangeEnd(kelvin);
	};

	return (
		<div
			data-testid={props.testId}
			style={{
				background: color.surface,
				borderRadius: radius[12],
				boxShadow: `0 0 5px 1px ${color.shadowPickerCard}`,
				padding: space[16],
			}}
		>
			<div
				data-role="title"
				style={{
					fontSize: fontSize[16],
					fontWeight: 500,
					color: color.textCardTitle,
				}}
			>
				{choice.title}
			</div>
			<div style={{ height: 16 }} />
			<div style={{ display: "flex" }}>
				{PRESETS.map((p) => (
					<div
						key={p}
						data-role="preset"
						data-selected={choice.preset === p}
						{...pressable(() => tapPreset(p))}
						style={{
							width: 24,
							height: 24,
							margin: `0 ${space[4]}`,
							borderRadius: radius.round,
							boxSizing: "border-box",
							background: toCss(presetColor(p)),
							border: `2px solid ${choice.preset === p ? color.presetSelected : color.presetIdle}`,
							cursor: "pointer",
						}}
					/>
				))}
			</div>
			<div style={{ height: 16 }} />
			<div
				style={{
					position: "relative",
					height: 40,
					borderRadius: radius[6],
					background: `linear-gradient(to right, ${color.colourTemperatureWarm} 0%, ${color.colourTemperatureNeutral} 50%, ${color.colourTemperatureCool} 100%)`,
				}}
			>
				<div
					data-role="marker"
					style={{
						position: "absolute",
						top: 0,
						left: `calc(${f} * (100% - 16px))`,
						width: 16,
						height: 40,
						boxSizing: "border-box",
						background: color.temperatureMarker,
						border: `1px solid ${color.temperatureMarkerBorder}`,
						borderRadius: radius[4],
						pointerEvents: "none",
					}}
				/>
				<StandardSlider
					value={value}
					min={min}
					max={max}
					divisions={divisionsFor(min, max, step)}
					height={40}
					trackHeight={0}
					thumbWidth={0}
					thumbHeight={0}
					thumb={<span />}
					style={{ position: "absolute", inset: 0 }}
					onChange={(v) => {
						// Classified on every drag change. In 3000..6500, dragging to 3875 K is 25
						// percent and still selects the warm preset, while 3910 K is 26 percent,
						// which gives the custom title and highlights no preset.
						setChoice(titleForPercent(kelvinPercent(v, min, max)));
						// The marker follows only once the caller passes this value back as the
						// value prop.
						props.onChanged(v);
					}}
					onChangeEnd={(v) => props.onChangeEnd(v)}
				/>
			</div>
			<div style={{ height: 16 }} />
		</div>
	);
}
