// The home page in Chromium against the simulator: sign-in, the current
// residence's rooms and frequent devices, live status through the poll, a card
// switch reaching the gateway, switching residence, and logout ending the poll.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { chooseResidence, storeFavorites } from "./home_steps";
import { restartAtHome, signInThroughUi } from "./sign_in_steps";

/**
 * Path of the poll's status request. The simulator records each call with its query, so the tests
 * read from it which residence is polled and whether polling goes on at all.
 */
const STATUS =
	"/iot/management/api/v2/user/residence/device/all/thing/service/property/get";
const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";

// Holds for the tests of this file except the group below, which sets its own seed.
test.use({ seed: "demo" });

const card = (page: Page, iotId: string) =>
	page.locator(`[data-testid="frequent-cell"][data-device-iot-id="${iotId}"]`);
const roomCard = (page: Page, roomId: string) =>
	page.locator(`[data-testid="room-card"][data-room-id="${roomId}"]`);

// The steps share one page and one simulator and build on each other: the temperature, the lamp
// and the chosen residence stay as the step before left them.
test("home: rooms and frequent devices, live status within 2.5 s, a card switch reaches the gateway, residence switch, logout stops the poll", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await expect(page.getByTestId("residence-name")).toHaveText("我的家");
	await expect(page.getByTestId("room-card")).toHaveCount(4);
	await expect(page.getByTestId("tab-home")).toHaveAttribute(
		"data-selected",
		"true",
	);
	// The starting value matters: the 19.5°C expected further down can then come only from the
	// change made at the gateway.
	await expect(
		roomCard(page, "room_home_lr").getByTestId("room-temp"),
	).toHaveText("27.5°C");

	// Frequent devices as the picker stores them; a switch of residence reloads them.
	await storeFavorites(page, "res_home", ["iot_lmp_dim_01", "iot_hvc_ac_01"]);
	await chooseResidence(page, "父母家");
	// Two rooms here against four in "我的家" show that the other residence is really drawn before
	// the test switches back.
	await expect(page.getByTestId("room-card")).toHaveCount(2);
	await chooseResidence(page, "我的家");
	await expect(page.getByTestId("frequent-count")).toHaveText("(2)");
	await expect(page.getByTestId("frequent-sort")).toBeVisible();
	await expect(card(page, "iot_lmp_dim_01")).toBeVisible();

	// A change at the gateway shows on the room strip and the card.
	await cloud.control.setProperty("iot_hvc_ac_01", "EnvTemperature", 19.5);
	// The clock starts once the simulator has taken the new value, so the 2.5 s cover the next
	// poll and the redraw, not the control call.
	const changedAt = Date.now();
	await expect(
		roomCard(page, "room_home_lr").getByTestId("room-temp"),
	).toHaveText("19.5°C", { timeout: 2500 });
	expect(Date.now() - changedAt).toBeLessThan(2500);

	// A tap on the card's switch reaches the simulator and stays after the next polls.
	const sw = card(page, "iot_lmp_dim_01").getByTestId("card-switch");
	await sw.click();
	// The click returns before the request has reached the simulator, so its state is asked
	// repeatedly until the switch reads 0.
	await expect
		.poll(
			async () =>
				(await cloud.control.device("iot_lmp_dim_01")).properties.Switch?.value,
		)
		.toBe(0);
	// The last set call counts, and its body must match exactly: one device, and Switch as the
	// only property sent.
	const sets = await cloud.control.calls({ path: PROPERTY_SET });
	expect(sets.at(-1)?.body).toEqual({
		deviceIotId: "iot_lmp_dim_01",
		properties: { Switch: { value: 0 } },
	});
	// 4.5 s is longer than the 2.5 s in which a poll must show a change, so at least one poll has
	// passed by then.
	await page.waitForTimeout(4500);
	expect(
		(await cloud.control.device("iot_lmp_dim_01")).properties.Switch?.value,
	).toBe(0);
	await expect(
		roomCard(page, "room_home_lr").getByTestId("room-group-light"),
	).toHaveAttribute("data-on", "true"); // the switched light is still on

	// The other residence is polled once chosen.
	await chooseResidence(page, "父母家");
	// Drops the calls made for the first residence. With none recorded yet the last id is
	// undefined, which simply keeps the check below waiting.
	await cloud.control.clearCalls();
	await expect
		.poll(
			async () =>
				(await cloud.control.calls({ path: STATUS }))
					.map((c) => c.query.residenceId)
					.at(-1),
			{ timeout: 5000 },
		)
		.toBe("res_parents");
	await cloud.control.setProperty("iot_parents_light", "Switch", 1);
	await expect(
		roomCard(page, "room_parents_lr").getByTestId("room-group-light"),
	).toHaveAttribute("data-on", "true", { timeout: 2500 });

	// Logout from the mine tab ends the poll: no status request after it.
	await page.getByTestId("tab-mine").click();
	await page.getByTestId("mine-logout").click();
	await page.getByTestId("logout-confirm").click();
	await expect(page.getByTestId("login-guide-page")).toBeVisible({
		timeout: 10_000,
	});
	await expect(page.getByTestId("home-page")).toHaveCount(0);
	// Gives a status request sent just before logout time to arrive, so that it is cleared below
	// and not counted as polling after it.
	await page.waitForTimeout(300);
	await cloud.control.clearCalls();
	await page.waitForTimeout(4500);
	expect(await cloud.control.calls({ path: STATUS })).toEqual([]);
});

test('a restart opens home directly; back once warns "再按一次退出应用", twice within 2 s leaves the app', async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await restartAtHome(page, host);
	await expect(page.getByTestId("residence-name")).toHaveText("我的家");
	await page.goBack();
	await expect(page.getByTestId("snack-bar")).toHaveText("再按一次退出应用");
	await expect(page.locator("html")).not.toHaveAttribute("data-quit", "true");
	// This has to follow the first back within 2 s, so a longer wait between the two would make it
	// a first press again.
	await page.goBack();
	await expect(page.locator("html")).toHaveAttribute("data-quit", "true");
});

test.describe("a user without residences", () => {
	test.use({ seed: "empty" });

	test('reads "暂无家庭", shows no frequent header and one empty cell, and never polls; the add menu opens its pages', async ({
		page,
		host,
		cloud,
	}) => {
		await signInThroughUi(page, host, cloud, "newbie", "newbie-pass");
		// Waiting for this text first matters: the two counts of zero below would also pass on a
		// page that is not drawn yet.
		await expect(page.getByTestId("residence-name")).toHaveText("暂无家庭");
		await expect(page.getByTestId("frequent-header")).toHaveCount(0);
		await expect(page.getByTestId("home-room-list")).toHaveCount(0);
		await expect(page.getByTestId("frequent-grid-empty")).toBeVisible();
		await page.waitForTimeout(2500);
		// Nothing clears the calls in this test, so a single status request during sign-in would
		// fail it too.
		expect(await cloud.control.calls({ path: STATUS })).toEqual([]);

		await page.getByTestId("add-button").click();
		await expect(page.getByTestId("add-menu")).toBeVisible();
		await page.getByText("扫一扫", { exact: true }).click();
		await expect(page.getByTestId("add-menu")).toHaveCount(0);
		await expect(page.locator('[data-current="true"]')).toHaveAttribute(
			"data-route",
			"/scan/code",
		);
	});
});
