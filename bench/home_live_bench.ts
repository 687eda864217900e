// Live status end to end: the built app in Chromium against the simulator; 20
// property changes made at the simulator, each timed until the home tab shows
// it (watched in the page at every frame). Prints the median and the p95.
import { chromium, devices } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { startHost } from "../host/server";
import { loadSettings } from "../host/settings";
import { SimControl } from "../sim/control_client";
import { hostEnvironment } from "../sim/host_env";
import { startSim } from "../sim/server";
import { FREE_PORTS, signIn } from "../sim/sim_test_kit";
import { limitNote } from "./limit";

const root = path.resolve(import.meta.dirname, "..");
const CHANGES = 20;

async function main() {
	const work = mkdtempSync(path.join(os.tmpdir(), "qh-bench-home-"));
	const dist = path.join(work, "dist");
	// The test build: the bench drives the app through its test hooks.
	await build({
		root,
		mode: "test",
		logLevel: "warn",
		build: { outDir: dist, emptyOutDir: true },
	});
	const sim = await startSim({
		...FREE_PORTS,
		seed: "demo",
		propertyDelayMs: 0,
	});
	const control = new SimControl(sim.controlUrl);
	const host = await startHost(
		loadSettings(hostEnvironment(sim), {
			port: 0,
			dataDir: path.join(work, "data"),
			staticDir: dist,
		}),
		{ log: () => {} },
	);
	const browser = await chromium.launch({
		executablePath: process.env.CHROMIUM_PATH,
		args: [
			"--disable-gpu",
			"--disable-quic",
			"--no-first-run",
			"--disable-background-networking",
		],
	});
	try {
		const page = await browser.newPage({
			...devices["Pixel 7"],
			locale: "zh-CN",
		});
		const token = await signIn(sim, control, "13800000001", "demo1234");
		// The printed address leaves the host's pass in this browser.
		await page.goto(host.openUrl);
		// The session a sign-in leaves behind, then a fresh start that opens home.
		await page.waitForFunction(
			() =>
				(window as unknown as { __qhPlatform?: unknown }).__qhPlatform !==
				undefined,
		);
		await page.evaluate(async (t) => {
			const prefs = (
				window as unknown as {
					__qhPlatform: import("../src/platform/platform").Platform;
				}
			).__qhPlatform.prefs;
			await prefs.setBool("is_splash_load", true);
			await prefs.setBool("location_permission_asked", true);
			await prefs.setString("userTokenKey", "satoken");
			await prefs.setString("userToken", t);
			await prefs.setString("userUuid", "10001");
		}, token);
		await page.goto(host.url + "/");
		const selector = '[data-room-id="room_home_lr"] [data-testid="room-temp"]';
		await page.waitForSelector(selector, { timeout: 20_000 });

		const times: number[] = [];
		for (let i = 0; i < CHANGES; i++) {
			const value = 20 + i + 0.5;
			const shown = page.waitForFunction(
				({ s, t }) => document.querySelector(s)?.textContent === t,
				{ s: selector, t: `${value}°C` },
				{ polling: "raf", timeout: 10_000 },
			);
			const start = performance.now();
			await control.setProperty("iot_hvc_ac_01", "EnvTemperature", value);
			await shown;
			times.push(performance.now() - start);
			await page.waitForTimeout(100 * ((i * 7) % 20)); // spread the changes over the 2 s poll period
		}
		const sorted = [...times].sort((a, b) => a - b);
		const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1];
		console.log(
			`home live status, ${CHANGES} changes: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`,
		);
		console.log(
			`home live status, ${CHANGES} changes: p95 ${p95.toFixed(0)} ms ${limitNote(2500, p95 > 2500)}`,
		);
	} finally {
		await browser.close();
		await host.close();
		await sim.close();
		rmSync(work, { recursive: true, force: true });
	}
}

await main();
