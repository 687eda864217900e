// The decoder of the older home page's weather request: results[0].now, with the
// place's keys added.
import { isBaseNetModel } from "../net/base_net_model";
import type { NetResponse } from "../net/interceptor";
import { asJsonMap, isJsonMap, typeError } from "../net/json_types";
import type { NetDecoder } from "../net/net_decoder";
import { NetException } from "../net/net_exception";

export class WaterHttpDecoder implements NetDecoder {
	private static _instance: WaterHttpDecoder | undefined;

	static get instance(): WaterHttpDecoder {
		return (WaterHttpDecoder._instance ??= new WaterHttpDecoder());
	}

	decode<K>(response: NetResponse, decodeType?: unknown): K {
		const body = asJsonMap(response.data, "body");
		const results = body["results"];
		let now: unknown;
		let location: unknown;
		if (results !== undefined && results !== null) {
			if (!Array.isArray(results))
				throw typeError(results, "List<dynamic>", "results");
			// An empty list is treated like a missing one instead of failing on its first element.
			if (results.length > 0) {
				const first = asJsonMap(results[0], "results[0]");
				now = first["now"];
				location = first["location"];
			}
		}
		if (now !== undefined && now !== null && isBaseNetModel(decodeType)) {
			let merged = now;
			if (location !== undefined && location !== null && isJsonMap(now))
				merged = { ...now, ...asJsonMap(location, "location") };
			return decodeType.fromJson(asJsonMap(merged, "now")) as K;
		}
		throw new NetException("api errorMsg", -1);
	}
}
