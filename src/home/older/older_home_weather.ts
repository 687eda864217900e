// The older home tab's weather: the city of the network address, then the
// provider's current weather by API key through the shared client.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { WaterHttpDecoder } from "../../core/http/water_http_decoder";
import { get } from "../../core/net/net_request";
import type { Result } from "../../core/net/result";
import { hasPlatform, platform } from "../../platform";
import { WaterModel } from "../weather/water_model";
import { weatherSettings } from "../weather/seniverse_service";
import { sendWithReceiveTimeout } from "../../core/net/receive_timeout";

const DEFAULT_CITY = "Hangzhou";

export class CommonUtils {
	/** The city of the phone's network address; "Hangzhou" on any failure. */
	static async getCurrentCity(): Promise<string> {
		try {
			const base = weatherSettings().ipLocationUrl;
			if (!base)
				throw new Error(
					"the IP-geolocation service is not configured (IP_LOCATION_URL)",
				);
			const answer = await sendWithReceiveTimeout({
				method: "GET",
				url: `${base}/json`,
			});
			if (answer.status !== 200) throw new Error("Failed to get location");
			const data = JSON.parse(answer.body) as Record<string, unknown> | null;
			let city = data && typeof data === "object" ? data["city"] : undefined;
			if (city === "Lipu") city = DEFAULT_CITY;
			return typeof city === "string" && city !== "" ? city : DEFAULT_CITY;
		} catch (e) {
			debugPrint(
				`Error getting location: ${e instanceof Error ? e.message : String(e)}`,
			);
			return DEFAULT_CITY;
		}
	}
}

function weatherApiKey(): string {
	return hasPlatform() ? (platform().app.settings.WEATHER_API_KEY ?? "") : "";
}

/** The current-weather address; the city is escaped so it cannot add parameters. */
function weatherNowUrl(city: string): string {
	return `${weatherSettings().weatherUrl}/weather/now.json?key=${encodeURIComponent(weatherApiKey())}&language=zh-Hans&unit=c&location=${encodeURIComponent(city)}`;
}

export async function fetchOlderHomeWeather(): Promise<Result<WaterModel>> {
	const city = await CommonUtils.getCurrentCity();
	debugPrint(`ip city:${city}`);
	return get<WaterModel>(weatherNowUrl(city), WaterHttpDecoder.instance, {
		decodeType: new WaterModel(),
	});
}
