// The set-point card and the wind-speed row that the climate pages share.
import { color, fontSize } from "../../core/theme/tokens";
import type { SpecsMap } from "../../devices/device_detail_page_base";
import type { EnumSpecs } from "../../devices/device_control_utils";
import { CustomModeIcon } from "../../devices/widgets/custom_mode_icon";
import { CustomTemperatureSlider } from "../../devices/widgets/custom_temperature_slider";
import { shownValue } from "../../devices/widgets/slider_math";
import {
	enumEntries,
	formatNumber,
	type SliderRange,
} from "../device_page_values";
import { ACTIVE_BLUE, ControlCard, IconRow } from "./device_page_frame";

/** The set point as text above its slider. */
export function SetTemperatureCard(props: {
	/**
	 * The text runs this through `shownValue` with the range's ends, while the slider receives it
	 * unchanged beside the same `min` and `max`.
	 */
	value: number;
	unit: string;
	range: SliderRange;
	trackColors: [string, string, string];
	/**
	 * Both callbacks go straight to the slider. Unlike the brightness card, this one sends no
	 * command itself, so the page decides what a finished drag does.
	 */
	onChanged(value: number): void;
	onChangeEnd(value: number): void;
}) {
	const { value, unit, range } = props;
	return (
		<ControlCard height={99} testId="temperature-card">
			<div
				data-testid="set-temperature"
				style={{
					fontSize: fontSize[20],
					fontWeight: "bold",
					textAlign: "center",
				}}
			>
				{formatNumber(shownValue(value, range.min, range.max))}
				{unit}
			</div>
			<CustomTemperatureSlider
				value={value}
				min={range.min}
				max={range.max}
				step={range.step}
				trackColors={props.trackColors}
				onChanged={props.onChanged}
				onChangeEnd={props.onChangeEnd}
				testId="temperature-slider"
			/>
		</ControlCard>
	);
}

/** One round icon per wind speed of the device's enumeration. */
export function WindSpeedCard(props: {
	/**
	 * `enumEntries` turns this into `[code, label]` pairs. The code becomes the React key, the
	 * value and the test id, so two entries must not share one.
	 */
	windSpeeds: SpecsMap | EnumSpecs | undefined;
	/**
	 * Receives the label, not the code, so the picture chosen depends on the wording of the
	 * device's enumeration.
	 */
	iconFor(label: string): string;
	/**
	 * Handed to every icon beside that icon's own code, so it has to be a code too; a label would
	 * be compared with the wrong thing.
	 */
	current: string;
	onSelect(code: string): void;
}) {
	return (
		<ControlCard height={95}>
			<IconRow testId="wind-row">
				{enumEntries(props.windSpeeds).map(([code, label]) => (
					<CustomModeIcon
						key={code}
						label={label}
						image={props.iconFor(label)}
						circleSize={50}
						imageSize={23}
						selectedCircleColor={ACTIVE_BLUE}
						unselectedCircleColor={color.circleIdle}
						currentValue={props.current}
						value={code}
						onSelect={props.onSelect}
						testId={`wind-${code}`}
					/>
				))}
			</IconRow>
		</ControlCard>
	);
}
