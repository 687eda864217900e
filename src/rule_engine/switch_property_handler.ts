// An on/off property (switch, curtain open/close, stop, rotation) as a condition or an action.
import {
	DevicePropertyHandler,
	type ConditionFields,
} from "./device_property_handler";
import type { JsonMap } from "./rule_json";

/**
 * Wording for properties that differ from a plain switch; an id not listed here falls back to
 * SWITCH_TEXTS.
 */
const TEXTS: Record<string, { label: string; on: string; off: string }> = {
	OpenClose: { label: "窗帘开关", on: "打开", off: "关闭" },
	Stop: { label: "窗帘停止", on: "停止", off: "取消停止" },
};
const SWITCH_TEXTS = { label: "开关", on: "开启", off: "关闭" };

export class SwitchPropertyHandler extends DevicePropertyHandler {
	parseSpecs(_specs: JsonMap): void {}

	parseFromCondition(condition: ConditionFields): void {
		// A condition on another property leaves the current choice untouched.
		if (condition.propertyId !== this.propertyId) return;
		// Older documents store the state as "true".
		this.selectedOption =
			condition.value === "1" || condition.value === "true" ? "on" : "off";
	}

	/**
	 * Anything but "on" yields "0", including no choice yet. For OpenClose set to on, a condition
	 * reads 窗帘开关等于打开 and an action 窗帘开关设为打开, both with value "1".
	 */
	protected choice(isInput: boolean): {
		operator: string;
		value: string;
		valueName: string;
	} {
		const t = TEXTS[this.propertyId] ?? SWITCH_TEXTS;
		const on = this.selectedOption === "on";
		return {
			operator: "eq",
			value: on ? "1" : "0",
			valueName: `${t.label}${isInput ? "等于" : "设为"}${on ? t.on : t.off}`,
		};
	}
}
