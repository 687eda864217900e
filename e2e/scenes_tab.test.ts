// The scenes tab in Chromium against the simulator: the gateway's automations
// and scenes load when the tab is opened, a scene runs on the gateway, an
// automation is switched off, the "+" menu opens the scene editor, and a
// member's residence hides the editing controls.
import { expect, test } from "./fixtures";
import { signInThroughUi } from "./sign_in_steps";

const RPC = "/iot/management/api/v2/iot-platform/user/device/rpc/request";
const PRESET =
	"/iot/management/api/v2/user/device/plugin/node/node-preset-config";

test.use({ seed: "demo" });

test("scenes tab: lists load on opening, a scene runs, an automation switches off, the editor opens, a member sees no editing controls", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await cloud.control.clearCalls();

	// Hidden, the tab has requested nothing.
	expect((await cloud.control.calls({ path: PRESET })).length).toBe(0);
	await page.getByTestId("tab-scene").click();
	const tab = page.getByTestId("home-scene-page");
	await expect(tab.getByTestId("scene-residence-name")).toHaveText("我的家");
	await expect(tab.getByTestId("scene-gateway-name")).toHaveText("家庭网关");
	await expect(tab.getByTestId("scene-tab-1")).toHaveAttribute(
		"data-selected",
		"true",
	);
	const automation = tab
		.getByTestId("automation-card")
		.filter({ hasText: "有人开灯" });
	await expect(automation).toBeVisible({ timeout: 10_000 });
	await expect(automation.getByTestId("automation-switch")).toHaveAttribute(
		"aria-checked",
		"true",
	);
	await expect(automation.getByTestId("automation-device-icon")).toHaveCount(2);
	// The residence's configuration needs an update.
	await expect(
		tab.getByTestId("automation-list").getByText("网关配置需要更新"),
	).toBeVisible();

	// Switching it off saves the document and reports success.
	await automation.getByTestId("automation-switch").click();
	await expect(page.getByText("关闭自动化成功")).toBeVisible({
		timeout: 10_000,
	});
	await expect(automation.getByTestId("automation-switch")).toHaveAttribute(
		"aria-checked",
		"false",
	);

	// The scene list: a tap runs the scene on the gateway and marks the card.
	await tab.getByTestId("scene-tab-0").click();
	const scene = tab.getByTestId("scene-card").filter({ hasText: "回家模式" });
	await expect(scene).toBeVisible();
	await cloud.control.clearCalls();
	await scene.click();
	await expect(page.getByText("场景执行成功")).toBeVisible({ timeout: 15_000 });
	await expect(scene.getByTestId("scene-card-success")).toBeVisible();
	const runs = (await cloud.control.calls({ path: RPC })).filter((c) =>
		JSON.stringify(c.body ?? "").includes("thing.pluginNode.action.push"),
	);
	expect(runs).toHaveLength(1);

	// The gateway sheet marks the selected gateway.
	await tab.getByTestId("scene-gateway-button").click();
	await expect(page.getByTestId("scene-gateway-row")).toHaveAttribute(
		"data-selected",
		"true",
	);
	await page.getByTestId("scene-gateway-row").click();
	await expect(page.getByTestId("scene-gateway-sheet")).toBeHidden();

	// "+" → 场景 opens the scene editor over the home page.
	await tab.getByTestId("scene-add-button").click();
	await page.getByTestId("scene-add-scene").click();
	const editor = page.getByTestId("qn-app-bar").filter({ hasText: "创建场景" });
	await expect(editor).toBeVisible();
	await editor.getByTestId("qn-app-bar-back").click();
	await expect(editor).toHaveCount(0);
	await expect(tab).toBeVisible();
	// A long press on a scene opens it in the editor.
	const box = (await scene.boundingBox())!;
	await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
	await page.mouse.down();
	await page.waitForTimeout(700);
	await page.mouse.up();
	const sceneEditor = page
		.getByTestId("qn-app-bar")
		.filter({ hasText: "编辑场景" });
	await expect(sceneEditor).toBeVisible();
	await sceneEditor.getByTestId("qn-app-bar-back").click();
	await expect(sceneEditor).toHaveCount(0);

	// A member's residence: no "+", a fixed switch, and no editing.
	await tab.getByTestId("scene-residence-button").click();
	await page
		.getByTestId("scene-residence-popup")
		.getByText("父母家", { exact: true })
		.click();
	await expect(tab.getByTestId("scene-residence-name")).toHaveText("父母家");
	await expect(tab.getByTestId("scene-add-button")).toHaveCount(0);
	await tab.getByTestId("scene-tab-1").click();
	// Its gateway's document holds no automation yet.
	await expect(
		tab.getByTestId("automation-list").getByText("暂无自动化规则"),
	).toBeVisible({ timeout: 10_000 });
	await expect(
		tab.getByTestId("automation-list").getByText("请联系管理员添加"),
	).toBeVisible();
	await expect(tab.getByTestId("scene-gateway-name")).not.toHaveText(
		"家庭网关",
	);
});

test("scene device grid page: 180 placeholder tiles, a submit that changes nothing, back returns", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await page.evaluate(
		() =>
			void (
				window as unknown as {
					__qhApp: { NavigatorUtils: { push(path: string): Promise<unknown> } };
				}
			).__qhApp.NavigatorUtils.push("/scene/add/device"),
	);
	const form = page.getByTestId("scene-add-device-page");
	await expect(form.getByText("添加场景")).toBeVisible();
	await expect(form.getByTestId("scene-add-device-cell")).toHaveCount(180);
	await form
		.getByTestId("scene-add-device-cell")
		.last()
		.scrollIntoViewIfNeeded();
	await expect(form.getByTestId("scene-add-device-cell").last()).toHaveText(
		"设备",
	);
	await form.getByTestId("scene-add-device-name").fill("晚安");
	await form.getByTestId("scene-add-device-submit").click();
	await expect(form).toBeVisible();
	await form.getByTestId("qn-app-bar-back").click();
	await expect(form).toHaveCount(0);
	await expect(page.getByTestId("home-page")).toBeVisible();
});

