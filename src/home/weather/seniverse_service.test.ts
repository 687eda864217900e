/*
 * Tests the signed weather client in layers: first the bare HMAC-SHA1 helper, then the exact URL
 * texts, then real requests and their log entries, and last an answer with an empty body. Groups
 * that build a SeniverseService first start a weather world in `beforeAll`, because the
 * constructor throws without the HTTP log interceptor and the URLs are built from the settings in
 * force at the call. Expected signatures come from fixed digests or from Node's own `createHmac`,
 * so the client is checked against an independent implementation.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClientError } from "../../core/net/interceptor";
import {
	startTestHttpServer,
	type TestHttpServer,
} from "../../test_support/test_http_server";
import {
	SeniverseService,
	encodeLocation,
	hmacSha1Base64,
} from "./seniverse_service";
import {
	httpLogEntries,
	startWeatherWorld,
	type WeatherWorld,
} from "../../test_support/weather_test_kit";

/**
 * The fixed digests are written in hex while the function under test returns Base64, so they are
 * converted before comparing.
 */
const hexToBase64 = (hex: string) => Buffer.from(hex, "hex").toString("base64");

describe("HMAC-SHA1", () => {
	it.each([
		// RFC 2202 test cases 1 and 2
		[
			"\x0b".repeat(20),
			"Hi There",
			hexToBase64("b617318655057264e28bc0b6fb378c8ef146be00"),
		],
		[
			"Jefe",
			"what do ya want for nothing?",
			hexToBase64("effcdf6ae5eb2fa2d27416d5f184df9c259a7c79"),
		],
		// a key longer than the 64-byte block is hashed first
		[
			"k".repeat(100),
			"ts=1&ttl=30&uid=u",
			createHmac("sha1", "k".repeat(100))
				.update("ts=1&ttl=30&uid=u")
				.digest("base64"),
		],
	])("key %#", (key, text, expected) => {
		expect(hmacSha1Base64(key, text)).toBe(expected);
	});
});

describe("signed URLs", () => {
	let world: WeatherWorld;
	beforeAll(async () => {
		world = await startWeatherWorld({
			WEATHER_URL: "https://weather.test/v3/",
			WEATHER_PUBLIC_KEY: "PUBLIC0KEY0000017",
			WEATHER_PRIVATE_KEY: "PRIVATE0KEY000017",
		});
	});
	afterAll(() => world.close());

	it("signs ts, ttl and uid in that order, then appends the location", () => {
		const s = new SeniverseService();
		// The 999 ms are there to show truncation: 1700000000999 must give ts=1700000000, where
		// rounding would give 1700000001.
		const at = 1_700_000_000_999;
		const toSign = "ts=1700000000&ttl=30&uid=PUBLIC0KEY0000017";
		const sig = encodeURIComponent(
			createHmac("sha1", "PRIVATE0KEY000017").update(toSign).digest("base64"),
		);
		expect(s.nowUrl("31.2:121.4", at)).toBe(
			`https://weather.test/v3/weather/now.json?${toSign}&sig=${sig}&location=31.2:121.4`,
		);
		expect(s.dailyUrl("31.2:121.4", at)).toBe(
			`https://weather.test/v3/weather/daily.json?${toSign}&sig=${sig}&location=31.2:121.4&language=zh-Hans&unit=c&start=0`,
		);
		// An empty location is replaced by "ip", which leaves the provider to place the caller by
		// network address.
		expect(s.nowUrl("", at)).toMatch(/&location=ip$/);
		expect(s.dailyUrl("", at)).toMatch(
			/&location=ip&language=zh-Hans&unit=c&start=0$/,
		);
	});

	it('percent-encodes "+", "/" and "=" of the signature, and signs the plain text', () => {
		const s = new SeniverseService();
		// find a second whose signature holds both "+" and "/"
		let ts = 1_700_000_000;
		// Ends at the first second whose signature has both characters; without such a sample the
		// %2B and %2F checks below could fail by chance.
		while (
			!/\+.*\/|\/.*\+/.test(
				hmacSha1Base64(
					"PRIVATE0KEY000017",
					`ts=${ts}&ttl=30&uid=PUBLIC0KEY0000017`,
				),
			)
		)
			ts++;
		// The method takes milliseconds, hence the factor 1000; the division inside gives back the
		// same ts.
		const query = s._getSignatureParams(ts * 1000);
		const [toSign, sig] = query.split("&sig=");
		expect(toSign).toBe(`ts=${ts}&ttl=30&uid=PUBLIC0KEY0000017`);
		expect(sig).toMatch(/%2B/);
		expect(sig).toMatch(/%2F/);
		// A SHA-1 digest has 20 bytes, which Base64 writes as 27 characters and one "=", so the
		// encoded text ends in a single %3D.
		expect(sig).toMatch(/%3D$/);
		expect(sig).not.toMatch(/[+/=]/);
		expect(decodeURIComponent(sig)).toBe(
			hmacSha1Base64("PRIVATE0KEY000017", toSign),
		);
	});

	it("gives the same signature within a second and a new one a second later", () => {
		const s = new SeniverseService();
		// 5000 and 5999 both truncate to ts=5, while 6000 gives ts=6 and so another signed text.
		expect(s._getSignatureParams(5_000)).toBe(s._getSignatureParams(5_999));
		expect(s._getSignatureParams(6_000)).not.toBe(s._getSignatureParams(5_999));
	});

	it.each([
		["31.2304:121.4737", "31.2304:121.4737"],
		["ip", "ip"],
		["上海", "%E4%B8%8A%E6%B5%B7"],
		["1&uid=other#x", "1%26uid%3Dother%23x"],
	])("location %s is sent as %s", (location, sent) => {
		expect(encodeLocation(location)).toBe(sent);
	});
});

