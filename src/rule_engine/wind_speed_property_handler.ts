// The fan speed as a condition or an action.
import { EnumPropertyHandler } from "./enum_property_handler";

/**
 * Supplies the fixed property id "WindSpeed", the table of speeds and the fan-speed wording to
 * EnumPropertyHandler, which holds the behaviour; the getters override only the texts that the
 * base class asks for.
 */
const SPEEDS: Array<[string, string, string]> = [
	["auto", "自动", "0"],
	["low", "低", "1"],
	["medium_low", "中低", "2"],
	["medium", "中", "3"],
	["medium_high", "中高", "4"],
	["high", "高", "5"],
];

export class WindSpeedPropertyHandler extends EnumPropertyHandler {
	constructor(isInput: boolean, propertyType: string) {
		super("WindSpeed", isInput, propertyType, SPEEDS);
	}

	protected get specsErrorPrefix(): string {
		return "解析风速规格时出错: ";
	}

	protected get subject(): string {
		return "风速";
	}

	protected get unknownLabel(): string {
		return "未知风速";
	}
}
