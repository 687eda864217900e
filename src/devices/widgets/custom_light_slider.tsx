// A labelled slider row: tapping the label steps down, tapping the value text steps up.
import { pressable } from "../../core/widgets/press_keys";
import { color, fontSize } from "../../core/theme/tokens";
import {
	adjustValueByStep,
	divisionsFor,
	lightSliderValueText,
	shownValue,
	stepDown,
	stepUp,
} from "./slider_math";
import { CustomThumbShape } from "./slider_shapes";
import { StandardSlider } from "./standard_slider";

export interface CustomLightSliderProps {
	value: number;
	min: number;
	max: number;
	/**
	 * Called for each change during a drag and once for a step tap.
	 */
	onChanged: (value: number) => void;
	/**
	 * Called when a drag is released, and straight after onChanged for a step tap.
	 */
	onChangeEnd: (value: number) => void;
	label: string;
	unit: string;
	step: number;
	testId?: string;
}

/**
 * Keeps no value of its own. Drags and step taps report to the caller, and slider, value text and
 * the next step all start from the value prop it passes back.
 */
export function CustomLightSlider(props: CustomLightSliderProps) {
	const { min, max, step, unit } = props;
	// The slider, the text and both step taps use this one number, so a tap steps from what the
	// user sees.
	const value = shownValue(props.value, min, max);
	// Applied to the slider's values in both callbacks, so the final value follows the same step
	// rule as those sent during the drag. Step taps skip it and report what stepDown or stepUp
	// returned.
	const snap = (x: number) => adjustValueByStep(x, step, min, max);
	// A step tap is a finished change: the value shown is the value the page sends.
	const report = (v: number | null) => {
		// Null from stepDown or stepUp means nothing to report, so neither callback runs and the
		// caller sends nothing.
		if (v === null) return;
		props.onChanged(v);
		props.onChangeEnd(v);
	};
	return (
		<div
			data-testid={props.testId}
			style={{ display: "flex", alignItems: "center", width: "100%" }}
		>
			<span
				data-role="step-down"
				{...pressable(() => report(stepDown(value, step, min, max)))}
				style={{
					fontSize: fontSize[16],
					color: color.textPrimary,
					cursor: "pointer",
					whiteSpace: "nowrap",
				}}
			>
				{props.label}
			</span>
			<div style={{ width: 1 }} />
			<div style={{ flex: 1, minWidth: 0 }}>
				<StandardSlider
					value={value}
					min={min}
					max={max}
					label={props.label}
					divisions={divisionsFor(min, max, step)}
					trackHeight={6}
					activeTrackColor={color.brandDevice}
					inactiveTrackColor={color.surfaceTrack}
					thumb={<CustomThumbShape />}
					onChange={(v) => props.onChanged(snap(v))}
					onChangeEnd={(v) => props.onChangeEnd(snap(v))}
				/>
			</div>
			<div style={{ width: 1 }} />
			<span
				data-role="step-up"
				{...pressable(() => report(stepUp(value, step, min, max)))}
				style={{
					fontSize: fontSize[14],
					color: color.textPrimary,
					cursor: "pointer",
					whiteSpace: "nowrap",
					minWidth: 36,
					textAlign: "right",
				}}
			>
				{lightSliderValueText(value, unit)}
			</span>
		</div>
	);
}
