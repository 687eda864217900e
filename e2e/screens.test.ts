// Screenshot baselines of the main pages (sign-in, home, the rooms, each control
// page kind, the scenes tab, the scene and automation editors, mine) in Chromium
// against the demo seed: a change of styling must leave what the user sees as it was.
//
// The baselines live in e2e/screens.test.ts-snapshots/ and are committed. After an
// intended change of looks, make them anew and review the pictures before committing:
//   npx vite build --mode test --logLevel warn
//   CHROMIUM_PATH=/usr/bin/chromium npx playwright test e2e/screens.test.ts --update-snapshots
// A normal run never writes them: a missing baseline fails (playwright.config.ts).
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openSignInPage, signInThroughUi } from "./sign_in_steps";
import { chooseResidence, storeFavorites } from "./home_steps";
import { pinnedFontsIn, textsInUnpinnedFonts } from "./font_check";

test.use({ seed: "demo" });

/** A fixed day for the editor's default period. */
const EDITOR_DAY = new Date("2026-03-14T10:00:00+08:00");

const top = (page: Page) => page.locator('[data-current="true"]');

/** The page at rest: no spinner, toast or snack bar on it, its images decoded and its fonts in. */
async function settle(page: Page) {
	await expect(page.locator(".qh-loading-mask")).toHaveCount(0);
	await expect(
		page.locator('.qh-toast, .adm-toast-mask, [data-testid="snack-bar"]'),
	).toHaveCount(0);
	await pinnedFontsIn(page);
	await page.waitForFunction(() =>
		Array.from(document.images).every(
			(img) => img.complete && (img.naturalWidth > 0 || !img.src),
		),
	);
}

/**
 * Compares the viewport with its baseline once the page has settled. Runs render
 * these pages pixel for pixel alike, so the allowance is small: at threshold 0.05
 * a colour a few levels off passes, while a label a visible shade lighter (25
 * levels of grey) or a word set a pixel wider does not; the default 0.2 lets
 * both through.
 */
async function shot(page: Page, name: string, mask: Locator[] = []) {
	await settle(page);
	expect
		.soft(
			await textsInUnpinnedFonts(page),
			`${name}: texts drawn by fonts the app does not ship (src/core/theme/fonts.ts)`,
		)
		.toEqual([]);
	await expect.soft(page).toHaveScreenshot(`${name}.png`, {
		animations: "disabled",
		caret: "hide",
		mask,
		maxDiffPixels: 50,
		threshold: 0.05,
	});
}

test("the sign-in page looks as its baseline", async ({ page, host }) => {
	await openSignInPage(page, host);
	await shot(page, "sign-in");
});

test("home, mine, the scenes tab and its editors look as their baselines", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await expect(page.getByTestId("room-card")).toHaveCount(4);
	await expect(page.getByTestId("weather-card")).toContainText("多云");
	await expect(
		page
			.locator('[data-testid="room-card"][data-room-id="room_home_lr"]')
			.getByTestId("room-temp"),
	).toHaveText("27.5°C");
	await shot(page, "home");
	// Frequent devices of several kinds, stored as the picker stores them; a switch of residence reloads them.
	await storeFavorites(page, "res_home", [
		"iot_lmp_dim_01",
		"iot_hvc_ac_01",
		"iot_drp_knx_01",
		"iot_pnl_scn_01",
	]);
	await chooseResidence(page, "父母家");
	await chooseResidence(page, "我的家");
	await expect(page.getByTestId("frequent-count")).toHaveText("(4)");
	await expect(page.getByTestId("residence-popup")).toHaveCount(0);
	await shot(page, "home-frequent");

	await page.getByTestId("tab-mine").click();
	await expect(page.getByTestId("mine-version")).toHaveText(
		/^版本号: Quenlo v/,
	);
	// The version line carries the build's git hash, whose digits' widths decide
	// whether the line wraps: a fixed hash keeps the page's layout the same for
	// every build, and the line itself stays masked.
	await page
		.getByTestId("mine-version")
		.evaluate(
			(el, text) => (el.textContent = text),
			`版本号: Quenlo v1.0.0 (${"0".repeat(40)})`,
		);
	await shot(page, "mine", [page.getByTestId("mine-version")]);
	await page.getByTestId("tab-scene").click();
	const tab = page.getByTestId("home-scene-page");
	await expect(tab.getByTestId("scene-gateway-name")).toHaveText("家庭网关", {
		timeout: 10_000,
	});
	// The tab opens on the automations.
	await expect(
		tab.getByTestId("automation-card").filter({ hasText: "有人开灯" }),
	).toBeVisible({ timeout: 10_000 });
	await shot(page, "automations");
	await tab
		.getByTestId("automation-card")
		.filter({ hasText: "有人开灯" })
		.getByTestId("automation-card-name")
		.click();
	const automationBar = page
		.getByTestId("qn-app-bar")
		.filter({ hasText: "编辑自动化" });
	await expect(automationBar).toBeVisible();
	await expect(page.getByTestId("editor-name")).toHaveValue("有人开灯");
	await expect(page.getByTestId("action-row")).not.toHaveCount(0);
	await shot(page, "automation-editor");
	await automationBar.getByTestId("qn-app-bar-back").click();
	await expect(automationBar).toHaveCount(0);
	await tab.getByTestId("scene-tab-0").click();
	await expect(
		tab.getByTestId("scene-card").filter({ hasText: "回家模式" }),
	).toBeVisible();
	await shot(page, "scenes");

	// The editor's period starts today: the day is fixed (the clock still runs for the timers).
	await page.clock.setFixedTime(EDITOR_DAY);
	await tab.getByTestId("scene-add-button").click();
	await page.getByTestId("scene-add-scene").click();
	await expect(
		page.getByTestId("qn-app-bar").filter({ hasText: "创建场景" }),
	).toBeVisible();
	await expect(page.getByText("暂无执行动作")).toBeVisible();
	await shot(page, "scene-editor");
});

