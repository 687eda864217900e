// Switched and dimmable lights: power, and brightness for the dimmer.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useState } from "react";
import { KNX_DIMMER_KEY } from "../../devices/device_catalogue";
import { DeviceControlUtils } from "../../devices/device_control_utils";
import type { DeviceModel } from "../../devices/device_model";
import {
	LIGHT_GRADIENT,
	isOn,
	realValue,
	type NumericSpecs,
} from "../device_page_values";
import { BrightnessCard } from "../widgets/brightness_card";
import {
	DevicePageFrame,
	DevicePicture,
	HalfRow,
	PowerControlButton,
	useControlPage,
	useStart,
} from "../widgets/device_page_frame";

/**
 * Power and brightness are copied from the device record on each upload and once the brightness
 * specs have loaded. A power tap changes the display first and then sends the command; the next
 * upload corrects it if the device did not follow.
 */
export function LightsPage({ device }: { device: DeviceModel }) {
	const [on, setOn] = useState(false);
	const [brightness, setBrightness] = useState(0);
	const [brightnessSpecs, setBrightnessSpecs] = useState<
		NumericSpecs | undefined
	>();
	// Decided once from the product key at the first render. It controls only whether the
	// brightness card appears; the specs are loaded for a plain switch too.
	const [isDimmer] = useState(() => device.productKey === KNX_DIMMER_KEY);

	const _updateDevice = () => {
		const value = realValue(device.brightness);
		setOn(isOn(device));
		setBrightness(value);
		debugPrint(`Updated brightness: ${value}`);
	};

	const { mounted } = useControlPage(device, {
		onUpload: () => _updateDevice(),
	});

	async function initSpecsData(): Promise<void> {
		const specs = await DeviceControlUtils.getBrightness(device);
		// The page may have been closed while the specs were loading, so nothing is set after
		// that.
		if (!mounted.current) return;
		setBrightnessSpecs(specs);
		_updateDevice();
	}

	useStart(() => void initSpecsData());

	// The target is the opposite of what is shown, which may differ from the device until its next
	// report.
	const togglePower = () => {
		const next = !on;
		setOn(next);
		void DeviceControlUtils.controlSwitch(device, next);
	};

	return (
		<DevicePageFrame
			device={device}
			gradient={LIGHT_GRADIENT}
			testId="lights-page"
		>
			<DevicePicture src="assets/img/icon_detail_light_model.png" />
			<HalfRow
				left={
					<PowerControlButton label="开关灯" on={on} onPressed={togglePower} />
				}
			/>
			{isDimmer ? (
				<BrightnessCard
					device={device}
					value={brightness}
					specs={brightnessSpecs}
					onChanged={setBrightness}
				/>
			) : null}
		</DevicePageFrame>
	);
}
