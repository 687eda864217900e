// The tunable-white light: power, brightness and colour temperature; the one
// control page that loads the product schema.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useLayoutEffect, useState } from "react";
import { DeviceControlUtils } from "../../devices/device_control_utils";
import type { DeviceModel } from "../../devices/device_model";
import { CustomColorTemperaturePicker } from "../../devices/widgets/custom_color_temperature_picker";
import {
	LIGHT_GRADIENT,
	colourTemperatureOf,
	isOn,
	realValue,
	sliderRange,
	type NumericSpecs,
} from "../device_page_values";
import { BrightnessCard } from "../widgets/brightness_card";
import {
	DevicePageFrame,
	DevicePicture,
	PowerControlButton,
	useControlPage,
	useStart,
} from "../widgets/device_page_frame";

/**
 * Shows power, brightness and colour temperature from the device record. Specs are loaded at the
 * start and once more after the schema this page requests has arrived; both runs finish by copying
 * the record into state.
 */
export function LightsWarmPage({ device }: { device: DeviceModel }) {
	const [on, setOn] = useState(false);
	const [brightness, setBrightness] = useState(0);
	// Shown until the first _updateDeviceFromDb call; it lies inside the fallback range of 3000 to
	// 6500 used below.
	const [colorTemp, setColorTemp] = useState(5000);
	const [brightnessSpecs, setBrightnessSpecs] = useState<
		NumericSpecs | undefined
	>();
	const [colorTempSpecs, setColorTempSpecs] = useState<
		NumericSpecs | undefined
	>();

	const _updateDeviceFromDb = () => {
		const b = realValue(device.brightness);
		const t = colourTemperatureOf(device);
		setOn(isOn(device));
		setBrightness(b);
		setColorTemp(t);
		debugPrint(`Updated brightness: ${b}`);
		debugPrint(`Updated _colorTemp: ${t}`);
	};

	const { base, mounted } = useControlPage(device, {
		onUpload: () => _updateDeviceFromDb(),
		onDeviceSchemaLoaded: () => void initSpecsData(),
	});

	// The two lookups run one after the other, and both results are applied together after the
	// mounted check. Setting state between them could touch a page that closed during the second
	// wait.
	async function initSpecsData(): Promise<void> {
		const b =
			base.getPropertySpecs("Brightness") ??
			(await DeviceControlUtils.getBrightness(device));
		const t =
			base.getPropertySpecs("ColourTemperature") ??
			(await DeviceControlUtils.getColorTemperature(device));
		if (!mounted.current) return;
		setBrightnessSpecs(b);
		setColorTempSpecs(t);
		_updateDeviceFromDb();
	}

	useStart(() => void initSpecsData());
	// The schema load belongs to the page's surroundings resolving, once.
	useLayoutEffect(() => {
		// Runs once per base object. When the load completes, onDeviceSchemaLoaded calls
		// initSpecsData again, so the ranges of the sliders can change shortly after the page
		// opens.
		void base.fetchDeviceSchema();
	}, [base]);

	const togglePower = () => {
		const next = !on;
		setOn(next);
		void DeviceControlUtils.controlSwitch(device, next);
	};
	// Called when the picker is released, while moves only update colorTemp, so a drag does not
	// flood the device with commands. The fraction is cut off, not rounded: 4250.7 is sent as
	// 4250.
	const sendColorTemp = (kelvin: number) => {
		debugPrint(`Setting color temperature: ${kelvin}`);
		void DeviceControlUtils.controlColorTemperature(Math.trunc(kelvin), device);
	};
	// Until colorTempSpecs is set, the picker works with 3000 to 6500 in steps of 1.
	const range = sliderRange(colorTempSpecs, {
		min: 3000,
		max: 6500,
		step: 1,
		unit: "",
	});

	return (
		<DevicePageFrame
			device={device}
			gradient={LIGHT_GRADIENT}
			testId="lights-warm-page"
		>
			<DevicePicture
				src="assets/img/icon_card_dmming_light.png"
				width={65}
				height={90}
			/>
			<PowerControlButton label="开关灯" on={on} onPressed={togglePower} />
			<BrightnessCard
				device={device}
				value={brightness}
				specs={brightnessSpecs}
				onChanged={setBrightness}
			/>
			<CustomColorTemperaturePicker
				value={colorTemp}
				min={range.min}
				max={range.max}
				step={range.step}
				onChanged={setColorTemp}
				onChangeEnd={sendColorTemp}
				testId="colour-temperature-picker"
			/>
		</DevicePageFrame>
	);
}
