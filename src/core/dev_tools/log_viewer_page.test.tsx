/*
 * Renders the log viewer against the real shared log and drives it by clicks, checking the rows,
 * the copy, the clear button and the test entry. Toasts are drawn outside the page's own tree, so
 * they get a render function of their own here, and the overlay, the page and the log are all
 * reset after each test.
 */
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { unstableSetRender } from "antd-mobile";
import { resetOverlay } from "../widgets/overlay";
import { createRoot, type Root } from "react-dom/client";
import { LogManager } from "./log_manager";
import { LogViewerPage, testLogText } from "./log_viewer_page";

// The kit's toasts render through a React 19 root; set on the very module the page
// imports, whichever build of the kit the test runner resolves it to.
beforeAll(() =>
	unstableSetRender((node, container) => {
		// A toast's closing timer may still render once the test's document is gone.
		if (!container) return async () => {};
		const host = container as (Element | DocumentFragment) & {
			_testRoot?: Root;
		};
		// The root is kept on its container, so drawing a toast again updates the same root
		// instead of creating a second one there.
		const root = (host._testRoot ??= createRoot(container));
		root.render(node);
		return async () => {
			root.unmount();
			// An unmounted React root cannot render again, so the next render into this container
			// must make a new one.
			delete host._testRoot;
		};
	}),
);

afterEach(() => {
	resetOverlay();
	cleanup();
	// Comes after the unmount, so clearing the log does not update a mounted page outside `act`.
	LogManager.instance.clear();
});

describe("LogViewerPage", () => {
	it("lists entries newest first, copies a tapped entry, and shows the empty text after clear", async () => {
		LogManager.instance.clear();
		render(<LogViewerPage />);
		expect(screen.getByText("暂无日志")).toBeTruthy();
		act(() => {
			LogManager.instance.log("first");
			LogManager.instance.log("second");
		});
		const rows = screen.getAllByTestId("log-row");
		// A row's first child holds the message alone; the level and time follow in the second.
		expect(rows.map((r) => r.firstChild!.textContent)).toEqual([
			"second",
			"first",
		]);
		expect(rows[0].textContent).toContain("📝 INFO | ");
		let copied = "";
		// Replaces the clipboard with one that records the text; `configurable` lets the property
		// be defined again.
		Object.defineProperty(navigator, "clipboard", {
			configurable: true,
			value: { writeText: async (t: string) => void (copied = t) },
		});
		// Row 1 is the older entry, so "first" is what must be copied.
		fireEvent.click(rows[1]);
		await waitFor(() => expect(copied).toBe("first"));
		await waitFor(() =>
			expect(document.body.textContent).toContain("日志已复制到剪贴板"),
		);
		fireEvent.click(screen.getByTestId("log-clear"));
		expect(screen.getByText("暂无日志")).toBeTruthy();
		fireEvent.click(screen.getByTestId("log-add"));
		expect(screen.getAllByTestId("log-row")[0].firstChild!.textContent).toMatch(
			/^测试日志 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
		);
	});

	it("writes the test entry time with milliseconds", () => {
		expect(testLogText(new Date(2024, 2, 5, 9, 5, 7, 42))).toBe(
			"测试日志 2024-03-05 09:05:07.042",
		);
	});
});
