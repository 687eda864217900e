// Brightness as a condition or an action.
import { realToText } from "../core/number_text";
import {
	NumericPropertyHandler,
	type NumericDefaults,
} from "./numeric_property_handler";

/**
 * Plugs brightness into the shared numeric handler: a default range of 0 to 100 in steps of 1 with
 * "%", and values written by realToText instead of being cut to whole numbers as for curtains.
 */
const DEFAULTS: NumericDefaults = {
	min: "0",
	max: "100",
	step: "1",
	minFallback: 0,
	maxFallback: 100,
	stepFallback: 1,
	unit: "%",
	unreadable: 50,
	integers: false,
};

export class BrightnessPropertyHandler extends NumericPropertyHandler {
	constructor(isInput: boolean, propertyType: string) {
		super("Brightness", isInput, propertyType);
	}

	protected get defaults(): NumericDefaults {
		return DEFAULTS;
	}

	protected valueText(value: number): string {
		return realToText(value);
	}
}
