/*
 * Checks the texts that the captcha sends and hands over, both encrypted and plain. Fixed vectors
 * and round trips pin down `EncryptUtil`, and the codec functions are then compared with the same
 * vector or decrypted independently. An empty key means plain text, while a key of invalid length
 * must throw.
 */
import { describe, expect, it } from "vitest";
import { pointJson, positionText, verificationText } from "./captcha_codec";
import { EncryptUtil } from "./encrypt_util";
import { ecb } from "@noble/ciphers/aes.js";
import { bytesFromBase64 } from "../platform/base64";

describe("captcha texts", () => {
	it("encrypts the known vector", () => {
		expect(EncryptUtil.aesEncode('{"x":120.0,"y":5}', "1234567890abcdef")).toBe(
			"HMhuVRjhbiTYVekJEIEdcW6w/FiVBcV3fkMlSe6+Nf4=",
		);
		expect(pointJson(120, "1234567890abcdef")).toBe(
			"HMhuVRjhbiTYVekJEIEdcW6w/FiVBcV3fkMlSe6+Nf4=",
		);
	});

	it("decodes what it encodes, and the known vector back to its position", () => {
		expect(
			EncryptUtil.aesDecode(
				"HMhuVRjhbiTYVekJEIEdcW6w/FiVBcV3fkMlSe6+Nf4=",
				"1234567890abcdef",
			),
		).toBe('{"x":120.0,"y":5}');
		// 24 characters make an AES-192 key, and the sample includes Chinese text to cover
		// characters of several bytes.
		const key24 = "abcdefghijklmnopqrstuvwx";
		expect(
			EncryptUtil.aesDecode(
				EncryptUtil.aesEncode('tok-1---{"x":7.5,"y":5} 验证', key24),
				key24,
			),
		).toBe('tok-1---{"x":7.5,"y":5} 验证');
		// A wrong key leaves bad padding behind: an error, never a wrong text.
		expect(() =>
			EncryptUtil.aesDecode(
				"HMhuVRjhbiTYVekJEIEdcW6w/FiVBcV3fkMlSe6+Nf4=",
				"fedcba0987654321",
			),
		).toThrow();
		expect(() => EncryptUtil.aesDecode("HMhu", "short")).toThrow(
			"not a valid AES key",
		);
	});

	it.each([
		[0, '{"x":0.0,"y":5}'],
		[120, '{"x":120.0,"y":5}'],
		[120.5, '{"x":120.5,"y":5}'],
	])("writes offset %s as %s", (offset, text) => {
		// Whole offsets keep a ".0", which JavaScript's own number formatting would drop.
		expect(positionText(offset)).toBe(text);
	});

	it("sends and hands over the plain texts without a key", () => {
		expect(pointJson(37.25, "")).toBe('{"x":37.25,"y":5}');
		expect(verificationText("tok-1", 0, "")).toBe('tok-1---{"x":0.0,"y":5}');
	});

	it("encrypts the whole verification text under the key", () => {
		const key = "abcdefghijklmnop";
		// Opened with the cipher library directly, so a mistake shared by `aesEncode` and
		// `aesDecode` would still show.
		const sealed = bytesFromBase64(verificationText("tok-1", 120, key));
		const plain = new TextDecoder().decode(
			ecb(new TextEncoder().encode(key)).decrypt(sealed),
		);
		expect(plain).toBe('tok-1---{"x":120.0,"y":5}');
	});

	// The last key has 16 characters, but its full-width first digit takes three bytes in UTF-8,
	// making 18 bytes: the length counts in bytes.
	it.each(["short", "x".repeat(17), "１234567890abcdef"])(
		"refuses the key %j",
		(key) => {
			expect(EncryptUtil.isValidKey(key)).toBe(false);
			expect(() => pointJson(1, key)).toThrow("not a valid AES key");
		},
	);
});
