// The frame of the policy web view against a small policy site on loopback.
import { act, cleanup, render, screen } from "@testing-library/react";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { WebViewController } from "../web_view_controller";
import { PolicyWebView } from "./policy_web_view";

let server: http.Server;
let base: string;
let tp: TestPlatform;

beforeEach(async () => {
	// Echoes the requested path in the body, so a test can tell from the document which page was
	// loaded.
	server = http.createServer((req, res) =>
		res
			.writeHead(200, { "content-type": "text/html" })
			.end(`<html><head></head><body>${req.url}</body></html>`),
	);
	// Port 0 lets the system pick a free port. It is known only once listening has begun, so
	// `base` has to be built after this wait.
	await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
	base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
	// Comes last because the platform's policy address is the server's own.
	tp = await makeTestPlatform({ app: { POLICY_BASE_URL: base } });
});
afterEach(async () => {
	// Unmounts the view before the platform and the server it used are taken down.
	cleanup();
	tp.cleanup();
	await new Promise<void>((r) => server.close(() => r()));
});

it("shows no frame before the first page, then a frame of its own for each page", async () => {
	const controller = new WebViewController();
	render(<PolicyWebView controller={controller} />);
	// An empty srcdoc frame swapped for the page later can stay blank in Chromium.
	expect(screen.queryByTestId("web-view")).toBeNull();
	// `act` waits for the load and the re-render it causes, so the frame can be looked up right
	// after.
	await act(() => controller.loadRequest(`${base}/privacy-policy/a.html`));
	const first = screen.getByTestId("web-view");
	expect(first.getAttribute("srcdoc")).toContain(
		"/privacy-policy/a.html</body>",
	);
	await act(() => controller.loadRequest(`${base}/privacy-policy/b.html`));
	const second = screen.getByTestId("web-view");
	// Compares the elements themselves: a reused iframe with a new `srcdoc` would fail here.
	expect(second).not.toBe(first);
	expect(second.getAttribute("data-url")).toBe(`${base}/privacy-policy/b.html`);
	controller.dispose();
});
