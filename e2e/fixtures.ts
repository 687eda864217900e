// Per test: a fresh simulator (seed chosen with `test.use({ seed })`), a small site with
// the policy pages, and a fresh host whose settings point the app at both, serving the
// built app on loopback. The test's browser context has opened the host's printed
// one-time address, so its pages get in as the user's own browser does.
import { test as base } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { startHost, type RunningHost } from "../host/server";
import { loadSettings } from "../host/settings";
import { SimControl } from "../sim/control_client";
import { hostEnvironment } from "../sim/host_env";
import { startSim, type RunningSim } from "../sim/server";
import { openPrintedAddress } from "./printed_address";

const root = path.resolve(import.meta.dirname, "..");
const FREE_PORTS = {
	userPort: 0,
	iotPort: 0,
	weatherPort: 0,
	ipPort: 0,
	controlPort: 0,
	smtpPort: 0,
	udpPort: 0,
};

export interface Cloud {
	sim: RunningSim;
	control: SimControl;
}

export interface PolicySite {
	url: string;
	/** Paths the site was asked for, in order. */
	served: string[];
}

/** The maker's two policy pages, with a link of each kind the web view must sort out. */
const POLICY_PAGES: Record<string, string> = {
	"/privacy-policy/privacy_quenlorevazovave.html":
		"<html><head><title>隐私政策</title></head><body><h1>隐私政策</h1>" +
		'<a id="to-user" href="user_quenlorevazovave.html">服务协议</a> <a id="outside" href="/elsewhere.html">其他网站</a> <a id="tel" href="tel:10086">客服电话</a></body></html>',
	"/privacy-policy/user_quenlorevazovave.html":
		"<html><head><title>服务协议</title></head><body><h1>服务协议</h1></body></html>",
};

/** A host with a data directory of its own (one phone), against the given simulator. */
async function withHost(
	cloud: Cloud,
	policy: PolicySite,
	appSettings: Record<string, string>,
	use: (host: RunningHost) => Promise<void>,
): Promise<void> {
	const dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-e2e-"));
	const env: Record<string, string> = {
		...hostEnvironment(cloud.sim),
		QH_APP_POLICY_BASE_URL: policy.url,
	};
	for (const [name, value] of Object.entries(appSettings))
		env[`QH_APP_${name}`] = value;
	const settings = loadSettings(env, {
		port: 0,
		dataDir,
		staticDir: process.env.QH_E2E_DIST ?? path.join(root, "dist"),
	});
	const host = await startHost(settings, { testControls: true, log: () => {} });
	await use(host);
	await host.close();
	rmSync(dataDir, { recursive: true, force: true });
}

export const test = base.extend<{
	seed: string;
	appSettings: Record<string, string>;
	policy: PolicySite;
	cloud: Cloud;
	host: RunningHost;
	secondHost: RunningHost;
}>({
	seed: ["basic", { option: true }],
	/** Further deployment values handed to the app (`test.use({ appSettings: { RECEIVE_TIMEOUT_MS: '3000' } })`). */
	appSettings: [{}, { option: true }],
	// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's first parameter and needs it destructured
	policy: async ({}, use) => {
		const served: string[] = [];
		const server = http.createServer((req, res) => {
			const p = new URL(req.url ?? "/", "http://policy.invalid").pathname;
			served.push(p);
			const page = POLICY_PAGES[p] ?? "<html><body><h1>别处</h1></body></html>";
			res
				.writeHead(POLICY_PAGES[p] ? 200 : 404, {
					"content-type": "text/html; charset=utf-8",
				})
				.end(page);
		});
		await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
		await use({
			url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
			served,
		});
		server.closeAllConnections();
		await new Promise<void>((r) => server.close(() => r()));
	},
	cloud: async ({ seed }, use) => {
		const sim = await startSim({ ...FREE_PORTS, seed });
		await use({ sim, control: new SimControl(sim.controlUrl) });
		await sim.close();
	},
	host: async ({ cloud, policy, appSettings, context }, use) => {
		await withHost(cloud, policy, appSettings, async (host) => {
			// The pass lands in the context (a key in the IndexedDB of the host's origin); the page is opened by each test.
			await openPrintedAddress(context, host.openUrl);
			await use(host);
		});
	},
	// A second phone against the same simulator: its own host and data directory.
	// The test opens `openUrl` in the browser context of that phone (openPrintedAddress).
	secondHost: async ({ cloud, policy, appSettings }, use) => {
		await withHost(cloud, policy, appSettings, use);
	},
});

export { expect } from "@playwright/test";
