/*
 * Runs the browser tests under `e2e`, four at a time after one global setup, in Chromium posing as
 * a phone. Locale and time zone are fixed so that texts and dates do not vary with the machine.
 */
import { defineConfig, devices } from "@playwright/test";

/**
 * When unset, Playwright launches the Chromium it installed itself.
 */
const chromium = process.env.CHROMIUM_PATH;

export default defineConfig({
	testDir: "e2e",
	testMatch: "**/*.test.ts",
	globalSetup: "./e2e/global_setup.ts",
	fullyParallel: true,
	workers: 4,
	timeout: 60_000,
	expect: { timeout: 10_000 },
	reporter: [["list"]],
	outputDir: "test-results",
	// Screenshot baselines are written only on request (`--update-snapshots`): a missing one fails.
	updateSnapshots: "none",
	use: {
		...devices["Pixel 7"],
		browserName: "chromium",
		locale: "zh-CN",
		timezoneId: "Asia/Shanghai",
		trace: "retain-on-failure",
		screenshot: "only-on-failure",
		launchOptions: {
			executablePath: chromium,
			args: [
				"--disable-gpu",
				"--disable-quic",
				"--no-first-run",
				"--disable-background-networking",
				"--disable-component-update",
				"--disable-sync",
			],
		},
	},
});
