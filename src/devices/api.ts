// The device layer's requests to the IoT management service.
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { get, post, type Result } from "../core/net";
import { Options } from "../core/net/net_client";
import { DeviceHttpDecoder } from "./device_http_decoder";
import { DeviceListDetailModel } from "./device_list_detail_model";
import type { DeviceProperties } from "./device_properties";

/** The status time that asks for every property the residence's devices have reported. */
export const FULL_STATUS_TIME_TEXT = "2024-04-29T12:37:35.160Z";

/** The residence's device status changed since `updateDateTime` (the full status from the reset time on); `options` are the caller's. */
export function getResidenceStatusSince(
	residenceId: string,
	updateDateTime: string,
	options?: Options,
): Promise<Result<DeviceListDetailModel>> {
	return get<DeviceListDetailModel>(
		ApiConstants.getResidencesAllDevicesInfo,
		DeviceHttpDecoder.instance,
		{
			decodeType: new DeviceListDetailModel(),
			queryParameters: { residenceId, updateDateTime },
			options,
		},
	);
}

/** Every device's status in the residence; a receive timeout of its own when given. */
export function requestFullStatus(
	residenceId: string,
	receiveTimeoutMs?: number,
): Promise<Result<DeviceListDetailModel>> {
	return getResidenceStatusSince(
		residenceId,
		FULL_STATUS_TIME_TEXT,
		receiveTimeoutMs === undefined
			? undefined
			: new Options({ receiveTimeoutMs }),
	);
}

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
