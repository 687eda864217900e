import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	decideNavigation,
	policyUrl,
	PRIVACY_POLICY_PATH,
} from "./policy_pages";
import { prepareDocument } from "./web_view_controller";

describe("policy web view links", () => {
	let tp: TestPlatform;
	beforeEach(async () => {
		tp = await makeTestPlatform({
			app: { POLICY_BASE_URL: "https://policy.test/" },
		});
	});
	afterEach(() => tp.cleanup());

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

	it("puts the base address and the link hook first in the page head", () => {
		const doc = prepareDocument(
			'<html><head><title>t</title></head><body><a href="x.html">x</a></body></html>',
			'https://policy.test/privacy-policy/a"b.html',
		);
		expect(doc).toMatch(
			/^<html><head><base href="https:\/\/policy\.test\/privacy-policy\/a&quot;b\.html"><script>/,
		);
		expect(doc).toContain("<title>t</title>");
	});

	it("hands every followed link to the app, image-map areas included, and keeps the frame where it is", async () => {
		const html =
			'<html><head></head><body><a id="a" href="other.html"><span id="inner">x</span></a><map name="m"><area id="area" href="https://elsewhere.test/"></map></body></html>';
		// jsdom ships without type declarations; only its constructor is needed here.
		const jsdomModule = "jsdom";
		const { JSDOM } = await import(jsdomModule);
		const dom = new JSDOM(
			prepareDocument(html, "https://policy.test/privacy-policy/a.html"),
			{
				runScripts: "dangerously",
				url: "https://policy.test/privacy-policy/a.html",
			},
		);
		const posted: unknown[] = [];
		dom.window.addEventListener("message", (e: MessageEvent) =>
			posted.push(e.data),
		);
		const clicks = ["inner", "area"].map((id) => {
			const event = new dom.window.MouseEvent("click", {
				bubbles: true,
				cancelable: true,
			});
			dom.window.document.getElementById(id)!.dispatchEvent(event);
			return event.defaultPrevented;
		});
		await new Promise((r) => setTimeout(r, 20));
		expect(clicks).toEqual([true, true]);
		expect(posted).toEqual([
			{
				qhWebView: "navigate",
				href: "https://policy.test/privacy-policy/other.html",
			},
			{ qhWebView: "navigate", href: "https://elsewhere.test/" },
		]);
		dom.window.close();
	});
});
