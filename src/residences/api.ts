// The residence subsystem's requests to the IoT management service: residences,
// their rooms and members, the share token and the removal of what a residence
// holds. Each goes through the shared client as it always has (decoder, decode
// type and body order as below: the service and the HTTP log see them so).
import { ApiConstants } from "../core/http/api_constants";
import { del, get, post, put } from "../core/net/net_request";
import type { NetDecoder } from "../core/net/net_decoder";
import type { Result } from "../core/net/result";
import { ResultOkModel } from "../devices/result_models";
import { ResidencesMemberModel } from "./member_model";
import { ResidenceListModel } from "./residence_list_model";
import { ResidenceModel } from "./residence_model";

// ---- residences ------------------------------------------------------------

/**
 * The user's residences, without their rooms. The residence pages read the
 * envelope with the shared client's decoder; the room binding, the scenes'
 * update check and others pass the user service's.
 */
export function getResidencesList(
	decoder?: NetDecoder,
): Promise<Result<ResidenceListModel>> {
	return get<ResidenceListModel>(ApiConstants.getResidencesList, decoder, {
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

/** How a caller reads an answer: the decoder of its envelope and the type its data decodes into. */
export interface AnswerRead<T> {
	decoder?: NetDecoder;
	decodeType?: T;
}

/**
 * The residence's devices under the product-device name: the residence list
 * page asks for all of them into a residence, the scenes for the gateways only
 * (`productKey`) into the gateway list, with the user service's decoder.
 */
export function getResidencesPkDevices<T>(
	query: { residenceId: string; productKey?: string },
	read: AnswerRead<T>,
): Promise<Result<T>> {
	return get<T>(ApiConstants.getResidencesPkDevices, read.decoder, {
		decodeType: read.decodeType,
		queryParameters: query,
	});
}

/**
 * Creates a room. A preset room of a new residence and the room binding's new
 * room want an object back (`ResultOkModel`, the binding with the user
 * service's decoder); the room-create page takes any answer data.
 */
export function postRoomAdd<T = unknown>(
	residenceId: string,
	roomName: string,
	read: AnswerRead<T> = {},
): Promise<Result<T>> {
	return post<T>(ApiConstants.postRoomAdd, {
		data: { residenceId, roomName },
		decodeType: read.decodeType,
		httpDecode: read.decoder,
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

/**
 * Unbinds a device from its room: the residence deletion with the shared
 * client's decoder, the device page's removal with the user service's.
 */
export function delDevice(
	deviceIotId: string,
	roomId: string,
	decoder?: NetDecoder,
): Promise<Result<ResultOkModel>> {
	return del<ResultOkModel>(
		ApiConstants.postDelDevice,
		{ deviceIotId, roomId },
		decoder,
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
