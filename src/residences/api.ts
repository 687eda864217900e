// The residence subsystem's requests to the IoT management service: residences,
// their rooms and members, the share token and the removal of what a residence
// holds. Each goes through the shared client as it always has (decoder, decode
// type and body order as below: the service and the HTTP log see them so).
import { ApiConstants } from "../core/http/api_constants";
import { del, get, post, put } from "../core/net/net_request";
import type { Result } from "../core/net/result";
import { ResultOkModel } from "../devices/result_models";
import { ResidencesMemberModel } from "./member_model";
import { ResidenceListModel } from "./residence_list_model";
import { ResidenceModel } from "./residence_model";

// ---- residences ------------------------------------------------------------

/** The user's residences, without their rooms. */
export function getResidencesList(): Promise<Result<ResidenceListModel>> {
	return get<ResidenceListModel>(ApiConstants.getResidencesList, undefined, {
		decodeType: new ResidenceListModel(),
	});
}

/** Creates a residence; the answer's data as it came (it may carry the new id). */
export function postResidencesAdd(
	residenceName: string,
): Promise<Result<unknown>> {
	return post<unknown>(ApiConstants.postResidencesAdd, {
		data: { residenceName },
	});
}

export function setResidencesName(
	residenceId: string,
	residenceNameNew: string,
): Promise<Result<unknown>> {
	return put(ApiConstants.setResidencesName, {
		residenceId,
		residenceNameNew,
	});
}

export function delResidence(
	residenceId: string,
): Promise<Result<ResultOkModel>> {
	return del<ResultOkModel>(
		ApiConstants.postResidencesAdd,
		{ residenceId },
		undefined,
		{ decodeType: new ResultOkModel() },
	);
}

// ---- rooms and their devices -------------------------------------------------

/** One residence with its rooms and their devices. */
export function getResidencesRoomDeviceList(
	residenceId: string,
): Promise<Result<ResidenceModel>> {
	return get<ResidenceModel>(
		ApiConstants.getResidencesRoomDeviceList,
		undefined,
		{
			decodeType: new ResidenceModel(),
			queryParameters: { residenceId },
		},
	);
}

/** The same list under the product-device name the residence list page asks by. */
export function getResidencesPkDevices(
	residenceId: string,
): Promise<Result<ResidenceModel>> {
	return get<ResidenceModel>(ApiConstants.getResidencesPkDevices, undefined, {
		decodeType: new ResidenceModel(),
		queryParameters: { residenceId },
	});
}

/** A preset room of a new residence; the answer must be an object. */
export function postRoomAdd(
	residenceId: string,
	roomName: string,
): Promise<Result<ResultOkModel>> {
	return post<ResultOkModel>(ApiConstants.postRoomAdd, {
		data: { residenceId, roomName },
		decodeType: new ResultOkModel(),
	});
}

/** The room-create page's room; any answer data is taken. */
export function createRoom(
	residenceId: string,
	roomName: string,
): Promise<Result<unknown>> {
	return post(ApiConstants.postRoomAdd, {
		data: { residenceId, roomName },
	});
}

export function setRoomName(
	roomId: string,
	roomNameNew: string,
): Promise<Result<unknown>> {
	return put(ApiConstants.setRoomName, { roomId, roomNameNew });
}

export function delRoom(roomId: string): Promise<Result<ResultOkModel>> {
	return del<ResultOkModel>(ApiConstants.postRoomAdd, { roomId }, undefined, {
		decodeType: new ResultOkModel(),
	});
}

/** Unbinds a device from its room. */
export function delDevice(
	deviceIotId: string,
	roomId: string,
): Promise<Result<ResultOkModel>> {
	return del<ResultOkModel>(
		ApiConstants.postDelDevice,
		{ deviceIotId, roomId },
		undefined,
		{ decodeType: new ResultOkModel() },
	);
}

// ---- members -------------------------------------------------------------------

export function getResidencesMemberList(
	residenceId: string,
): Promise<Result<ResidencesMemberModel>> {
	return get<ResidencesMemberModel>(
		ApiConstants.getResidencesMemberList,
		undefined,
		{
			decodeType: new ResidencesMemberModel(),
			queryParameters: { residenceId },
		},
	);
}

export function delResidencesMember(
	residenceId: string | undefined,
	userId: string | undefined,
): Promise<Result<unknown>> {
	return del(ApiConstants.delResidencesMember, { residenceId, userId });
}

/** The invitation token for a new member of the given role. */
export function getResidencesShareToken(
	residenceId: string,
	roleId: string,
): Promise<Result<Record<string, unknown>>> {
	return get<Record<string, unknown>>(
		ApiConstants.getResidencesShareToken,
		undefined,
		{ queryParameters: { residenceId, roleId } },
	);
}