describe("requests", () => {
	let world: WeatherWorld;
	beforeAll(async () => {
		world = await startWeatherWorld();
	});
	afterAll(() => world.close());
	beforeEach(async () => {
		// Both tests share one world, so log lines and faults left by one are cleared before the
		// next; setting the length to 0 empties the array in place.
		world.lines.length = 0;
		await world.control.clearFaults();
	});

	it("is accepted by the weather service and logged with the public key masked", async () => {
		const s = new SeniverseService();
		const now = await s.getWeatherNow("31.2304:121.4737");
		expect(now.statusCode).toBe(200);
		expect((now.data as any).results[0].location.name).toBe("上海");
		const daily = await s.getWeatherDaily("ip");
		expect((daily.data as any).results[0].daily[0].humidity).toBe("70");
		const calls = await world.control.calls({ service: "weather" });
		// The key order of each recorded query shows the order of the parameters on the wire, with
		// the three daily ones after the location.
		expect(calls.map((c) => Object.keys(c.query))).toEqual([
			["ts", "ttl", "uid", "sig", "location"],
			["ts", "ttl", "uid", "sig", "location", "language", "unit", "start"],
		]);
		const logged = (await httpLogEntries()).filter((e) =>
			e.url.includes("/weather/"),
		);
		expect(logged).toHaveLength(2);
		for (const e of logged) {
			expect(e.url).toContain("uid=***");
			expect(e.url).not.toContain(world.sim.weatherPublicKey);
			expect(e.url).not.toContain(world.sim.weatherPrivateKey);
		}
	});

	it("raises a status outside 200-299 after logging it", async () => {
		await world.control.setFault({
			service: "weather",
			path: "/weather/now.json",
			status: 404,
		});
		// The rejection is turned into a value here; an answer that arrived normally would then
		// fail the instance check.
		const error = await new SeniverseService()
			.getWeatherNow("ip")
			.catch((e) => e);
		expect(error).toBeInstanceOf(HttpClientError);
		expect((error as HttpClientError).response?.statusCode).toBe(404);
		expect(
			world.lines.some((l) =>
				l.startsWith("[SeniverseService] 获取当前天气数据失败: "),
			),
		).toBe(true);
	});
});

describe("answers", () => {
	let world: WeatherWorld;
	let server: TestHttpServer;
	beforeAll(async () => {
		// The server has to run first, because its base URL becomes a setting of the world;
		// closing goes the other way round.
		server = await startTestHttpServer();
		world = await startWeatherWorld({ WEATHER_URL: server.baseUrl });
	});
	afterAll(async () => {
		await world.close();
		await server.close();
	});

	it("hands back an accepted answer whatever its body", async () => {
		server.answer = () => ({ status: 200, raw: "" });
		const answer = await new SeniverseService().getWeatherDaily("ip");
		expect(answer.statusCode).toBe(200);
		// The client passes an empty 200 body on as null data; judging the content is left to its
		// caller.
		expect(answer.data).toBeNull();
		expect(server.seen[0].url).toMatch(
			/^\/weather\/daily\.json\?ts=\d+&ttl=30&uid=/,
		);
	});
});
