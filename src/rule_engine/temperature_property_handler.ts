// Set-point or ambient temperature as a condition or an action, in whole degrees.
import {
	NumericPropertyHandler,
	type NumericDefaults,
} from "./numeric_property_handler";

const DEFAULTS: NumericDefaults = {
	min: "15",
	max: "35",
	step: "0.1",
	minFallback: 15,
	maxFallback: 35,
	stepFallback: 0.1,
	unit: "°C",
	unreadable: 25,
	integers: false,
};

export class TemperaturePropertyHandler extends NumericPropertyHandler {
	constructor(propertyId: string, isInput: boolean, propertyType: string) {
		super(propertyId, isInput, propertyType);
	}

	protected get defaults(): NumericDefaults {
		return DEFAULTS;
	}

	/**
	 * Fixed, whatever propertyType the constructor received.
	 */
	protected override get mapPropertyType(): string {
		return "text";
	}

	/**
	 * Cuts toward zero instead of rounding: 25.9 gives "25" and -3.7 gives "-3". Anything between
	 * -1 and 1 gives "0", with no sign.
	 */
	protected valueText(value: number): string {
		const whole = Math.trunc(value);
		return String(whole === 0 ? 0 : whole);
	}
}
