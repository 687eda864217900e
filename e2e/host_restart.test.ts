// The host is stopped and started again (same data directory and port) under an open
// page: the page says it is cut off, a tap meanwhile does not claim there is no network,
// and once the host is back the page works again without a reload or a new sign-in.
import type { Page } from "@playwright/test";
import { startHost } from "../host/server";
import { expect, test } from "./fixtures";
import { signInThroughUi } from "./sign_in_steps";

test.use({ seed: "demo" });

const STATUS =
	"/iot/management/api/v2/user/residence/device/all/thing/service/property/get";
const roomTemp = (page: Page) =>
	page
		.locator('[data-testid="room-card"][data-room-id="room_home_lr"]')
		.getByTestId("room-temp");

test("host restart under an open page: cut-off notice, then the page works again as it was", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await expect(roomTemp(page)).toHaveText("27.5°C");
	await page.evaluate(
		() =>
			((window as unknown as { __sameDocument?: boolean }).__sameDocument =
				true),
	);

	await host.close();
	await expect(page.getByTestId("link-banner")).toHaveText(
		"本地服务连接已断开，正在重新连接…",
	);
	// A tap while cut off fails as such, not as a missing network.
	await page.getByTestId("room-card").first().click();
	await expect(page.getByText("网络未连接")).toHaveCount(0);

	const again = await startHost(
		{ ...host.services.settings, port: host.port },
		{ testControls: true, log: () => {} },
	);
	try {
		await expect(page.getByTestId("link-banner")).toHaveCount(0, {
			timeout: 15_000,
		});
		// The poll goes on through the new host and the session is the one signed in before.
		await cloud.control.setProperty("iot_hvc_ac_01", "EnvTemperature", 19.5);
		await expect(roomTemp(page)).toHaveText("19.5°C", { timeout: 10_000 });
		// The status request carries the stored session: no new sign-in, and no reload.
		expect(
			(await cloud.control.calls({ path: STATUS })).at(-1)?.query.residenceId,
		).toBe("res_home");
		expect(
			await page.evaluate(
				() =>
					(window as unknown as { __sameDocument?: boolean }).__sameDocument,
			),
		).toBe(true);
		await expect(page.getByTestId("home-tab")).toBeVisible();
	} finally {
		await again.close();
	}
});
