// AES-ECB with PKCS#7 for the captcha: the key's characters are the key bytes,
// one byte per character, and the result travels as Base64.
import { ecb } from "@noble/ciphers/aes.js";
import { bytesFromBase64, bytesToBase64 } from "../platform/base64";

const KEY_LENGTHS = new Set([16, 24, 32]);

export class EncryptUtil {
	/** Throws when the key is not 16, 24 or 32 characters of code 0-255. */
	static aesEncode(content: string, key: string): string {
		return bytesToBase64(
			ecb(EncryptUtil.keyBytes(key)).encrypt(new TextEncoder().encode(content)),
		);
	}

	/** The reverse of `aesEncode`; throws on a bad key, bad Base64 or bad padding. */
	static aesDecode(content: string, key: string): string {
		return new TextDecoder().decode(
			ecb(EncryptUtil.keyBytes(key)).decrypt(bytesFromBase64(content)),
		);
	}

	static isValidKey(key: string): boolean {
		if (!KEY_LENGTHS.has(key.length)) return false;
		for (let i = 0; i < key.length; i++)
			if (key.charCodeAt(i) > 255) return false;
		return true;
	}

	private static keyBytes(key: string): Uint8Array {
		if (!EncryptUtil.isValidKey(key))
			throw new Error("the captcha key is not a valid AES key");
		const bytes = new Uint8Array(key.length);
		for (let i = 0; i < key.length; i++) bytes[i] = key.charCodeAt(i);
		return bytes;
	}
}
