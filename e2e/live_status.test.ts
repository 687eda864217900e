// Every change reaches the screen, in Chromium against the simulator: a change a
// moment after a poll answer still shows, and a command the simulator refuses
// leaves the card and the control page on the device's real value.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { homeWithFavorites } from "./home_steps";

const STATUS = "/user/residence/device/all/thing/service/property/get";
const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";

test.use({ seed: "demo" });

const cell = (page: Page, iotId: string) =>
	page.locator(`[data-testid="frequent-cell"][data-device-iot-id="${iotId}"]`);
const status = (page: Page, iotId: string) =>
	cell(page, iotId).locator('[data-role="status"]');

test("a change sent 3 ms after a held poll answer is released shows within 2.5 s, 9 times of 9", async ({
	page,
	host,
	cloud,
}) => {
	await homeWithFavorites(page, host, cloud, ["iot_lmp_sw_01"]);
	const { control } = cloud;
	for (let trial = 0; trial < 9; trial++) {
		const on = trial % 2 === 0;
		// The answer reports a change just made; the next one follows it at once.
		await control.setFault({ path: STATUS, hold: true, times: 1 });
		await expect.poll(() => control.heldCount(), { timeout: 5000 }).toBe(1);
		await control.setProperty(
			"iot_hvc_ac_01",
			"EnvTemperature",
			20 + trial / 10,
		);
		await control.releaseHeld();
		await control.setProperty("iot_lmp_sw_01", "Switch", on ? 0 : 1);
		const sentAt = Date.now();
		await expect(status(page, "iot_lmp_sw_01")).toHaveText(on ? /关$/ : /开$/, {
			timeout: 2500,
		});
		expect(Date.now() - sentAt).toBeLessThan(2500);
	}
});

test("a switch, a set point and a mode the simulator refuses leave the card and the control page on the device's value", async ({
	page,
	host,
	cloud,
}) => {
	await homeWithFavorites(page, host, cloud, [
		"iot_lmp_dim_01",
		"iot_hvc_ac_01",
	]);
	const { control } = cloud;
	// Refused after a while, so the value chosen shows first.
	await control.setFault({ path: PROPERTY_SET, status: 500, delayMs: 800 });

	// The card's switch: off at once, on again with the failure.
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/开$/);
	await cell(page, "iot_lmp_dim_01").getByTestId("card-switch").click();
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/关$/);
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/开$/, {
		timeout: 3000,
	});

	// The light's page: its power button likewise, and the card under it agrees.
	await cell(page, "iot_lmp_dim_01").locator('[data-role="tap-area"]').click();
	const light = page.getByTestId("lights-page");
	const power = light.getByTestId("power-button");
	await expect(power).toHaveAttribute("data-active", "true");
	await power.click();
	await expect(power).toHaveAttribute("data-active", "false");
	await expect(power).toHaveAttribute("data-active", "true", {
		timeout: 3000,
	});
	await light.getByTestId("qn-app-bar-back").click();
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/开$/);

	// The air conditioner's page: the set point (its card shows it too) and a mode.
	await cell(page, "iot_hvc_ac_01").locator('[data-role="tap-area"]').click();
	const ac = page.getByTestId("air-conditioner-page");
	await expect(ac.getByTestId("set-temperature")).toHaveText("26°C");
	await ac.locator('[data-role="plus"]').click();
	await expect(ac.getByTestId("set-temperature")).toHaveText("26.5°C");
	await expect(ac.getByTestId("set-temperature")).toHaveText("26°C", {
		timeout: 3000,
	});
	const mode = (code: number) => ac.getByTestId(`mode-${code}`);
	await expect(mode(0)).toHaveAttribute("data-selected", "true");
	await mode(1).click();
	await expect(mode(1)).toHaveAttribute("data-selected", "true");
	await expect(mode(0)).toHaveAttribute("data-selected", "true", {
		timeout: 3000,
	});
	await ac.getByTestId("qn-app-bar-back").click();
	await expect(status(page, "iot_hvc_ac_01")).toHaveText(/26\.0°C$/);

	// Nothing reached the device, and the screens stay on its values after the next polls.
	const device = await control.device("iot_hvc_ac_01");
	expect([
		device.properties.SetTemperature?.value,
		device.properties.Mode?.value,
	]).toEqual([26, 0]);
	expect(
		(await control.device("iot_lmp_dim_01")).properties.Switch?.value,
	).toBe(1);
	await page.waitForTimeout(2500);
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/开$/);
	await expect(status(page, "iot_hvc_ac_01")).toHaveText(/26\.0°C$/);
});
