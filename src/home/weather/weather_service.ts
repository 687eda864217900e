// Current weather for a position or for the place the IP-geolocation service
// reports, as one WaterModel; the last good result is kept in four preferences
// and serves as the fallback whenever a retrieval fails. Hosts and keys: see
// seniverse_service.ts.
import { developerLog } from "../../core/http_log/developer_log";
import { realToText } from "../../core/number_text";
import { platform } from "../../platform";
import { LocationSource, locationSourceText } from "./location_result";
import {
	SeniverseService,
	errorText,
	weatherSettings,
} from "./seniverse_service";
import { WaterModel } from "./water_model";
import { WeatherException } from "./weather_exception";
import { sendWithReceiveTimeout } from "../../core/net/receive_timeout";

const TAG = "WeatherService";

/**
 * These names address data that outlives the app run; after a rename, values saved under the old
 * name would no longer be found.
 */
export const WEATHER_DATA_KEY = "weather_data";
export const WEATHER_LAST_UPDATE_TIME_KEY = "weather_last_update_time";
export const WEATHER_LAST_CITY_KEY = "weather_last_city";
export const WEATHER_LOCATION_SOURCE_KEY = "weather_location_source";

export interface WeatherResult {
	weatherNowData: WaterModel;
	/** gps after a fresh coordinate retrieval; absent after an IP retrieval or from the cache. */
	locationSource?: LocationSource;
}

type Json = Record<string, unknown>;

const log = (message: string, level?: number) =>
	developerLog(message, { name: TAG, level });

/**
 * Arrays and null also have typeof "object", so both are ruled out before a value is indexed by
 * key.
 */
const isMap = (v: unknown): v is Json =>
	typeof v === "object" && v !== null && !Array.isArray(v);