/** Pulls a list down by touch, as a finger does (the refresh list follows touch events). */
async function pullDown(page: import("@playwright/test").Page, testId: string) {
	const box = (await page.getByTestId(testId).boundingBox())!;
	const x = box.x + box.width / 2;
	const y = box.y + 40;
	const cdp = await page.context().newCDPSession(page);
	await cdp.send("Input.dispatchTouchEvent", {
		type: "touchStart",
		touchPoints: [{ x, y }],
	});
	for (let i = 1; i <= 15; i++)
		await cdp.send("Input.dispatchTouchEvent", {
			type: "touchMove",
			touchPoints: [{ x, y: y + i * 20 }],
		});
	await cdp.send("Input.dispatchTouchEvent", {
		type: "touchEnd",
		touchPoints: [],
	});
	await cdp.detach();
}

test("scenes tab loads: leaving mid-load ends the spinner, a residence switch during a load shows only the later residence, a failed refresh says so", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	const tab = page.getByTestId("home-scene-page");
	const spinner = tab
		.getByTestId("automation-list")
		.getByTestId("scene-tab-loading");
	const homeDocument = {
		path: PRESET,
		method: "GET",
		match: { "query.pluginNodeId": "node_rule_home" },
		times: 1,
	};

	// Leaving while the document loads: back on the tab, no spinner is left and the lists load.
	await cloud.control.setFault({ ...homeDocument, hang: true });
	await page.getByTestId("tab-scene").click();
	await expect(spinner).toBeVisible({ timeout: 10_000 });
	await page.getByTestId("tab-home").click();
	await page.getByTestId("tab-scene").click();
	await expect(
		tab.getByTestId("automation-card").filter({ hasText: "有人开灯" }),
	).toBeVisible({ timeout: 15_000 });
	await expect(spinner).toHaveCount(0);

	// A residence switch while the home document is still on its way: its late answer is dropped.
	await cloud.control.setFault({ ...homeDocument, hold: true });
	await pullDown(page, "automation-list");
	await expect(spinner).toBeVisible({ timeout: 10_000 });
	await expect
		.poll(() => cloud.control.heldCount(), { timeout: 10_000 })
		.toBe(1);
	await tab.getByTestId("scene-residence-button").click();
	await page
		.getByTestId("scene-residence-popup")
		.getByText("父母家", { exact: true })
		.click();
	await expect(tab.getByTestId("automation-card")).toHaveCount(0);
	await expect(
		tab.getByTestId("automation-list").getByText("暂无自动化规则"),
	).toBeVisible({ timeout: 10_000 });
	// The home document answers only now, after the later residence has loaded.
	const dropped = page.waitForEvent("console", {
		predicate: (m) => m.text().includes("加载已被更新的请求取代，丢弃结果"),
		timeout: 15_000,
	});
	expect(await cloud.control.releaseHeld()).toBe(1);
	await dropped;
	await expect(
		tab.getByTestId("automation-list").getByText("暂无自动化规则"),
	).toBeVisible();
	await expect(tab.getByTestId("automation-card")).toHaveCount(0);
	await expect(spinner).toHaveCount(0);

	// A refresh whose request fails says "刷新失败".
	const status = tab
		.getByTestId("automation-list")
		.getByTestId("scene-pull-status");
	// The earlier pull has settled back before the next one.
	await expect(status).toContainText("下拉刷新");
	await cloud.control.setFault({
		path: "/user/device/plugin/node/list",
		code: 500,
		msg: "服务异常",
		times: 1,
	});
	await pullDown(page, "automation-list");
	await expect(status).toContainText("刷新失败", { timeout: 10_000 });
	await expect(page.getByText("刷新成功")).toHaveCount(0);
});

test.describe("a residence of 200 automations", () => {
	test.use({ seed: "large" });

	test("rows far down the list get their device icons once scrolled to", async ({
		page,
		host,
		cloud,
	}) => {
		await signInThroughUi(page, host, cloud, "13800002000", "villa2000");
		await page.getByTestId("tab-scene").click();
		const list = page.getByTestId("automation-list");
		const cards = list.getByTestId("automation-card");
		await expect(cards.first()).toContainText("自动化 1", { timeout: 30_000 });
		// Each automation has one trigger and one action: two icons per row.
		await expect(
			cards.first().getByTestId("automation-device-icon"),
		).toHaveCount(2, { timeout: 15_000 });
		await expect(cards).toHaveCount(200, { timeout: 30_000 });
		const last = cards.last();
		await last.scrollIntoViewIfNeeded();
		await expect(last).toContainText("自动化 200");
		await expect(last.getByTestId("automation-device-icon")).toHaveCount(2, {
			timeout: 15_000,
		});
		// The row halfway was never near the screen: no icons yet; scrolled to, it gets them.
		const middle = cards.nth(100);
		await expect(middle.getByTestId("automation-device-icon")).toHaveCount(0);
		await middle.scrollIntoViewIfNeeded();
		await expect(middle.getByTestId("automation-device-icon")).toHaveCount(2, {
			timeout: 15_000,
		});
	});
});
