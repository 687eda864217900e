// Curtain motors and the curtain key panel: close, stop, open and the travel.
import { useState } from "react";
import { CURTAIN_KEY_PANEL } from "../../devices/device_catalogue";
import { DeviceControlUtils } from "../../devices/device_control_utils";
import type { DeviceModel } from "../../devices/device_model";
import { CustomLightSlider } from "../../devices/widgets/custom_light_slider";
import {
	CURTAIN_GRADIENT,
	realValue,
	sliderRange,
	type NumericSpecs,
} from "../device_page_values";
import {
	ControlCard,
	DevicePageFrame,
	DevicePicture,
	useControlPage,
	useStart,
} from "../widgets/device_page_frame";
import { MovementRow } from "../widgets/movement_row";

/**
 * Serves two kinds of device. The product key decides whether the travel slider is drawn and its
 * specs are looked up; the close, stop and open row is shown for both.
 */
export function CurtainPage({ device }: { device: DeviceModel }) {
	const [trip, setTrip] = useState(0);
	const [tripSpecs, setTripSpecs] = useState<NumericSpecs | undefined>();
	// The key panel has no travel.
	const isKeyPanel = device.productKey === CURTAIN_KEY_PANEL;

	// Overwrites the slider position with the record's travel, so an upload that comes in during a
	// drag also moves the slider.
	const _updateDevice = () => setTrip(realValue(device.trip));

	const { base, mounted } = useControlPage(device, {
		onUpload: () => _updateDevice(),
	});

	// For a key panel the spec lookup is skipped and the function goes straight to the final
	// update.
	async function initSpecsData(): Promise<void> {
		if (!isKeyPanel) {
			// The page's own property specs win. The control specs are asked for when the first
			// lookup gives null or undefined.
			const specs =
				base.getPropertySpecs("Trip") ??
				DeviceControlUtils.getControlSpecs(device, "Trip");
			if (!mounted.current) return;
			setTripSpecs(specs);
		}
		// Checked again here because the key panel path does not pass through the check above.
		if (mounted.current) _updateDevice();
	}

	useStart(() => {
		void initSpecsData();
		// The record's travel shows before the specs arrive.
		_updateDevice();
	});

	// Computed for the key panel too, where nothing uses it. With tripSpecs undefined, the literal
	// gives 0 to 100 % in steps of 1.
	const range = sliderRange(tripSpecs, {
		min: 0,
		max: 100,
		step: 1,
		unit: "%",
	});

	// While dragging, setTrip changes the local value alone; the Trip command goes out once, with
	// the final value, from onChangeEnd.
	return (
		<DevicePageFrame
			device={device}
			gradient={CURTAIN_GRADIENT}
			testId="curtain-page"
		>
			<DevicePicture src="assets/img/icon_detail_curtain.png" />
			<MovementRow
				left="assets/img/icon_curtain_left.png"
				right="assets/img/icon_curtain_right.png"
				onClose={() => void base.curtainCloseApi()}
				onStop={() => void base.curtainStopApi()}
				onOpen={() => void base.curtainOpenApi()}
			/>
			{isKeyPanel ? null : (
				<ControlCard height={58} testId="trip-card">
					<CustomLightSlider
						label="行程"
						value={trip}
						min={range.min}
						max={range.max}
						step={range.step}
						unit={range.unit}
						onChanged={setTrip}
						onChangeEnd={(v) =>
							void DeviceControlUtils.controlDevice(device, "Trip", v)
						}
						testId="trip-slider"
					/>
				</ControlCard>
			)}
		</DevicePageFrame>
	);
}
