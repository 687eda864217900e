// Curtain opening as a condition or an action, in whole percent.
import {
	NumericPropertyHandler,
	type NumericDefaults,
} from "./numeric_property_handler";

/**
 * Plugs curtain opening into the shared numeric handler. The defaults are exported because the
 * slat rotation handler returns the same object, so a change here alters both.
 */
export const CURTAIN_DEFAULTS: NumericDefaults = {
	min: "0",
	max: "100",
	step: "1",
	minFallback: 0,
	maxFallback: 100,
	stepFallback: 1,
	unit: "%",
	unreadable: 50,
	integers: true,
};

export class CurtainTripPropertyHandler extends NumericPropertyHandler {
	constructor(isInput: boolean, propertyType: string) {
		super("Trip", isInput, propertyType);
	}

	protected get defaults(): NumericDefaults {
		return CURTAIN_DEFAULTS;
	}

	/**
	 * Cuts toward zero: 49.9 becomes "49", not "50".
	 */
	protected valueText(value: number): string {
		return String(Math.trunc(value));
	}
}
