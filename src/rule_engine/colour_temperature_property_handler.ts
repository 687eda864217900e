// Colour temperature as a condition or an action.
import { realToText } from "../core/number_text";
import { roundHalfAway } from "../devices/widgets/slider_math";
import {
	NumericPropertyHandler,
	type NumericDefaults,
} from "./numeric_property_handler";

// Unreadable texts fall back further than absent keys do.
const DEFAULTS: NumericDefaults = {
	min: "0",
	max: "100",
	step: "1",
	minFallback: 0,
	maxFallback: 100000,
	stepFallback: 1000,
	unit: "k",
	unreadable: 50,
	integers: false,
};

export class ColourTemperaturePropertyHandler extends NumericPropertyHandler {
	constructor(isInput: boolean, propertyType: string) {
		super("ColourTemperature", isInput, propertyType);
	}

	protected get defaults(): NumericDefaults {
		return DEFAULTS;
	}

	protected valueText(value: number): string {
		return this.propertyType.toLowerCase().includes("int")
			? String(roundHalfAway(value))
			: realToText(value);
	}
}
