// The onboarding subsystem's requests to the IoT management service: the
// residences and rooms a new device may go to, binding it to a room, accepting
// a residence invitation, and a gateway's template projects and their takeover.
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { get, post } from "../core/net/net_request";
import type { Result } from "../core/net/result";
import { ResultOkModel } from "../devices/result_models";
import { ResidenceModel } from "../residences/residence_model";
import { ResidenceTempModel } from "../residences/residence_temp_model";

// ---- binding a device to a room ------------------------------------------------

/** One residence with its rooms. */
export function getResidencesRoomList(
	residenceId: string,
): Promise<Result<ResidenceModel>> {
	return get<ResidenceModel>(
		ApiConstants.getResidencesRoomList,
		UserHttpDecoder.instance,
		{ decodeType: new ResidenceModel(), queryParameters: { residenceId } },
	);
}

/** The body of a device bound to a room, in the order it is sent. */
export interface DeviceBindRoomBody {
	deviceProductKey: string;
	deviceDeviceName: string;
	deviceNickName: string;
	roomId: string;
}

export function postDeviceBindRoom(
	body: DeviceBindRoomBody,
): Promise<Result<ResultOkModel>> {
	return post<ResultOkModel>(ApiConstants.postDeviceBindRoom, {
		data: body,
		decodeType: new ResultOkModel(),
		httpDecode: UserHttpDecoder.instance,
	});
}

// ---- invitations -----------------------------------------------------------------

export function getAcceptResidencesAdd(
	inviteToken: string,
): Promise<Result<ResultOkModel>> {
	return get<ResultOkModel>(
		ApiConstants.getAcceptResidencesAdd,
		UserHttpDecoder.instance,
		{ decodeType: new ResultOkModel(), queryParameters: { inviteToken } },
	);
}

// ---- gateways ----------------------------------------------------------------------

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
	templateResidenceId: string;
	deviceIotId: string;
}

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
