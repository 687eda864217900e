// Steps on the home tab shared by the browser tests: frequent devices stored the
// way the picker stores them, and choosing a residence in the selector.
import type { Page } from "@playwright/test";
import { signInThroughUi } from "./sign_in_steps";
import { expect } from "./fixtures";

type Win = { __qhPlatform: import("../src/platform/platform").Platform };

/** Stores frequent devices the way the picker would, in the app's own database. */
export async function storeFavorites(
	page: Page,
	residenceId: string,
	ids: string[],
) {
	await page.evaluate(
		async ({ residenceId, ids }) => {
			const p = (window as unknown as Win).__qhPlatform;
			const user = p.prefs.get("userUuid") as string;
			const db = await p.sqlite.open("smart_home.db");
			await db.batch(
				ids.map((id, i) => ({
					sql: "INSERT OR REPLACE INTO favorite_devices (user_id, device_iot_id, residence_id, sort_order, create_time) VALUES (?, ?, ?, ?, ?)",
					params: [user, id, residenceId, i + 1, Date.now()],
				})),
			);
		},
		{ residenceId, ids },
	);
}

export async function chooseResidence(page: Page, name: string) {
	await page.getByTestId("residence-button").click();
	await page
		.getByTestId("residence-popup")
		.getByText(name, { exact: true })
		.click();
	await expect(page.getByTestId("residence-name")).toHaveText(name);
}

/** Signs in, makes `ids` the frequent devices of "我的家" and shows them on the home tab. */
export async function homeWithFavorites(
	page: Page,
	host: Parameters<typeof signInThroughUi>[1],
	cloud: Parameters<typeof signInThroughUi>[2],
	ids: string[],
) {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	await storeFavorites(page, "res_home", ids);
	await chooseResidence(page, "父母家");
	await chooseResidence(page, "我的家");
	await expect(page.getByTestId("frequent-count")).toHaveText(
		`(${ids.length})`,
	);
}
