// The policy pages as the demo serves them (the simulator's user service is the
// policy host `npm start` sets), and a deployment that sets no policy address.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext } from "@playwright/test";
import { startHost } from "../host/server";
import { loadSettings } from "../host/settings";
import { hostEnvironment } from "../sim/host_env";
import { type Cloud, expect, test } from "./fixtures";
import { openPrintedAddress } from "./printed_address";

/** A host with the demo's settings for the simulator (those `npm start` hands it) and the extra ones given. */
async function demoHost(
	cloud: Cloud,
	context: BrowserContext,
	extra: Record<string, string> = {},
) {
	// The prefix is completed with random characters, so hosts running at the same time do not
	// share a data directory.
	const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-e2e-policy-"));
	// Keys in extra are spread last and so replace the simulator's value of the same name. Port 0
	// lets the system pick a free port, which is why the tests read the address from host.url.
	const host = await startHost(
		loadSettings(
			{ ...hostEnvironment(cloud.sim), ...extra },
			{
				port: 0,
				dataDir,
				staticDir:
					process.env.QH_E2E_DIST ??
					path.resolve(import.meta.dirname, "..", "dist"),
			},
		),
		{ log: () => {} },
	);
	await openPrintedAddress(context, host.openUrl);
	return {
		url: host.url,
		// The host is stopped first, so it no longer works in the directory when that is removed.
		close: async () => {
			await host.close();
			rmSync(dataDir, { recursive: true, force: true });
		},
	};
}

test("the demo's consent screen shows the simulator's privacy policy, which links the user agreement", async ({
	page,
	cloud,
}) => {
	// The pass lands in the storage of this browser context. Handing over the page's own context
	// is what lets the later goto open the app with it.
	const host = await demoHost(cloud, page.context());
	try {
		await page.goto(host.url + "/");
		await expect(page.getByTestId("splash-consent")).toBeVisible();
		const frame = page.frameLocator('[data-testid="web-view"]');
		await expect(frame.locator("h1")).toHaveText("隐私政策");
		await expect(frame.locator("body")).toContainText("收集、使用和保护");
		// The link loads the agreement inside the same frame. The frame locator is resolved again
		// at each use, so the next line reads the new document's heading.
		await frame.getByText("《服务协议》").click();
		await expect(frame.locator("h1")).toHaveText("服务协议");
	} finally {
		await host.close();
	}
});

test("without a policy address the consent screen and the policy pages say so", async ({
	page,
	cloud,
}) => {
	const host = await demoHost(cloud, page.context(), {
		QH_APP_POLICY_BASE_URL: "",
	});
	try {
		await page.goto(host.url + "/");
		await expect(
			page.getByTestId("splash-consent").getByTestId("web-view-no-address"),
		).toHaveText("未配置隐私政策地址");
		// Agreeing closes the consent step and leads on to the login guide, whose privacy link
		// opens the second place where the message has to appear.
		await page.getByTestId("splash-agree").click();
		await page.getByTestId("login-guide-main").click();
		await page.getByTestId("login-privacy").click();
		await expect(page.getByTestId("web-view-no-address")).toHaveText(
			"未配置隐私政策地址",
		);
	} finally {
		await host.close();
	}
});
