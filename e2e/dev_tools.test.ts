// The developer tools in Chromium against the simulator: the API configuration
// page moves the app to another server and restarts at the login guide, the
// bridge web view talks to its page both ways, and the test URL page opens the
// bridge page on the completed address.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { SimControl } from "../sim/control_client";
import { startSim } from "../sim/server";
import { expect, test, type Cloud } from "./fixtures";
import { untilPageInPlace, untilTestHandle } from "./navigation_steps";
import { dragHandle, puzzleTokens, signInThroughUi } from "./sign_in_steps";

test.use({ seed: "demo" });

/**
 * Written by hand and applied with a cast, so the compiler does not notice when the app's handle
 * changes shape. Only the platform part uses the real type.
 */
type Win = {
	__qhPlatform: import("../src/platform/platform").Platform;
	__qhApp: {
		NavigatorUtils: { push(path: string): Promise<unknown> };
		appNavigator: { routes: Array<{ name: string }> };
	};
};

/**
 * Port 0 lets the system choose a free port, so a second simulator can run beside the one from the
 * fixture. The addresses actually in use are read from the started simulator.
 */
const FREE_PORTS = {
	userPort: 0,
	iotPort: 0,
	weatherPort: 0,
	ipPort: 0,
	controlPort: 0,
	smtpPort: 0,
	udpPort: 0,
};

async function push(page: Page, path: string) {
	// The handle is used without a guard in the next call, so it has to be there first.
	await untilTestHandle(page);
	await page.evaluate(
		(p) => void (window as unknown as Win).__qhApp.NavigatorUtils.push(p),
		path,
	);
}

/**
 * Has no fallback for a missing handle, so it may be called only once the app is up.
 */
const routeNames = (page: Page) =>
	page.evaluate(() =>
		(window as unknown as Win).__qhApp.appNavigator.routes.map((r) => r.name),
	);
const pref = (page: Page, key: string) =>
	page.evaluate(
		(k) => (window as unknown as Win).__qhPlatform.prefs.get(k),
		key,
	);
const top = (page: Page) => page.locator('[data-current="true"]');

/** The login guide offers the remembered account: one-key sign-in after the consent, behind the captcha. */
async function signInWithSavedAccount(page: Page, cloud: Cloud) {
	// A new list for this sign-in, so tokens[0] is its first puzzle and not one solved earlier in
	// the test.
	const tokens = puzzleTokens(page);
	await page.getByTestId("login-guide-main").click();
	await page.getByTestId("privacy-dialog-agree").click();
	// The first tap only brought up the consent dialog, and agreeing does not sign in by itself,
	// so the button is tapped again.
	await page.getByTestId("login-guide-main").click();
	await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(1);
	await expect(page.getByTestId("captcha-background")).toBeVisible();
	// The answer must come from the simulator that issued the puzzle. After the move to other
	// servers the caller therefore passes the second cloud.
	await dragHandle(page, await cloud.control.captchaAnswer(tokens[0]));
	await expect(page.getByTestId("home-tab")).toBeVisible({ timeout: 15_000 });
}

