// The light pages' brightness card: the slider sends the integer part on release, unscaled.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { DeviceControlUtils } from "../../devices/device_control_utils";
import type { DeviceModel } from "../../devices/device_model";
import { CustomLightSlider } from "../../devices/widgets/custom_light_slider";
import {
	sliderRange,
	specUnit,
	type NumericSpecs,
} from "../device_page_values";
import { ControlCard } from "./device_page_frame";

export function BrightnessCard(props: {
	device: DeviceModel;
	value: number;
	specs: NumericSpecs | undefined;
	onChanged: (value: number) => void;
}) {
	// Worked out anew on each render from `specs`, so the slider's ends, step and unit change as
	// soon as the parent passes other specs.
	const range = sliderRange(props.specs, {
		min: 0,
		max: 100,
		step: 1,
		unit: "%",
	});
	// Runs when the drag ends: a value of 56.8 is logged as 56.8 but sent as 56, because
	// `Math.trunc` drops the fraction instead of rounding. `void` discards the call's result, so
	// nothing here waits for the command.
	const release = (v: number) => {
		debugPrint(`Setting brightness: ${v}${specUnit(props.specs, "")}`);
		void DeviceControlUtils.controlBrightness(Math.trunc(v), props.device);
	};
	return (
		<ControlCard height={58} testId="brightness-card">
			<CustomLightSlider
				label="亮度"
				value={props.value}
				min={range.min}
				max={range.max}
				step={range.step}
				unit={range.unit}
				onChanged={props.onChanged}
				onChangeEnd={release}
				testId="brightness-slider"
			/>
		</ControlCard>
	);
}
