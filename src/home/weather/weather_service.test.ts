/*
 * Tests the weather record and the service that fills it, including what happens when a source
 * fails. The first group covers the strict JSON round trip of WaterModel. The second runs
 * WeatherService against a local server whose three answers are plain variables: a test reassigns
 * one, calls the service, then looks at the result, the preferences, the log lines and the
 * requests the server saw. The last group repeats the main paths against the simulator.
 * WeatherService is a singleton and its cache lives in the shared preferences, so the scripted
 * group wipes that state before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
	startTestHttpServer,
	type Answer,
	type TestHttpServer,
} from "../../test_support/test_http_server";
import { UserSpUtil } from "../../core/prefs/user_sp_util";
import { platform } from "../../platform";
import { WaterModel } from "./water_model";
import {
	WEATHER_DATA_KEY,
	WEATHER_LAST_CITY_KEY,
	WEATHER_LAST_UPDATE_TIME_KEY,
	WEATHER_LOCATION_SOURCE_KEY,
	WeatherService,
} from "./weather_service";
import {
	startWeatherWorld,
	type WeatherWorld,
} from "../../test_support/weather_test_kit";

describe("WaterModel", () => {
	it("writes the defaults in key order with a real temperature and reads them back", () => {
		const text = new WaterModel().toJsonText();
		// The exact text matters because it is what gets cached: the default temperature 10 must
		// appear as 10.0, while code and humidity stay whole numbers.
		expect(text).toBe(
			'{"text":"","code":-1,"temperature":10.0,"humidity":0,"locationName":""}',
		);
		expect(WaterModel.fromJson(JSON.parse(text))).toEqual(new WaterModel());
		const m = new WaterModel({
			text: "多云",
			code: 4,
			temperature: 25.5,
			humidity: 70,
			locationName: "上海",
		});
		expect(WaterModel.fromJson(JSON.parse(m.toJsonText()))).toEqual(m);
	});

	it.each([
		[
			"a missing humidity",
			{ text: "", code: -1, temperature: 10, locationName: "" },
		],
		[
			"a text temperature",
			{ text: "", code: -1, temperature: "25", humidity: 0, locationName: "" },
		],
		[
			"a real code",
			{ text: "", code: 4.5, temperature: 25, humidity: 0, locationName: "" },
		],
		[
			"a null name",
			{ text: "", code: 4, temperature: 25, humidity: 0, locationName: null },
		],
	])("formJson fails on %s", (_, json) => {
		// Each row breaks one field: humidity is absent, "25" is a text, 4.5 is no integer, and
		// null is treated like a missing name.
		expect(() => WaterModel.fromJson(json)).toThrow(TypeError);
	});
});

/**
 * Both helpers build the smallest body the service accepts; a test passes a part of its own to
 * replace the valid one.
 */
const nowBody = (now: unknown, location: unknown = { name: "上海" }) => ({
	results: [{ location, now }],
});
const dailyBody = (humidity: unknown) => ({
	results: [{ daily: [{ humidity }] }],
});

