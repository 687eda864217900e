// The RGB light: power, brightness and the colour picker, which shows the reported colour.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useRef, useState } from "react";
import { DeviceControlUtils } from "../../devices/device_control_utils";
import type { DeviceModel } from "../../devices/device_model";
import {
	RgbColorPicker,
	type RgbColorPickerState,
} from "../../devices/widgets/rgb_color_picker";
import {
	LIGHT_GRADIENT,
	isOn,
	realValue,
	splitArgb,
	type NumericSpecs,
} from "../device_page_values";
import { BrightnessCard } from "../widgets/brightness_card";
import {
	ControlCard,
	DevicePageFrame,
	DevicePicture,
	PowerControlButton,
	useControlPage,
	useStart,
} from "../widgets/device_page_frame";

/**
 * Device state reaches the page by two routes: power and brightness are React state, while the
 * colour is pushed into the picker through its ref. Both are refreshed on each upload and after
 * the specs load.
 */
export function LightsRgbPage({ device }: { device: DeviceModel }) {
	const [on, setOn] = useState(false);
	const [brightness, setBrightness] = useState(0);
	const [brightnessSpecs, setBrightnessSpecs] = useState<
		NumericSpecs | undefined
	>();
	// The picker keeps its own colour, so a reported colour is handed over by calling its method
	// rather than by a prop.
	const pickerKey = useRef<RgbColorPickerState | null>(null);

	const _updateRgbColorFromDevice = () => {
		const colour = device.colourRgb;
		const picker = pickerKey.current;
		// A device that has not reported a colour, or a picker that is not mounted yet, leaves the
		// picker as it is.
		if (!colour || !picker) return;
		// A colour value that cannot be read is logged and skipped, so it cannot break the upload
		// callback.
		try {
			const { r, g, b } = colour.value;
			picker.updateRgbColor(r, g, b);
			debugPrint(`从设备更新RGB颜色: R:${r}, G:${g}, B:${b}`);
		} catch (e) {
			debugPrint(
				`解析设备RGB数据失败: ${e instanceof Error ? e.message : String(e)}`,
			);
		}
	};

	const _updateDeviceFromDb = () => {
		const value = realValue(device.brightness);
		setOn(isOn(device));
		setBrightness(value);
		debugPrint(`Updated brightness: ${value}`);
	};

	// Power and brightness come first and do not depend on the colour, so they are updated even
	// when the colour is missing or unreadable.
	const refresh = () => {
		_updateDeviceFromDb();
		_updateRgbColorFromDevice();
	};

	const { base, mounted } = useControlPage(device, {
		onUpload: refresh,
		onDeviceSchemaLoaded: () => void initSpecsData(),
	});

	// Runs at the start and again when the schema is loaded. The second run can take the specs
	// straight from base without the awaited lookup.
	async function initSpecsData(): Promise<void> {
		const specs =
			base.getPropertySpecs("Brightness") ??
			(await DeviceControlUtils.getBrightness(device));
		if (!mounted.current) return;
		setBrightnessSpecs(specs);
		refresh();
	}

	useStart(() => void initSpecsData());

	const togglePower = () => {
		const next = !on;
		setOn(next);
		void DeviceControlUtils.controlSwitch(device, next);
	};
	// The picker delivers one packed number, while the command takes separate channels. Only red,
	// green and blue are sent on.
	const colourChosen = (value: number) => {
		const { red, green, blue } = splitArgb(value);
		debugPrint(`RGB 颜色: R:${red}, G:${green}, B:${blue}`);
		void base.setRgbColor(red, green, blue);
	};

	return (
		<DevicePageFrame
			device={device}
			gradient={LIGHT_GRADIENT}
			testId="lights-rgb-page"
		>
			<DevicePicture
				src="assets/img/icon_rgb_light.png"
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
			<ControlCard testId="colour-card">
				<RgbColorPicker
					ref={pickerKey}
					deviceIotId={device.deviceIotId}
					onChanged={colourChosen}
					testId="rgb-picker"
				/>
			</ControlCard>
		</DevicePageFrame>
	);
}
