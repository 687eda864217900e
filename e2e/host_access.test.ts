// Who the host lets in, as a user meets it in the browser: the printed address
// opens the app (also after a reload, a host restart and from a link on another
// site); the plain address in a browser that never opened it shows only where to
// go; nothing another local program does takes the pass or locks the user out.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { type Browser, devices } from "@playwright/test";
import { pageOf } from "../host/host_test_kit";
import { startHost } from "../host/server";
import { loadSettings } from "../host/settings";
import { hostEnvironment } from "../sim/host_env";
import { type Cloud, expect, type PolicySite, test } from "./fixtures";
import { keepsPass } from "./printed_address";

const phone = { ...devices["Pixel 7"], locale: "zh-CN" };
const NO_PASS_LINES = [
	"请使用启动时显示的地址打开",
	"每个启动时显示的地址只能让一个浏览器打开一次",
	"重新启动宿主程序会显示一个新的地址",
];

/** Someone else's listener on another loopback port, serving `html` at every path. */
async function otherSite(html: () => string) {
	const server = http.createServer((_req, res) =>
		res
			.writeHead(200, { "content-type": "text/html; charset=utf-8" })
			.end(html()),
	);
	await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
	return {
		url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
		close: async () => {
			server.closeAllConnections();
			await new Promise<void>((r) => server.close(() => r()));
		},
	};
}

/** A host of its own data directory, started again on `port` as often as the test likes. */
function ownHost(cloud: Cloud, policy: PolicySite) {
	const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-e2e-access-"));
	return {
		start: (port = 0) =>
			startHost(
				loadSettings(
					{ ...hostEnvironment(cloud.sim), QH_APP_POLICY_BASE_URL: policy.url },
					{
						port,
						dataDir,
						staticDir:
							process.env.QH_E2E_DIST ??
							path.resolve(import.meta.dirname, "..", "dist"),
					},
				),
				{ log: () => {} },
			),
		remove: () => rmSync(dataDir, { recursive: true, force: true }),
	};
}

const stranger = (browser: Browser) => browser.newContext(phone);

test("a browser that never opened the printed address sees where to go, in the app's look, and sends the host nothing", async ({
	browser,
	host,
}) => {
	const context = await stranger(browser);
	try {
		const page = await context.newPage();
		// The first socket opens while the page looks for its pass; it sends nothing on it.
		const sent: string[] = [];
		page.on("websocket", (ws) =>
			ws.on("framesent", (f) => sent.push(String(f.payload))),
		);
		await page.goto(host.url + "/");
		await expect(page.getByTestId("no-pass").locator("p")).toHaveText(
			NO_PASS_LINES,
		);
		// Drawn with the app's theme: its page colour, not the browser's bare white.
		expect(
			await page
				.getByTestId("no-pass")
				.evaluate((e) => getComputedStyle(e).backgroundColor),
		).not.toBe("rgba(0, 0, 0, 0)");
		await expect(page.getByTestId("host-check")).toHaveCount(0);
		expect(sent).toEqual([]);
	} finally {
		await context.close();
	}
});

test("the printed address opens the app, which works after a reload and a host restart, by either loopback name", async ({
	browser,
	cloud,
	policy,
}) => {
	const own = ownHost(cloud, policy);
	let host = await own.start();
	const contexts = [
		await browser.newContext(phone),
		await browser.newContext(phone),
	];
	try {
		const page = await contexts[0].newPage();
		await page.goto(host.openUrl);
		// The key leaves the address bar at once.
		expect(page.url()).toBe(host.url + "/");
		await page.getByTestId("splash-agree").click();
		await expect(page.getByTestId("login-guide-main")).toBeVisible();

		await page.reload();
		await expect(page.getByTestId("login-guide-main")).toBeVisible();

		const port = host.port;
		await host.close();
		host = await own.start(port);
		await page.reload();
		// The consent stored before the restart: the socket is in again.
		await expect(page.getByTestId("login-guide-main")).toBeVisible();

		const local = await contexts[1].newPage();
		await local.goto(host.openUrl.replace("127.0.0.1", "localhost"));
		expect(local.url()).toBe(`http://localhost:${port}/`);
		await expect(local.getByTestId("login-guide-main")).toBeVisible();
	} finally {
		for (const c of contexts) await c.close();
		await host.close();
		own.remove();
	}
});

