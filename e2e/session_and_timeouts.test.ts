// Requests that always end and one road out of a session, in Chromium against
// the simulator: a service that hangs ends sign-in's spinner and the home
// skeleton with the failure message; a restart after applying an API environment
// lands on the login guide even after a back press; a card tapped before the
// control pages' code has loaded opens the real page once it has, and the wait
// for that code ends (back key, receive timeout).
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { pushRoute, routeNames } from "./navigation_steps";
import { storeFavorites } from "./home_steps";
import { dragHandle, puzzleTokens, signInThroughUi } from "./sign_in_steps";

// A short receive timeout keeps the waits of these tests short; the default is 30 s.
const RECEIVE_TIMEOUT_MS = 2500;
test.use({
	seed: "demo",
	appSettings: { RECEIVE_TIMEOUT_MS: String(RECEIVE_TIMEOUT_MS) },
});

test("sign-in against a user service that hangs: the spinner ends with the timeout message", async ({
	page,
	host,
	cloud,
}) => {
	await cloud.control.setFault({ path: "/SysUserAcc/doLogin", hang: true });
	const tokens = puzzleTokens(page);
	await page.goto(host.url + "/");
	await page.getByTestId("splash-agree").click();
	await page.getByTestId("login-guide-main").click();
	await page.getByTestId("login-name").fill("13800000001");
	await page.getByTestId("login-password").fill("demo1234");
	await page.getByTestId("login-submit").click();
	await page.getByTestId("privacy-dialog-agree").click();
	await page.getByTestId("login-submit").click();
	await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(1);
	await dragHandle(page, await cloud.control.captchaAnswer(tokens[0]));
	await expect(page.getByText("登录中..")).toBeVisible();
	await expect(page.getByText("请求超时")).toBeVisible({
		timeout: RECEIVE_TIMEOUT_MS + 10_000,
	});
	await expect(page.getByText("登录中..")).toHaveCount(0);
	await expect(page.getByTestId("login-submit")).toBeVisible();
});

test("the residence list against an IoT service that hangs: the home skeleton ends with the failure message", async ({
	page,
	host,
	cloud,
}) => {
	await cloud.control.setFault({ path: "/user/residence/list", hang: true });
	await page.goto(host.url + "/");
	const tokens = puzzleTokens(page);
	await page.getByTestId("splash-agree").click();
	await page.getByTestId("login-guide-main").click();
	await page.getByTestId("login-name").fill("13800000001");
	await page.getByTestId("login-password").fill("demo1234");
	await page.getByTestId("login-submit").click();
	await page.getByTestId("privacy-dialog-agree").click();
	await page.getByTestId("login-submit").click();
	await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(1);
	await dragHandle(page, await cloud.control.captchaAnswer(tokens[0]));
	await expect(page.getByTestId("home-skeleton")).toBeVisible({
		timeout: 15_000,
	});
	await expect(page.getByText("家庭获取失败:请求超时")).toBeVisible({
		timeout: RECEIVE_TIMEOUT_MS + 10_000,
	});
	await expect(page.getByTestId("home-skeleton")).toHaveCount(0);
});

test("API configuration: a back press during the restart wait still lands on the login guide as the only page", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await pushRoute(page, "/dev/api");
	await page.getByTestId("api-config-page").getByTestId("apply-config").click();
	await expect(page.getByTestId("applied-dialog")).toBeVisible();
	// The back press in the same turn as the tap: well inside the 800 ms wait, however loaded the machine.
	const afterBack = await page.evaluate(async () => {
		const popped = new Promise((resolve) =>
			addEventListener("popstate", resolve, { once: true }),
		);
		(
			document.querySelector('[data-testid="restart-now"]') as HTMLElement
		).click();
		history.back();
		await popped;
		await new Promise((resolve) => setTimeout(resolve, 0));
		return (
			window as unknown as {
				__qhApp: { appNavigator: { routes: Array<{ name: string }> } };
			}
		).__qhApp.appNavigator.routes.map((r) => r.name);
	});
	expect(afterBack).not.toContain("/dev/api");
	await expect.poll(() => routeNames(page)).toEqual(["/login/guide"]);
	await expect(page.getByTestId("login-guide-main")).toBeVisible();
});

