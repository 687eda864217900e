// Who the host lets in, as a user meets it in the browser: the printed address
// opens the app (also after a reload and a host restart); the plain address in a
// browser that never opened it shows only where to go.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { devices } from "@playwright/test";
import WebSocket from "ws";
import { startHost } from "../host/server";
import { loadSettings } from "../host/settings";
import { hostEnvironment } from "../sim/host_env";
import { expect, test } from "./fixtures";

const phone = { ...devices["Pixel 7"], locale: "zh-CN" };
const NO_PASS_TEXT = "请使用启动时显示的地址打开";

/** An upgrade from any local program: 'open', or the status it was refused with. */
function upgradeFrom(
	port: number,
	options: { origin: string; cookie: string; protocols?: string[] },
): Promise<"open" | number> {
	const ws = new WebSocket(
		`ws://127.0.0.1:${port}/platform`,
		options.protocols ?? [],
		{ origin: options.origin, headers: { cookie: options.cookie } },
	);
	return new Promise((resolve) => {
		ws.once("open", () => {
			ws.close();
			resolve("open");
		});
		ws.once("unexpected-response", (_req, res) => {
			resolve(res.statusCode ?? 0);
			res.resume();
			ws.terminate();
		});
		ws.once("error", () => resolve(-1));
	});
}

test("a browser that never opened the printed address sees only where to go", async ({
	browser,
	host,
}) => {
	const stranger = await browser.newContext(phone);
	try {
		const page = await stranger.newPage();
		await page.goto(host.url + "/");
		await expect(page.locator("body")).toHaveText(NO_PASS_TEXT);
		expect(await page.evaluate(() => document.body.innerText.trim())).toBe(
			NO_PASS_TEXT,
		);
		await expect(page.getByTestId("host-check")).toHaveCount(0);
	} finally {
		await stranger.close();
	}
});

test("the printed address opens the app, which works after a reload and a host restart, by either loopback name", async ({
	browser,
	cloud,
	policy,
}) => {
	const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-e2e-access-"));
	const settings = (port: number) =>
		loadSettings(
			{ ...hostEnvironment(cloud.sim), QH_APP_POLICY_BASE_URL: policy.url },
			{
				port,
				dataDir,
				staticDir:
					process.env.QH_E2E_DIST ??
					path.resolve(import.meta.dirname, "..", "dist"),
			},
		);
	let host = await startHost(settings(0), { log: () => {} });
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
		host = await startHost(settings(port), { log: () => {} });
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
		rmSync(dataDir, { recursive: true, force: true });
	}
});

test("the pass cookie, which the browser also sends to other local ports, does not open the socket without the page token", async ({
	browser,
	context,
	host,
}) => {
	// Someone else's listener on another loopback port, whose own page the user is led to.
	let leaked = "";
	const other = http.createServer((req, res) => {
		if (req.url === "/peek") leaked = req.headers.cookie ?? "";
		res
			.writeHead(200, { "content-type": "text/html; charset=utf-8" })
			.end("<!doctype html><title>other</title>");
	});
	await new Promise<void>((r) => other.listen(0, "127.0.0.1", () => r()));
	const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
	// The test's own context has opened the printed address.
	const own = context;
	const thief = await browser.newContext(phone);
	try {
		const lure = await own.newPage();
		await lure.goto(otherUrl + "/");
		await lure.evaluate(() => fetch("/peek").then((r) => r.text()));
		// The browser does hand the cookie to the other port; the token stays in the host's origin.
		const cookie = /qh_pass_\d+=[0-9a-f]+/.exec(leaked)?.[0] ?? "";
		expect(cookie).not.toBe("");
		expect(
			await lure.evaluate(() => localStorage.getItem("qh_pass")),
		).toBeNull();

		// The leaked cookie, with the host's Origin forged, alone or with a token made from it.
		expect(await upgradeFrom(host.port, { origin: host.url, cookie })).toBe(
			403,
		);
		expect(
			await upgradeFrom(host.port, {
				origin: host.url,
				cookie,
				protocols: ["qh-pass." + cookie.replace(/.*=/, "")],
			}),
		).toBe(403);

		// A browser that holds only the cookie gets the page but never the socket.
		const [name, value] = cookie.split("=");
		await thief.addCookies([{ name, value, url: host.url }]);
		const page = await thief.newPage();
		const sockets: string[] = [];
		page.on("websocket", (ws) => sockets.push(ws.url()));
		await page.goto(host.url + "/");
		await expect(page.locator("body")).toHaveText(NO_PASS_TEXT);
		await expect(page.getByTestId("host-check")).toHaveCount(0);
		expect(sockets).toEqual([]);
		// An address with a made-up token is no better: the socket is refused, the app does not start.
		const forged = await thief.newPage();
		await forged.goto(host.url + "/#qh-pass=" + "0".repeat(64));
		expect(forged.url()).toBe(host.url + "/");
		await expect(forged.getByText("无法连接到宿主程序")).toBeVisible();

		// The user's own browser still gets in.
		const mine = await own.newPage();
		await mine.goto(host.url + "/");
		await expect(mine.getByTestId("splash-agree")).toBeVisible();
	} finally {
		await thief.close();
		other.closeAllConnections();
		await new Promise<void>((r) => other.close(() => r()));
	}
});