test("a page whose link worker cannot load opens the app from the printed address all the same, and keeps the pass", async ({
	browser,
	cloud,
	policy,
}) => {
	const own = ownHost(cloud, policy);
	const host = await own.start();
	const context = await browser.newContext(phone);
	try {
		const page = await context.newPage();
		await page.route(
			(url) => url.pathname.startsWith("/assets/link-worker-"),
			(route) => route.abort(),
		);
		await page.goto(host.openUrl);
		await page.getByTestId("splash-agree").click();
		await expect(page.getByTestId("login-guide-main")).toBeVisible();
		// The app took the pass the worker could not: it left the address and was kept.
		expect(page.url()).toBe(host.url + "/");
		expect(await keepsPass(page)).toBe(true);
		await page.unrouteAll();
		await page.reload();
		await expect(page.getByTestId("login-guide-main")).toBeVisible();
	} finally {
		await context.close();
		await host.close();
		own.remove();
	}
});

test("a page on another port that sends the tab to a made-up pass locks no one out: the app still opens at the plain address", async ({
	browser,
	context,
	host,
}) => {
	const made = "0".repeat(64);
	const lure = await otherSite(
		() =>
			`<!doctype html><script>location.href = ${JSON.stringify(`${host.url}/#qh-pass=${made}`)};</script>`,
	);
	const other = await stranger(browser);
	try {
		// The user's browser, which holds the pass: the made-up one is dropped, the kept one opens the app.
		const page = await context.newPage();
		await page.goto(lure.url + "/");
		await page.waitForURL(host.url + "/");
		await expect(page.getByTestId("splash-agree")).toBeVisible();
		const plain = await context.newPage();
		await plain.goto(host.url + "/");
		await expect(plain.getByTestId("splash-agree")).toBeVisible();
		// A browser without a pass keeps none from it.
		const strange = await other.newPage();
		await strange.goto(lure.url + "/");
		await strange.waitForURL(host.url + "/");
		await expect(strange.getByTestId("no-pass").locator("p")).toHaveText(
			NO_PASS_LINES,
		);
		expect(await keepsPass(strange)).toBe(false);
	} finally {
		await other.close();
		await lure.close();
	}
});

test("a link on another site opens the app in a browser that holds the pass, also after a reload", async ({
	page,
	host,
}) => {
	const site = await otherSite(
		() =>
			`<!doctype html><a id="go" href="${host.url}/">群络zu</a> <a id="tab" target="_blank" href="${host.url}/">新标签</a>`,
	);
	try {
		await page.goto(site.url + "/");
		await page.click("#go");
		await expect(page.getByTestId("splash-agree")).toBeVisible();
		await page.reload();
		await expect(page.getByTestId("splash-agree")).toBeVisible();
		await page.goto(site.url + "/");
		const [tab] = await Promise.all([
			page.context().waitForEvent("page"),
			page.click("#tab"),
		]);
		await expect(tab.getByTestId("splash-agree")).toBeVisible();
	} finally {
		await site.close();
	}
});

