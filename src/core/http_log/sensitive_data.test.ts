/*
 * Checks that masking hides values while keeping the surrounding text, that the size cut counts
 * UTF-8 bytes, and that the sliced writer matches masking in one go. URL, JSON and cut
 * expectations are literal texts, whereas those of the sliced writer are computed through
 * sanitizeData and capBody, so the last group relies on what the earlier ones establish. The
 * masking calls are handed a session name explicitly, which keeps the default lookup in the
 * platform preferences out of the results.
 */
import { describe, expect, it } from "vitest";
import {
	capBody,
	isMaskedKey,
	maskedBodyText,
	sanitizeData,
	sanitizeJsonString,
	sanitizeUrl,
} from "./sensitive_data";

describe("masking", () => {
	// Names are decoded only for the key test: access%5Ftoken is tested as access_token but
	// written back encoded. A part without "=", such as flag, passes through, and the query stops
	// at "#", so pwd=x in the fragment stays.
	it.each([
		["http://h/p?name=a&pwd=b", "http://h/p?name=a&pwd=***"],
		[
			"http://h/p?productKey=PK&key=k&KEY=k2&uid=u&vc=1#frag?pwd=x",
			"http://h/p?productKey=PK&key=***&KEY=***&uid=***&vc=***#frag?pwd=x",
		],
		[
			"http://h/p?access%5Ftoken=t&flag&x=",
			"http://h/p?access%5Ftoken=***&flag&x=",
		],
		[
			"http://h/p?password=a%3Db&user_password=c",
			"http://h/p?password=***&user_password=***",
		],
		["http://h/p", "http://h/p"],
	])("%s → %s", (url, masked) => {
		expect(sanitizeUrl(url, "")).toBe(masked);
	});

	it("tests names by word, whole names and the session header name", () => {
		const cases: Array<[string, boolean]> = [
			["Authorization", true],
			["X-Access-Token", true],
			["cookie", true],
			["Content-Type", false],
			["productKey", false],
			["deviceIotId", false],
			["uid", true],
			["userId", false],
			["qh-sess", true],
		];
		expect(cases.map(([name]) => isMaskedKey(name, "qh-sess"))).toEqual(
			cases.map(([, masked]) => masked),
		);
		// The loop above cached qh-sess as masked; a changed session name must empty that cache,
		// or the old answer would come back here.
		expect(isMaskedKey("qh-sess", "")).toBe(false);
	});

	it("masks JSON texts at every depth and leaves other texts alone", () => {
		expect(
			sanitizeJsonString(
				'{"a":[{"tokenValue":"t","n":[1,{"secret":"s"}]}]}',
				"",
			),
		).toBe('{"a":[{"tokenValue":"***","n":[1,{"secret":"***"}]}]}');
		expect(sanitizeJsonString("token=abc", "")).toBe("token=abc");
	});
});

describe("capBody", () => {
	it.each([
		["within the limit", "a".repeat(10), 10, "a".repeat(10)],
		["exactly the limit", "a".repeat(10), 10, "a".repeat(10)],
		[
			"over the limit",
			"a".repeat(12),
			10,
			`${"a".repeat(10)}…[已截断: 共 12 字节，保留前 10 字节]`,
		],
		// Never inside a character: "中" is 3 bytes, so 10 bytes keep three of them.
		[
			"multi-byte text",
			"中".repeat(5),
			10,
			`${"中".repeat(3)}…[已截断: 共 15 字节，保留前 9 字节]`,
		],
		[
			"a surrogate pair at the cut",
			`${"a".repeat(8)}😀b`,
			10,
			`${"a".repeat(8)}…[已截断: 共 13 字节，保留前 8 字节]`,
		],
	])("%s", (_case, text, limit, expected) => {
		expect(capBody(text, limit)).toBe(expected);
	});
});

describe("maskedBodyText", () => {
	// A large answer of the usual shape: lists of maps, masked names at several depths, Chinese text.
	const devices = Array.from({ length: 3000 }, (_, i) => ({
		deviceIotId: `iot_${i}`,
		deviceName: `客厅灯 ${i}`,
		token: `t${i}`,
		properties: { Switch: { value: i % 2, time: 1700000000 + i } },
		tags: [i, null, { secret: "s", keep: [1, 2] }],
		skipped: undefined,
	}));
	// The list under apiKey is replaced whole by one "***", without descending into it.
	const large = { code: 200, data: { rooms: [{ devices }], apiKey: [1, 2] } };
	const small = [
		{ a: [undefined, () => 1, { b: undefined, c: [[]] }], when: new Date(0) },
		{ nested: [[{ password: "p", list: [{}, []] }]], n: Number.NaN },
	];

	it.each([
		["a large answer, over the limit", large, 64 * 1024],
		["a large answer, within the limit", large, 10_000_000],
		["a large answer, cut inside Chinese text", large, 64 * 1024 + 1],
		["odd values JSON leaves out or writes as null", small, 1000],
		["odd values, cut", small, 20],
	])("%s: the same text as masking it whole", async (_case, value, limit) => {
		let pauses = 0;
		const text = await maskedBodyText(
			value,
			async () => void pauses++,
			"",
			0,
			limit,
		);
		expect(text).toBe(capBody(JSON.stringify(sanitizeData(value, "")), limit));
		// A slice length of 0 pauses at every yield. Each device holds 16 values, under the limit
		// of 64, so it is written in one piece followed by one yield, giving at least 3000 pauses.
		// The small values are written without any yield.
		if (value === large) expect(pauses).toBeGreaterThan(1000);
	});
});
