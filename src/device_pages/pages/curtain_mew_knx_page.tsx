// The second curtain type: movement, rotation angle and rotation open/close.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { color } from "../../core/theme/tokens";
import { useState } from "react";
import { DeviceControlUtils } from "../../devices/device_control_utils";
import type { DeviceModel } from "../../devices/device_model";
import { CustomControlButton } from "../../devices/widgets/custom_control_button";
import { CustomLightSlider } from "../../devices/widgets/custom_light_slider";
import {
	CURTAIN_GRADIENT,
	realValue,
	sliderRange,
	specUnit,
	type NumericSpecs,
} from "../device_page_values";
import {
	ControlCard,
	DevicePageFrame,
	DevicePicture,
	useControlPage,
	useStart,
	ButtonCell,
	ButtonRow,
} from "../widgets/device_page_frame";
import { MovementRow } from "../widgets/movement_row";

/**
 * Holds the rotation angle as local state fed from two sides: device uploads through
 * _updateDevice, and the user's finger through the slider. Movement commands go through base,
 * while rotation commands go straight to DeviceControlUtils.
 */
export function CurtainMewKnxPage({ device }: { device: DeviceModel }) {
	const [rotation, setRotation] = useState(0);
	const [rotationSpecs, setRotationSpecs] = useState<
		NumericSpecs | undefined
	>();

	// Copies the angle from the device record into state, replacing whatever the slider last
	// showed. It runs once the specs are stored and again on each upload.
	const _updateDevice = () => {
		const value = realValue(device.rotationAngle);
		debugPrint(`Updated Trip: ${value}`);
		setRotation(value);
	};

	const { base, mounted } = useControlPage(device, {
		onUpload: () => _updateDevice(),
	});

	// Stores the specs first and then the angle. If the page is no longer mounted, it sets
	// neither.
	async function initSpecsData(): Promise<void> {
		const specs = DeviceControlUtils.getControlSpecs(device, "RotationAngle");
		if (!mounted.current) return;
		setRotationSpecs(specs);
		_updateDevice();
	}

	useStart(() => void initSpecsData());

	// Recomputed on every render, so the slider picks up new limits as soon as rotationSpecs is
	// set. Until then the specs argument is undefined and the literal here supplies 0 to 100 in
	// steps of 1.
	const range = sliderRange(rotationSpecs, {
		min: 0,
		max: 100,
		step: 1,
		unit: "%",
	});
	// Runs when a drag ends. Dragging itself just calls setRotation, so a move from 10 to 60 sends
	// one command with 60 and not one per step. The call is not awaited: the slider stays at the
	// released value until an upload overwrites it.
	const release = (v: number) => {
		debugPrint(`Setting trip: ${v}${specUnit(rotationSpecs, "")}`);
		void DeviceControlUtils.controlDevice(device, "RotationAngle", v);
	};

	// Both rotation buttons write the same RotationOpenClose property, true for open and false for
	// close. The empty ButtonCell between them keeps the middle column free.
	return (
		<DevicePageFrame
			device={device}
			gradient={CURTAIN_GRADIENT}
			testId="curtain-mew-page"
		>
			<DevicePicture src="assets/img/icon_curtain_mew.png" />
			<MovementRow
				left="assets/img/icon_curtain_mew_left.png"
				right="assets/img/icon_curtain_mew_right.png"
				onClose={() => void base.curtainCloseApi()}
				onStop={() => void base.curtainStopApi()}
				onOpen={() => void base.curtainOpenApi()}
			/>
			<ControlCard height={58} testId="rotation-card">
				<CustomLightSlider
					label="旋转"
					value={rotation}
					min={range.min}
					max={range.max}
					step={range.step}
					unit={range.unit}
					onChanged={setRotation}
					onChangeEnd={release}
					testId="rotation-slider"
				/>
			</ControlCard>
			<ButtonRow>
				<ButtonCell>
					<CustomControlButton
						active={false}
						pressFeedback
						image="assets/img/icon_curtain_rotation_open.png"
						inactiveImageColor={color.iconInactive}
						onPressed={() =>
							void DeviceControlUtils.controlId(
								device,
								"RotationOpenClose",
								true,
							)
						}
						testId="rotation-open"
					/>
				</ButtonCell>
				<ButtonCell />
				<ButtonCell>
					<CustomControlButton
						active={false}
						pressFeedback
						image="assets/img/icon_curtain_rotation_close.png"
						inactiveImageColor={color.iconInactive}
						onPressed={() =>
							void DeviceControlUtils.controlId(
								device,
								"RotationOpenClose",
								false,
							)
						}
						testId="rotation-close"
					/>
				</ButtonCell>
			</ButtonRow>
		</DevicePageFrame>
	);
}
