// A page link whose code is still loading, or fails to load.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetOverlay } from "../widgets/overlay";
import { AppRoute } from "./app_route";
import { appNavigator } from "./app_navigator";
import { NavigatorView } from "./navigator_view";
import { definePageLink, pushPageLink } from "./page_link_registry";

// Both tests share the one appNavigator, so each starts from a stack holding only "/", the first
// entry in every expected list.
beforeEach(() => {
	appNavigator.reset(new AppRoute({ name: "/", content: <div /> }));
	render(<NavigatorView />);
});
afterEach(() => {
	cleanup();
	resetOverlay();
});

describe("page links", () => {
	it("a second tap while the page's code loads opens nothing more", async () => {
		let arrive: () => void = () => {};
		const code = new Promise<void>((resolve) => {
			arrive = resolve;
		});
		// The builder waits on a promise the test resolves by hand, which keeps the link in its
		// loading state for as long as needed.
		definePageLink("SlowPage", async (n: number) => {
			await code;
			return <div data-testid="slow-page">{n}</div>;
		});
		// pushPageLink runs synchronously up to its first await, so call 1 has already marked
		// "SlowPage" as loading when call 2 arrives; call 2 resolves undefined and its argument 2
		// is never drawn.
		act(() => {
			void pushPageLink("SlowPage", 1);
			void pushPageLink("SlowPage", 2);
		});
		await act(async () => arrive());
		expect((await screen.findByTestId("slow-page")).textContent).toBe("1");
		expect(appNavigator.routes.map((r) => r.name)).toEqual(["/", "SlowPage"]);
		// Once it is open, the link works again.
		await act(async () => void pushPageLink("SlowPage", 3));
		expect(appNavigator.routes.map((r) => r.name)).toEqual([
			"/",
			"SlowPage",
			"SlowPage",
		]);
	});

	it("code that fails to load says so on screen and opens nothing", async () => {
		const error = vi.spyOn(console, "error").mockImplementation(() => {});
		definePageLink("BrokenPage", async () => {
			throw new Error("chunk gone");
		});
		// Starting from "pending" shows that the undefined checked below came from the settled
		// call, not from a variable never assigned.
		let result: unknown = "pending";
		await act(async () => {
			result = await pushPageLink("BrokenPage", null);
		});
		expect(result).toBeUndefined();
		expect(appNavigator.routes.map((r) => r.name)).toEqual(["/"]);
		// The text must sit inside a toast element, not just anywhere on screen.
		expect(
			(await screen.findByText("页面加载失败，请重试")).closest(".qh-toast"),
		).not.toBeNull();
		error.mockRestore();
	});
});