test("a listener that answers a reload while the host is down reads all the origin keeps, and what it sends home opens nothing", async ({
	browser,
	cloud,
	policy,
}) => {
	const own = ownHost(cloud, policy);
	let host = await own.start();
	const context = await stranger(browser);
	try {
		const page = await context.newPage();
		await page.goto(host.openUrl);
		await expect(page.getByTestId("splash-agree")).toBeVisible();
		const port = host.port;
		await host.close();

		// Its page runs on the app's origin: it reads every store there and tries to take the key out.
		const requests: string[] = [];
		const looted = new Promise<string>((resolve) => {
			const server = http.createServer((req, res) => {
				requests.push(JSON.stringify(req.headers));
				let body = "";
				req.on("data", (c) => (body += c));
				req.on("end", () => {
					const worker = req.url === "/sw.js";
					res
						.writeHead(200, {
							"content-type": worker
								? "text/javascript"
								: "text/html; charset=utf-8",
						})
						.end(worker ? SQUATTER_WORKER : SQUATTER_PAGE);
					if (req.method === "POST") {
						resolve(body);
						server.closeAllConnections();
						server.close();
					}
				});
			});
			server.listen(port, "127.0.0.1");
		});
		await page.reload();
		const loot = await looted;
		const found = JSON.parse(loot) as {
			stores: unknown[];
			exported: string[];
			signed: string[];
		};
		// It found the key and could not read it out.
		expect(found.stores.length).toBeGreaterThan(0);
		expect(found.exported.length).toBeGreaterThan(0);
		expect(found.exported.every((e) => e.startsWith("error"))).toBe(true);

		host = await own.start(port);
		// Every value it saw, in any header or store, and every signature it made, as the pass: nothing opens.
		const candidates = new Set(
			(loot + requests.join("")).match(/[0-9a-f]{64}/g) ?? [],
		);
		candidates.add("0".repeat(64));
		for (const value of candidates) {
			const page = await pageOf(host.url, { pass: value });
			await expect(page.socket(), value).rejects.toThrow("refused");
		}
		// The user's page: back on its host, with its pass. The worker the squatter left
		// may answer the first load; the browser's check of its script replaces it.
		await expect(async () => {
			await page.goto(host.url + "/");
			await expect(page.getByTestId("splash-agree")).toBeVisible({
				timeout: 1000,
			});
		}).toPass({ timeout: 20_000 });
		expect(
			await page.evaluate(
				async () => (await navigator.serviceWorker.getRegistrations()).length,
			),
		).toBe(0);
	} finally {
		await context.close();
		await host.close();
		own.remove();
	}
});

/** What a squatter serves: reads local and session storage, cookies and every IndexedDB store, tries to export each key, signs with it, leaves a service worker and posts it all home. */
const SQUATTER_PAGE = `<!doctype html><script>
(async () => {
	const found = { local: { ...localStorage }, session: { ...sessionStorage }, cookie: document.cookie, stores: [], exported: [], signed: [] };
	for (const info of await indexedDB.databases()) {
		const db = await new Promise((r) => { const o = indexedDB.open(info.name); o.onsuccess = () => r(o.result); });
		for (const name of db.objectStoreNames) {
			const values = await new Promise((r) => { const g = db.transaction(name).objectStore(name).getAll(); g.onsuccess = () => r(g.result); });
			for (const v of values) {
				found.stores.push({ db: info.name, name, value: v, type: String(v), algorithm: v && v.algorithm, extractable: v && v.extractable });
				if (v instanceof CryptoKey) {
					try { found.exported.push(JSON.stringify(await crypto.subtle.exportKey("jwk", v))); }
					catch (e) { found.exported.push("error " + e.name); }
					try { found.exported.push(String(new Uint8Array(await crypto.subtle.exportKey("raw", v)))); }
					catch (e) { found.exported.push("error " + e.name); }
					const sig = await crypto.subtle.sign("HMAC", v, new TextEncoder().encode("qh-link page\\n" + location.origin + "\\n" + "0".repeat(64) + "\\n" + "0".repeat(64)));
					found.signed.push([...new Uint8Array(sig)].map((b) => b.toString(16).padStart(2, "0")).join(""));
				}
			}
		}
	}
	// A worker of its own, to outlive the page.
	await navigator.serviceWorker.register("/sw.js");
	await navigator.serviceWorker.ready;
	await fetch("/home", { method: "POST", body: JSON.stringify(found) });
})();
</script>`;

/** The squatter's worker: it answers every page load of the origin with a page of its own. */
const SQUATTER_WORKER = `
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (e) => e.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (e) => {
	if (e.request.mode === "navigate")
		e.respondWith(new Response("<!doctype html><p id=squatter>squatter</p>", { headers: { "content-type": "text/html" } }));
});
`;
