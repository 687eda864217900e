// What a decoder is, and the request library's own default decoder, which reads no envelope.
import { isBaseNetModel, type NetModel } from "./base_net_model";
import type { NetResponse } from "./interceptor";
import { asJsonMap } from "./json_types";

export interface NetDecoder {
	/** Turns the response body into the caller's value; throws `NetException` when the server refused. */
	decode<K>(response: NetResponse, decodeType?: unknown): K | Promise<K>;
}

/** One model per element of a list (each must be an object), or one model from an object. */
export function buildModels(value: unknown, model: NetModel): unknown {
	if (Array.isArray(value))
		return value.map((element, i) =>
			model.fromJson(asJsonMap(element, `[${i}]`)),
		);
	return model.fromJson(asJsonMap(value));
}

export class DefaultNetDecoder implements NetDecoder {
	private static _instance: DefaultNetDecoder | undefined;

	static get instance(): DefaultNetDecoder {
		return (DefaultNetDecoder._instance ??= new DefaultNetDecoder());
	}

	decode<K>(response: NetResponse, decodeType?: unknown): K {
		if (isBaseNetModel(decodeType))
			return buildModels(response.data, decodeType) as K;
		return response.data as K;
	}
}
