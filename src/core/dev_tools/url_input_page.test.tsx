/*
 * Checks the address rules as plain functions, then drives the rendered page through its field,
 * buttons and form and asks the navigator what was opened. The page tests mount the page under
 * "/web/test" and read results from the field, the error element and the page on top. Navigator
 * and clipboard are shared between tests, so the clipboard is reset after each one. The page links
 * must be defined before the first page test, because the page opens the bridge by its name.
 */
import { HttpOverridesRegistry } from "../http/custom_http_overrides";
import {
	act,
	cleanup,
	fireEvent,
	screen,
	waitFor,
} from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { definePageLinks } from "../../app/page_links";
import { appNavigator } from "../routes/app_navigator";
import { completeAddress, validateAddress } from "./test_url";
import { UrlInputPage } from "./url_input_page";
import { showPage } from "../../test_support/dev_tools_test_kit";

afterEach(() => {
	cleanup();
	// `configurable` has to stay true here and in the tests: otherwise the next defineProperty on
	// the same key with another value would throw.
	Object.defineProperty(navigator, "clipboard", {
		value: undefined,
		configurable: true,
	});
});

describe("the address rules", () => {
	it.each([
		[
			"  127.0.0.1:8080/test/page.html ",
			"http://127.0.0.1:8080/test/page.html",
		],
		["https://a.test/x", "https://a.test/x"],
		["http://a.test", "http://a.test"],
		["HTTPS://a.test", "http://HTTPS://a.test"],
		["Http://a.test", "http://Http://a.test"],
		["www.sogou.com", "http://www.sogou.com"],
	])("%j opens as %j", (typed, opened) =>
		expect(completeAddress(typed)).toBe(opened),
	);

	it("only an empty or blank field fails", () => {
		expect(validateAddress("")).toBe("请输入网址");
		expect(validateAddress(" \t ")).toBe("请输入网址");
		expect(validateAddress("x")).toBeNull();
	});
});

/** The bridge page on top, and the address it was made with. */
function openedBridge(): string | null {
	// The address is read from the props of the element on the stack, not from the DOM. Any other
	// page on top gives null, so a waitFor around this keeps retrying until the push has landed.
	const top = appNavigator.top!;
	return top.name === "BlsPage"
		? (top.content as ReactElement<{ url: string }>).props.url
		: null;
}

const field = () => screen.getByTestId("url-field") as HTMLInputElement;

/**
 * Sets the whole value in one input event, so a second call replaces the earlier text and does not
 * append to it.
 */
function type(text: string) {
	fireEvent.input(field(), { target: { value: text } });
}

// The bridge page belongs to onboarding; the app's page links say how it is built.
beforeAll(() => definePageLinks());

describe("UrlInputPage", () => {
	it("a blank field shows the error and opens nothing; a typed address opens the bridge page completed", async () => {
		showPage(<UrlInputPage />, undefined, "/web/test");
		expect(field().placeholder).toBe("例如: www.baidu.com");
		type("   ");
		expect(screen.queryByTestId("url-error")).toBeNull(); // not checked while typing
		fireEvent.click(screen.getByTestId("url-open"));
		expect(screen.getByTestId("url-error").textContent).toBe("请输入网址");
		expect(appNavigator.top!.name).toBe("/web/test");

		type(" 127.0.0.1:8080/test ");
		// Submits the form directly, as the Enter key would; the blank case above went through the
		// button. Both end in the same submit handler.
		fireEvent.submit(field().form!);
		await waitFor(() =>
			expect(openedBridge()).toBe("http://127.0.0.1:8080/test"),
		);
		// The bridge page, once open, has every later HTTP client connect without a proxy.
		await waitFor(() =>
			expect(HttpOverridesRegistry.global?.findProxy("http://x/")).toBe(
				"DIRECT",
			),
		);
		expect(screen.queryByTestId("url-error")).toBeNull();
		act(() => appNavigator.pop());
		// Completing the address builds a new string for the bridge page, so the field still holds
		// the typed text with its blanks.
		expect(field().value).toBe(" 127.0.0.1:8080/test ");
	});

	it("a quick link replaces the text and opens its host over http; the cross empties the field", async () => {
		showPage(<UrlInputPage />, undefined, "/web/test");
		type("something");
		const links = screen.getAllByTestId("quick-link");
		expect(links.map((l) => l.textContent)).toEqual(["百度", "必应", "搜狗"]);
		fireEvent.click(links[2]);
		await waitFor(() => expect(openedBridge()).toBe("http://www.sogou.com"));
		act(() => appNavigator.pop());
		expect(field().value).toBe("www.sogou.com");
		fireEvent.click(screen.getByTestId("url-clear"));
		expect(field().value).toBe("");
	});

	it("pastes the clipboard text into the field and opens nothing; an empty or unreadable clipboard changes nothing", async () => {
		showPage(<UrlInputPage />, undefined, "/web/test");
		type("kept");
		const clipboards = [
			{ readText: async () => "" },
			{ readText: async () => Promise.reject(new Error("denied")) },
			undefined,
		];
		for (const clipboard of clipboards) {
			Object.defineProperty(navigator, "clipboard", {
				value: clipboard,
				configurable: true,
			});
			// The async act lets the clipboard promise settle first. Without it "kept" could be
			// found merely because the paste had not finished yet.
			await act(async () => fireEvent.click(screen.getByTestId("url-paste")));
			expect(field().value).toBe("kept");
		}
		Object.defineProperty(navigator, "clipboard", {
			value: { readText: async () => "https://pasted.test/p" },
			configurable: true,
		});
		await act(async () => fireEvent.click(screen.getByTestId("url-paste")));
		expect(field().value).toBe("https://pasted.test/p");
		expect(appNavigator.top!.name).toBe("/web/test");
	});
});
