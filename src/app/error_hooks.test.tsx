/*
 * Raises errors in a tap handler, in a window error event and in a start-up body, and checks that
 * they end up in console.log as a label followed by the stack. The console is replaced by a spy,
 * and handleError runs first because the tap and the event happen outside the body it was given.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
	setDebugPrint,
	filteredDebugPrint,
} from "../core/dev_tools/debug_print";
import { handleError } from "./startup";

afterEach(() => {
	cleanup();
	vi.restoreAllMocks();
});

describe("error hooks", () => {
	it("prints errors of tap handlers and other uncaught errors with their stack, and the app goes on", async () => {
		setDebugPrint(filteredDebugPrint);
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		// The empty body cannot fail, so the lines checked below come from errors raised after
		// this call has resolved.
		await handleError(async () => {});
		function Page() {
			return (
				<button
					type="button"
					onClick={() => {
						throw new Error("tap failed");
					}}
				>
					tap
				</button>
			);
		}
		render(<Page />);
		fireEvent.click(screen.getByText("tap"));
		// Timers and promises run on Node's loop here; the browser test covers them.
		window.dispatchEvent(
			new ErrorEvent("error", {
				error: new TypeError("timer failed"),
				message: "timer failed",
			}),
		);
		const printed = log.mock.calls.map((c) => String(c[0]));
		for (const label of ["Exception: tap failed", "TypeError: timer failed"]) {
			// Looked up by its beginning, so other console lines and their order do not matter.
			const line = printed.find((p) => p.startsWith(label));
			expect(line, label).toBeDefined();
			expect(line!.split("\n").length).toBeGreaterThan(1); // the stack follows the label
		}
		expect(screen.getByText("tap")).toBeTruthy();
	});

	it("prints a failing start-up body instead of throwing", async () => {
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		await expect(
			handleError(async () => Promise.reject(new Error("body failed"))),
		).resolves.toBeUndefined();
		// The line break right after the message shows that more text, the stack, follows it.
		expect(String(log.mock.calls[0][0])).toMatch(/^Exception: body failed\n/);
	});
});
