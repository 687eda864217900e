/*
 * Drives the countdown on fake timers, so a whole minute passes at once and ticks fall exactly on
 * the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VerificationCountdown } from "./verification_countdown";

describe("SMS code countdown", () => {
	beforeEach(() => vi.useFakeTimers());
	afterEach(() => vi.useRealTimers());

	it("shows 60 at once, 0 after 60 ticks and is idle after the 61st", () => {
		const c = new VerificationCountdown();
		c.start();
		expect([c.counting, c.secondsLeft]).toEqual([true, 60]);
		vi.advanceTimersByTime(60_000);
		expect([c.counting, c.secondsLeft]).toEqual([true, 0]);
		// This tick finds 0 left, so it clears `counting` and stops the timer instead of counting
		// down to -1.
		vi.advanceTimersByTime(1000);
		expect(c.counting).toBe(false);
		vi.advanceTimersByTime(5000);
		expect(c.secondsLeft).toBe(0);
	});

	it("starts again from 60 and stops ticking once disposed", () => {
		const c = new VerificationCountdown();
		c.start();
		vi.advanceTimersByTime(10_000);
		c.start();
		expect(c.secondsLeft).toBe(60);
		c.dispose();
		vi.advanceTimersByTime(10_000);
		expect(c.secondsLeft).toBe(60);
	});
});
