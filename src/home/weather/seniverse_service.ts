// The signed client of the weather provider (心知天气): current weather and daily
// forecast, each request signed with a time stamp, a 30-second life, the public
// key and an HMAC-SHA1 signature made with the private key.
//
// Deployment settings, read from platform().app.settings at every request:
//   WEATHER_URL          base URL of the weather service with its path prefix,
//                        e.g. https://api.example.com/v3 (the simulator's weatherUrl)
//   WEATHER_PUBLIC_KEY   the account id, sent as `uid` (masked in the HTTP log)
//   WEATHER_PRIVATE_KEY  the HMAC key; it never travels and is never logged
//   IP_LOCATION_URL      base URL of the IP-geolocation service (used by WeatherService)
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { developerLog } from "../../core/http_log/developer_log";
import { HttpLogService } from "../../core/http_log/http_log_service";
import { NetClient } from "../../core/net/net_client";
import type { NetResponse } from "../../core/net/interceptor";
import { hasPlatform, platform } from "../../platform";

export interface WeatherSettings {
	weatherUrl: string;
	publicKey: string;
	privateKey: string;
	ipLocationUrl: string;
}

export function weatherSettings(): WeatherSettings {
	const s = hasPlatform() ? platform().app.settings : {};
	return {
		weatherUrl: (s.WEATHER_URL ?? "").replace(/\/+$/, ""),
		publicKey: s.WEATHER_PUBLIC_KEY ?? "",
		privateKey: s.WEATHER_PRIVATE_KEY ?? "",
		ipLocationUrl: (s.IP_LOCATION_URL ?? "").replace(/\/+$/, ""),
	};
}

const TAG = "SeniverseService";
const TTL_SECONDS = 30;

const utf8 = new TextEncoder();

/** Standard Base64 (RFC 4648, padded). */
function base64(bytes: Uint8Array): string {
	let s = "";
	for (const b of bytes) s += String.fromCharCode(b);
	return btoa(s);
}

/** HMAC-SHA1 of the UTF-8 text keyed with the UTF-8 key, in Base64. */
export function hmacSha1Base64(key: string, text: string): string {
	return base64(hmac(sha1, utf8.encode(key), utf8.encode(text)));
}

/**
 * The location as a query value. Coordinates ("31.2:121.4"), "ip" and plain names
 * pass unchanged; anything that could end the value or add a parameter is escaped.
 */
export function encodeLocation(location: string): string {
	return encodeURIComponent(location)
		.replace(/%3A/gi, ":")
		.replace(/%2C/gi, ",");
}

export class SeniverseService {
	private readonly _dio: NetClient;

	/** Needs the HTTP log's interceptor, which start-up makes before any page opens. */
	constructor() {
		const logInterceptor = HttpLogService.interceptor;
		if (!logInterceptor)
			throw new Error(
				"SeniverseService needs the HTTP log interceptor (HttpLogService.initialize) first",
			);
		this._dio = new NetClient();
		this._dio.interceptors.push(logInterceptor);
	}

	async getWeatherNow(location: string): Promise<NetResponse> {
		try {
			return await this._dio.request(this.nowUrl(location));
		} catch (e) {
			developerLog(`获取当前天气数据失败: ${errorText(e)}`, {
				name: TAG,
				level: 1000,
				console: true,
			});
			throw e;
		}
	}

	async getWeatherDaily(location: string): Promise<NetResponse> {
		try {
			return await this._dio.request(this.dailyUrl(location));
		} catch (e) {
			developerLog(`获取天气预报数据失败: ${errorText(e)}`, {
				name: TAG,
				level: 1000,
				console: true,
			});
			throw e;
		}
	}

	nowUrl(location: string, nowMs = Date.now()): string {
		return `${this.baseUrl()}/weather/now.json?${this._getSignatureParams(nowMs)}&location=${locationParam(location)}`;
	}

	dailyUrl(location: string, nowMs = Date.now()): string {
		return `${this.baseUrl()}/weather/daily.json?${this._getSignatureParams(nowMs)}&location=${locationParam(location)}&language=zh-Hans&unit=c&start=0`;
	}

	/** "ts=…&ttl=30&uid=…&sig=…", signed anew for every request. */
	_getSignatureParams(nowMs = Date.now()): string {
		const { publicKey, privateKey } = weatherSettings();
		const ts = Math.trunc(nowMs / 1000);
		const toSign = `ts=${ts}&ttl=${TTL_SECONDS}&uid=${publicKey}`;
		return `${toSign}&sig=${encodeURIComponent(hmacSha1Base64(privateKey, toSign))}`;
	}

	private baseUrl(): string {
		const url = weatherSettings().weatherUrl;
		if (!url)
			throw new Error("the weather service is not configured (WEATHER_URL)");
		return url;
	}
}

function locationParam(location: string): string {
	return encodeLocation(location === "" ? "ip" : location);
}

export function errorText(e: unknown): string {
	if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
	return String(e);
}
