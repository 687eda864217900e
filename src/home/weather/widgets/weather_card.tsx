// The weather strip of the home tab: the weather's picture behind its description
// and place on the left, temperature and humidity on the right. A plain view of
// one WaterModel; it fetches nothing.
import { Skeleton } from "antd-mobile";
import type { CSSProperties } from "react";
import { assetUrl } from "../../../core/res/asset_url";
import type { WaterModel } from "../water_model";
import { radius, space } from "../../../core/theme/tokens";
import styles from "./weather_card.module.css";

/**
 * Both paths have no leading slash; the card passes them through `assetUrl` before use.
 */
export interface WeatherAssets {
	bg: string;
	icon: string;
}

const pair = (name: string): WeatherAssets => ({
	bg: `assets/img/weatherCode/icon_water_${name}_bg.png`,
	icon: `assets/img/weatherCode/icon_water_${name}_le.png`,
});

/**
 * Rows run in code order, so a picture name may return in several rows, as "cloudy" does for 4 and
 * for 7 and 8. Each code stands in one row only; if one were listed twice, the later row would
 * win, because the map is filled from top to bottom. The names are part of the image file names
 * and must match them letter for letter, "hight" included.
 */
const CODE_PICTURES: [string[], string][] = [
	[["0", "1", "2", "3"], "sunday"],
	[["4"], "cloudy"],
	[["5", "6"], "cloudy_sky"],
	[["7", "8"], "cloudy"],
	[["9"], "cloudy_sky"],
	[["10"], "small_rain"],
	[["11", "12"], "lightning"],
	[["13"], "small_rain"],
	[["14", "15"], "hight_rain"],
	[["16", "17", "18"], "rain_storm"],
	[["19", "20"], "small_rain"],
	[["21", "22", "23", "24", "25"], "snow"],
	[["26", "27", "28", "29", "30", "31", "32"], "heavy_fog"],
	[["33", "34", "35", "36", "37"], "hight_wind"],
	[["38"], "snow"],
	[["39"], "sunday"],
	[["99"], "sunday"],
];

/**
 * Shared by every card in the module and never cleared, so the table is built at most once.
 */
let weatherMap: ReadonlyMap<string, WeatherAssets> | undefined;

/** The weather-code table, made at first use: code text → its two pictures. */
export function _weatherMap(): ReadonlyMap<string, WeatherAssets> {
	if (!weatherMap) {
		const map = new Map<string, WeatherAssets>();
		for (const [codes, name] of CODE_PICTURES)
			for (const code of codes) map.set(code, pair(name));
		// Stored only once it is filled, so later calls get the complete table.
		weatherMap = map;
	}
	return weatherMap;
}

const _defaultWeather: WeatherAssets = pair("sunday");

/**
 * Takes the code as text because the table is keyed by text: "13" gives the small_rain pair, while
 * "-1", the code of a placeholder model, is not found and gives the default pair. The result is
 * never undefined, so callers need no check.
 */
export function getWeatherAssets(code: string): WeatherAssets {
	if (code === "999") return _defaultWeather;
	return _weatherMap().get(code) ?? _defaultWeather;
}

/** The whole number nearest to the temperature, halves away from zero. */
export function roundTemperature(value: number): number {
	// `Math.round` alone takes halves upwards, turning -2.5 into -2. Rounding the absolute value
	// and putting the sign back gives 3, then -3; 25.5 still becomes 26.
	const rounded = Math.sign(value) * Math.round(Math.abs(value));
	// For -0.4 the product is -0, which equals 0 in this comparison and is returned as plain 0.
	return rounded === 0 ? 0 : rounded;
}

/**
 * Used by both the card and its skeleton, so the content below does not move when loading ends.
 */
const CARD_HEIGHT = 95;

export interface WeatherCardProps {
	weather: WaterModel;
	/**
	 * While true, `weather` is not read at all, so any model may be passed along with it.
	 */
	isLoading?: boolean;
}

export function WeatherCard({ weather, isLoading = false }: WeatherCardProps) {
	if (isLoading) {
		return (
			<div
				data-testid="weather-card-skeleton"
				style={{ margin: `0 ${space[15]}` }}
			>
				<Skeleton
					animated
					style={
						{
							"--width": "100%",
							"--height": `${CARD_HEIGHT}px`,
							"--border-radius": radius[8],
						} as CSSProperties
					}
				/>
			</div>
		);
	}
	// The model's code is a number and the table's keys are text; without the conversion every
	// lookup would miss and show the default picture.
	const assets = getWeatherAssets(String(weather.code));
	return (
		<div
			data-testid="weather-card"
			data-code={weather.code}
			style={{
				margin: `0 ${space[15]}`,
				height: CARD_HEIGHT,
				position: "relative",
				display: "flex",
				alignItems: "center",
				backgroundImage: `url("${assetUrl(assets.bg)}")`,
				backgroundSize: "100% 100%",
				backgroundRepeat: "no-repeat",
			}}
		>
			<img
				data-role="weather-icon"
				src={assetUrl(assets.icon)}
				alt=""
				width={40}
				height={40}
				style={{ marginLeft: space[40], flex: "none" }}
			/>
			<div
				style={{
					marginLeft: space[17],
					display: "flex",
					flexDirection: "column",
					justifyContent: "center",
					alignItems: "flex-start",
					minWidth: 0,
					flex: 1,
				}}
			>
				<span data-role="weather-text" className={styles.reading}>
					{weather.text}
				</span>
				<span data-role="weather-place" className={styles.caption}>
					{weather.locationName}
				</span>
			</div>
			<div
				style={{
					marginRight: space[39],
					display: "flex",
					flexDirection: "column",
					justifyContent: "center",
					alignItems: "flex-start",
					flex: "none",
				}}
			>
				<span data-role="weather-temperature" className={styles.reading}>
					{`${roundTemperature(weather.temperature)}℃`}
				</span>
				<span data-role="weather-humidity" className={styles.caption}>
					{`湿度 ${weather.humidity}%`}
				</span>
			</div>
		</div>
	);
}
