// The sign-in road in Chromium against the simulator: consent, login guide,
// login page, the block-puzzle captcha dragged to the simulator's answer, home.
import type { Page } from "@playwright/test";
import type { RunningHost } from "../host/server";
import { expect, test, type Cloud } from "./fixtures";
import { dragHandle, puzzleTokens } from "./sign_in_steps";

type Win = { __qhPlatform: import("../src/platform/platform").Platform };

/**
 * Waits up to 10 s for the list to reach `count`, then picks by position and not by recency: for
 * count 1 that is tokens[0], even when a newer puzzle has already come.
 */
async function waitForToken(tokens: string[], count: number): Promise<string> {
	await expect
		.poll(() => tokens.length, { timeout: 10_000 })
		.toBeGreaterThanOrEqual(count);
	return tokens[count - 1];
}

/**
 * The browser runs the callback without access to this scope, so `key` travels as the second
 * argument and arrives as `k`. The tests expect null for a key that is not stored.
 */
function pref(page: Page, key: string) {
	return page.evaluate(
		(k) => (window as unknown as Win).__qhPlatform.prefs.get(k),
		key,
	);
}

/**
 * Works only from a start that has not been agreed to yet, because the consent page has to appear
 * first. It ends on the login page, where fillAndAgree takes over.
 */
async function consentAndOpenLogin(page: Page, host: RunningHost) {
	await page.goto(host.url + "/");
	await expect(page.getByTestId("splash-consent")).toBeVisible();
	await page.getByTestId("splash-agree").click();
	await expect(page.getByTestId("login-guide-page")).toBeVisible();
	// Read once, without polling, so the flag has to be stored by the time the guide is visible.
	expect(await pref(page, "is_splash_load")).toBe(true);
	await expect(page.getByTestId("login-guide-main")).toHaveText("登录");
	await page.getByTestId("login-guide-main").click();
	await expect(page.getByTestId("login-page")).toBeVisible();
}

/**
 * Stops short of sending: the submit in here only raises the consent sheet. Callers press
 * login-submit once more, and that press opens the captcha.
 */
async function fillAndAgree(page: Page, name: string, password: string) {
	await page.getByTestId("login-name").fill(name);
	await page.getByTestId("login-password").fill(password);
	await page.getByTestId("login-submit").click();
	// Not agreed yet: the consent sheet; agreeing only ticks the box.
	await expect(page.getByTestId("privacy-dialog")).toBeVisible();
	await page.getByTestId("privacy-dialog-agree").click();
	await expect(page.getByTestId("privacy-dialog")).toHaveCount(0);
	await expect(page.getByTestId("captcha-dialog")).toHaveCount(0);
	await expect(
		page.getByTestId("login-page").getByRole("checkbox"),
	).toHaveAttribute("aria-checked", "true");
}

/**
 * Expects the captcha to be on its way already. The simulator is asked for the answer by token,
 * and its number goes to the drag unscaled, so it has to be the distance the handle travels.
 */
async function solveCaptcha(
	page: Page,
	cloud: Cloud,
	tokens: string[],
	nth: number,
) {
	const token = await waitForToken(tokens, nth);
	await expect(page.getByTestId("captcha-background")).toBeVisible();
	await dragHandle(page, await cloud.control.captchaAnswer(token));
}

/**
 * Allows 15 s, above Playwright's default of 5 s for an assertion, since home comes only after the
 * captcha check and the sign-in, or after a full reload.
 */
async function expectHome(page: Page) {
	await expect(page.locator('[data-route="/home"]')).toBeVisible({
		timeout: 15_000,
	});
}

/** Consent, login guide, the form agreed and sent, and the first puzzle solved. */
async function signInWithPassword(
	page: Page,
	host: RunningHost,
	cloud: Cloud,
	tokens: string[],
	name: string,
	password: string,
) {
	// `tokens` must come from a puzzleTokens call made before this one, and still be empty,
	// because the first puzzle is taken by position. Nothing here waits for the outcome, so the
	// same steps serve sign-ins that are meant to fail.
	await consentAndOpenLogin(page, host);
	await fillAndAgree(page, name, password);
	await page.getByTestId("login-submit").click();
	await solveCaptcha(page, cloud, tokens, 1);
}

