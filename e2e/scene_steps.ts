// Steps on the scenes tab and its editors, as a user takes them.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** The scenes tab on its automation list, once the list has loaded. */
export async function openScenesTab(page: Page) {
	await page.getByTestId("tab-scene").click();
	const tab = page.getByTestId("home-scene-page");
	await tab.getByTestId("scene-tab-1").click();
	await expect(
		tab
			.getByTestId("automation-card")
			.filter({ hasText: "有人开灯" })
			.or(tab.getByText("暂无自动化规则")),
	).toBeVisible({ timeout: 15_000 });
	return tab;
}

/** In an open editor: adds the first device the picker offers, switched on, as an action. */
/** From the kind page, the device kind, then the first device of the picker: its condition page. */
export async function pickFirstDevice(page: Page) {
	await page.getByTestId("trigger-kind").click();
	const picker = page.getByTestId("select-device-page");
	await expect(picker.getByTestId("select-device-grid")).toBeVisible({
		timeout: 10_000,
	});
	await picker
		.getByTestId("select-device-grid")
		.locator("> div")
		.first()
		.click();
	return page.getByTestId("device-condition-page");
}

export async function addFirstAction(page: Page) {
	const rows = page.getByTestId("action-row");
	const before = await rows.count();
	await page.getByTestId("add-action").click();
	const conditionPage = await pickFirstDevice(page);
	await conditionPage.getByText("打开", { exact: true }).first().click();
	await conditionPage.getByTestId("condition-save").click();
	await expect(rows).toHaveCount(before + 1);
}

/** The main button and the save sheet's confirm. */
export async function confirmSave(page: Page) {
	await page.getByTestId("editor-main-button").click();
	await page.getByTestId("save-sheet-confirm").click();
}

/** From the tab: a new scene with one action under `name`, saved (the outcome is the caller's to check). */
export async function saveNewScene(page: Page, name: string) {
	const tab = page.getByTestId("home-scene-page");
	await tab.getByTestId("scene-add-button").click();
	await page.getByTestId("scene-add-scene").click();
	await addFirstAction(page);
	await page.getByTestId("editor-name").fill(name);
	await confirmSave(page);
}

/** The automation editor opened on the automation card named `name`. */
export async function openAutomation(page: Page, name: string) {
	await page
		.getByTestId("home-scene-page")
		.getByTestId("automation-card")
		.filter({ hasText: name })
		.getByTestId("automation-card-name")
		.click();
	const bar = page.getByTestId("qn-app-bar").filter({ hasText: "编辑自动化" });
	await expect(bar).toBeVisible();
	await expect(page.getByTestId("editor-name")).toHaveValue(name);
	return bar;
}

/** From the tab: deletes the automation named `name` through its editor. */
export async function deleteAutomation(page: Page, name: string) {
	await (await openAutomation(page, name)).getByTestId("editor-delete").click();
	await page.getByTestId("delete-sheet-confirm").click();
	await expect(page.getByTestId("snack-bar")).toHaveText("自动化删除成功", {
		timeout: 15_000,
	});
}
