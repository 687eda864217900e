// The device layer's requests to the IoT management service.
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { get, post, type Result } from "../core/net";
import type { DeviceProperties } from "./device_properties";

/** The property-set endpoint under the IoT base URL in force. */
export function propertySetUrl(): string {
	return ApiConstants.propertySet;
}

/** Posts one property-set body with the default envelope decoder; only the outcome matters. */
export function postPropertySet(
	body: DeviceProperties,
	url = propertySetUrl(),
): Promise<Result<unknown>> {
	return post<unknown>(url, {
		data: body.toBody(),
		httpDecode: UserHttpDecoder.instance,
	});
}

/** GETs the product's thing-model schema; the answer's data as it came. */
export function getProductSchema(productKey: string): Promise<Result<unknown>> {
	return get<unknown>(ApiConstants.getPkSchema, UserHttpDecoder.instance, {
		queryParameters: { productKey },
	});
}