/** Holds the control pages' code back until `release`; signs in and puts the air conditioner among the favourites. */
async function homeWithControlPagesHeld(
	page: Page,
	host: Parameters<typeof signInThroughUi>[1],
	cloud: Parameters<typeof signInThroughUi>[2],
) {
	const held: Route[] = [];
	let holding = true;
	await page.route(/\/assets\/register_device_pages-[^/]*\.js$/, (route) =>
		holding ? void held.push(route) : void route.continue(),
	);
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	expect(held.length).toBeGreaterThan(0);
	await storeFavorites(page, "res_home", ["iot_hvc_ac_01"]);
	await page.getByTestId("residence-button").click();
	await page
		.getByTestId("residence-popup")
		.getByText("父母家", { exact: true })
		.click();
	await page.getByTestId("residence-button").click();
	await page
		.getByTestId("residence-popup")
		.getByText("我的家", { exact: true })
		.click();
	await expect(page.getByTestId("frequent-count")).toHaveText("(1)");
	return {
		tapCard: () =>
			page
				.locator(
					'[data-testid="frequent-cell"][data-device-iot-id="iot_hvc_ac_01"] [data-role="tap-area"]',
				)
				.click(),
		release: async () => {
			holding = false;
			for (const route of held.splice(0)) await route.continue();
		},
	};
}

test.describe("with the default receive timeout", () => {
	// The code is let through well inside the wait, however loaded the machine.
	test.use({ appSettings: { RECEIVE_TIMEOUT_MS: "30000" } });

	test("a card tapped before the control pages have loaded opens the real page, with its title bar, once they have", async ({
		page,
		host,
		cloud,
	}) => {
		const held = await homeWithControlPagesHeld(page, host, cloud);
		await held.tapCard();
		await expect(page.getByText("加载中")).toBeVisible();
		await expect(page.getByTestId("air-conditioner-page")).toHaveCount(0);
		await held.release();
		const ac = page.getByTestId("air-conditioner-page");
		await expect(ac).toBeVisible();
		await expect(ac.getByTestId("qn-app-bar")).toBeVisible();
		await expect(ac.getByText("客厅空调")).toBeVisible();
		await expect(page.getByTestId("device-page-stand-in")).toHaveCount(0);
		await expect(page.getByText("加载中")).toHaveCount(0);
	});
});

test("the control pages' code held back: the back key ends the wait, the receive timeout ends it with the message, and the late code opens nothing of its own", async ({
	page,
	host,
	cloud,
}) => {
	const held = await homeWithControlPagesHeld(page, host, cloud);
	const mask = page.locator(".qh-loading-mask");
	const home = await routeNames(page);
	await held.tapCard();
	await expect(mask).toHaveText("加载中");
	await page.evaluate(() => history.back());
	await expect(mask).toHaveCount(0);
	await expect.poll(() => routeNames(page)).toEqual(home);
	await expect(page.getByTestId("home-tab")).toBeVisible();

	await held.tapCard();
	await expect(mask).toHaveText("加载中");
	await expect(page.locator(".qh-toast")).toHaveText("页面加载失败，请重试", {
		timeout: RECEIVE_TIMEOUT_MS + 10_000,
	});
	await expect(mask).toHaveCount(0);
	await expect(page.getByTestId("air-conditioner-page")).toHaveCount(0);
	expect(await routeNames(page)).toEqual(home);

	// The code arrives after both waits have ended: neither tap opens a page of its own.
	// Their callbacks run before this tap's: a page either opened would stand beside this one.
	await held.release();
	await held.tapCard();
	await expect(page.getByTestId("air-conditioner-page")).toBeVisible();
	expect(
		(await routeNames(page)).filter((n) => n === "AirConditionerPage"),
	).toHaveLength(1);
});
