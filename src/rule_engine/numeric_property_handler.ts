// The common ground of the five numeric handlers: three comparisons, each with a
// value of its own, within the bounds the device's specs give.
import { tryParseDouble, tryParseInt } from "../devices/json_read";
import {
	DevicePropertyHandler,
	specText,
	type ConditionFields,
} from "./device_property_handler";
import { PropertyFormatter } from "./property_formatter_util";
import type { JsonMap } from "./rule_json";

export type NumericChoice = "higher" | "lower" | "equal";

export interface NumericDefaults {
	/** Default texts when a key is absent. */
	min: string;
	max: string;
	step: string;
	/** Values when a text does not read as a number. */
	minFallback: number;
	maxFallback: number;
	stepFallback: number;
	unit: string;
	/** Taken when a stored value does not read. */
	unreadable: number;
	integers: boolean;
}

export abstract class NumericPropertyHandler extends DevicePropertyHandler {
	higherValue = 0;
	lowerValue = 0;
	equalValue = 0;
	minValue = 0;
	maxValue = 0;
	step = 0;
	unit = "";

	protected abstract get defaults(): NumericDefaults;

	/** The value text written into the map. */
	protected abstract valueText(value: number): string;

	get integers(): boolean {
		return this.defaults.integers;
	}

	private read(text: string): number | undefined {
		const n = this.defaults.integers ? tryParseInt(text) : tryParseDouble(text);
		return n === undefined || Number.isNaN(n) ? undefined : n;
	}

	parseSpecs(specs: JsonMap): void {
		const d = this.defaults;
		this.minValue = this.read(specText(specs, "min", d.min)) ?? d.minFallback;
		this.maxValue = this.read(specText(specs, "max", d.max)) ?? d.maxFallback;
		this.step = this.read(specText(specs, "step", d.step)) ?? d.stepFallback;
		this.unit = specText(specs, "unit", d.unit);
		const mid = d.integers
			? this.minValue + Math.trunc((this.maxValue - this.minValue) / 2)
			: this.minValue + (this.maxValue - this.minValue) / 2;
		this.higherValue = mid;
		this.lowerValue = mid;
		this.equalValue = mid;
	}

	parseFromCondition(condition: ConditionFields): void {
		if (condition.propertyId !== this.propertyId) return;
		const value = this.read(condition.value ?? "") ?? this.defaults.unreadable;
		if (!this.isInput) {
			this.selectedOption = "equal";
			this.equalValue = value;
			return;
		}
		switch (condition.ro) {
			case "gt":
				this.selectedOption = "higher";
				this.higherValue = value;
				break;
			case "lt":
				this.selectedOption = "lower";
				this.lowerValue = value;
				break;
			case "eq":
				this.selectedOption = "equal";
				this.equalValue = value;
				break;
			default:
				break;
		}
	}

	/** The value of a comparison card. */
	valueOf(choice: NumericChoice): number {
		return choice === "higher"
			? this.higherValue
			: choice === "lower"
				? this.lowerValue
				: this.equalValue;
	}

	/** Stores a value reported by a card's slider; the curtain handlers drop the fraction. */
	setValueOf(choice: NumericChoice, value: number): void {
		const v = this.defaults.integers ? Math.trunc(value) : value;
		if (choice === "higher") this.higherValue = v;
		else if (choice === "lower") this.lowerValue = v;
		else this.equalValue = v;
	}

	protected _getOperator(isInput: boolean): string {
		if (!isInput) return "set";
		return this.selectedOption === "higher"
			? "gt"
			: this.selectedOption === "lower"
				? "lt"
				: "eq";
	}

	protected _getSelectedValue(): number {
		return this.selectedOption === "higher"
			? this.higherValue
			: this.selectedOption === "lower"
				? this.lowerValue
				: this.equalValue;
	}

	protected choice(isInput: boolean): {
		operator: string;
		value: string;
		valueName: string;
	} {
		const operator = this._getOperator(isInput);
		const value = this.valueText(this._getSelectedValue());
		return {
			operator,
			value,
			valueName: PropertyFormatter.formatCondition(
				this.propertyId,
				operator,
				value,
				this.unit,
			),
		};
	}
}
