// The envelope decoder of both cloud services (all requests but the status poll).
import { isBaseNetModel } from "../net/base_net_model";
import type { NetResponse } from "../net/interceptor";
import { buildModels, type NetDecoder } from "../net/net_decoder";
import { NetException } from "../net/net_exception";
import { envelopeCode, envelopeMsg, envelopeOf, hasMember } from "./envelope";

export class UserHttpDecoder implements NetDecoder {
	private static _instance: UserHttpDecoder | undefined;

	static get instance(): UserHttpDecoder {
		return (UserHttpDecoder._instance ??= new UserHttpDecoder());
	}

	decode<K>(response: NetResponse, decodeType?: unknown): K {
		const body = envelopeOf(response.data);
		const code = body["code"];
		// A code sent as text equals neither, and then fails as a type error below.
		if (code !== 200 && code !== 1)
			throw new NetException(envelopeMsg(body), envelopeCode(body));
		const value = hasMember(body, "data") ? body["data"] : body;
		if (isBaseNetModel(decodeType)) return buildModels(value, decodeType) as K;
		return value as K;
	}
}
