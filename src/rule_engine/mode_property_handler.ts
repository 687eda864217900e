// The climate mode as a condition or an action.
import { EnumPropertyHandler } from "./enum_property_handler";

/**
 * Each row gives option name, default label and value code, in display order. A stored "2" selects
 * "antifreeze", which as a condition reads 模式等于防冻模式 unless the specs relabel code "2".
 */
const MODES: Array<[string, string, string]> = [
	["winter", "冬季模式", "0"],
	["summer", "夏季模式", "1"],
	["antifreeze", "防冻模式", "2"],
	["comfort", "舒适模式", "3"],
	["energy", "节能模式", "4"],
	["seasons", "四季模式", "5"],
];

export class ModePropertyHandler extends EnumPropertyHandler {
	constructor(isInput: boolean, propertyType: string) {
		super("Mode", isInput, propertyType, MODES);
	}

	protected get specsErrorPrefix(): string {
		return "解析模式规格时出错: ";
	}

	protected get subject(): string {
		return "模式";
	}

	protected get unknownLabel(): string {
		return "未知模式";
	}
}
