// The room device pager, the showcase panels and the step sample in Chromium
// against the simulator. No page of the app opens these routes, so the test
// opens them through the app's test handle after a real sign-in.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInThroughUi } from "./sign_in_steps";

const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";

test.use({ seed: "demo" });

type Handle = {
	NavigatorUtils: { push(path: string, options?: object): Promise<unknown> };
};
const push = (page: Page, path: string, args?: unknown) =>
	page.evaluate(
		([p, a]) =>
			void (
				window as unknown as { __qhApp: Handle }
			).__qhApp.NavigatorUtils.push(
				p as string,
				a === null ? {} : { arguments: a },
			),
		[path, args ?? null] as const,
	);
const current = (page: Page) => page.locator('[data-current="true"]');

test("the room pager commands the selected curtain; the showcase panels and the step sample work on their own", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");

	// A room as the device lists give it: the gateway, a dimmer and two curtains of one kind.
	const ids = [
		"iot_gw_home",
		"iot_lmp_dim_01",
		"iot_drp_knx_01",
		"iot_new_curtain",
	];
	const devices = await Promise.all(ids.map((id) => cloud.control.device(id)));
	const room = {
		roomId: "room_home_lr",
		roomName: "客厅",
		selectedDeviceIotId: "",
		devices: devices.map((d) => ({
			...d,
			roomName: "客厅",
			properties: undefined,
		})),
	};
	await push(page, "/device/all/list/v2", room);
	const pager = current(page).getByTestId("device-details-list-page");
	await expect(pager).toBeVisible();
	// The gateway is left out of the strip.
	await expect(pager.getByTestId("device-strip").locator("button")).toHaveCount(
		3,
	);
	await expect(pager.getByTestId("detail-dimmer")).toBeVisible();
	await pager.getByTestId("strip-button-1").click();
	const curtain = pager.getByTestId("detail-curtain");
	await expect(curtain).toBeVisible();
	await cloud.control.clearCalls();
	await curtain.getByTestId("detail-curtain-open").click();
	await expect
		.poll(async () =>
			(await cloud.control.calls({ path: PROPERTY_SET })).map((c) => c.body),
		)
		.toEqual([
			{
				deviceIotId: "iot_drp_knx_01",
				properties: { OpenClose: { value: 1 } },
			},
		]);
	// The second curtain of the same kind gets its own view, and its own "open".
	await pager.getByTestId("strip-button-2").click();
	await expect(curtain).toHaveAttribute("data-device", "iot_new_curtain");
	await cloud.control.clearCalls();
	await curtain.getByTestId("detail-curtain-open").click();
	await expect
		.poll(async () =>
			(await cloud.control.calls({ path: PROPERTY_SET })).map((c) => c.body),
		)
		.toEqual([
			{
				deviceIotId: "iot_new_curtain",
				properties: { OpenClose: { value: 1 } },
			},
		]);
	await current(page).getByTestId("qn-app-bar-back").click();

	// Security: any non-empty entry switches when no password is configured.
	await push(page, "/device/details/security");
	const security = current(page).getByTestId("security-page");
	await expect(security.getByTestId("security-state")).toHaveText("已撤防");
	await security.getByTestId("security-switch").click();
	await expect(page.getByText("请验证布防密码")).toBeVisible();
	await expect(page.getByTestId("security-password")).toBeFocused();
	await page.getByTestId("security-password").fill("1234");
	await page.getByTestId("security-password").press("Enter");
	await expect(security.getByTestId("security-state")).toHaveText("已布防");
	await current(page).getByTestId("qn-app-bar-back").click();

	// Bath heater: the fan turns only while the power is on.
	await push(page, "/device/details/hotWind");
	const hot = current(page).getByTestId("hot-wind-page");
	await hot.getByTestId("hot-wind-power").click();
	await expect
		.poll(async () =>
			Number(await hot.getByTestId("hot-wind-fan").getAttribute("data-turns")),
		)
		.toBeGreaterThan(0);
	await hot.getByTestId("hot-wind-power").click();
	const stopped = await hot
		.getByTestId("hot-wind-fan")
		.getAttribute("data-turns");
	await page.waitForTimeout(300);
	expect(await hot.getByTestId("hot-wind-fan").getAttribute("data-turns")).toBe(
		stopped,
	);
	await hot.getByTestId("off-timer").click();
	await page.getByTestId("hour-3").click();
	await expect(hot.getByTestId("off-timer-hours")).toHaveText("3");
	await current(page).getByTestId("qn-app-bar-back").click();

	// Camera: the sample clip plays and its captions show by themselves.
	await push(page, "/device/details/came");
	const came = current(page).getByTestId("came-page");
	await expect(came).toHaveAttribute("data-playing", "true");
	await expect(came.getByTestId("came-caption")).toBeVisible();

	// The step sample covers the camera page, which pauses; closing it resumes the video.
	await push(page, "/device/edit");
	const step = current(page).getByTestId("device-edit-step-page");
	await expect(step.getByTestId("step-tab-1")).toHaveAttribute(
		"data-selected",
		"true",
	);
	await expect(page.getByTestId("came-page")).toHaveAttribute(
		"data-playing",
		"false",
	);
	await step.getByTestId("step-tab-3").click();
	await expect(step.getByTestId("peak-label")).toHaveText("1420W");
	await step.getByTestId("qn-app-bar-back").click();
	await expect(current(page).getByTestId("came-page")).toHaveAttribute(
		"data-playing",
		"true",
	);
});

test("the older home tab shows the current residence, switches it from its drop-down and lights scene modes locally", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await push(page, "/residence/home");
	const older = current(page).getByTestId("older-home-page");
	await expect(older.getByTestId("older-residence-button")).toContainText(
		"我的家",
	);
	await older.getByTestId("scene-mode-0").click();
	await expect(older.getByTestId("scene-mode-0")).toHaveAttribute(
		"data-active",
		"true",
	);
	await older.getByTestId("scene-mode-0").click();
	await expect(older.getByTestId("scene-mode-0")).toHaveAttribute(
		"data-active",
		"false",
	);
	await older.getByTestId("older-residence-button").click();
	await expect(page.getByTestId("older-residence-0")).toHaveAttribute(
		"data-marked",
		"true",
	);
	await page.getByText("父母家").click();
	await expect(page.getByTestId("older-residence-panel")).toHaveCount(0);
	await expect(older.getByTestId("older-residence-button")).toContainText(
		"父母家",
	);
});
