// Floor heating: power, eco, set temperature and heating modes.
import { color } from "../../core/theme/tokens";
import { useState } from "react";
import {
	DeviceControlUtils,
	type EnumSpecs,
} from "../../devices/device_control_utils";
import type { SpecsMap } from "../../devices/device_detail_page_base";
import type { DeviceModel } from "../../devices/device_model";
import { CustomControlButton } from "../../devices/widgets/custom_control_button";
import { CustomModeIcon } from "../../devices/widgets/custom_mode_icon";
import {
	COOL_GRADIENT,
	ECO_LABEL,
	WARM_GRADIENT,
	codeOf,
	codeToInt,
	ecoCodeOf,
	enumEntries,
	floorModeStyle,
	isOn,
	setTemperatureOf,
	sliderRange,
	specUnit,
	type NumericSpecs,
	numericEnum,
} from "../device_page_values";
import {
	ACTIVE_BLUE,
	ControlCard,
	DevicePageFrame,
	DevicePicture,
	HalfRow,
	IconRow,
	PowerControlButton,
	useControlPage,
	useStart,
} from "../widgets/device_page_frame";
import { SetTemperatureCard } from "../widgets/climate_cards";

/**
 * What the page displays, which can run ahead of the device: taps and slider moves change it at
 * once, and the next report overwrites everything except eco.
 */
interface ShownValues {
	on: boolean;
	setTemperature: number;
	modeCode: string;
	eco: boolean;
}

/**
 * Values flow in through _updateDevice, called on each upload and after the specs load, and flow
 * out through the tap handlers, which change the display first and then send a command. The specs
 * decide the slider range, the mode icons and whether an eco button exists.
 */
export function HotFloorPage({ device }: { device: DeviceModel }) {
	// Placeholders for the time before the first _updateDevice call.
	const [shown, setShown] = useState<ShownValues>({
		on: false,
		setTemperature: 18,
		modeCode: "-1",
		eco: false,
	});
	const [temperatureSpecs, setTemperatureSpecs] = useState<
		NumericSpecs | undefined
	>();
	const [modes, setModes] = useState<SpecsMap | EnumSpecs | undefined>();

	// Eco is the user's own choice: a refresh never turns it on by itself. The button
	// shows it only while the device is in the eco mode (below), so a report of
	// another mode (an eco command refused, or a report from before the command)
	// clears the button, and the device's next report of the eco mode shows it again.
	const _updateDevice = () =>
		setShown((s) => ({
			...s,
			on: isOn(device),
			setTemperature: setTemperatureOf(device),
			modeCode: codeOf(device.mode),
		}));

	// The schema can arrive after the page has started, so its callback loads the specs again and
	// replaces what the first run found.
	const { base, mounted } = useControlPage(device, {
		onUpload: () => _updateDevice(),
		onDeviceSchemaLoaded: () => void initSpecsData(),
	});

	// Specs already known to base are preferred; DeviceControlUtils is asked only when base
	// returns nothing. This runs at the start and again when the schema is loaded, so it has to
	// stay repeatable.
	async function initSpecsData(): Promise<void> {
		const temperature =
			base.getPropertySpecs("SetTemperature") ??
			(await DeviceControlUtils.getSetTemperature(device));
		const mode =
			base.getPropertySpecs("Mode") ??
			(await DeviceControlUtils.getModeEnum(device));
		// The awaits may finish after the user has left, and state must not be set for a page that
		// is gone.
		if (!mounted.current) return;
		setTemperatureSpecs(temperature);
		setModes(numericEnum(mode, "Mode"));
		_updateDevice();
	}

	useStart(() => void initSpecsData());

	const ecoCode = ecoCodeOf(modes);
	const hasEco = ecoCode !== undefined;
	// With eco code "4", eco true and modeCode "1" give false, and the button looks off until
	// modeCode is "4" again. Without an eco code the flag alone decides, but the button is then
	// not rendered.
	const ecoShown = shown.eco && (!hasEco || shown.modeCode === ecoCode);
	// The fallback of 16 to 30 in steps of 1 keeps the slider usable before the temperature specs
	// have loaded.
	const range = sliderRange(temperatureSpecs, {
		min: 16,
		max: 30,
		step: 1,
		unit: "",
	});
	const unit = specUnit(temperatureSpecs, "");

	// The switch flips before the device answers and the command is not awaited. If the device did
	// not follow, the next upload puts the reported state back.
	const togglePower = () => {
		const next = !shown.on;
		setShown((s) => ({ ...s, on: next }));
		void DeviceControlUtils.controlSwitch(device, next);
	};
	const toggleEco = () => {
		// Based on what the button shows, not on shown.eco. If eco was chosen but the device
		// reports another mode, the button looks off and a tap sends the eco command again.
		const next = !ecoShown;
		if (next && ecoCode !== undefined) {
			setShown((s) => ({ ...s, eco: true, modeCode: ecoCode }));
			void DeviceControlUtils.controlMode(device, codeToInt(ecoCode));
		} else {
			// Turning eco off changes only the flag on the page; no command is sent from this
			// branch.
			setShown((s) => ({ ...s, eco: next }));
		}
	};
	// Keeps eco in step with the chosen mode: with eco code "4", picking "2" clears the flag in
	// the same update, so a later report of "4" does not light the button.
	const _onModeChanged = (code: string) => {
		setShown((s) => ({
			...s,
			modeCode: code,
			eco: hasEco ? code === ecoCode : s.eco,
		}));
		void DeviceControlUtils.controlMode(device, codeToInt(code));
	};
	const _getModeColor = (label: string) => floorModeStyle(label).color;

	// Moving the temperature slider changes only the page, and one command goes out when it is
	// released. The eco mode is left out of the icon row because it has its own button.
	return (
		<DevicePageFrame
			device={device}
			gradient={shown.on ? WARM_GRADIENT : COOL_GRADIENT}
			testId="hot-floor-page"
		>
			<DevicePicture src="assets/img/icon_detail_hot_floor.png" />
			<HalfRow
				left={
					<PowerControlButton
						label="开机"
						on={shown.on}
						onPressed={togglePower}
					/>
				}
				right={
					hasEco ? (
						<CustomControlButton
							label={ECO_LABEL}
							active={ecoShown}
							onPressed={toggleEco}
							image="assets/img/icon_eco_mode.png"
							activeCircleColor={ACTIVE_BLUE}
							activeImageColor={color.textOnBrand}
							inactiveImageColor={color.iconIdle}
							testId="eco-button"
						/>
					) : undefined
				}
			/>
			<SetTemperatureCard
				value={shown.setTemperature}
				unit={unit}
				range={range}
				trackColors={[color.trackWarm, color.trackHot, color.trackHot]}
				onChanged={(v) => setShown((s) => ({ ...s, setTemperature: v }))}
				onChangeEnd={(v) => void base.setTemperature(v)}
			/>
			<ControlCard height={95}>
				<IconRow testId="mode-row">
					{enumEntries(modes)
						.filter(([, label]) => label !== ECO_LABEL)
						.map(([code, label]) => (
							<CustomModeIcon
								key={code}
								label={label}
								image={floorModeStyle(label).icon}
								circleSize={50}
								imageSize={23}
								selectedCircleColor={_getModeColor(label)}
								unselectedCircleColor={color.circleIdle}
								currentValue={shown.modeCode}
								value={code}
								onSelect={_onModeChanged}
								testId={`mode-${code}`}
							/>
						))}
				</IconRow>
			</ControlCard>
		</DevicePageFrame>
	);
}
