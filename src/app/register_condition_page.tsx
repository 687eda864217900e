// Lets the device cards in pick mode open the condition page.
import { registerDeviceConditionPage } from "../devices/cards/device_page_registry";
import type { ConditionModel } from "../scenes/editors/condition_model";
import { DeviceConditionPage } from "../scenes/editors/pages/device_condition_page";

registerDeviceConditionPage((device, isInput, condition) => (
	<DeviceConditionPage
		device={device}
		isInput={isInput}
		conditionModel={(condition as ConditionModel | null) ?? null}
	/>
));
