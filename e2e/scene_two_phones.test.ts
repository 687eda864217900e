// Two phones on one residence, each with its own host and data, against one
// simulator: what one phone deletes stays deleted when the other, holding an
// older copy of the rule-engine document, saves afterwards.
import type { Page } from "@playwright/test";
import type { RunningHost } from "../host/server";
import { expect, test, type Cloud } from "./fixtures";
import { openPrintedAddress } from "./printed_address";
import { signInThroughUi } from "./sign_in_steps";

test.use({ seed: "demo" });

async function openScenesTab(page: Page) {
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

/** Opens the app again from the host's address; the stored session leads straight home. */
async function reopen(page: Page, host: RunningHost) {
	await page.goto(host.url + "/");
	await expect(page.getByTestId("home-tab")).toBeVisible({ timeout: 15_000 });
}

async function createScene(page: Page, name: string) {
	const tab = page.getByTestId("home-scene-page");
	await tab.getByTestId("scene-add-button").click();
	await page.getByTestId("scene-add-scene").click();
	await page.getByTestId("add-action").click();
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
	const conditionPage = page.getByTestId("device-condition-page");
	await conditionPage.getByText("打开", { exact: true }).first().click();
	await conditionPage.getByTestId("condition-save").click();
	await expect(page.getByTestId("action-row")).toHaveCount(1);
	await page.getByTestId("editor-name").fill(name);
	await page.getByTestId("editor-main-button").click();
	await page.getByTestId("save-sheet-confirm").click();
	await expect(page.getByTestId("snack-bar")).toHaveText("场景设置成功", {
		timeout: 15_000,
	});
}

async function listed(page: Page, host: RunningHost) {
	await reopen(page, host);
	const tab = await openScenesTab(page);
	const automations = await tab
		.getByTestId("automation-card-name")
		.allTextContents();
	await tab.getByTestId("scene-tab-0").click();
	await expect(tab.getByTestId("scene-card").first()).toBeVisible({
		timeout: 15_000,
	});
	const scenes = await tab.getByTestId("scene-card").allTextContents();
	return { automations, scenes };
}

async function signIn(page: Page, host: RunningHost, cloud: Cloud) {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
}

test("phone B deletes an automation, phone A with an older copy creates a scene: the automation stays deleted", async ({
	page,
	host,
	secondHost,
	cloud,
	browser,
}) => {
	const phoneA = page;
	const {
		viewport,
		userAgent,
		deviceScaleFactor,
		isMobile,
		hasTouch,
		locale,
		timezoneId,
	} = test.info().project.use;
	const contextB = await browser.newContext({
		viewport,
		userAgent,
		deviceScaleFactor,
		isMobile,
		hasTouch,
		locale,
		timezoneId,
	});
	const phoneB = await contextB.newPage();
	// Phone B's browser gets its own host's pass from that host's printed address.
	await openPrintedAddress(contextB, secondHost.openUrl);
	try {
		await signIn(phoneA, host, cloud);
		await signIn(phoneB, secondHost, cloud);
		// Both load the document holding "有人开灯".
		const tabA = await openScenesTab(phoneA);
		await expect(
			tabA.getByTestId("automation-card").filter({ hasText: "有人开灯" }),
		).toBeVisible();
		const tabB = await openScenesTab(phoneB);

		// B deletes it.
		await tabB
			.getByTestId("automation-card")
			.filter({ hasText: "有人开灯" })
			.getByTestId("automation-card-name")
			.click();
		await phoneB
			.getByTestId("qn-app-bar")
			.filter({ hasText: "编辑自动化" })
			.getByTestId("editor-delete")
			.click();
		await phoneB.getByTestId("delete-sheet-confirm").click();
		await expect(phoneB.getByTestId("snack-bar")).toHaveText("自动化删除成功", {
			timeout: 15_000,
		});

		// A, still on its older copy, creates a scene.
		await tabA.getByTestId("scene-tab-0").click();
		await createScene(phoneA, "两机场景");

		for (const [phone, h] of [
			[phoneA, host],
			[phoneB, secondHost],
		] as const) {
			const { automations, scenes } = await listed(phone, h);
			expect(automations).not.toContain("有人开灯");
			expect(scenes.some((s) => s.includes("两机场景"))).toBe(true);
			expect(scenes.some((s) => s.includes("回家模式"))).toBe(true);
		}
	} finally {
		await contextB.close();
	}
});
