// Saves that the cloud stored while a later step failed, in Chromium against the
// simulator: the message says what was stored and what was not, and the tab shows
// what the cloud holds; saving again from the editor pushes what is stored.
import type { Page } from "@playwright/test";
import type { RunningHost } from "../host/server";
import { expect, test, type Cloud } from "./fixtures";
import { confirmSave, openScenesTab, saveNewScene } from "./scene_steps";
import { signInThroughUi } from "./sign_in_steps";

test.use({ seed: "demo" });

const RPC = "/iot/management/api/v2/iot-platform/user/device/rpc/request";
const NODE = "node_rule_home";

const STEPS = [
	{
		step: 2,
		fault: { path: "/applied-config-index" },
		said: "已保存到云端，更新配置索引失败，未下发到网关: 配置索引更新失败: 网关忙",
	},
	{
		step: 3,
		fault: { path: RPC, match: { "body.payload.method": "thing.config.push" } },
		said: "已保存到云端，下发到网关失败: RPC配置下发失败: 网关忙",
	},
	{
		step: 4,
		fault: {
			path: RPC,
			match: { "body.payload.method": "thing.pluginNode.config.push" },
		},
		said: "已保存到云端并下发到网关，网关重载配置失败: RPC重载配置失败: 网关忙",
	},
];

async function rulesStored(cloud: Cloud) {
	const node = await cloud.control.pluginNode(NODE);
	const rules = (doc: any) => doc?.properties.userGroups.ruleGroups[0].rules;
	return { stored: rules(node.nodePresetConfig), running: node.runningConfig };
}

async function signedInOnTab(page: Page, host: RunningHost, cloud: Cloud) {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	return openScenesTab(page);
}

for (const { step, fault, said } of STEPS)
	test(`a switch whose step ${step} fails: the toast names what was stored, the switch shows the stored value`, async ({
		page,
		host,
		cloud,
	}) => {
		const tab = await signedInOnTab(page, host, cloud);
		const card = tab
			.getByTestId("automation-card")
			.filter({ hasText: "有人开灯" });
		await cloud.control.setFault({
			...fault,
			code: 500,
			msg: "网关忙",
			times: 1,
		});
		await card.getByTestId("automation-switch").click();
		await expect(page.locator(".qh-toast")).toHaveText(
			`关闭自动化未完成: ${said}`,
			{ timeout: 15_000 },
		);
		expect((await rulesStored(cloud)).stored.logics[0].enable).toBe(0);
		// The switch stays where the cloud has it.
		await expect(card.getByTestId("automation-switch")).toHaveAttribute(
			"aria-checked",
			"false",
		);
		// Switching on again pushes the stored document, which holds that switch.
		await card.getByTestId("automation-switch").click();
		await expect(page.locator(".qh-toast")).toHaveText("启用自动化成功", {
			timeout: 15_000,
		});
		const after = await rulesStored(cloud);
		expect(after.stored.logics[0].enable).toBe(1);
		expect(
			(after.running as any).properties.userGroups.ruleGroups[0].rules,
		).toEqual(after.stored);
	});

test("a new scene whose push fails: the editor says it is stored, the tab lists it, saving again pushes it", async ({
	page,
	host,
	cloud,
}) => {
	const tab = await signedInOnTab(page, host, cloud);
	await tab.getByTestId("scene-tab-0").click();
	await cloud.control.setFault({
		...STEPS[1].fault,
		code: 500,
		msg: "网关忙",
		times: 1,
	});
	await saveNewScene(page, "断网场景");
	await expect(page.getByTestId("snack-bar")).toHaveText(
		`设置未完成，请重试。${STEPS[1].said}`,
		{ timeout: 15_000 },
	);
	const bar = page.getByTestId("qn-app-bar").filter({ hasText: "创建场景" });
	await expect(bar).toBeVisible();
	// The tab under the editor already lists what the cloud holds.
	await expect(
		tab.getByTestId("scene-card").filter({ hasText: "断网场景" }),
	).toHaveCount(1);
	const { stored, running } = await rulesStored(cloud);
	expect(stored.scenes.map((s: any) => s.name)).toContain("断网场景");
	expect(JSON.stringify(running ?? null)).not.toContain("断网场景");

	await cloud.control.clearCalls();
	await confirmSave(page);
	await expect(page.getByTestId("snack-bar")).toHaveText("场景设置成功", {
		timeout: 15_000,
	});
	await expect(bar).toHaveCount(0);
	const after = await rulesStored(cloud);
	// One scene of that name, stored and pushed.
	expect(
		after.stored.scenes.filter((s: any) => s.name === "断网场景"),
	).toHaveLength(1);
	expect(
		(after.running as any).properties.userGroups.ruleGroups[0].rules,
	).toEqual(after.stored);
	await expect(
		tab.getByTestId("scene-card").filter({ hasText: "断网场景" }),
	).toHaveCount(1);
});
