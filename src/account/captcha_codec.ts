// The texts the captcha check sends and hands back.
import { realToText } from "../core/number_text";
import { EncryptUtil } from "./encrypt_util";

/** `{"x":<offset as a real>,"y":5}`, no spaces, x first. */
export function positionText(offset: number): string {
	return `{"x":${realToText(offset)},"y":5}`;
}

/** The check's `pointJson`: the position, encrypted under the puzzle's key when it has one. */
export function pointJson(offset: number, key: string): string {
	const position = positionText(offset);
	return key === "" ? position : EncryptUtil.aesEncode(position, key);
}

/** The puzzle's token, "---" and the plain position, encrypted as a whole when there is a key. */
export function verificationText(
	token: string,
	offset: number,
	key: string,
): string {
	const text = `${token}---${positionText(offset)}`;
	return key === "" ? text : EncryptUtil.aesEncode(text, key);
}
