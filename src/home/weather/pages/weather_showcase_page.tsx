// A test page for the weather card fed by the monitor, wired as the home tab
// wires it: a placeholder until the first event, the monitor started after the
// first frame and stopped when the page goes. Opened with "?showcase=weather".
import { useEffect, useState } from "react";
import {
	LocationWeatherMonitor,
	type WeatherUpdateEvent,
} from "../location_weather_monitor";
import { WaterModel } from "../water_model";
import { WeatherCard } from "../widgets/weather_card";
import { locationViewContext } from "../widgets/location_permission_dialog";
import { color, space } from "../../../core/theme/tokens";

const placeholderWeather = () =>
	new WaterModel({
		text: "加载中",
		locationName: "获取中...",
		code: -1,
		temperature: 0,
		humidity: 0,
	});

export function WeatherShowcasePage() {
	const [event, setEvent] = useState<WeatherUpdateEvent | null>(null);
	useEffect(() => {
		const monitor = LocationWeatherMonitor.getInstance();
		const cancel = monitor.weatherUpdateStream.listen(setEvent);
		void monitor.startMonitoring(locationViewContext);
		return () => {
			cancel();
			monitor.stopMonitoring();
		};
	}, []);
	return (
		<div
			data-testid="weather-showcase"
			data-location-source={event ? String(event.locationSource) : ""}
			style={{
				minHeight: "100vh",
				background: color.pageBackgroundPanel,
				paddingTop: space[24],
			}}
		>
			<WeatherCard weather={event?.weatherData ?? placeholderWeather()} />
		</div>
	);
}
