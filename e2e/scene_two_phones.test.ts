// Two phones on one residence, each with its own host and data, against one
// simulator: what one phone deletes stays deleted when the other, holding an
// older copy of the rule-engine document, saves afterwards; an automation both
// edit keeps the first save and the second phone is told and shown it.
import type { Browser, Page } from "@playwright/test";
import type { RunningHost } from "../host/server";
import { expect, test, type Cloud } from "./fixtures";
import { openPrintedAddress } from "./printed_address";
import {
	addFirstAction,
	confirmSave,
	deleteAutomation,
	openAutomation,
	openScenesTab,
	saveNewScene,
} from "./scene_steps";
import { signInThroughUi } from "./sign_in_steps";

test.use({ seed: "demo" });

/** Opens the app again from the host's address; the stored session leads straight home. */
async function reopen(page: Page, host: RunningHost) {
	await page.goto(host.url + "/");
	await expect(page.getByTestId("home-tab")).toBeVisible({ timeout: 15_000 });
}

async function createScene(page: Page, name: string) {
	await saveNewScene(page, name);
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

/** Phone B: a browser context of its own, in the project's phone form, holding the second host's pass. */
async function secondPhone(browser: Browser, secondHost: RunningHost) {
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
	return { phoneB, contextB };
}

interface TwoPhoneFixtures {
	page: Page;
	host: RunningHost;
	secondHost: RunningHost;
	cloud: Cloud;
	browser: Browser;
}

/** Both phones signed in as the same user, each on its scenes tab's automations; B's context closes after. */
async function withTwoPhones(
	{ page, host, secondHost, cloud, browser }: TwoPhoneFixtures,
	body: (phoneA: Page, phoneB: Page) => Promise<void>,
) {
	const { phoneB, contextB } = await secondPhone(browser, secondHost);
	try {
		await signIn(page, host, cloud);
		await signIn(phoneB, secondHost, cloud);
		await openScenesTab(page);
		await openScenesTab(phoneB);
		await body(page, phoneB);
	} finally {
		await contextB.close();
	}
}

test("phone B deletes an automation, phone A with an older copy creates a scene: the automation stays deleted", async ({
	page,
	host,
	secondHost,
	cloud,
	browser,
}) =>
	withTwoPhones(
		{ page, host, secondHost, cloud, browser },
		async (phoneA, phoneB) => {
			// Both loaded the document holding "有人开灯".
			const tabA = phoneA.getByTestId("home-scene-page");
			await expect(
				tabA.getByTestId("automation-card").filter({ hasText: "有人开灯" }),
			).toBeVisible();

			// B deletes it.
			await deleteAutomation(phoneB, "有人开灯");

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
		},
	));

const logicsStored = async (cloud: Cloud) =>
	((await cloud.control.pluginNode("node_rule_home")).nodePresetConfig as any)
		.properties.userGroups.ruleGroups[0].rules.logics;

// Phone B changes "有人开灯" while phone A's editor on it, opened before, is open; then A saves.
const BOTH_EDIT = [
	{
		name: "phone B renames an automation while phone A adds an action: A is told and shown B's version",
		phoneB: async (phoneB: Page) => {
			await openAutomation(phoneB, "有人开灯");
			await phoneB.getByTestId("editor-name").fill("B改的名字");
			await confirmSave(phoneB);
			await expect(phoneB.getByTestId("snack-bar")).toHaveText(
				"自动化设置成功",
				{ timeout: 15_000 },
			);
		},
		phoneA: async (phoneA: Page) => {
			await addFirstAction(phoneA);
			await expect(phoneA.getByTestId("action-row")).toHaveCount(2);
		},
		said: "该自动化已在其他设备上修改，已为您显示最新内容",
		listed: ["B改的名字"],
		stored: (logics: any[]) =>
			expect(logics.map((l) => [l.name, l.outputs.true.length])).toEqual([
				["B改的名字", 1],
			]),
	},
	{
		// Nothing to retry: the message says only that it is gone.
		name: "phone B deletes an automation while phone A renames it: A is told it is gone and the tab drops it",
		phoneB: (phoneB: Page) => deleteAutomation(phoneB, "有人开灯"),
		phoneA: (phoneA: Page) =>
			phoneA.getByTestId("editor-name").fill("A改的名字"),
		said: "该自动化已被删除",
		listed: [],
		stored: (logics: any[]) => expect(logics).toEqual([]),
	},
];

for (const c of BOTH_EDIT)
	test(c.name, async ({ page, host, secondHost, cloud, browser }) =>
		withTwoPhones(
			{ page, host, secondHost, cloud, browser },
			async (phoneA, phoneB) => {
				await openAutomation(phoneA, "有人开灯");
				await c.phoneB(phoneB);
				await c.phoneA(phoneA);
				await confirmSave(phoneA);
				await expect(phoneA.getByTestId("snack-bar")).toHaveText(c.said, {
					timeout: 15_000,
				});
				// A is back on the tab, which lists the cloud's copy without a reload.
				await expect(
					phoneA.getByTestId("qn-app-bar").filter({ hasText: "编辑自动化" }),
				).toHaveCount(0);
				const tabA = phoneA.getByTestId("home-scene-page");
				await expect(tabA.getByTestId("automation-card-name")).toHaveText(
					c.listed,
				);
				if (c.listed.length === 0)
					await expect(tabA.getByText("暂无自动化规则")).toBeVisible();
				c.stored(await logicsStored(cloud));
				// Opened again, A's editor shows B's version.
				if (c.listed.length > 0) {
					await openAutomation(phoneA, c.listed[0]);
					await expect(phoneA.getByTestId("action-row")).toHaveCount(1);
				}
			},
		),
	);
