// The body of the property-set command: one property of one device.
import { OrderedJson, stringifyOrdered } from "../core/ordered_json";

export class Property {
	constructor(public value: unknown) {}

	toJson(): OrderedJson {
		return new OrderedJson([["value", this.value]]);
	}
}

export class DeviceProperties {
	constructor(
		public deviceIotId: string,
		public properties: Map<string, Property>,
	) {}

	/** One identifier, one value: what every command sends. */
	static single(
		deviceIotId: string,
		identifier: string,
		value: unknown,
	): DeviceProperties {
		return new DeviceProperties(
			deviceIotId,
			new Map([[identifier, new Property(value)]]),
		);
	}

	/** "deviceIotId" first, then "properties"; keys keep their order even when integer-like. */
	toJson(): OrderedJson {
		const props = new OrderedJson(
			[...this.properties].map(([id, p]) => [id, p.toJson()]),
		);
		return new OrderedJson([
			["deviceIotId", this.deviceIotId],
			["properties", props],
		]);
	}

	toJsonString(): string {
		return stringifyOrdered(this.toJson());
	}

	/** The body as a plain object for the HTTP client (JSON.stringify keeps this order). */
	toBody(): Record<string, unknown> {
		return JSON.parse(this.toJsonString()) as Record<string, unknown>;
	}
}
