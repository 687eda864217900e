// The weather record of the home screen. Cached as JSON in the preferences, so
// `formJson` is strict: a missing key or a value of another JSON type fails the
// read instead of being converted. (Parsed JSON has no apart integer and real
// numbers, so a whole-number temperature is accepted as a real.)
import { BaseNetModel, type JsonMap } from "../../core/net/base_net_model";
import { realToText } from "../../core/number_text";

export class WaterModel extends BaseNetModel {
	text = "";
	code = -1;
	temperature = 10;
	humidity = 0;
	locationName = "";

	constructor(
		init: Partial<
			Pick<
				WaterModel,
				"text" | "code" | "temperature" | "humidity" | "locationName"
			>
		> = {},
	) {
		super();
		Object.assign(this, init);
	}

	/** Fills the model from a cached map; raises a TypeError on a missing key or a value of another type. */
	formJson(json: JsonMap): this {
		this.text = "";
		this.code = -1;
		this.temperature = 10;
		this.humidity = 0;
		this.locationName = "";
		this.text = readText(json, "text");
		this.temperature = readReal(json, "temperature");
		this.locationName = readText(json, "locationName");
		this.humidity = readInt(json, "humidity");
		this.code = readInt(json, "code");
		return this;
	}

	fromJson(json: JsonMap): WaterModel {
		return new WaterModel().formJson(json);
	}

	static fromJson(json: JsonMap): WaterModel {
		return new WaterModel().formJson(json);
	}

	toJson(): {
		text: string;
		code: number;
		temperature: number;
		humidity: number;
		locationName: string;
	} {
		return {
			text: this.text,
			code: this.code,
			temperature: this.temperature,
			humidity: this.humidity,
			locationName: this.locationName,
		};
	}

	/** The JSON text of `toJson`, the temperature written as a real ("25.0"). */
	toJsonText(): string {
		const j = this.toJson();
		return `{"text":${JSON.stringify(j.text)},"code":${j.code},"temperature":${realToText(j.temperature)},"humidity":${j.humidity},"locationName":${JSON.stringify(j.locationName)}}`;
	}

	toString(): string {
		return `WaterModel(text: ${this.text}, code: ${this.code}, temperature: ${realToText(this.temperature)}, humidity: ${this.humidity}, locationName: ${this.locationName})`;
	}
}

function typeError(key: string, value: unknown, expected: string): TypeError {
	const actual =
		value === undefined || value === null
			? "Null"
			: Array.isArray(value)
				? "List"
				: typeof value;
	return new TypeError(
		`type '${actual}' is not a subtype of type '${expected}' (key "${key}")`,
	);
}

function readText(json: JsonMap, key: string): string {
	const v = json[key];
	if (typeof v !== "string") throw typeError(key, v, "String");
	return v;
}

function readInt(json: JsonMap, key: string): number {
	const v = json[key];
	if (typeof v !== "number" || !Number.isInteger(v))
		throw typeError(key, v, "int");
	return v;
}

function readReal(json: JsonMap, key: string): number {
	const v = json[key];
	if (typeof v !== "number" || !Number.isFinite(v))
		throw typeError(key, v, "double");
	return v;
}