/** The text form of a JSON value, or the fallback when it is absent. */
function textForm(value: unknown, fallback: string): string {
	if (value === undefined || value === null) return fallback;
	// Objects and arrays are written as JSON, because String() would turn a plain object into
	// "[object Object]".
	return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** A decimal number text ("25", "-2.5", "1e3"); anything else gives 0. */
function parseReal(text: string): number {
	const t = text.trim();
	// The pattern comes before Number() because that would also accept "" as 0 and "0x10" as 16.
	// The finite check below catches texts such as "1e999", which fit the pattern but overflow to
	// Infinity.
	if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
	const n = Number(t);
	return Number.isFinite(n) ? n : 0;
}

/** A whole-number text; anything else gives the fallback. */
function parseInteger(text: string, fallback: number): number {
	const t = text.trim();
	if (!/^[+-]?\d+$/.test(t)) return fallback;
	const n = Number(t);
	// Digits beyond the safe integer range would lose precision, so they give the fallback too;
	// "4.0" already fails the pattern above.
	return Number.isSafeInteger(n) ? n : fallback;
}

function firstResult(body: unknown): Json | null {
	if (!isMap(body)) return null;
	const results = body["results"];
	if (!Array.isArray(results) || results.length === 0) return null;
	return isMap(results[0]) ? results[0] : null;
}

/**
 * Both public retrievals take the same path: find coordinates, call `getWeatherNow`, save the
 * model, return it. An error on the way leads to `fallBackToCache`, which returns the last saved
 * model or raises a WeatherException. The instance holds no weather itself; what lasts between
 * calls is in the preferences.
 */
export class WeatherService {
	private static _instance: WeatherService | undefined;
	private static _seniverseServiceSlot: SeniverseService | undefined;

	static getInstance(): WeatherService {
		return (WeatherService._instance ??= new WeatherService());
	}

	static get instance(): WeatherService {
		return WeatherService.getInstance();
	}

	private static get _seniverseService(): SeniverseService {
		// Made at first use, not when the module loads, because the constructor throws until the
		// HTTP log interceptor exists. If it throws, the slot stays empty and the next call tries
		// again.
		return (WeatherService._seniverseServiceSlot ??= new SeniverseService());
	}

	/** Current weather for "latitude,longitude"; raises on any failure. */
	async getWeatherNow(location: string): Promise<WaterModel> {
		log("开始请求实时天气数据...");
		// Callers join the coordinates with a comma, the provider wants a colon: "31.2,121.4"
		// becomes "31.2:121.4".
		const loc = location.replaceAll(",", ":");
		const client = WeatherService._seniverseService;
		const now = await client.getWeatherNow(loc);
		log(`实时天气API状态码: ${now.statusCode}`);
		// The client already raises for a status outside 200-299, so this catches the remaining
		// ones, such as 203.
		if (now.statusCode !== 200)
			throw new WeatherException("Failed to get weather now");
		log(`实时天气数据:${bodyText(now.data)}`);
		const first = firstResult(now.data);
		// A result without a "now" object carries no weather either.
		if (!first || !isMap(first["now"])) {
			log(`心知天气返回数据格式异常: ${bodyText(now.data)}`, 1000);
			throw new WeatherException("心知天气返回数据格式异常");
		}
		const place = isMap(first["location"]) ? first["location"] : {};
		const current = first["now"] as Json;
		const model = new WaterModel();
		model.locationName =
			typeof place["name"] === "string"
				? place["name"]
				: textForm(place["name"], "");
		// Going through text first lets "29" and 29 both give 29; an absent temperature becomes
		// "0" and an absent code "-1".
		model.temperature = parseReal(textForm(current["temperature"], "0"));
		model.code = parseInteger(textForm(current["code"], "-1"), -1);
		model.text =
			typeof current["text"] === "string"
				? current["text"]
				: textForm(current["text"], "");

		// Asked for after the current weather has been read, so a bad first answer costs no second
		// request. An error raised here fails the whole retrieval, although just the humidity is
		// missing.
		const daily = await client.getWeatherDaily(loc);
		if (daily.statusCode === 200) {
			log(`近期天气数据:${bodyText(daily.data)}`);
			const results = isMap(daily.data) ? daily.data["results"] : undefined;
			// No results means the humidity stays 0, but results without a usable first day count
			// as a malformed answer and raise.
			if (Array.isArray(results) && results.length > 0) {
				const days = isMap(results[0]) ? results[0]["daily"] : undefined;
				if (!Array.isArray(days) || days.length === 0 || !isMap(days[0]))
					throw new WeatherException("心知天气返回数据格式异常");
				model.humidity = parseInteger(textForm(days[0]["humidity"], "0"), 0);
			}
		}
		log(`心知天气转换后数据: ${model}`);
		return model;
	}

	async getCompleteWeatherDataWithCoordinates(
		latitude: number,
		longitude: number,
	): Promise<WeatherResult> {
		log(`使用坐标获取天气数据: ${latitude}, ${longitude}`);
		try {
			// `realToText` keeps a whole number in real form, so 31 is sent as "31.0".
			const model = await this.getWeatherNow(
				`${realToText(latitude)},${realToText(longitude)}`,
			);
			log(`成功获取最新天气数据: ${model}`);
			const result: WeatherResult = {
				weatherNowData: model,
				locationSource: LocationSource.gps,
			};
			// Awaited so that the cache is written before the caller gets the result; saving logs
			// its own errors, so a failed write does not send a good retrieval into the fallback.
			await this._saveToCache(model, model.locationName, LocationSource.gps);
			return result;
		} catch (e) {
			return this.fallBackToCache("坐标天气数据获取失败: ", e);
		}
	}

	/** Weather for the place of the phone's network address. */
	async getCompleteWeatherData(): Promise<WeatherResult> {
		log("开始获取最新天气数据");
		try {
			const ip = await this.getLocationByIP();
			const city = ip["city"];
			// The weather request needs just the coordinates, but the city is saved with the
			// cache, so an answer without one is refused before the provider is asked.
			if (typeof city !== "string")
				throw new TypeError(
					`the IP location has no city: ${textForm(city, "null")}`,
				);
			const model = await this.getWeatherNow(
				`${coordinate(ip["lat"], "lat")},${coordinate(ip["lon"], "lon")}`,
			);
			log(`成功获取最新天气数据: ${city}`);
			const result: WeatherResult = { weatherNowData: model };
			// Saves the city of the IP answer, which may differ from model.locationName, the
			// provider's name for the place.
			await this._saveToCache(model, city, LocationSource.ip);
			return result;
		} catch (e) {
			return this.fallBackToCache("天气数据获取失败: ", e);
		}
	}

	/** The IP-geolocation answer; a plain GET that carries no session and is not logged to the HTTP log. */
	async getLocationByIP(): Promise<Json> {
		log("开始请求IP位置信息...");
		const base = weatherSettings().ipLocationUrl;
		if (!base)
			throw new WeatherException(
				"the IP-geolocation service is not configured (IP_LOCATION_URL)",
			);
		// Sent directly and not through NetClient, whose interceptors would write the request to
		// the HTTP log.
		const answer = await sendWithReceiveTimeout({
			method: "GET",
			url: `${base}/json/?lang=zh-CN`,
		});
		log(`IP API 状态码: ${answer.status}`);
		if (answer.status !== 200)
			throw new WeatherException("Failed to get location from IP");
		// A body that is not JSON raises a SyntaxError here; `getCompleteWeatherData` handles it
		// like the other failures by turning to the cache.
		const data = JSON.parse(answer.body) as unknown;
		if (!isMap(data))
			throw new WeatherException("Failed to get location from IP");
		log(`IP位置信息返回数据: ${JSON.stringify(data)}`);
		return data;
	}

	async _saveToCache(
		model: WaterModel,
		city: string,
		source: LocationSource,
	): Promise<void> {
		try {
			const prefs = platform().prefs;
			await prefs.setString(WEATHER_DATA_KEY, model.toJsonText());
			await prefs.setInt(WEATHER_LAST_UPDATE_TIME_KEY, Date.now());
			await prefs.setString(WEATHER_LAST_CITY_KEY, city);
			await prefs.setString(
				WEATHER_LOCATION_SOURCE_KEY,
				locationSourceText(source),
			);
			log("天气数据已保存到缓存");
		} catch (e) {
			// Logged and swallowed: the cache is a spare, and losing it must not cost the caller
			// the fresh weather.
			log(`保存缓存出错: ${errorText(e)}`, 1000);
		}
	}

	/**
	 * Sets no age limit: the age is worked out for the log, and a model saved a week ago is still
	 * returned. Anything unreadable ends as null, so the caller has one case to handle.
	 */
	async _getLastValidCache(): Promise<WeatherResult | null> {
		try {
			const prefs = platform().prefs;
			if (!prefs.containsKey(WEATHER_DATA_KEY)) {
				log("无任何缓存数据");
				return null;
			}
			// A missing time counts as 0, the epoch, so the logged age becomes very large but the
			// cache stays usable.
			const age =
				Date.now() - (prefs.getInt(WEATHER_LAST_UPDATE_TIME_KEY) ?? 0);
			log(
				`找到缓存，已缓存时间: ${Math.trunc(age / 60_000)}分${Math.floor((age % 60_000) / 1000)}秒`,
			);
			const text = prefs.getString(WEATHER_DATA_KEY);
			if (text === null) return null;
			const json = JSON.parse(text) as unknown;
			if (!isMap(json))
				throw new TypeError("the cached weather is no JSON object");
			// `fromJson` raises on a missing or mistyped field, so a partly valid record counts as
			// no cache instead of being filled with defaults.
			return { weatherNowData: WaterModel.fromJson(json) };
		} catch (e) {
			log(`获取最后缓存出错: ${errorText(e)}`, 1000);
			return null;
		}
	}

	private async fallBackToCache(
		firstLine: string,
		e: unknown,
	): Promise<WeatherResult> {
		log(`${firstLine}${errorText(e)}`, 1000);
		log(`错误堆栈: ${e instanceof Error ? (e.stack ?? "") : ""}`, 1000);
		log("API获取失败，尝试使用缓存作为备选");
		// Read after the failure is logged, so the log shows the cause before the state of the
		// cache.
		const cached = await this._getLastValidCache();
		if (!cached)
			throw new WeatherException(
				`获取天气数据失败且无可用缓存: ${errorText(e)}`,
			);
		log("使用缓存作为备选方案");
		return cached;
	}
}

/** A coordinate of the IP answer as text; anything but a number (or a number text) is refused. */
function coordinate(value: unknown, name: string): string {
	if (typeof value === "number" && Number.isFinite(value)) return String(value);
	// Accepts plain decimals such as "31.2304" or "-2.5" and no exponent; "31.2&uid=x" fails, so
	// text from the IP answer cannot add parameters to the weather request.
	if (typeof value === "string" && /^[+-]?\d+(\.\d+)?$/.test(value.trim()))
		return value.trim();
	throw new TypeError(
		`the IP location has no usable ${name}: ${textForm(value, "null")}`,
	);
}

function bodyText(data: unknown): string {
	if (data === null || data === undefined) return "null";
	return typeof data === "string" ? data : JSON.stringify(data);
}
