// The web view's bridge in Chromium: it speaks only for the document the view
// loaded. A Bluetooth bridge page that sends its frame to a page of another origin
// leaves that page without the kit and the tables, and a page's own script cannot
// make the app fetch an address.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { startHost } from "../host/server";
import { loadSettings } from "../host/settings";
import { hostEnvironment } from "../sim/host_env";
import { expect, test } from "./fixtures";
import { untilPageInPlace, untilTestHandle } from "./navigation_steps";
import { openPrintedAddress } from "./printed_address";

test.use({ seed: "demo" });

type Win = {
	__qhPlatform: import("../src/platform/platform").Platform;
	__qhApp: { NavigatorUtils: { push(path: string): Promise<unknown> } };
};

const top = (page: Page) => page.locator('[data-current="true"]');

/** Opens the app and pushes a route; answers the page's console lines as they come. */
async function openRoute(page: Page, hostUrl: string, route: string) {
	const lines: string[] = [];
	page.on("console", (m) => lines.push(m.text()));
	await page.goto(hostUrl + "/");
	await expect(page.getByTestId("splash-agree")).toBeVisible();
	await untilTestHandle(page);
	await page.evaluate(
		(p) => void (window as unknown as Win).__qhApp.NavigatorUtils.push(p),
		route,
	);
	return lines;
}

/** A loopback site of its own origin; `served` lists the paths it was asked for. */
async function site(pages: Record<string, string>) {
	const served: string[] = [];
	const server = http.createServer((req, res) => {
		served.push(req.url ?? "");
		res.setHeader("content-type", "text/html; charset=utf-8");
		res.end(pages[req.url ?? ""] ?? "<html><body>none</body></html>");
	});
	await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
	return {
		url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
		served,
		close: () => {
			server.closeAllConnections();
			return new Promise<void>((r) => server.close(() => r()));
		},
	};
}

/** Kit and table calls as the page makes them, and the answers as they come. */
const KIT_PAGE_SCRIPT =
	'<p id="answers"></p><script>function ask(m,d){callHandler.postMessage(JSON.stringify({method:m,data:d}));}' +
	'window.onRequestChange=function(o){document.getElementById("answers").textContent+=JSON.stringify(o);};</script>';

/** The foreign page posts as the bridge would, at once (before its load) and after its load; it notes what reaches it. */
const FOREIGN_PAGE =
	'<html><head><script>var got=[];window.addEventListener("message",function(e){got.push(JSON.stringify(e.data)+(e.ports.length?"+port":""));});' +
	'function post(m,d){parent.postMessage({qhWebView:"channel",name:"callHandler",message:JSON.stringify({method:m,data:d})},"*");}' +
	'post("insertBlsDevice",{did:"foreign-early"});post("getAllBlsDevices");' +
	'window.addEventListener("load",function(){post("insertBlsDevice",{did:"foreign-late"});post("getAddrs");post("generateOneDeviceAddr");' +
	'setTimeout(function(){document.getElementById("got").textContent="got:"+got.join(",");},300);});</script></head>' +
	'<body><p id="got"></p></body></html>';

test("a bridge page that moves its frame to another origin leaves that page no kit call and no table row", async ({
	page,
	context,
	cloud,
	policy,
}) => {
	const foreign = await site({ "/foreign": FOREIGN_PAGE });
	const allowed = await site({
		"/kit":
			"<html><body>" +
			KIT_PAGE_SCRIPT +
			"<button id=\"insert\" onclick=\"ask('insertBlsDevice',{did:'own'})\">insert</button>" +
			`<button id="leave" onclick="location.href='${foreign.url}/foreign'">leave</button></body></html>`,
	});
	const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-e2e-"));
	const host = await startHost(
		loadSettings(
			{
				...hostEnvironment(cloud.sim),
				QH_APP_POLICY_BASE_URL: policy.url,
				QH_APP_blsAllowedOrigins: allowed.url,
				QH_APP_blsAllowLoopback: "true",
			},
			{
				port: 0,
				dataDir,
				staticDir:
					process.env.QH_E2E_DIST ??
					path.resolve(import.meta.dirname, "..", "dist"),
			},
		),
		{ testControls: true, log: () => {} },
	);
	try {
		await openPrintedAddress(context, host.openUrl);
		const lines = await openRoute(page, host.url, "/web/test");
		await top(page)
			.getByTestId("url-field")
			.fill(`${allowed.url.slice("http://".length)}/kit`);
		await top(page).getByTestId("url-open").click();
		const frame = top(page).frameLocator('[data-testid="web-view"]');
		await expect(frame.locator("#insert")).toBeVisible();
		await untilPageInPlace(page);
		// The allowed page itself uses the tables. Its first statement starts the
		// database's own process, which a loaded machine can take seconds to do.
		await frame.locator("#insert").click();
		await expect(frame.locator("#answers")).toContainText(
			'"insertBlsDevice":{"did":"own"',
			{ timeout: 30_000 },
		);

		await frame.locator("#leave").click();
		await expect(frame.locator("#got")).toHaveText(/^got:/);
		await expect
			.poll(() => lines.filter((l) => l.startsWith("WebView: refused")).length)
			.toBeGreaterThanOrEqual(5);
		expect(lines).toContain(
			"WebView: the frame loaded a page by itself; its bridge is closed",
		);
		// Nothing of the app reached the foreign page, and the kit and tables were not touched for it.
		expect(await frame.locator("#got").textContent()).toBe("got:");
		expect(
			lines.filter((l) =>
				/^(getAllBlsDevices|generateOneDeviceAddr|BlsBridge: refused)/.test(l),
			),
		).toEqual([]);
		const rows = await page.evaluate(async () => {
			const db = await (window as unknown as Win).__qhPlatform.sqlite.open(
				"smart_home.db",
			);
			return db.query("SELECT did FROM blsDevices ORDER BY did");
		});
		expect(rows).toEqual([{ did: "own" }]);
		expect(foreign.served).toEqual(["/foreign"]);
	} finally {
		await host.close();
		rmSync(dataDir, { recursive: true, force: true });
		await allowed.close();
		await foreign.close();
	}
});

test("a web view's own script makes the app fetch nothing: a link it clicks, a navigation it posts", async ({
	page,
	host,
}) => {
	const target = await site({});
	const start = await site({
		"/start":
			'<html><body><a id="link" href="' +
			target.url +
			'/clicked">link</a><button id="go" onclick="document.getElementById(\'link\').click();' +
			"parent.postMessage({qhWebView:'navigate',href:'" +
			target.url +
			"/posted'},'*');\">go</button></body></html>",
	});
	try {
		const lines = await openRoute(
			page,
			host.url,
			"/webView?url=" + encodeURIComponent(start.url + "/start"),
		);
		const frame = top(page).frameLocator('[data-testid="web-view"]');
		await expect(frame.locator("#go")).toBeVisible();
		await untilPageInPlace(page);
		// A tap on the page's button: the script's click and its message are its own doing.
		await frame.locator("#go").click();
		await expect
			.poll(() => lines.filter((l) => l.startsWith("WebView: refused")).length)
			.toBeGreaterThanOrEqual(1);
		await expect(frame.locator("#link")).toBeVisible();
		expect(target.served).toEqual([]);
		expect(start.served).toEqual(["/start"]);
	} finally {
		await start.close();
		await target.close();
	}
});
