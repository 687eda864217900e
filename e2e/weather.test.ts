// The weather card fed by the location and weather monitor, in Chromium against the
// simulator's weather and IP services: with a granted position the card shows the
// weather of the nearest place; with the position refused, that of the IP city.
// The app opens the card on its test page with "?showcase=weather".
import type { Page, TestInfo } from "@playwright/test";
import type { RunningHost } from "../host/server";
import type { SimControl } from "../sim/control_client";
import type { RunningSim } from "../sim/server";
import { expect, test as shared } from "./fixtures";

const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 };

/** The simulator and its control client under the names these tests use. */
const test = shared.extend<{ sim: RunningSim; control: SimControl }>({
	sim: async ({ cloud }, use) => use(cloud.sim),
	control: async ({ cloud }, use) => use(cloud.control),
});
test.use({ seed: "basic" });

async function openCard(page: Page, host: RunningHost, testInfo?: TestInfo) {
	await page.goto(host.url + "/?showcase=weather");
	await expect(
		page.getByTestId("weather-showcase"),
		"the app mounts WeatherShowcasePage for ?showcase=weather",
	).toBeVisible();
	// the one-time explanation comes first
	const dialog = page.getByTestId("location-permission-dialog");
	await expect(dialog).toBeVisible();
	await expect(dialog).toContainText("定位服务");
	if (testInfo)
		await page.screenshot({ path: testInfo.outputPath("location_dialog.png") });
	await dialog.getByText("下一步").click();
	await expect(dialog).toBeHidden();
}

const role = (page: Page, r: string) =>
	page.getByTestId("weather-card").locator(`[data-role="${r}"]`);

test.describe("position granted", () => {
	test.use({ geolocation: SHENZHEN, permissions: ["geolocation"] });

	test("the card shows the weather of the position", async ({
		page,
		host,
		control,
	}, testInfo) => {
		await openCard(page, host);
		await expect(page.getByTestId("weather-showcase")).toHaveAttribute(
			"data-location-source",
			"gps",
		);
		await expect(role(page, "weather-place")).toHaveText("深圳");
		await expect(role(page, "weather-text")).toHaveText("小雨");
		await expect(role(page, "weather-temperature")).toHaveText("31℃");
		await expect(role(page, "weather-humidity")).toHaveText("湿度 85%");
		await expect(role(page, "weather-icon")).toHaveAttribute(
			"src",
			/icon_water_small_rain_le\.png$/,
		);
		const loaded = await role(page, "weather-icon").evaluate(
			(img: HTMLImageElement) => img.complete && img.naturalWidth > 0,
		);
		expect(loaded).toBe(true);
		const asked = await control.calls({ service: "weather" });
		expect(asked.map((c) => c.query.location)).toEqual([
			"22.5431:114.0579",
			"22.5431:114.0579",
		]);
		expect(await control.calls({ service: "ip" })).toEqual([]);
		await page.screenshot({ path: testInfo.outputPath("weather_card.png") });
	});
});

test.describe("position refused", () => {
	test.use({ permissions: [] });

	test("the card falls back to the weather of the IP city", async ({
		page,
		host,
		control,
	}, testInfo) => {
		await openCard(page, host, testInfo);
		await expect(page.getByTestId("weather-showcase")).toHaveAttribute(
			"data-location-source",
			"ip",
		);
		await expect(role(page, "weather-place")).toHaveText("上海");
		await expect(role(page, "weather-text")).toHaveText("多云");
		await expect(role(page, "weather-temperature")).toHaveText("29℃");
		await expect(role(page, "weather-humidity")).toHaveText("湿度 70%");
		expect((await control.calls({ service: "ip" })).map((c) => c.path)).toEqual(
			["/json/"],
		);
	});
});