describe("WeatherService over a scripted provider", () => {
	let server: TestHttpServer;
	let world: WeatherWorld;
	// The server's handler reads these three variables at each request, so assigning a new answer
	// in a test takes effect at once without touching the server.
	let now: Answer;
	let daily: Answer;
	let ip: Answer;
	const service = () => WeatherService.getInstance();

	beforeAll(async () => {
		server = await startTestHttpServer();
		// Any URL outside the two weather paths gets the IP answer, which lets one server play
		// both the provider and the geolocation host.
		server.answer = (r) =>
			r.url.startsWith("/weather/now.json")
				? now
				: r.url.startsWith("/weather/daily.json")
					? daily
					: ip;
		world = await startWeatherWorld({
			WEATHER_URL: server.baseUrl,
			IP_LOCATION_URL: server.baseUrl,
		});
	});
	afterAll(async () => {
		await world.close();
		await server.close();
	});
	beforeEach(async () => {
		server.seen.length = 0;
		world.lines.length = 0;
		// Without this removal a cache saved by one test would serve in the next, and the tests
		// that expect a failure for lack of a cache would get a result instead.
		for (const k of [
			WEATHER_DATA_KEY,
			WEATHER_LAST_UPDATE_TIME_KEY,
			WEATHER_LAST_CITY_KEY,
			WEATHER_LOCATION_SOURCE_KEY,
		])
			await platform().prefs.remove(k);
		// The default answers form a complete good retrieval, so a test has to replace just the
		// part it wants to break.
		now = { body: nowBody({ text: "多云", code: "4", temperature: "29" }) };
		daily = { body: dailyBody("70") };
		ip = {
			body: { status: "success", city: "上海", lat: 31.2304, lon: 121.4737 },
		};
	});

	// Rows give the "now" object, the location object and the expected fields. Numbers may come as
	// texts or as numbers; "x1" falls back to code -1 and "warm" to temperature 0, and absent
	// fields end the same way.
	it.each([
		[
			"texts",
			{ text: "多云", code: "4", temperature: "29" },
			{ name: "上海" },
			{ text: "多云", code: 4, temperature: 29, locationName: "上海" },
		],
		[
			"numbers",
			{ text: "小雨", code: 13, temperature: 25.5 },
			{ name: "深圳" },
			{ text: "小雨", code: 13, temperature: 25.5, locationName: "深圳" },
		],
		[
			"texts that are no numbers",
			{ text: "晴", code: "x1", temperature: "warm" },
			{ name: "北京" },
			{ text: "晴", code: -1, temperature: 0, locationName: "北京" },
		],
		[
			"absent fields and no name",
			{},
			{},
			{ text: "", code: -1, temperature: 0, locationName: "" },
		],
	])("reads %s", async (_, current, location, expected) => {
		now = { body: nowBody(current, location) };
		const model = await service().getWeatherNow("31.2,121.4");
		// The humidity of 70 comes from the default daily answer, so each row also proves that the
		// second request is merged into the model.
		expect(model).toMatchObject({ ...expected, humidity: 70 });
		// the comma became a colon for the provider
		expect(server.seen[0].url).toMatch(/&location=31\.2:121\.4$/);
	});

	it.each([
		["empty results", { body: { results: [] } }],
		["a daily status other than 200", { status: 203, body: dailyBody("70") }],
	])("leaves the humidity at 0 for %s", async (_, answer) => {
		// Neither case raises: 203 passes the client as a success but is not read by the service,
		// and an empty results list is skipped, so the model keeps its initial 0.
		daily = answer;
		expect((await service().getWeatherNow("1,2")).humidity).toBe(0);
	});

	it("saves a coordinate retrieval in the four keys and serves it when the provider fails", async () => {
		const fresh = await service().getCompleteWeatherDataWithCoordinates(
			31.2304,
			121.4737,
		);
		expect(fresh.locationSource).toBe("gps");
		const prefs = platform().prefs;
		// The provider sent the text "29"; it was parsed to a number and is written as the real
		// 29.0.
		expect(prefs.getString(WEATHER_DATA_KEY)).toBe(
			'{"text":"多云","code":4,"temperature":29.0,"humidity":70,"locationName":"上海"}',
		);
		expect(prefs.getString(WEATHER_LAST_CITY_KEY)).toBe("上海");
		expect(prefs.getString(WEATHER_LOCATION_SOURCE_KEY)).toBe(
			"LocationSource.gps",
		);
		// The saved time is the clock at the moment of saving, so it is compared with a margin of
		// five seconds.
		expect(
			Math.abs(prefs.getInt(WEATHER_LAST_UPDATE_TIME_KEY)! - Date.now()),
		).toBeLessThan(5000);

		// a week later the provider answers with nothing; the old cache still serves
		await prefs.setInt(
			WEATHER_LAST_UPDATE_TIME_KEY,
			Date.now() - 7 * 86_400_000,
		);
		now = { body: { results: [] } };
		const cached = await service().getCompleteWeatherDataWithCoordinates(
			31.2304,
			121.4737,
		);
		// The cached result carries no locationSource, although "LocationSource.gps" is still
		// stored in the preferences.
		expect(cached).toEqual({ weatherNowData: fresh.weatherNowData });
		expect(world.lines).toContain("[WeatherService] 使用缓存作为备选方案");
		// Seven days are 7 × 24 × 60 = 10080 minutes; age is logged but does not rule the cache
		// out.
		expect(
			world.lines.some((l) =>
				l.startsWith("[WeatherService] 找到缓存，已缓存时间: 10080分"),
			),
		).toBe(true);
		// the failure left the cache alone
		expect(prefs.getString(WEATHER_LOCATION_SOURCE_KEY)).toBe(
			"LocationSource.gps",
		);
	});

	// The second column holds functions, not answers, because the change has to be made after
	// `beforeEach` has put the good defaults back.
	it.each([
		[
			"an empty current-weather result",
			() => (now = { body: { results: [] } }),
			"心知天气返回数据格式异常",
		],
		[
			"a daily answer with results but no days",
			() => (daily = { body: { results: [{ daily: [] }] } }),
			"心知天气返回数据格式异常",
		],
		[
			"a failing daily request",
			() => (daily = { status: 500, body: {} }),
			"status 500",
		],
		[
			'a result without "now"',
			() => (now = { body: { results: [{ location: { name: "上海" } }] } }),
			"心知天气返回数据格式异常",
		],
	])("without a cache, %s fails the retrieval", async (_, setUp, reason) => {
		setUp();
		const error = (await service()
			.getCompleteWeatherDataWithCoordinates(1, 2)
			.catch((e) => e)) as Error;
		expect(error.name).toBe("WeatherException");
		// The final error names the missing cache first and then repeats the cause, which is why
		// the reason is looked for inside the same message.
		expect(error.message).toMatch(/^获取天气数据失败且无可用缓存: /);
		expect(error.message).toContain(reason);
	});

	it("a cache that is no longer readable counts as none", async () => {
		// The closing brace is missing, so parsing throws; the cache reader logs that and reports
		// no cache, and the retrieval fails as if nothing had been saved.
		await platform().prefs.setString(WEATHER_DATA_KEY, '{"text":"晴"');
		now = { body: { results: [] } };
		await expect(
			service().getCompleteWeatherDataWithCoordinates(1, 2),
		).rejects.toThrow(/无可用缓存/);
		expect(
			world.lines.some((l) =>
				l.startsWith("[WeatherService] 获取最后缓存出错: "),
			),
		).toBe(true);
	});

	it("asks by IP location, keeps the provider's place name and caches the IP city", async () => {
		// A session token is stored first so that the header check at the end has something to
		// find if it were sent along.
		await UserSpUtil.putUserTokenKey("satoken");
		await UserSpUtil.putUserToken("secret-session");
		ip = {
			body: { status: "success", city: "上海市", lat: 31.2304, lon: 121.4737 },
		};
		const result = await service().getCompleteWeatherData();
		// The IP answer says "上海市" and the provider "上海": the model keeps the provider's name,
		// while the last-city preference checked below gets the name from the IP answer.
		expect(result).toEqual({
			weatherNowData: expect.objectContaining({
				locationName: "上海",
				humidity: 70,
			}),
		});
		expect(server.seen.map((r) => r.url.split("?")[0])).toEqual([
			"/json/",
			"/weather/now.json",
			"/weather/daily.json",
		]);
		expect(server.seen[0].url).toBe("/json/?lang=zh-CN");
		expect(server.seen[1].url).toMatch(/&location=31\.2304:121\.4737$/);
		expect(platform().prefs.getString(WEATHER_LAST_CITY_KEY)).toBe("上海市");
		expect(platform().prefs.getString(WEATHER_LOCATION_SOURCE_KEY)).toBe(
			"LocationSource.ip",
		);
		// the session never travels to these hosts
		for (const r of server.seen)
			expect(JSON.stringify(r.headers)).not.toContain("secret-session");
	});

	// A null body stands for a 503 answer; the other rows are sent as ordinary answers whose
	// content is refused.
	it.each([
		["no city", { lat: 31.2, lon: 121.4 }],
		[
			"coordinates that would change the query",
			{ city: "上海", lat: "31.2&uid=x", lon: 121.4 },
		],
		["a refusing status", null],
	])(
		"an IP answer with %s falls back without asking the provider",
		async (_, body) => {
			ip = body ? { body } : { status: 503, body: {} };
			await expect(service().getCompleteWeatherData()).rejects.toThrow(
				/^获取天气数据失败且无可用缓存: /,
			);
			// The lone request shows that city and coordinates are checked before the provider is
			// contacted, so "31.2&uid=x" does not reach a weather URL.
			expect(server.seen.map((r) => r.url.split("?")[0])).toEqual(["/json/"]);
		},
	);
});

describe("WeatherService against the simulator", () => {
	let world: WeatherWorld;
	beforeAll(async () => {
		world = await startWeatherWorld();
	});
	afterAll(() => world.close());

	it("gets the weather of the nearest place and of the IP place", async () => {
		const byPosition =
			await WeatherService.getInstance().getCompleteWeatherDataWithCoordinates(
				22.54,
				114.05,
			);
		expect(byPosition.weatherNowData).toMatchObject({
			text: "小雨",
			code: 13,
			temperature: 31,
			humidity: 85,
			locationName: "深圳",
		});
		// The earlier call has cached 深圳, so getting 上海 here also shows that this is a fresh
		// answer and not the fallback.
		const byIp = await WeatherService.getInstance().getCompleteWeatherData();
		expect(byIp.weatherNowData).toMatchObject({
			text: "多云",
			code: 4,
			temperature: 29,
			humidity: 70,
			locationName: "上海",
		});
	});
});
