// The gateway pages in Chromium against the simulator: the list with its
// update flags, the read-only detail page, and one gateway's configuration
// update that clears its flag.
import { iot, signIn } from "../sim/sim_test_kit";
import { expect, test } from "./fixtures";
import { signInThroughUi } from "./sign_in_steps";

// The ids, names and counts asserted below (two gateways, res_home, iot_gw_home, GW_PARENTS_01)
// rest on this seed.
test.use({ seed: "demo" });

/**
 * Used where recorded takeovers are read back; the faults below name the same endpoint by the part
 * after this prefix.
 */
const API = "/iot/management/api/v2";

test("gateway list: detail of an up-to-date gateway, update of one that needs it, then no update left", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await page.getByTestId("tab-mine").click();
	await page.getByTestId("mine-gateways").click();

	const list = page.getByTestId("gateway-list-page");
	await expect(list.getByTestId("qn-app-bar")).toContainText("网关管理");
	const cards = list.getByTestId("gateway-card");
	await expect(cards).toHaveCount(2);
	// Both filters stay lazy and are resolved again at each use. The substrings don't overlap:
	// 父母家网关 contains 家网关 but not 家庭网关, so each matches one card.
	const home = cards.filter({ hasText: "家庭网关" });
	const parents = cards.filter({ hasText: "父母家网关" });
	await expect(home).toContainText("我的家");
	await expect(home.getByTestId("gateway-update-badge")).toHaveText("有更新");
	// Checked after the home card's badge has appeared; a count of 0 would also pass on a list
	// whose flags are not there yet.
	await expect(parents.getByTestId("gateway-update-badge")).toHaveCount(0);

	// A delivered residence's gateway opens the read-only detail page.
	await parents.click();
	const detail = page.getByTestId("gateway-detail-page");
	await expect(detail.getByTestId("qn-app-bar")).toContainText("网关详情");
	await expect(detail.getByTestId("gateway-detail-id")).toHaveText(
		"ID: iot_gw_parents",
	);
	await expect(detail.getByTestId("gateway-tag-residence")).toContainText(
		"父母家",
	);
	// The devices listed are those of the current residence (我的家), without the gateway itself.
	await expect(detail.getByTestId("gateway-sub-device").first()).toBeVisible();
	// count() reads once without retrying, so the wait for the first row has to come before it, or
	// a list still loading could give 0.
	const count = await detail.getByTestId("gateway-sub-device").count();
	await expect(detail.getByTestId("gateway-sub-count")).toHaveText(
		`${count}个`,
	);
	await detail.getByTestId("qn-app-bar-back").click();

	// Batch mode shows only the gateway that needs an update.
	await list.getByTestId("gateway-batch-toggle").click();
	await expect(list.getByTestId("gateway-batch-info")).toHaveText(
		"当前显示 1 个可更新的网关",
	);
	// The same locator now resolves to the filtered list, so first() is the one gateway with an
	// update.
	await expect(cards).toHaveCount(1);
	await cards.first().click();
	await expect(list.getByTestId("gateway-batch-bar")).toContainText(
		"已选择 1 个网关",
	);
	// A second tap deselects, and the bar goes away with the last selection. Batch mode is then
	// switched off, because in it a tap on a card selects instead of opening a page.
	await cards.first().click();
	await expect(list.getByTestId("gateway-batch-bar")).toHaveCount(0);
	await list.getByTestId("gateway-batch-toggle").click();

	// The gateway that needs an update opens the update page; "立即更新" takes its template over again.
	await home.click();
	const update = page.getByTestId("gateway-update-detail-page");
	await expect(update.getByTestId("qn-app-bar")).toContainText("更新家庭");
	await expect(update.getByTestId("update-gateway-row")).toContainText(
		"家庭网关",
	);
	const confirm = update.getByTestId("gateway-update-confirm");
	await expect(confirm).toHaveText("立即更新");
	await expect(confirm).toBeEnabled();
	// A double tap, and a tap in the second the page stays after the success: one takeover.
	await confirm.dblclick();
	await expect(page.getByText("更新成功")).toBeVisible();
	// `force` skips Playwright's checks that the button can be clicked, and the catch accepts that
	// the page may already be gone. The outcome of this tap is judged by the takeover list below.
	await confirm.click({ force: true, timeout: 500 }).catch(() => {});
	await expect(update).toHaveCount(0, { timeout: 5000 });

	const takeovers = await cloud.control.calls({
		path: `${API}/user/device/template-residence/takeover`,
	});
	// Comparing the whole array checks the number of takeovers along with the body: a second one
	// from the extra taps would make it longer.
	expect(takeovers.map((c) => c.body)).toEqual([
		{ templateResidenceId: "res_home", deviceIotId: "iot_gw_home" },
	]);

	// Back on the list, the status is synced again and the flag is gone.
	await expect(list).toBeVisible();
	await expect(list.getByTestId("gateway-syncing")).toHaveCount(0);
	await expect(list.getByTestId("gateway-update-badge")).toHaveCount(0);
});

