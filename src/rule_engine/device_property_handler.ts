// The base of the handlers that present one device property as a condition or
// an action and build its map for the automation and scene editors.
import type { DeviceModel } from "../devices/device_model";
import { PropertyFormatter } from "./property_formatter_util";
import { isMap, type JsonMap } from "./rule_json";

/** What a handler reads of a condition or action row. */
export interface ConditionFields {
	propertyId?: string | null;
	ro?: string | null;
	value?: string | null;
}

/** The device fields a handler writes into a map. */
export type HandlerDevice = Pick<
	DeviceModel,
	"productKey" | "deviceName" | "deviceIotId"
>;

const NONE = "none";

export abstract class DevicePropertyHandler {
	/** The property's thing-model entry, handed over by the factory. */
	property?: JsonMap;
	selectedOption = NONE;

	constructor(
		readonly propertyId: string,
		readonly isInput: boolean,
		readonly propertyType: string,
	) {}

	abstract parseSpecs(specs: JsonMap): void;
	abstract parseFromCondition(condition: ConditionFields): void;

	clear(): void {
		this.selectedOption = NONE;
	}

	/** The operator, value text and description of the current choice. */
	protected abstract choice(isInput: boolean): {
		operator: string;
		value: string;
		valueName: string;
	};

	/** The type written into the map; the temperature handler writes "text". */
	protected get mapPropertyType(): string {
		return this.propertyType;
	}

	buildEventData(device: HandlerDevice, isInput: boolean): JsonMap {
		if (this.selectedOption === NONE) return {};
		const c = this.choice(isInput);
		return isInput
			? this._buildInputData(device, c)
			: this._buildOutputData(device, c);
	}

	private fields(
		device: HandlerDevice,
		c: { value: string; valueName: string },
	): JsonMap {
		const own =
			this.property && isMap(this.property)
				? this.property["propDevType"]
				: undefined;
		return {
			type: 0,
			productKey: device.productKey,
			deviceName: device.deviceName,
			iotId: device.deviceIotId,
			propertyId: this.propertyId,
			propertyType: this.mapPropertyType,
			propertyName: PropertyFormatter.getPropertyName(this.propertyId),
			value: c.value,
			valueName: c.valueName,
			defaultValue: c.value,
			propDevType:
				own === undefined || own === null
					? "0"
					: typeof own === "string"
						? own
						: String(own),
		};
	}

	protected _buildInputData(
		device: HandlerDevice,
		c: { operator: string; value: string; valueName: string },
	): JsonMap {
		return {
			inputSource: this.fields(device, c),
			rule: { ro: c.operator, v: c.value, triggerOutput: 0, lo: "and" },
		};
	}

	protected _buildOutputData(
		device: HandlerDevice,
		c: { value: string; valueName: string },
	): JsonMap {
		return { output: this.fields(device, c) };
	}
}

/** A spec value as text, or the default text when the key is absent. */
export function specText(
	specs: JsonMap,
	key: string,
	fallback: string,
): string {
	const v = specs[key];
	if (v === undefined || v === null) return fallback;
	return typeof v === "string" ? v : String(v);
}