/** Signed out with only the session keys gone, so the guide offers the remembered account. */
async function signOutKeepingAccount(page: Page) {
	await page.evaluate(async () => {
		const prefs = (window as unknown as Win).__qhPlatform.prefs;
		// The keys starting with _userLogin are left in place. Each removal is awaited, and
		// evaluate waits for the whole callback, so the reload cannot cut one off.
		for (const k of [
			"userToken",
			"userTokenKey",
			"userName",
			"userPhone",
			"userUuid",
		])
			await prefs.remove(k);
	});
	// Removing stored keys does not change what the running app holds in memory; only a new start
	// reads the prefs without a session.
	await page.reload();
}

test("first start, consent, password sign-in behind the captcha, then home; a restart goes straight home", async ({
	page,
	host,
	cloud,
}) => {
	const tokens = puzzleTokens(page);
	const lines: string[] = [];
	page.on("console", (msg) => lines.push(msg.text()));
	await consentAndOpenLogin(page, host);
	await fillAndAgree(page, "alice", "alice-pass");
	await page.getByTestId("login-submit").click();
	await expect(page.getByTestId("captcha-dialog")).toBeVisible();
	await solveCaptcha(page, cloud, tokens, 1);
	await expect(page.getByTestId("captcha-banner")).toHaveAttribute(
		"data-success",
		"true",
	);
	await expect(page.getByTestId("captcha-banner")).toContainText("s 验证成功");
	await expectHome(page);

	expect(await pref(page, "userName")).toBe("alice");
	// The form was given a user name, so this number has to come from the service's answer.
	expect(await pref(page, "userPhone")).toBe("13900000001");
	expect(await pref(page, "userTokenKey")).toBe("satoken");
	expect(String(await pref(page, "userToken"))).toMatch(/\S{8,}/);
	expect(await pref(page, "_userLoginSavePhone")).toBe("");
	expect(await pref(page, "_userLoginSavePass")).toBeNull();
	// The thing models were parsed at the start.
	expect(
		((await pref(page, "userDeviceDetailsData")) as string[]).length,
	).toBeGreaterThan(0);
	// The sign-in carried the ticket and the password only in the query.
	const [login] = await cloud.control.calls({ path: "/SysUserAcc/doLogin" });
	expect(login.query.name).toBe("alice");
	// An absent body and a null one count alike.
	expect(login.body ?? null).toBeNull();
	// Neither the password nor the puzzle's key, position or ticket reach the console.
	expect(lines.some((l) => l.includes("BlockPuzzleCaptchaPage"))).toBe(true);
	// The check above proves that captcha messages were captured, so this loop cannot pass merely
	// because the list is empty.
	for (const line of lines) {
		expect(line).not.toContain("alice-pass");
		expect(line).not.toMatch(
			/\{"x":\d|"secretKey":"(?!\*\*\*)|"cttToken":"(?!\*\*\*)|"pointJson":"(?!\*\*\*)/,
		);
	}

	await page.reload();
	await expectHome(page);
	// Checked after home is visible, because a page that is still blank would satisfy it too.
	await expect(page.getByTestId("splash-consent")).toHaveCount(0);
});

test("a wrong password shows the service message and stores no session", async ({
	page,
	host,
	cloud,
}) => {
	const tokens = puzzleTokens(page);
	// The name goes as typed, blanks included.
	await signInWithPassword(page, host, cloud, tokens, " alice ", "wrong-pass");
	await expect(page.getByText("账号或密码错误")).toBeVisible({
		timeout: 10_000,
	});
	await expect(page.getByTestId("login-page")).toBeVisible();
	expect(await pref(page, "userToken")).toBeNull();
	const [login] = await cloud.control.calls({ path: "/SysUserAcc/doLogin" });
	expect(login.query.name).toBe(" alice ");
});

test("a refused captcha check shows the failure banner and brings a new puzzle", async ({
	page,
	host,
	cloud,
}) => {
	const tokens = puzzleTokens(page);
	await consentAndOpenLogin(page, host);
	await fillAndAgree(page, "alice", "alice-pass");
	await page.getByTestId("login-submit").click();
	const first = await waitForToken(tokens, 1);
	const x = await cloud.control.captchaAnswer(first);
	await expect(page.getByTestId("captcha-background")).toBeVisible();
	// Kept before the drag, because the refused check replaces the picture.
	const firstPicture = await page
		.getByTestId("captcha-background")
		.getAttribute("src");
	// Misses by exactly 60 pixels and subtracts only above 150, so the drag never turns negative:
	// 200 becomes 140, 100 becomes 160, and 150 itself becomes 210.
	await dragHandle(page, x > 150 ? x - 60 : x + 60);
	await expect(page.getByTestId("captcha-banner")).toHaveAttribute(
		"data-success",
		"false",
	);
	await expect(page.getByTestId("captcha-banner")).toHaveText(
		"验证失败，请重试",
	);
	await waitForToken(tokens, 2);
	await expect(page.getByTestId("captcha-banner")).toHaveCount(0);
	await expect(page.getByTestId("captcha-background")).not.toHaveAttribute(
		"src",
		firstPicture!,
	);
	await expect(page.getByTestId("captcha-handle")).toHaveAttribute(
		"data-offset",
		"0",
	);
	// The new puzzle still works.
	await solveCaptcha(page, cloud, tokens, 2);
	await expectHome(page);
});

test("the policy web view keeps to the policy pages: other addresses open outside, others are refused", async ({
	page,
	host,
	policy,
}) => {
	await page.goto(host.url + "/");
	// A frame locator is resolved anew at each use, so this one still serves after the frame has
	// moved to the second policy page.
	const frame = page.frameLocator('[data-testid="web-view"]');
	await expect(frame.locator("h1")).toHaveText("隐私政策");
	await frame.locator("#tel").click();
	const [outside] = await Promise.all([
		page.context().waitForEvent("page"),
		frame.locator("#outside").click(),
	]);
	// Polled, because a new page can still be at about:blank when the event arrives.
	await expect.poll(() => outside.url()).toBe(policy.url + "/elsewhere.html");
	await outside.close();
	// Neither link moved the web view, and the page fetched nothing for the phone number.
	await expect(frame.locator("h1")).toHaveText("隐私政策");
	// The filter leaves out /elsewhere.html, which the outside page asked for, and whatever a
	// browser requests by itself. What remains must be a single request for the first page.
	expect(policy.served.filter((p) => p.startsWith("/privacy-policy/"))).toEqual(
		["/privacy-policy/privacy_quenlorevazovave.html"],
	);
	await frame.locator("#to-user").click();
	await expect(frame.locator("h1")).toHaveText("服务协议");
	await expect(page.getByTestId("web-view")).toHaveAttribute(
		"data-url",
		policy.url + "/privacy-policy/user_quenlorevazovave.html",
	);
	// Reading the policy pages does not count as agreeing: the question is still open.
	await expect(page.getByTestId("splash-consent")).toBeVisible();
});

test("refusing the policy quits, and the next start asks again", async ({
	page,
	host,
}) => {
	await page.goto(host.url + "/");
	await expect(page.getByTestId("splash-consent")).toBeVisible();
	await page.getByTestId("splash-refuse").click();
	// Quitting shows as a data-quit attribute on the root element. Until it is set the fallback
	// yields an empty string and the poll goes on.
	await expect
		.poll(() =>
			page.evaluate(() => document.documentElement.dataset.quit ?? ""),
		)
		.toBe("true");
	await page.goto(host.url + "/");
	await expect(page.getByTestId("splash-consent")).toBeVisible();
});

test("the remembered account signs in with one tap from the login guide", async ({
	page,
	host,
	cloud,
}) => {
	const tokens = puzzleTokens(page);
	await signInWithPassword(
		page,
		host,
		cloud,
		tokens,
		"13900000001",
		"alice-pass",
	);
	await expectHome(page);
	// Signed out again (only the session keys go), the guide offers the account.
	await signOutKeepingAccount(page);
	// Of 13900000001 the first three and the last four digits show, and the middle four are
	// masked.
	await expect(page.getByTestId("login-guide-account")).toHaveText(
		"+86 139 **** 0001",
		{ timeout: 15_000 },
	);
	await page.getByTestId("login-guide-main").click();
	await expect(page.getByTestId("privacy-dialog")).toBeVisible();
	await page.getByTestId("privacy-dialog-agree").click();
	// The first tap only raised the consent sheet, as the agreement did not survive the reload;
	// this one starts the sign-in.
	await page.getByTestId("login-guide-main").click();
	await solveCaptcha(page, cloud, tokens, 2);
	await expectHome(page);
	expect(await pref(page, "_userLoginSavePhone")).toBe("13900000001");
	expect(await pref(page, "_userLoginSavePass")).toBeNull();
	const logins = await cloud.control.calls({ path: "/SysUserAcc/doLogin" });
	expect(logins.map((c) => c.query.name)).toEqual([
		"13900000001",
		"13900000001",
	]);
});

test("a remembered user name shows masked, and the one-tap sign-in keeps the answer phone", async ({
	page,
	host,
	cloud,
}) => {
	const tokens = puzzleTokens(page);
	await signInWithPassword(page, host, cloud, tokens, "alice", "alice-pass");
	await expectHome(page);
	await signOutKeepingAccount(page);
	// Shorter than a phone number: the first three characters and the mask, nothing past them.
	await expect(page.getByTestId("login-guide-account")).toHaveText(
		"+86 ali ****",
		{ timeout: 15_000 },
	);
	await page.getByTestId("login-guide-main").click();
	await page.getByTestId("privacy-dialog-agree").click();
	// Agreeing on the guide does not start the sign-in by itself; the tap after it does.
	await expect(page.getByTestId("captcha-dialog")).toHaveCount(0);
	await page.getByTestId("login-guide-main").click();
	await solveCaptcha(page, cloud, tokens, 2);
	await expectHome(page);
	// The phone of the answer, not the remembered name.
	expect(await pref(page, "_userLoginSavePhone")).toBe("13900000001");
	expect(await pref(page, "userName")).toBe("alice");
	const logins = await cloud.control.calls({ path: "/SysUserAcc/doLogin" });
	expect(logins.map((c) => c.query.name)).toEqual(["alice", "alice"]);
});

test("an answer without token info stores the user and still opens home", async ({
	page,
	host,
	cloud,
}) => {
	const tokens = puzzleTokens(page);
	await cloud.control.setFault({
		path: "/SysUserAcc/doLogin",
		wrongType: { field: "data.tokenInfo", value: null },
	});
	await signInWithPassword(page, host, cloud, tokens, "alice", "alice-pass");
	await expectHome(page);
	expect(await pref(page, "userName")).toBe("alice");
	expect(await pref(page, "userToken")).toBeNull();
	expect(await pref(page, "userTokenKey")).toBeNull();
});

test("a mistyped field of the answer fails the sign-in with the type error and stores nothing", async ({
	page,
	host,
	cloud,
}) => {
	const tokens = puzzleTokens(page);
	await cloud.control.setFault({
		path: "/SysUserAcc/doLogin",
		wrongType: { field: "data.user.sex", value: "1" },
	});
	await signInWithPassword(page, host, cloud, tokens, "alice", "alice-pass");
	// The question mark is escaped because it belongs to the type name. The pattern may match
	// inside a longer text, so words around the error do not matter.
	await expect(
		page.getByText(/type 'String' is not a subtype of type 'int\?'/),
	).toBeVisible({ timeout: 10_000 });
	await expect(page.getByTestId("login-page")).toBeVisible();
	expect(await pref(page, "userName")).toBeNull();
	expect(await pref(page, "userToken")).toBeNull();
});
