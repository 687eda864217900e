// One session for every page of a host, in Chromium against the simulator: a
// tab whose copy of the session is stale cannot end the session another tab
// began, and a session that expires in the middle of a flow stops the flow with
// the expiry dialog on top.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { pushRoute, routeNames } from "./navigation_steps";
import { signInOnLoginPage, signInThroughUi } from "./sign_in_steps";

test.use({ seed: "demo" });

/** Records every message box the page ever shows, empty ones included. */
async function recordMessages(page: Page): Promise<() => Promise<string[]>> {
	await page.evaluate(() => {
		const seen: string[] = [];
		(window as unknown as { __messages: string[] }).__messages = seen;
		new MutationObserver((records) => {
			for (const r of records)
				for (const n of r.addedNodes)
					if (n instanceof HTMLElement) {
						const boxes = n.matches(".qh-toast")
							? [n]
							: [...n.querySelectorAll<HTMLElement>(".qh-toast")];
						for (const b of boxes) seen.push(b.textContent ?? "");
					}
		}).observe(document.body, { childList: true, subtree: true });
	});
	return () =>
		page.evaluate(() => [
			...(window as unknown as { __messages: string[] }).__messages,
		]);
}

test("two tabs on one host: a residence switch moves both; the background tab's stale 20001 leaves the other tab's new session signed in, also after a reload, and the stale tab lands on the login guide", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");

	// Tab B runs the same session. In the background it is cut off: what it asks
	// waits, and it hears nothing of what tab A changes in the host's store.
	const b = await page.context().newPage();
	// The routing below sees the page's own sockets, not a worker's: tab B opens
	// its link itself, as a browser without workers does.
	await b.addInitScript(() => {
		delete (window as { Worker?: unknown }).Worker;
	});
	let background = false;
	const waiting: Array<() => void> = [];
	await b.routeWebSocket(/\/platform$/, (ws) => {
		const server = ws.connectToServer();
		ws.onMessage((m) => {
			if (background) waiting.push(() => server.send(m));
			else server.send(m);
		});
		server.onMessage((m) => {
			if (background && String(m).includes('"prefs.changed"')) return;
			ws.send(m);
		});
	});
	await b.goto(host.url + "/");
	await expect(b.getByTestId("home-tab")).toBeVisible({ timeout: 15_000 });
	await expect(b.getByTestId("residence-button")).toContainText("我的家");
	// The current residence is a session key: a switch in tab A moves tab B.
	await page.getByTestId("residence-button").click();
	await page
		.getByTestId("residence-popup")
		.getByText("父母家", { exact: true })
		.click();
	await expect(b.getByTestId("residence-button")).toContainText("父母家");
	background = true;

	// Tab A logs out and signs in as another user.
	await page.getByTestId("tab-mine").click();
	await page.getByTestId("mine-logout").click();
	await page.getByTestId("logout-confirm").click();
	await expect(page.getByTestId("login-guide-page")).toBeVisible({
		timeout: 10_000,
	});
	await page.getByTestId("login-guide-other").click();
	await signInOnLoginPage(page, cloud, "13800000002", "demo1234");
	const tokenOf = (p: Page) =>
		p.evaluate(() =>
			(
				window as unknown as {
					__qhPlatform: { prefs: { getString(k: string): string | null } };
				}
			).__qhPlatform.prefs.getString("userToken"),
		);
	const newToken = await tokenOf(page);
	expect(newToken).toBeTruthy();

	// B comes back: its poll goes out with the old token and is refused.
	await cloud.control.clearCalls();
	background = false;
	for (const send of waiting.splice(0)) send();
	await expect(b.getByTestId("login-guide-page")).toBeVisible({
		timeout: 15_000,
	});
	expect(
		(await cloud.control.calls({ service: "iot" })).length,
	).toBeGreaterThan(0);
	await expect(b.getByTestId("home-page")).toHaveCount(0);
	await expect(b.getByTestId("token-expiry-dialog")).toHaveCount(0);
	expect(await routeNames(b)).toEqual(["/login/guide"]);

	// A's session is still the host's, and survives a reload.
	expect(await tokenOf(page)).toBe(newToken);
	expect(await tokenOf(b)).toBe(newToken);
	await page.reload();
	await expect(page.getByTestId("home-tab")).toBeVisible({ timeout: 15_000 });
	expect(await tokenOf(page)).toBe(newToken);
	await expect(page.getByTestId("login-guide-page")).toHaveCount(0);
});

test("20001 during residence creation with five rooms: the dialog is on top and tappable at once, no room request follows, no empty message, and 重新登录 leads to the login guide", async ({
	page,
	host,
	cloud,
}) => {
	await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
	const messages = await recordMessages(page);
	await pushRoute(page, "/residence/list");
	const top = page.locator('[data-current="true"]');
	await top.getByTestId("residences-list-create").click();
	const create = top.getByTestId("residences-create-page");
	await create.getByTestId("residence-name-input").fill("过期家");
	await cloud.control.setFault({
		path: "/user/residence/room",
		method: "POST",
		match: { "body.roomName": "主卧" },
		code: 20001,
		msg: "登录已过期，请重新登录",
	});
	await create.getByTestId("qn-app-bar-right").click();

	const dialog = page.getByTestId("token-expiry-dialog");
	await expect(dialog).toBeVisible({ timeout: 15_000 });
	const relogin = dialog.getByRole("button", { name: "重新登录" });
	// The flow took its mask down; a mask and a message still up from other work stay under the dialog.
	await expect(page.locator(".qh-loading-mask")).toHaveCount(0);
	await page.evaluate(() => {
		const overlay = (
			window as unknown as {
				__qhApp: {
					overlay: {
						showLoading(t: string): void;
						showToast(t: string, o: object): void;
					};
				};
			}
		).__qhApp.overlay;
		overlay.showLoading("操作中..");
		overlay.showToast("其他消息", { keepMask: true, duration: 60_000 });
	});
	await expect(page.locator(".qh-loading-mask")).toBeVisible();
	// Nothing of the overlay covers the button: the tap reaches it.
	await expect
		.poll(() =>
			relogin.evaluate((button) => {
				const r = button.getBoundingClientRect();
				const hit = document.elementFromPoint(
					r.left + r.width / 2,
					r.top + r.height / 2,
				);
				return hit !== null && button.contains(hit);
			}),
		)
		.toBe(true);
	const rooms = (
		await cloud.control.calls({ service: "iot", path: "/user/residence/room" })
	)
		.filter((c) => c.method === "POST")
		.map((c) => (c.body as { roomName: string }).roomName);
	expect(rooms).toEqual(["客厅", "主卧"]);

	await relogin.click();
	await expect(page.getByTestId("login-guide-page")).toBeVisible();
	// The ended session's mask does not cover the login guide.
	await expect(page.locator(".qh-loading-mask")).toHaveCount(0);
	await expect.poll(() => routeNames(page)).toEqual(["/login/guide"]);
	// Still no room after the refusal, and the flow said nothing of its own.
	expect(
		(
			await cloud.control.calls({
				service: "iot",
				path: "/user/residence/room",
			})
		).filter((c) => c.method === "POST"),
	).toHaveLength(2);
	expect(await messages()).toEqual(["其他消息"]);
});
