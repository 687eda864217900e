// The fresh-air unit: power and wind speeds; the mode only tints the background.
import { useState } from "react";
import {
	DeviceControlUtils,
	type EnumSpecs,
} from "../../devices/device_control_utils";
import type { DeviceModel } from "../../devices/device_model";
import {
	codeOf,
	codeToInt,
	enumLabel,
	freshWindIcon,
	isOn,
	modeGradient,
	numericEnum,
} from "../device_page_values";
import {
	DevicePageFrame,
	DevicePicture,
	PowerControlButton,
	useControlPage,
	useStart,
} from "../widgets/device_page_frame";
import { WindSpeedCard } from "../widgets/climate_cards";

/**
 * Codes are kept as strings because they are looked up as keys of the enum specs; they become
 * integers only when a command is sent.
 */
interface ShownValues {
	on: boolean;
	modeCode: string;
	windSpeedCode: string;
}

/**
 * Reports replace all three shown values, while taps change one value and send its command without
 * waiting. The mode is read only: nothing here sends it, it just selects the gradient.
 */
export function NewWindPage({ device }: { device: DeviceModel }) {
	const [shown, setShown] = useState<ShownValues>({
		on: false,
		modeCode: "-1",
		windSpeedCode: "-1",
	});
	const [modes, setModes] = useState<EnumSpecs | undefined>();
	const [windSpeeds, setWindSpeeds] = useState<EnumSpecs | undefined>();

	// The wind speed follows the record too, as on the air conditioner: a refused
	// command must not leave the user's tap selected.
	const _updateDevice = () =>
		setShown({
			on: isOn(device),
			modeCode: codeOf(device.mode),
			windSpeedCode: codeOf(device.windSpeed),
		});

	const { mounted } = useControlPage(device, {
		onUpload: () => _updateDevice(),
	});

	// Both enums are fetched before any state is set, so the speeds and the background appear
	// together. The device record is read last, to pick up reports that came in during the waits.
	async function initSpecsData(): Promise<void> {
		const mode = await DeviceControlUtils.getModeEnum(device);
		const wind = await DeviceControlUtils.getWindSpeedEnum(device);
		// Stops here if the page was closed during either wait.
		if (!mounted.current) return;
		setModes(numericEnum(mode, "Mode"));
		setWindSpeeds(numericEnum(wind, "WindSpeed"));
		_updateDevice();
	}

	useStart(() => void initSpecsData());

	const togglePower = () => {
		const next = !shown.on;
		setShown((s) => ({ ...s, on: next }));
		void DeviceControlUtils.controlSwitch(device, next);
	};
	// The tapped speed is selected at once, and the next upload replaces it with the reported one.
	const _onWindSpeedChanged = (code: string) => {
		setShown((s) => ({ ...s, windSpeedCode: code }));
		void DeviceControlUtils.controlWindSpeed(device, codeToInt(code));
	};
	// Computed on each render from the mode's label, not its code, so it changes both when the
	// enum arrives and when the reported mode does.
	const _getBackgroundGradient = () =>
		modeGradient(enumLabel(modes, shown.modeCode));

	return (
		<DevicePageFrame
			device={device}
			gradient={_getBackgroundGradient()}
			testId="new-wind-page"
		>
			<DevicePicture src="assets/img/icon_detail_new_wind_model.png" />
			<PowerControlButton label="开机" on={shown.on} onPressed={togglePower} />
			<WindSpeedCard
				windSpeeds={windSpeeds}
				iconFor={freshWindIcon}
				current={shown.windSpeedCode}
				onSelect={_onWindSpeedChanged}
			/>
		</DevicePageFrame>
	);
}
