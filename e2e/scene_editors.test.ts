// The scene editor's main road in Chromium against the simulator: an action is
// picked through the kind page, the device picker and the condition page, a
// delay is set, and the new scene is saved to the cloud and the gateway while
// the step sheet shows the steps.
import { expect, test } from "./fixtures";
import { pickFirstDevice } from "./scene_steps";
import { signInThroughUi } from "./sign_in_steps";

/**
 * Path by which both tests pick the stored scene documents out of the simulator's recorded calls.
 */
const PRESET =
	"/iot/management/api/v2/user/device/plugin/node/node-preset-config";

test.use({ seed: "demo" });

test("scene editor: pick an action, set its delay, save the new scene", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await page.getByTestId("tab-scene").click();
	const tab = page.getByTestId("home-scene-page");
	// The gateway's name is awaited before anything is added, with a longer limit because it has
	// to be loaded first.
	await expect(tab.getByTestId("scene-gateway-name")).toHaveText("家庭网关", {
		timeout: 10_000,
	});
	await tab.getByTestId("scene-add-button").click();
	await page.getByTestId("scene-add-scene").click();
	await expect(
		page.getByTestId("qn-app-bar").filter({ hasText: "创建场景" }),
	).toBeVisible();
	await expect(page.getByText("暂无执行动作")).toBeVisible();

	// Saving with no action is refused.
	await page.getByTestId("editor-main-button").click();
	// The missing action is noticed on confirming the sheet, not on opening it. The message is
	// then dismissed so that it does not cover the editor.
	await page.getByTestId("save-sheet-confirm").click();
	await expect(page.getByText("请确保已添加执行动作。")).toBeVisible();
	await page.getByRole("button", { name: "确定" }).click();

	// Kind page → device picker → condition page.
	await page.getByTestId("add-action").click();
	await expect(page.getByTestId("add-trigger-condition-page")).toBeVisible();
	const conditionPage = await pickFirstDevice(page);
	await expect(conditionPage).toBeVisible();
	// Saving without a choice asks for one.
	await conditionPage.getByTestId("condition-save").click();
	await expect(page.getByTestId("snack-bar")).toHaveText("请先选择动作");
	// Exact matching keeps out longer labels that merely contain the word, and first settles on
	// one if the page offers it more than once.
	await conditionPage.getByText("打开", { exact: true }).first().click();
	await conditionPage.getByTestId("condition-save").click();

	// Back in the editor with one action row; the three picking pages are gone.
	await expect(conditionPage).toHaveCount(0);
	await expect(page.getByTestId("select-device-page")).toHaveCount(0);
	const row = page.getByTestId("action-row");
	await expect(row).toHaveCount(1);
	await expect(row.getByTestId("editor-row-subtitle")).toContainText(
		"开关设为开启",
	);
	await row.getByTestId("action-delay-chip").click();
	// Above the limit on purpose: the field takes 99999, but confirming brings it down to 3600.
	// The same number is looked for in the saved document, so the limited value is also what gets
	// sent.
	await page.getByTestId("delay-input").fill("99999");
	await page.getByTestId("delay-confirm").click();
	await expect(row.getByTestId("action-delay-chip")).toHaveText("3600");

	await page.getByTestId("editor-name").fill("起床");
	// Forgets the calls recorded so far, so that what is read afterwards belongs to this save.
	await cloud.control.clearCalls();
	await page.getByTestId("editor-main-button").click();
	await page.getByTestId("save-sheet-confirm").click();
	await expect(page.getByTestId("progress-steps-dialog")).toBeVisible();
	await expect(page.getByTestId("snack-bar")).toHaveText("场景设置成功", {
		timeout: 15_000,
	});
	await expect(
		page.getByTestId("qn-app-bar").filter({ hasText: "创建场景" }),
	).toHaveCount(0);

	const saves = await cloud.control.calls({ path: PRESET });
	// The bodies are searched as one text, which keeps the test free of the document's structure.
	// A call without a body counts as an empty string.
	const sent = JSON.stringify(saves.map((c) => c.body ?? ""));
	expect(sent).toContain("起床");
	expect(sent).toContain("3600");
});

test("automation editor: an existing automation shows its rows and is deleted", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await page.getByTestId("tab-scene").click();
	const tab = page.getByTestId("home-scene-page");
	// The second tab holds the automations; the index counts from zero.
	await tab.getByTestId("scene-tab-1").click();
	const card = tab
		.getByTestId("automation-card")
		.filter({ hasText: "有人开灯" });
	await expect(card).toBeVisible({ timeout: 10_000 });
	// The name is clicked because the card also carries a switch, which would change the
	// automation instead of opening it.
	await card.getByTestId("automation-card-name").click();
	const bar = page.getByTestId("qn-app-bar").filter({ hasText: "编辑自动化" });
	await expect(bar).toBeVisible();
	await expect(page.getByTestId("editor-name")).toHaveValue("有人开灯");
	// At least one row is enough here. The negated count also retries while the editor is still
	// loading.
	await expect(page.getByTestId("condition-row")).not.toHaveCount(0);
	await expect(page.getByTestId("action-row")).not.toHaveCount(0);
	await expect(page.getByTestId("period-card")).toBeVisible();

	await cloud.control.clearCalls();
	await bar.getByTestId("editor-delete").click();
	await expect(page.getByText("确认删除自动化")).toBeVisible();
	await page.getByTestId("delete-sheet-confirm").click();
	await expect(page.getByTestId("snack-bar")).toHaveText("自动化删除成功", {
		timeout: 15_000,
	});
	await expect(bar).toHaveCount(0);
	const sent = JSON.stringify(
		(await cloud.control.calls({ path: PRESET })).map((c) => c.body ?? ""),
	);
	// An empty list serialises to two characters, the brackets, so a longer text proves that a
	// call was recorded. Without this the next check would pass even if nothing had been sent.
	expect(sent.length).toBeGreaterThan(2);
	// Deleting sends the document without the automation, so its name must not appear in any
	// recorded body.
	expect(sent).not.toContain("有人开灯");
});
