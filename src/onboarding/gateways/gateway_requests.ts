// The two template requests of a gateway: its template projects, and taking a
// template residence over onto it.
import { ApiConstants } from "../../core/http/api_constants";
import { get, post } from "../../core/net/net_request";
import type { Result } from "../../core/net/result";
import { ResultOkModel } from "../../devices/result_models";
import { ResidenceTempModel } from "../../residences/residence_temp_model";

/**
 * Looks the gateway up by product key and device name; the IoT id plays no part until the
 * takeover.
 */
export function fetchGatewayTemplates(
	productKey: string,
	deviceName: string,
): Promise<Result<ResidenceTempModel>> {
	return get<ResidenceTempModel>(
		ApiConstants.getTestResidencesGatewayTempList,
		undefined,
		{
			decodeType: new ResidenceTempModel(),
			queryParameters: { productKey, deviceName },
		},
	);
}

export interface TakeoverBody {
	/**
	 * In the update run this is the `residenceId` of the first residence in the gateway's first
	 * template project.
	 */
	templateResidenceId: string;
	deviceIotId: string;
}

/**
 * Names both fields explicitly, so extra properties on the passed object are not sent. A refused
 * request arrives through the `Result`.
 */
export function takeoverTemplate(
	body: TakeoverBody,
): Promise<Result<ResultOkModel>> {
	return post<ResultOkModel>(ApiConstants.postNewResidencesGatewayTempApply, {
		data: {
			templateResidenceId: body.templateResidenceId,
			deviceIotId: body.deviceIotId,
		},
		decodeType: new ResultOkModel(),
	});
}
