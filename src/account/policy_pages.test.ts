/*
 * Checks the rule that sorts a link into stay, outside or refuse, first through the plain
 * functions and then through a real WebViewController. The functions read POLICY_BASE_URL from the
 * platform at each call, so every test needs a platform with that setting. The second group serves
 * pages from a local HTTP server whose own address becomes the setting. The server records its
 * requests, which tells a page that was fetched from a link that was not followed.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebViewController } from "../core/web_view/web_view_controller";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	decideNavigation,
	policyUrl,
	policyNavigationRequest,
	PRIVACY_POLICY_PATH,
} from "./policy_pages";

describe("policy web view links", () => {
	let tp: TestPlatform;
	beforeEach(async () => {
		tp = await makeTestPlatform({
			app: { POLICY_BASE_URL: "https://policy.test/" },
		});
	});
	afterEach(() => tp.cleanup());

	// Staying needs both the same origin and the /privacy-policy/ path. The http address is
	// outside because the scheme is part of the origin; text that does not parse as a URL is
	// refused.
	it.each([
		["https://policy.test/privacy-policy/user_quenlorevazovave.html", "stay"],
		["https://policy.test/elsewhere.html", "outside"],
		["https://other.test/privacy-policy/x.html", "outside"],
		["http://policy.test/privacy-policy/x.html", "outside"],
		["tel:10086", "refuse"],
		["mailto:a@b.c", "refuse"],
		["javascript:alert(1)", "refuse"],
		["not a url", "refuse"],
	])("%s: %s", (url, decision) => {
		expect(decideNavigation(url)).toBe(decision);
	});

	// The setting ends in a slash and the path starts with one; the trailing slash is cut first,
	// so the result has no double slash.
	it("builds the policy address from the setting", () => {
		expect(policyUrl(PRIVACY_POLICY_PATH)).toBe(
			"https://policy.test/privacy-policy/privacy_quenlorevazovave.html",
		);
	});

	it("without a policy host loads nothing", async () => {
		tp.cleanup();
		tp = await makeTestPlatform({ app: { POLICY_BASE_URL: "ftp://x" } });
		expect(policyUrl(PRIVACY_POLICY_PATH)).toBe("");
	});
});

describe("the web view under the policy rule", () => {
	let server: http.Server;
	let base: string;
	let tp: TestPlatform;
	const served: string[] = [];

	beforeEach(async () => {
		served.length = 0;
		server = http.createServer((req, res) => {
			served.push(req.url ?? "");
			res
				.writeHead(200, { "content-type": "text/html; charset=utf-8" })
				.end(`<html><head></head><body>${req.url}</body></html>`);
		});
		// Port 0 lets the system pick a free port, so the base address, and the platform built on
		// it, can only follow once the server listens.
		await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
		base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
		tp = await makeTestPlatform({ app: { POLICY_BASE_URL: base } });
	});
	afterEach(async () => {
		await tp.cleanup();
		await new Promise<void>((r) => server.close(() => r()));
	});

	const page = (name: string) => `${base}/privacy-policy/${name}.html`;

	/** A controller whose every document is reported shown, as the view would. */
	function policyController(): WebViewController {
		const c = new WebViewController();
		c.setNavigationDelegate({ onNavigationRequest: policyNavigationRequest });
		// Put off to a microtask, so the report reaches the controller after its notification has
		// returned, not in the middle of it.
		c.addListener(() =>
			queueMicrotask(() =>
				c.frameLoaded(c.documentVersion, { postMessage() {} }),
			),
		);
		return c;
	}

	it("goes back through the followed policy pages before there is nothing left", async () => {
		const c = policyController();
		await c.loadRequest(page("a"));
		c.followLink(page("b"));
		// followLink is not awaited here, so the address is polled until the page has loaded.
		await expect.poll(() => c.currentUrl).toBe(page("b"));
		c.followLink(page("c"));
		await expect.poll(() => c.currentUrl).toBe(page("c"));
		await c.goBack();
		expect(c.currentUrl).toBe(page("b"));
		expect(c.document).toContain("/privacy-policy/b.html</body>");
		await c.goBack();
		expect(c.currentUrl).toBe(page("a"));
		expect(c.canGoBack()).toBe(false);
		c.dispose();
	});

	it("stays where it is for tel, mailto and pages off the policy site; web addresses open outside the app", async () => {
		const opened: string[] = [];
		tp.link.onEvent("app.openUrl", (data) =>
			opened.push((data as { url: string }).url),
		);
		const c = policyController();
		await c.loadRequest(page("a"));
		const version = c.documentVersion;
		// The third link has the right host but the wrong path, the fourth the right path but the
		// wrong host. The refused links come first, so had they been opened, they would head the
		// list.
		for (const href of [
			"tel:10086",
			"mailto:a@b.c",
			`${base}/other.html`,
			"https://elsewhere.test/privacy-policy/a.html",
		])
			c.followLink(href);
		await expect
			.poll(() => opened)
			.toEqual([
				`${base}/other.html`,
				"https://elsewhere.test/privacy-policy/a.html",
			]);
		expect(c.currentUrl).toBe(page("a"));
		expect(c.documentVersion).toBe(version);
		// One request in all: none of the four links was fetched into the web view.
		expect(served).toEqual(["/privacy-policy/a.html"]);
		c.dispose();
	});
});
