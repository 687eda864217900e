// Picks the handler of a device property by its thing-model identifier.
import { typeError } from "../devices/json_read";
import { BrightnessPropertyHandler } from "./brightness_property_handler";
import { ColourTemperaturePropertyHandler } from "./colour_temperature_property_handler";
import { CurtainRotaTripPropertyHandler } from "./curtain_rota_trip_property_handler";
import { CurtainTripPropertyHandler } from "./curtain_trip_property_handler";
import type { DevicePropertyHandler } from "./device_property_handler";
import { ModePropertyHandler } from "./mode_property_handler";
import { RgbPropertyHandler } from "./rgb_property_handler";
import { isMap, mapOrThrow, textOrNull, type JsonMap } from "./rule_json";
import { SwitchPropertyHandler } from "./switch_property_handler";
import { TemperaturePropertyHandler } from "./temperature_property_handler";
import { WindSpeedPropertyHandler } from "./wind_speed_property_handler";

export class PropertyHandlerFactory {
	/**
	 * Checks and normalises the property entry first, then picks the handler, feeds it the specs
	 * and attaches the property. Because the entry is checked first, a malformed dataType is
	 * reported even for an identifier that has no handler.
	 */
	static createHandler(
		identifier: string,
		property: JsonMap,
		isInput: boolean,
	): DevicePropertyHandler {
		// The result is dropped; the call only checks the name, and a non-text name such as 3
		// makes creation fail.
		textOrNull(property, "name");
		const dataType = mapOrThrow(property["dataType"], "dataType");
		const propertyType = textOrNull(dataType, "type") ?? "unknown";
		const raw = dataType["specs"];
		let specs: JsonMap;
		// parseSpecs always receives a map: a list, as struct types carry, is wrapped under
		// "pack", and missing or null specs become an empty map. Anything else, such as plain
		// text, throws.
		if (Array.isArray(raw)) specs = { pack: raw };
		else if (isMap(raw)) specs = raw;
		else if (raw === undefined || raw === null) specs = {};
		else throw typeError(raw, "Map<String, dynamic>?", "specs");

		const handler = PropertyHandlerFactory.handlerFor(
			identifier,
			isInput,
			propertyType,
		);
		// The property is attached only after this call, so parseSpecs must work from its argument
		// and not from handler.property.
		handler.parseSpecs(specs);
		handler.property = property;
		return handler;
	}

	private static handlerFor(
		identifier: string,
		isInput: boolean,
		propertyType: string,
	): DevicePropertyHandler {
		// Classes that serve several identifiers receive the identifier as well; the others stand
		// for one property and take only the direction and type. A new identifier needs a case
		// here, or createHandler throws for it.
		switch (identifier) {
			case "Switch":
			case "OpenClose":
			case "Stop":
			case "RotationOpenClose":
				return new SwitchPropertyHandler(identifier, isInput, propertyType);
			case "Brightness":
				return new BrightnessPropertyHandler(isInput, propertyType);
			case "ColourTemperature":
				return new ColourTemperaturePropertyHandler(isInput, propertyType);
			case "SetTemperature":
			case "EnvTemperature":
				return new TemperaturePropertyHandler(
					identifier,
					isInput,
					propertyType,
				);
			case "Mode":
				return new ModePropertyHandler(isInput, propertyType);
			case "WindSpeed":
				return new WindSpeedPropertyHandler(isInput, propertyType);
			case "Trip":
				return new CurtainTripPropertyHandler(isInput, propertyType);
			case "RotationAngle":
				return new CurtainRotaTripPropertyHandler(isInput, propertyType);
			case "ColourRGB":
				return new RgbPropertyHandler(isInput, propertyType);
			default:
				throw new Error(`不支持的属性类型: ${identifier}`);
		}
	}
}
