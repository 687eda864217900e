// Slat rotation angle as a condition or an action, in whole steps.
import { CURTAIN_DEFAULTS } from "./curtain_trip_property_handler";
import {
	NumericPropertyHandler,
	type NumericDefaults,
} from "./numeric_property_handler";

export class CurtainRotaTripPropertyHandler extends NumericPropertyHandler {
	constructor(isInput: boolean, propertyType: string) {
		super("RotationAngle", isInput, propertyType);
	}

	protected get defaults(): NumericDefaults {
		return CURTAIN_DEFAULTS;
	}

	protected valueText(value: number): string {
		return String(Math.trunc(value));
	}
}
