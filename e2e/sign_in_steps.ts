// The sign-in steps of the browser tests, as a user takes them: consent, the
// login guide, password sign-in behind the block-puzzle captcha, and the
// location prompt of the weather declined.
import type { Page } from "@playwright/test";
import type { RunningHost } from "../host/server";
import { expect, type Cloud } from "./fixtures";

/** The puzzle tokens in the order the page fetched them (its console shows each new puzzle's answer). */
export function puzzleTokens(page: Page): string[] {
	const tokens: string[] = [];
	page.on("console", (msg) => {
		const text = msg.text();
		if (
			!text.startsWith("BlockPuzzleCaptchaPage: answer ") ||
			!text.includes('"originalImageBase64"')
		)
			return;
		const m = /"token":"([0-9a-f-]{36})"/.exec(text);
		if (m) tokens.push(m[1]);
	});
	return tokens;
}

export async function dragHandle(page: Page, dx: number) {
	const handle = page.getByTestId("captcha-handle");
	await expect(page.getByTestId("captcha-track")).toBeVisible();
	const box = (await handle.boundingBox())!;
	const x0 = box.x + box.width / 2;
	const y0 = box.y + box.height / 2;
	await page.mouse.move(x0, y0);
	await page.mouse.down();
	for (let i = 1; i <= 12; i++) await page.mouse.move(x0 + (dx * i) / 12, y0);
	await page.mouse.up();
}

/** Consent and the login guide: the password sign-in page, as a first start shows it. */
export async function openSignInPage(page: Page, host: RunningHost) {
	await page.goto(host.url + "/");
	await page.getByTestId("splash-agree").click();
	await page.getByTestId("login-guide-main").click();
	await expect(page.getByTestId("login-submit")).toBeVisible();
}

/** Restarts the app signed in: home, with a clean history (the sign-in's web views add entries of their own). */
export async function restartAtHome(page: Page, host: RunningHost) {
	await page.goto(host.url + "/");
	await expect(page.getByTestId("home-tab")).toBeVisible();
}

/** Consent, login guide, password sign-in behind the captcha, as a user would. */
export async function signInThroughUi(
	page: Page,
	host: RunningHost,
	cloud: Cloud,
	name: string,
	password: string,
) {
	await openSignInPage(page, host);
	await signInOnLoginPage(page, cloud, name, password);
	// The weather asks once for the location; here it is declined (the weather of the IP location is shown).
	await page.getByText("暂不开启").click();
	await expect(page.getByText("暂不开启")).toHaveCount(0);
}

/** On the login page: the account, the agreement, the captcha, until the home tab shows. */
export async function signInOnLoginPage(
	page: Page,
	cloud: Cloud,
	name: string,
	password: string,
) {
	const tokens = puzzleTokens(page);
	await page.getByTestId("login-name").fill(name);
	await page.getByTestId("login-password").fill(password);
	await page.getByTestId("login-submit").click();
	await page.getByTestId("privacy-dialog-agree").click();
	await page.getByTestId("login-submit").click();
	await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(1);
	await expect(page.getByTestId("captcha-background")).toBeVisible();
	await dragHandle(page, await cloud.control.captchaAnswer(tokens[0]));
	await expect(page.getByTestId("home-tab")).toBeVisible({ timeout: 15_000 });
}
