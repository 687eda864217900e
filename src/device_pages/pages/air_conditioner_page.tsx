// The air conditioner: power, set temperature, modes and wind speeds.
import { color } from "../../core/theme/tokens";
import { useState } from "react";
import {
	DeviceControlUtils,
	type EnumSpecs,
} from "../../devices/device_control_utils";
import type { SpecsMap } from "../../devices/device_detail_page_base";
import type { DeviceModel } from "../../devices/device_model";
import { CustomModeIcon } from "../../devices/widgets/custom_mode_icon";
import {
	airModeStyle,
	airWindIcon,
	codeOf,
	codeToInt,
	enumEntries,
	enumLabel,
	isOn,
	modeGradient,
	setTemperatureOf,
	sliderRange,
	specUnit,
	type NumericSpecs,
	numericEnum,
} from "../device_page_values";
import {
	ControlCard,
	DevicePageFrame,
	DevicePicture,
	IconRow,
	PowerControlButton,
	useControlPage,
	useStart,
} from "../widgets/device_page_frame";
import { SetTemperatureCard, WindSpeedCard } from "../widgets/climate_cards";

/**
 * What the page displays, which may run ahead of the device's record between a tap and the next
 * upload. The codes are strings because they are compared with the keys of the enumerations.
 */
interface ShownValues {
	on: boolean;
	setTemperature: number;
	modeCode: string;
	windSpeedCode: string;
}

/**
 * Taps change the shown values at once and send a command; each upload then copies the record over
 * all four values. That copy is how a refused command returns to the reported state. The specs are
 * loaded separately and decide the range, the unit and which buttons exist.
 */
export function AirConditionerPage({ device }: { device: DeviceModel }) {
	// Placeholders until the specs have loaded and the record is first read. The code "-1" stands
	// for no selected mode or speed.
	const [shown, setShown] = useState<ShownValues>({
		on: false,
		setTemperature: 18,
		modeCode: "-1",
		windSpeedCode: "-1",
	});
	const [temperatureSpecs, setTemperatureSpecs] = useState<
		NumericSpecs | undefined
	>();
	const [modes, setModes] = useState<SpecsMap | EnumSpecs | undefined>();
	const [windSpeeds, setWindSpeeds] = useState<
		SpecsMap | EnumSpecs | undefined
	>();

	// Replaces all four values together, so anything shown ahead of the record is dropped.
	const _updateDevice = () =>
		setShown({
			on: isOn(device),
			setTemperature: setTemperatureOf(device),
			modeCode: codeOf(device.mode),
			windSpeedCode: codeOf(device.windSpeed),
		});

	const { base, mounted } = useControlPage(device, {
		onUpload: () => _updateDevice(),
		// The specs are read again here because the base may now find properties that it could not
		// find at the start.
		onDeviceSchemaLoaded: () => void initSpecsData(),
	});

	// For each property the base's specs come first, and the DeviceControlUtils lookup is awaited
	// only when the base has none. The state is set after all three are known, so the range and
	// both rows change together.
	async function initSpecsData(): Promise<void> {
		const temperature =
			base.getPropertySpecs("SetTemperature") ??
			(await DeviceControlUtils.getSetTemperature(device));
		const mode =
			base.getPropertySpecs("Mode") ??
			(await DeviceControlUtils.getModeEnum(device));
		const wind =
			base.getPropertySpecs("WindSpeed") ??
			(await DeviceControlUtils.getWindSpeedEnum(device));
		// The awaits give the page time to close, and a closed page must not be updated.
		if (!mounted.current) return;
		setTemperatureSpecs(temperature);
		// Entries whose code is not an integer are dropped here, since a tap sends the code as a
		// number. A mode keyed "heat" therefore gets no button.
		setModes(numericEnum(mode, "Mode"));
		setWindSpeeds(numericEnum(wind, "WindSpeed"));
		_updateDevice();
	}

	useStart(() => void initSpecsData());

	// Without specs the slider falls back to 16 to 30 in steps of 1, with no unit.
	const range = sliderRange(temperatureSpecs, {
		min: 16,
		max: 30,
		step: 1,
		unit: "",
	});
	const unit = specUnit(temperatureSpecs, "");

	const togglePower = () => {
		// Computed once, so the shown state and the command cannot differ.
		const next = !shown.on;
		setShown((s) => ({ ...s, on: next }));
		void DeviceControlUtils.controlSwitch(device, next);
	};
	// Runs on release. During a drag only the shown value changes, which keeps a single gesture
	// from sending a series of commands.
	const sendTemperature = (t: number) => void base.setTemperature(t);
	const _onModeChanged = (code: string) => {
		// Marks the button and recolours the background before the device answers; the code "2" is
		// sent as the number 2.
		setShown((s) => ({ ...s, modeCode: code }));
		void DeviceControlUtils.controlMode(device, codeToInt(code));
	};
	const _onWindSpeedChanged = (code: string) => {
		setShown((s) => ({ ...s, windSpeedCode: code }));
		void DeviceControlUtils.controlWindSpeed(device, codeToInt(code));
	};
	// The colours depend on the mode's label and not on its code, so the same code may give
	// another background under other specs.
	const _getBackgroundGradient = () =>
		modeGradient(enumLabel(modes, shown.modeCode));

	return (
		<DevicePageFrame
			device={device}
			gradient={_getBackgroundGradient()}
			testId="air-conditioner-page"
		>
			<DevicePicture src="assets/img/icon_detail_air_model.png" />
			<PowerControlButton label="开机" on={shown.on} onPressed={togglePower} />
			<SetTemperatureCard
				value={shown.setTemperature}
				unit={unit}
				range={range}
				trackColors={[color.trackWarm, color.trackNeutral, color.trackCool]}
				onChanged={(v) => setShown((s) => ({ ...s, setTemperature: v }))}
				onChangeEnd={sendTemperature}
			/>
			<ControlCard height={95}>
				<IconRow testId="mode-row">
					{enumEntries(modes).map(([code, label]) => {
						// Icon and colour are also picked by label, while the code serves as the
						// key, the compared value and the test id.
						const style = airModeStyle(label);
						return (
							<CustomModeIcon
								key={code}
								label={label}
								image={style.icon}
								circleSize={40}
								imageSize={20}
								labelSize={12}
								selectedCircleColor={style.color}
								unselectedCircleColor={color.circleIdle}
								selectedLabelColor={color.modeLabelSelected}
								unselectedLabelColor={color.textInactive}
								currentValue={shown.modeCode}
								value={code}
								onSelect={_onModeChanged}
								testId={`mode-${code}`}
							/>
						);
					})}
				</IconRow>
			</ControlCard>
			<WindSpeedCard
				windSpeeds={windSpeeds}
				iconFor={airWindIcon}
				current={shown.windSpeedCode}
				onSelect={_onWindSpeedChanged}
			/>
		</DevicePageFrame>
	);
}
