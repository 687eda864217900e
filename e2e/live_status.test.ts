// Every change reaches the screen, in Chromium against the simulator: a change a
// moment after a poll answer still shows, a full status answer that comes while a
// command is on its way does not undo the choice, and a command the simulator
// refuses leaves the card and the control page on the device's real value.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
	chooseResidence,
	homeWithFavorites,
	storeFavorites,
} from "./home_steps";
import { signInThroughUi } from "./sign_in_steps";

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

test("the full status read after choosing a residence, answered while a switch's command is on its way, leaves the card on the choice", async ({
	page,
	host,
	cloud,
}) => {
	const { control } = cloud;
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await storeFavorites(page, "res_home", ["iot_lmp_dim_01", "iot_hvc_ac_01"]);
	await chooseResidence(page, "父母家");
	// The first poll after coming back asks for every value; it waits here.
	await control.setFault({
		path: STATUS,
		match: { "query.residenceId": "res_home" },
		hold: true,
		times: 1,
	});
	await chooseResidence(page, "我的家");
	await expect(page.getByTestId("frequent-count")).toHaveText("(2)");
	await expect.poll(() => control.heldCount(), { timeout: 10_000 }).toBe(1);

	// The command waits too, and is carried out a while after the status is answered.
	await control.setFault({
		path: PROPERTY_SET,
		hold: true,
		delayMs: 500,
		times: 1,
	});
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/开$/);
	await cell(page, "iot_lmp_dim_01").getByTestId("card-switch").click();
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/关$/);
	await expect.poll(() => control.heldCount(), { timeout: 10_000 }).toBe(2);
	// A change of the air conditioner shows when the status answer is in.
	await control.setProperty("iot_hvc_ac_01", "SetTemperature", 27);
	await control.releaseHeld();
	await expect(status(page, "iot_hvc_ac_01")).toHaveText(/27\.0°C$/);
	// Read once: a later poll would bring the switch's change anyway.
	expect(await status(page, "iot_lmp_dim_01").textContent()).toMatch(/关$/);

	await expect
		.poll(
			async () =>
				(await control.device("iot_lmp_dim_01")).properties.Switch?.value,
			{ timeout: 10_000 },
		)
		.toBe(0);
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/关$/);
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
	// Each command waits at the simulator until the value chosen has shown, then is refused.
	await control.setFault({ path: PROPERTY_SET, status: 500, hold: true });
	const refuse = async () => {
		await expect.poll(() => control.heldCount(), { timeout: 10_000 }).toBe(1);
		await control.releaseHeld();
	};

	// The card's switch: off at once, on again with the failure.
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/开$/);
	await cell(page, "iot_lmp_dim_01").getByTestId("card-switch").click();
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/关$/);
	await refuse();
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
	await refuse();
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
	await refuse();
	await expect(ac.getByTestId("set-temperature")).toHaveText("26°C", {
		timeout: 3000,
	});
	const mode = (code: number) => ac.getByTestId(`mode-${code}`);
	await expect(mode(0)).toHaveAttribute("data-selected", "true");
	await mode(1).click();
	await expect(mode(1)).toHaveAttribute("data-selected", "true");
	await refuse();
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
	// A poll answered after this (polls go one at a time: the next is sent once it is in).
	const polled = (await control.calls({ path: STATUS })).length;
	await expect
		.poll(async () => (await control.calls({ path: STATUS })).length, {
			timeout: 10_000,
		})
		.toBeGreaterThanOrEqual(polled + 2);
	await expect(status(page, "iot_lmp_dim_01")).toHaveText(/开$/);
	await expect(status(page, "iot_hvc_ac_01")).toHaveText(/26\.0°C$/);
});