test("API configuration: a custom Testing pair applied and restarted ends the session, and the next sign-in goes to those servers", async ({
	page,
	host,
	cloud,
}) => {
	// The same seed as the first simulator, so the account the app remembers exists there too and
	// can sign in again.
	const other = await startSim({ ...FREE_PORTS, seed: "demo" });
	try {
		const otherCloud: Cloud = {
			sim: other,
			control: new SimControl(other.controlUrl),
		};
		await signInThroughUi(page, host, cloud, "13800000001", "demo1234");
		await push(page, "/dev/api");
		const config = page.getByTestId("api-config-page");
		await expect(config.getByTestId("status-env")).toHaveText("Production");
		await expect(config.getByTestId("status-user")).toHaveText(
			cloud.sim.userUrl,
		);
		// The address fields are not in the document until the custom switch is turned on below.
		await expect(config.getByTestId("user-url")).toHaveCount(0);

		await config.getByTestId("env-dropdown").click();
		await config.getByTestId("env-options").getByText("Testing").click();
		await config.getByTestId("custom-switch").click();
		// Switching to custom starts from the addresses in force, and the default is also shown
		// beside the field, so it stays readable after the value is overwritten.
		await expect(config.getByTestId("user-url")).toHaveValue(cloud.sim.userUrl);
		await expect(config.getByTestId("user-url-default")).toHaveText(
			"默认值: " + cloud.sim.userUrl,
		);
		await config.getByTestId("user-url").fill(other.userUrl);
		await config.getByTestId("iot-url").fill(other.iotUrl);
		// Editing leaves the values in force alone.
		await expect(config.getByTestId("status-env")).toHaveText("Production");

		await config.getByTestId("apply-config").click();
		await expect(page.getByTestId("applied-dialog")).toBeVisible();
		await expect(config.getByTestId("status-env")).toContainText("Testing");
		await expect(config.getByTestId("status-user")).toHaveText(other.userUrl);
		await page.getByTestId("restart-now").click();
		await expect(page.getByText("正在重启应用...")).toBeVisible();
		// The restart leaves the login guide as the only route, so the back key cannot return to a
		// page of the old session.
		await expect.poll(() => routeNames(page)).toEqual(["/login/guide"]);
		expect(await pref(page, "userToken")).toBeNull();
		expect(await pref(page, "sp_current_environment")).toBe("Testing");
		// Both addresses are kept in one string, user first and IoT second with a bar between
		// them, under a key that ends in the environment's name.
		expect(await pref(page, "sp_custom_config_Testing")).toBe(
			`${other.userUrl}|${other.iotUrl}`,
		);

		// The sign-in at the start went to the first simulator. With its record cleared, the empty
		// lists expected below cover only what happens after the move.
		await cloud.control.clearCalls();
		await signInWithSavedAccount(page, otherCloud);
		// The user and IoT services are the chosen ones; the weather stays where it was.
		for (const service of ["user", "iot"]) {
			expect(
				(await otherCloud.control.calls({ service })).length,
			).toBeGreaterThan(0);
			expect(await cloud.control.calls({ service })).toEqual([]);
		}
	} finally {
		// Runs when a check fails as well, so the second simulator does not keep its ports open
		// into later tests.
		await other.close();
	}
});

test('bridge web view: yourH5Method after the load and on "getload", links followed; the test URL page opens the bridge page', async ({
	page,
	host,
}) => {
	// Every path gets the same page, which prints the path it was asked for, so /first and /second
	// can be told apart. Its script counts the calls to yourH5Method and shows the count with the
	// argument.
	const site = http.createServer((req, res) => {
		res.setHeader("content-type", "text/html; charset=utf-8");
		res.end(
			`<html><head><title>h5</title></head><body><p id="where">${req.url}</p><p id="calls">0</p>` +
				'<button id="ask" onclick="quenlo_js.postMessage(\'getload\')">ask</button><a id="next" href="/second">next</a>' +
				'<script>var n=0;function yourH5Method(a){n++;document.getElementById("calls").textContent=n+":"+a;}</script></body></html>',
		);
	});
	await new Promise<void>((r) => site.listen(0, "127.0.0.1", r));
	const base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
	try {
		const lines: string[] = [];
		page.on("console", (m) => lines.push(m.text()));
		await page.goto(host.url + "/");
		await expect(page.getByTestId("splash-agree")).toBeVisible();

		// The inner address is encoded so that its own characters are not read as part of the
		// route's query. The title is passed on purpose: the page must not show it.
		await push(
			page,
			"/webView?url=" + encodeURIComponent(base + "/first") + "&title=ignored",
		);
		const frame = top(page).frameLocator('[data-testid="web-view"]');
		await expect(frame.locator("#where")).toHaveText("/first");
		// The count comes before the colon and the argument after it. This is call 1, made by the
		// app after the load with nobody touching the page.
		await expect(frame.locator("#calls")).toHaveText("1:ssssssss");
		await untilPageInPlace(page);
		await frame.locator("#ask").click();
		await expect(frame.locator("#calls")).toHaveText("2:ssssssss");
		expect(lines).toContain("onMessageReceivedgetload");
		expect(lines).toContain("JavaScript called getload");
		await frame.locator("#next").click();
		await expect(frame.locator("#where")).toHaveText("/second");
		// The link loaded a new document whose counter starts again from 0, so the value is 1 and
		// not 3: the app makes its call after every load, not only the first.
		await expect(frame.locator("#calls")).toHaveText("1:ssssssss");
		await expect(top(page)).not.toContainText("ignored");
		await top(page).getByTestId("qn-app-bar-back").click();

		await push(page, "/web/test");
		const field = top(page).getByTestId("url-field");
		// A field holding only blanks is treated as empty.
		await field.fill("   ");
		await top(page).getByTestId("url-open").click();
		await expect(top(page).getByTestId("url-error")).toHaveText("请输入网址");
		const address = ` ${base.slice("http://".length)}/bridge `;
		await field.fill(address);
		await field.press("Enter");
		// This route goes by the name "BlsPage" and not by a path, and it must be the last on the
		// stack.
		await expect
			.poll(() => routeNames(page).then((r) => r.at(-1)))
			.toBe("BlsPage");
		await expect(top(page).getByTestId("bls-page")).toHaveAttribute(
			"data-url",
			base + "/bridge",
		);
		// The bridge page has no title bar: the back key closes it.
		await page.goBack();
		// The field still holds the text as typed, blanks included; trimming and completing apply
		// only to the address that is opened.
		await expect(top(page).getByTestId("url-field")).toHaveValue(address);
	} finally {
		await new Promise<void>((r) => site.close(() => r()));
	}
});