/** The rooms of the demo home; between them their cards hold every kind of card, panels and sensor included. */
const ROOMS = [
	["living", "room_home_lr", "客厅", 9],
	["bedroom", "room_home_bed", "主卧", 6],
	["study", "room_home_study", "书房", 4],
	["kitchen", "room_home_kitchen", "厨房", 1],
] as const;

/** Each kind of control page, opened from its device's card in the room: baseline name, page, room, device. */
const CONTROL_PAGES = [
	["gateway", "gateway-detail-page", "room_home_lr", "iot_gw_home"],
	["light-switch", "lights-page", "room_home_lr", "iot_lmp_sw_01"],
	["light-dimmer", "lights-page", "room_home_lr", "iot_lmp_dim_01"],
	["curtain", "curtain-page", "room_home_lr", "iot_drp_knx_01"],
	["air-conditioner", "air-conditioner-page", "room_home_lr", "iot_hvc_ac_01"],
	["floor-heating", "hot-floor-page", "room_home_lr", "iot_hvc_fh_01"],
	["fresh-air", "new-wind-page", "room_home_lr", "iot_hvc_fa_01"],
	[
		"light-colour-temperature",
		"lights-warm-page",
		"room_home_bed",
		"iot_lmp_tune_01",
	],
	["light-rgb", "lights-rgb-page", "room_home_bed", "iot_lmp_rgb_01"],
	["curtain-alt", "curtain-mew-page", "room_home_study", "iot_drp_alt_01"],
] as const;

test("the rooms and each kind of control page look as their baselines", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	for (const [roomName, roomId, name, devices] of ROOMS) {
		await page
			.locator(`[data-testid="room-card"][data-room-id="${roomId}"]`)
			.click();
		const room = top(page).getByTestId("room-detail-v3-page");
		await expect(room.getByTestId("qn-app-bar")).toContainText(name);
		await expect(room.getByTestId("room-device-cell")).toHaveCount(devices);
		await shot(page, `room-${roomName}`);
		for (const [kind, testId, inRoom, iotId] of CONTROL_PAGES) {
			if (inRoom !== roomId) continue;
			const cell = room.locator(
				`[data-testid="room-device-cell"][data-device-iot-id="${iotId}"]`,
			);
			// The gateway's whole card is its tap target; the others have a tap area beside their switch.
			const tapArea = cell.locator('[data-role="tap-area"]');
			await ((await tapArea.count()) > 0
				? tapArea
				: cell.getByTestId("device-card")
			).click();
			const control = top(page).getByTestId(testId);
			const { deviceNickName } = await cloud.control.device(iotId);
			await expect(control).toContainText(deviceNickName);
			if (kind === "gateway")
				await expect(control.getByTestId("gateway-sub-count")).toHaveText(
					"19个",
				);
			await shot(page, `control-${kind}`);
			await control.getByTestId("qn-app-bar-back").click();
			await expect(room).toBeVisible();
		}
		await room.getByTestId("qn-app-bar-back").click();
		await expect(page.getByTestId("home-tab")).toBeVisible();
	}
});