test("gateway list: a batch of two with one refused takeover counts (1/2) and (2/2), shows the reason and the totals, and returns to the list", async ({
	page,
	host,
	cloud,
}) => {
	// Both residences of 张三 need an update; the parents' gateway gets a template, and its takeover is refused.
	const token = await signIn(
		cloud.sim,
		cloud.control,
		"13800000001",
		"demo1234",
	);
	const listed = await iot(cloud.sim, "GET", "/user/residence/list", { token });
	// The fault addresses a list element by position, so the index is looked up: at position 1 the
	// field would be data.residences.1.residenceDeployed. The residence must be in the list, since
	// findIndex gives -1 otherwise.
	const parentsAt = listed.data.residences.findIndex(
		(r: { residenceId: string }) => r.residenceId === "res_parents",
	);
	await cloud.control.setFault({
		path: "/user/residence/list",
		wrongType: {
			field: `data.residences.${parentsAt}.residenceDeployed`,
			value: 2,
		},
	});
	// Matched on the device name, so the home gateway's template query keeps its real answer. The
	// single residence offered here is the one that appears later in the refused takeover's
	// parameters.
	await cloud.control.setFault({
		path: "/user/device/template-residence/list",
		match: { "query.deviceName": "GW_PARENTS_01" },
		wrongType: {
			field: "data.projects",
			value: [
				{
					projectId: "prj_parents",
					projectName: "父母家模板",
					residences: [{ residenceId: "res_parents", residenceName: "父母家" }],
				},
			],
		},
	});
	// Two faults share this path. This one matches the parents' gateway alone and refuses it; the
	// one after it has no match and only slows the takeover down. The 1.5 s delays keep each
	// progress text up long enough for the assertions to see it.
	await cloud.control.setFault({
		path: "/user/device/template-residence/takeover",
		match: { "body.deviceIotId": "iot_gw_parents" },
		delayMs: 1500,
		code: 500,
		msg: "网关离线",
	});
	await cloud.control.setFault({
		path: "/user/device/template-residence/takeover",
		delayMs: 1500,
	});

	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await page.getByTestId("tab-mine").click();
	await page.getByTestId("mine-gateways").click();
	const list = page.getByTestId("gateway-list-page");
	// The sync has to be over before batch mode is entered, as the count of 2 depends on the flags
	// it brings.
	await expect(list.getByTestId("gateway-syncing")).toHaveCount(0);
	await list.getByTestId("gateway-batch-toggle").click();
	await expect(list.getByTestId("gateway-batch-info")).toHaveText(
		"当前显示 2 个可更新的网关",
	);
	const cards = list.getByTestId("gateway-card");
	await cards.nth(0).click();
	await cards.nth(1).click();
	await list.getByTestId("gateway-batch-update").click();

	const update = page.getByTestId("gateway-update-detail-page");
	await expect(update.getByTestId("qn-app-bar")).toContainText("批量更新");
	await expect(update.getByTestId("gateway-update-confirm")).toBeEnabled();
	await update.getByTestId("gateway-update-confirm").click();
	const mask = page.locator(".qh-loading-mask");
	// The order matters: (1/2) is up while the home takeover is delayed, (2/2) while the parents'
	// one is.
	await expect(mask).toContainText("正在更新 (1/2)");
	await expect(mask).toContainText("正在更新 (2/2)");
	await expect(page.getByTestId("update-error-text")).toHaveText(
		/错误码：500\s*错误信息：网关离线/,
	);
	await expect(page.getByTestId("update-error-params")).toHaveText(
		"{templateResidenceId: res_parents, deviceIotId: iot_gw_parents}",
	);
	// This closes the error dialog; the totals come in a second dialog with a button of the same
	// name, so the test waits for that one before pressing 确定 again.
	await page.getByRole("button", { name: "确定" }).click();

	const result = page.getByTestId("update-result-dialog");
	await expect(result).toContainText("成功更新: 1个");
	await expect(result).toContainText("更新失败: 1个");
	await expect(result.getByTestId("update-result-failed")).toHaveText([
		"父母家网关",
	]);
	await page.getByRole("button", { name: "确定" }).click();
	await expect(update).toHaveCount(0);
	await expect(list).toBeVisible();
	await expect(list.getByTestId("gateway-batch-info")).toBeVisible();
	const takeovers = await cloud.control.calls({
		path: `${API}/user/device/template-residence/takeover`,
	});
	// Home first, then parents, each once: the refused takeover was not sent again.
	expect(
		takeovers.map((c) => (c.body as { deviceIotId: string }).deviceIotId),
	).toEqual(["iot_gw_home", "iot_gw_parents"]);
});