test("Bluetooth bridge: a page of an origin not allowed gets a refusal and nothing of the kit or its tables", async ({
	page,
	host,
}) => {
	// The page's buttons post a method name as JSON, and each answer is appended to the text, not
	// put in place of the last one. Any extra answer would therefore stay visible and break the
	// exact comparisons below.
	const site = http.createServer((_req, res) => {
		res.setHeader("content-type", "text/html; charset=utf-8");
		res.end(
			'<html><body><p id="answers"></p>' +
				'<button id="list" onclick="callHandler.postMessage(JSON.stringify({method:\'getAllBlsDevices\'}))">list</button>' +
				'<button id="addr" onclick="callHandler.postMessage(JSON.stringify({method:\'generateOneDeviceAddr\'}))">addr</button>' +
				'<script>window.onRequestChange=function(o){var p=document.getElementById("answers");p.textContent+=JSON.stringify(o);};</script></body></html>',
		);
	});
	await new Promise<void>((r) => site.listen(0, "127.0.0.1", r));
	const base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
	try {
		const lines: string[] = [];
		page.on("console", (m) => lines.push(m.text()));
		await page.goto(host.url + "/");
		await expect(page.getByTestId("splash-agree")).toBeVisible();
		await push(page, "/web/test");
		await top(page)
			.getByTestId("url-field")
			.fill(`${base.slice("http://".length)}/kit`);
		await top(page).getByTestId("url-open").click();
		await expect(top(page).getByTestId("bls-page")).toHaveAttribute(
			"data-url",
			base + "/kit",
		);
		const frame = top(page).frameLocator('[data-testid="web-view"]');
		await expect(frame.locator("#list")).toBeVisible();
		await untilPageInPlace(page);
		await frame.locator("#list").click();
		// The text must match in full, so the refusal, which repeats the method's name, is
		// everything the page receives.
		await expect(frame.locator("#answers")).toHaveText(
			'{"refused":"getAllBlsDevices"}',
		);
		await frame.locator("#addr").click();
		await expect(frame.locator("#answers")).toHaveText(
			'{"refused":"getAllBlsDevices"}{"refused":"generateOneDeviceAddr"}',
		);
		// Two requests were made, and each refusal leaves one line in the console.
		expect(
			lines.filter((l) => l.startsWith("BlsBridge: refused")),
		).toHaveLength(2);
		// A line starting with the method's own name would mean that the request had been carried
		// out despite the refusal.
		expect(lines.some((l) => l.startsWith("generateOneDeviceAddr:"))).toBe(
			false,
		);
	} finally {
		// Waits for the server to finish closing before the test ends, also when a check above has
		// failed.
		await new Promise<void>((r) => site.close(() => r()));
	}
});
