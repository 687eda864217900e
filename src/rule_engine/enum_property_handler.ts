// The common ground of the mode and wind-speed handlers: six named choices whose
// labels the device's enumeration specs may replace.
import { debugPrint } from "../core/dev_tools/debug_print";
import { errorText } from "../devices/json_read";
import {
	DevicePropertyHandler,
	type ConditionFields,
} from "./device_property_handler";
import type { JsonMap } from "./rule_json";

export abstract class EnumPropertyHandler extends DevicePropertyHandler {
	/** Option name to the label shown, in display order. */
	readonly optionLabels = new Map<string, string>();
	/** Option name to its value code. */
	readonly optionValues = new Map<string, string>();
	/** Value code back to the option name. */
	readonly valueOptions = new Map<string, string>();

	protected constructor(
		propertyId: string,
		isInput: boolean,
		propertyType: string,
		table: Array<[string, string, string]>,
	) {
		super(propertyId, isInput, propertyType);
		for (const [name, label, code] of table) {
			this.optionLabels.set(name, label);
			this.optionValues.set(name, code);
			this.valueOptions.set(code, name);
		}
	}

	protected abstract get specsErrorPrefix(): string;
	/** "模式" or "风速": the description's subject. */
	protected abstract get subject(): string;
	protected abstract get unknownLabel(): string;

	parseSpecs(specs: JsonMap): void {
		try {
			for (const [code, label] of Object.entries(specs)) {
				const name = this.valueOptions.get(code);
				if (name !== undefined)
					this.optionLabels.set(
						name,
						typeof label === "string" ? label : String(label),
					);
			}
		} catch (e) {
			debugPrint(`${this.specsErrorPrefix}${errorText(e)}`);
		}
	}

	parseFromCondition(condition: ConditionFields): void {
		if (condition.propertyId !== this.propertyId) return;
		const name =
			condition.value === undefined || condition.value === null
				? undefined
				: this.valueOptions.get(condition.value);
		if (name !== undefined) this.selectedOption = name;
	}

	protected choice(isInput: boolean): {
		operator: string;
		value: string;
		valueName: string;
	} {
		const value = this.optionValues.get(this.selectedOption) ?? "0";
		const label =
			this.optionLabels.get(this.selectedOption) ?? this.unknownLabel;
		return {
			operator: "eq",
			value,
			valueName: `${this.subject}${isInput ? "等于" : "设为"}${label}`,
		};
	}
}
