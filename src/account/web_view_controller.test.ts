// The policy web view's history and link rules against a small policy site on loopback.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	ERROR_NOT_CONNECTED,
	WebViewController,
	type WebResourceError,
} from "./web_view_controller";

describe("WebViewController", () => {
	let server: http.Server;
	let base: string;
	let tp: TestPlatform;
	// Paths the server was asked for, in order; emptied before each test.
	const served: string[] = [];

	beforeEach(async () => {
		served.length = 0;
		server = http.createServer((req, res) => {
			served.push(req.url ?? "");
			res
				.writeHead(200, { "content-type": "text/html; charset=utf-8" })
				.end(`<html><head></head><body>${req.url}</body></html>`);
		});
		// Port 0 lets the system pick a free port, so the address can be built only after
		// listening has begun.
		await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
		base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
		tp = await makeTestPlatform({ app: { POLICY_BASE_URL: base } });
	});
	afterEach(async () => {
		tp.cleanup();
		await new Promise<void>((r) => server.close(() => r()));
	});

	const page = (name: string) => `${base}/privacy-policy/${name}.html`;

	it("goes back through the followed policy pages before there is nothing left", async () => {
		const c = new WebViewController();
		await c.loadRequest(page("a"));
		c.followLink(page("b"));
		// `followLink` starts the load without returning its promise, so the test has to poll for
		// the new address.
		await expect.poll(() => c.currentUrl).toBe(page("b"));
		c.followLink(page("c"));
		await expect.poll(() => c.currentUrl).toBe(page("c"));
		// The history a, b, c loses c, and b is loaded again without being added. The next step
		// leaves only a, and going back needs more than one entry.
		await c.goBack();
		expect(c.currentUrl).toBe(page("b"));
		// The server echoes the path into the body, so this shows that b's page is on screen, not
		// just its address.
		expect(c.document).toContain("/privacy-policy/b.html</body>");
		await c.goBack();
		expect(c.currentUrl).toBe(page("a"));
		expect(c.canGoBack()).toBe(false);
	});

	it("stays where it is for tel, mailto and pages off the policy site", async () => {
		const c = new WebViewController();
		await c.loadRequest(page("a"));
		for (const href of [
			"tel:10086",
			"mailto:a@b.c",
			`${base}/other.html`,
			"https://elsewhere.test/privacy-policy/a.html",
		])
			c.followLink(href);
		// Nothing signals a load that did not happen, so a short wait gives a mistaken request
		// time to reach the server.
		await new Promise((r) => setTimeout(r, 100));
		expect(c.currentUrl).toBe(page("a"));
		expect(served).toEqual(["/privacy-policy/a.html"]);
	});

	it("reports an unreachable host as -1009", async () => {
		// Listening and closing again yields a port where nothing answers, so the connection fails
		// at once.
		const closed = http.createServer();
		await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
		const port = (closed.address() as AddressInfo).port;
		await new Promise<void>((r) => closed.close(() => r()));
		const errors: WebResourceError[] = [];
		const c = new WebViewController({
			onWebResourceError: (e) => errors.push(e),
		});
		await c.loadRequest(`http://127.0.0.1:${port}/privacy-policy/a.html`);
		expect(errors.map((e) => e.code)).toEqual([ERROR_NOT_CONNECTED]);
		expect(c.loading).toBe(false);
	});
});
