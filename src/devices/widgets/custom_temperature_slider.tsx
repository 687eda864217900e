// The set-temperature slider: minus and plus buttons around a gradient track.
import { color, radius } from "../../core/theme/tokens";
import type { ReactNode } from "react";
import { adjustValueByStep, shownValue, stepDown, stepUp } from "./slider_math";
import { CustomThumbShape, CustomTrackShape } from "./slider_shapes";
import { StandardSlider } from "./standard_slider";
import { AddIcon, RemoveIcon } from "./icons";

export interface CustomTemperatureSliderProps {
	value: number;
	min: number;
	max: number;
	step: number;
	onChanged: (value: number) => void;
	onChangeEnd: (value: number) => void;
	trackColors: string[];
	testId?: string;
}

/**
 * The icon comes in as a function so that the button can hand it the colour for its state.
 * `enabled` changes only that colour and `aria-disabled`; the click handler stays attached, so
 * `onTap` has to cope with taps at an end of the range.
 */
function RoundButton(props: {
	enabled: boolean;
	onTap: () => void;
	children: (color: string) => ReactNode;
	kind: string;
	label: string;
}) {
	return (
		<button
			type="button"
			aria-label={props.label}
			aria-disabled={!props.enabled}
			data-role={props.kind}
			onClick={props.onTap}
			style={{
				margin: 0,
				padding: 0,
				border: "none",
				width: 32,
				height: 32,
				borderRadius: radius[16],
				background: color.surface,
				boxShadow: `0 0 4px ${color.shadowSoft}`,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				cursor: "pointer",
				flex: "none",
			}}
		>
			{props.children(props.enabled ? color.stepIconEnabled : color.iconIdle)}
		</button>
	);
}

export function CustomTemperatureSlider(props: CustomTemperatureSliderProps) {
	const { min, max, step } = props;
	// Buttons and step taps work from the shown value, not the raw one. In 16..30 a reported -1
	// becomes 16: minus looks idle, and plus at step 1 gives 17.
	const value = shownValue(props.value, min, max);
	// The track runs without divisions, so raw drag positions are snapped here: 23.74 at step 0.5
	// in 16..30 gives 23.5.
	const snap = (x: number) => adjustValueByStep(x, step, min, max);
	// A step function answers null when the tap changes nothing, and then neither callback runs. A
	// tap has no separate release, so a real step reports the change and its end together, in that
	// order.
	const report = (v: number | null) => {
		if (v === null) return;
		props.onChanged(v);
		props.onChangeEnd(v);
	};
	return (
		<div
			data-testid={props.testId}
			style={{ display: "flex", alignItems: "center", width: "100%" }}
		>
			<RoundButton
				kind="minus"
				label="调低"
				enabled={value > min}
				onTap={() => report(stepDown(value, step, min, max))}
			>
				{(c) => <RemoveIcon size={20} color={c} />}
			</RoundButton>
			<div style={{ width: 15 }} />
			<div style={{ flex: 1, minWidth: 0 }}>
				<StandardSlider
					value={value}
					min={min}
					max={max}
					label="温度"
					divisions={null}
					trackHeight={6}
					thumb={<CustomThumbShape />}
					renderTrack={(input) => (
						<CustomTrackShape colors={props.trackColors} input={input} />
					)}
					onChange={(v) => props.onChanged(snap(v))}
					onChangeEnd={(v) => props.onChangeEnd(snap(v))}
				/>
			</div>
			<div style={{ width: 15 }} />
			<RoundButton
				kind="plus"
				label="调高"
				enabled={value < max}
				onTap={() => report(stepUp(value, step, min, max))}
			>
				{(c) => <AddIcon size={20} color={c} />}
			</RoundButton>
		</div>
	);
}
