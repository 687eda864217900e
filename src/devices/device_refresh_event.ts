// The device event lives with the device model it carries; the bus in core/
// knows events only as AppEvent.
import { AppEvent } from "../core/events/app_events";
import type { DeviceModel } from "./device_model";

/** The live state of a device changed; listeners re-read their own record whatever this one carries. */
export class DeviceRefreshEvent extends AppEvent {
	constructor(readonly deviceModel: DeviceModel) {
		super();
	}
	override get props(): readonly unknown[] {
		return [this.deviceModel];
	}
}
