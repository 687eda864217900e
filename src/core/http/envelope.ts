// Reading the members of the server envelope {code, msg, data}.
import { asJsonMap, typeError } from "../net/json_types";
import type { JsonMap } from "../net/base_net_model";

export function envelopeOf(body: unknown): JsonMap {
	return asJsonMap(body, "body");
}

/** The message: a text or absent; another type is a type error. */
export function envelopeMsg(body: JsonMap): string | undefined {
	const msg = body["msg"];
	if (msg === undefined || msg === null) return undefined;
	if (typeof msg !== "string") throw typeError(msg, "String?", "msg");
	return msg;
}

/** The code: an integer or absent; another type is a type error. */
export function envelopeCode(body: JsonMap): number | undefined {
	const code = body["code"];
	if (code === undefined || code === null) return undefined;
	if (typeof code !== "number" || !Number.isInteger(code))
		throw typeError(code, "int?", "code");
	return code;
}

export function hasMember(body: JsonMap, key: string): boolean {
	return body[key] !== undefined && body[key] !== null;
}
