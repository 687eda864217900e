/*
 * Checks the weather card's pure helpers directly and its drawn output through a rendered DOM,
 * along with the answers of the location explanation. The code table and the rounding are tested
 * as plain functions, so the card's own test can reuse `getWeatherAssets` to learn which pictures
 * to expect. The dialog is rendered alone with an array collecting its answers, which shows both
 * the value and how often it was given. Every render is removed after its test, since the queries
 * search the whole document.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WaterModel } from "../water_model";
import { LocationPermissionDialog } from "./location_permission_dialog";
import {
	WeatherCard,
	_weatherMap,
	getWeatherAssets,
	roundTemperature,
} from "./weather_card";

afterEach(cleanup);

/**
 * Spells the paths out again instead of importing the card's helper, so a changed path there fails
 * the table test.
 */
const picture = (name: string) => ({
	bg: `assets/img/weatherCode/icon_water_${name}_bg.png`,
	icon: `assets/img/weatherCode/icon_water_${name}_le.png`,
});

describe("weather-code table", () => {
	it("holds 41 codes", () => {
		expect(_weatherMap().size).toBe(41);
	});

	// Codes 40, 98, 999 and -1 have no row in the table and reach "sunday" as the fallback, while
	// 0, 3, 39 and 99 reach it through rows of their own.
	it.each([
		["0", "sunday"],
		["3", "sunday"],
		["4", "cloudy"],
		["6", "cloudy_sky"],
		["8", "cloudy"],
		["9", "cloudy_sky"],
		["10", "small_rain"],
		["12", "lightning"],
		["13", "small_rain"],
		["15", "hight_rain"],
		["18", "rain_storm"],
		["20", "small_rain"],
		["25", "snow"],
		["26", "heavy_fog"],
		["32", "heavy_fog"],
		["37", "hight_wind"],
		["38", "snow"],
		["39", "sunday"],
		["99", "sunday"],
		["40", "sunday"],
		["98", "sunday"],
		["999", "sunday"],
		["-1", "sunday"],
	])("code %s shows %s", (code, name) => {
		expect(getWeatherAssets(code)).toEqual(picture(name));
	});
});

describe("WeatherCard", () => {
	it.each([
		[25.5, 26],
		[24.49, 24],
		[-2.5, -3],
		[-0.4, 0],
		[0, 0],
	])("rounds %s to %s", (value, whole) => {
		// `toBe` tells 0 from -0, so the -0.4 row also proves that the sign of a negative zero is
		// dropped.
		expect(roundTemperature(value)).toBe(whole);
	});

	it.each([
		["the default model", new WaterModel(), ["", "", "10℃", "湿度 0%"]],
		[
			"the placeholder",
			new WaterModel({
				text: "加载中",
				locationName: "获取中...",
				code: -1,
				temperature: 0,
				humidity: 0,
			}),
			["加载中", "获取中...", "0℃", "湿度 0%"],
		],
		[
			"rain in Shenzhen",
			new WaterModel({
				text: "小雨",
				locationName: "深圳",
				code: 13,
				temperature: 25.5,
				humidity: 85,
			}),
			["小雨", "深圳", "26℃", "湿度 85%"],
		],
	])("shows %s", (_, model, [text, place, temperature, humidity]) => {
		render(<WeatherCard weather={model} />);
		const card = screen.getByTestId("weather-card");
		const role = (r: string) => card.querySelector(`[data-role="${r}"]`)!;
		expect([
			role("weather-text").textContent,
			role("weather-place").textContent,
			role("weather-temperature").textContent,
			role("weather-humidity").textContent,
		]).toEqual([text, place, temperature, humidity]);
		// The expected pictures come from the model's own code, so a row need not name them.
		const assets = getWeatherAssets(String(model.code));
		expect(role("weather-icon").getAttribute("src")).toBe(`/${assets.icon}`);
		expect(card.style.backgroundImage).toContain(assets.bg);
	});

	it("draws a skeleton of the same shape while loading", () => {
		render(<WeatherCard weather={new WaterModel()} isLoading />);
		expect(screen.getByTestId("weather-card-skeleton")).toBeTruthy();
		expect(screen.queryByTestId("weather-card")).toBeNull();
	});
});

describe("location explanation dialog", () => {
	it.each([
		["下一步", true],
		["暂不开启", false],
	])('"%s" answers %s', (label, agreed) => {
		const answers: boolean[] = [];
		render(<LocationPermissionDialog onAnswer={(a) => answers.push(a)} />);
		expect(screen.getByText("定位服务")).toBeTruthy();
		expect(screen.getByText("• 仅用于天气查询服务")).toBeTruthy();
		// A click inside the box must add no answer. Were it to reach the mask, the array would
		// start with an extra false and the comparison below would fail.
		fireEvent.click(screen.getByTestId("location-permission-dialog"));
		fireEvent.click(screen.getByText(label));
		expect(answers).toEqual([agreed]);
	});

	it("a tap on the mask answers no", () => {
		const answers: boolean[] = [];
		render(<LocationPermissionDialog onAnswer={(a) => answers.push(a)} />);
		fireEvent.click(screen.getByTestId("location-permission-mask"));
		expect(answers).toEqual([false]);
	});
});
