/*
 * Checks the rules behind the showcase panels by calling them directly, without rendering a page.
 * Times, positions and visibility fractions are passed in as plain numbers, so the results do not
 * depend on a real clock. The choice, password and caption checks compare returned values, while
 * the spin and visibility checks drive one object through a sequence in which each call builds on
 * the state left by the one before.
 */
import { describe, expect, it } from "vitest";
import {
	chooseHighLow,
	makeModes,
	musicBarHeight,
	selectOnly,
} from "./showcase_choices";
import { verifySecurityPassword } from "./security_password";
import { SpinController } from "./spin_controller";
import { captionAt, parseSubRip } from "./subrip";
import { VisibilityPause } from "./visibility_pause";

describe("single choice", () => {
	it("selects exactly one and tapping the selected one keeps it", () => {
		let modes = makeModes(["a", "b", "c"]);
		expect(modes.some((m) => m.selected)).toBe(false);
		modes = selectOnly(modes, 1);
		modes = selectOnly(modes, 2);
		// The repeated tap must not clear the choice. Each call returns a new list, so the result
		// has to be assigned back.
		modes = selectOnly(modes, 2);
		expect(modes.map((m) => m.selected)).toEqual([false, false, true]);
		expect([chooseHighLow(0), chooseHighLow(1)]).toEqual([
			{ high: true, low: false },
			{ high: false, low: true },
		]);
	});

	it("the music wave stands still at time 0", () => {
		expect(musicBarHeight(0, 0)).toBe(0);
		// At time 0 only the index counts: index 3 gives |40 · sin(1.5)|, about 39.9.
		expect(musicBarHeight(3, 0)).toBeCloseTo(Math.abs(40 * Math.sin(1.5)), 12);
		expect(musicBarHeight(7, 0)).toBeGreaterThanOrEqual(0);
	});
});

describe("spin controller", () => {
	it("stops where it is and goes on from that angle", () => {
		const c = new SpinController(2000);
		c.repeat(0);
		// 500 ms of a 2000 ms turn is a quarter.
		expect(c.value(500)).toBeCloseTo(0.25);
		c.stop(500);
		expect(c.value(9999)).toBeCloseTo(0.25);
		// Resuming at 10000 with 0.25 already done puts the start at 9500. So 11000 gives 1500 /
		// 2000 = 0.75, and 12000 gives 1.25, which wraps to 0.25.
		c.repeat(10000);
		expect(c.value(11000)).toBeCloseTo(0.75);
		expect(c.value(12000)).toBeCloseTo(0.25);
	});
});

describe("security password", () => {
	// Without configured passwords "x" passes, but an empty entry and one of 21 characters, one
	// over the limit, still fail. With both set, "1234" arms but does not disarm.
	it.each([
		["", false, {}, false],
		["x", false, {}, true],
		["x".repeat(21), false, {}, false],
		["1234", false, { arm: "1234", disarm: "9999" }, true],
		["1234", true, { arm: "1234", disarm: "9999" }, false],
		["9999", true, { arm: "1234", disarm: "9999" }, true],
	])("entry %j armed=%s %j → %s", (entry, armed, passwords, ok) => {
		expect(verifySecurityPassword(entry, armed, passwords)).toBe(ok);
	});
});

describe("captions", () => {
	it("parses SubRip with CRLF, a BOM and a broken block", () => {
		// Block 2 has no arrow and is dropped, yet block 3 keeps its own number. The fraction ",5"
		// means 500 ms, so its start is 62.5.
		const caps = parseSubRip(
			"\uFEFF1\r\n00:00:00,000 --> 00:00:01,500\r\n第一行\r\n第二行\r\n\r\n2\r\nbroken\r\n\r\n3\r\n00:01:02,5 --> 00:01:03,000\r\nlast\r\n",
		);
		expect(caps).toEqual([
			{ number: 1, start: 0, end: 1.5, text: "第一行\n第二行" },
			{ number: 3, start: 62.5, end: 63, text: "last" },
		]);
		expect(captionAt(caps, 1.4)?.number).toBe(1);
		// The end is exclusive: 1.4 is inside the first caption, 1.5 is already past it.
		expect(captionAt(caps, 1.5)).toBeNull();
	});
});

describe("visibility pause", () => {
	// A fake player that records its calls. The getter reads the same variable that pause and play
	// change, so its state follows the calls.
	const player = (playing: boolean) => {
		const calls: string[] = [];
		return {
			calls,
			get isPlaying() {
				return playing;
			},
			pause: () => {
				calls.push("pause");
				playing = false;
			},
			play: () => {
				calls.push("play");
				playing = true;
			},
		};
	};

	it("pauses when fully hidden, resumes when fully shown, ignores partial visibility", () => {
		const v = new VisibilityPause();
		const p = player(true);
		v.onVisibilityChanged(0.5, true, p);
		v.onVisibilityChanged(0, true, p);
		v.onVisibilityChanged(0.5, true, p);
		// The two half-visible steps add no call, before or after the pause.
		expect([p.calls, v.pausedByVisibility]).toEqual([["pause"], true]);
		v.onVisibilityChanged(1, true, p);
		expect([p.calls, v.pausedByVisibility]).toEqual([["pause", "play"], false]);
	});

	it("showing it fully without a noted pause, or hiding a paused or unmounted player, changes nothing", () => {
		const v = new VisibilityPause();
		const paused = player(false);
		v.onVisibilityChanged(0, true, paused);
		v.onVisibilityChanged(1, true, paused);
		const gone = player(true);
		// The second argument is false here, which stands for an unmounted player: it is playing
		// and hidden, yet must not be paused.
		v.onVisibilityChanged(0, false, gone);
		expect([paused.calls, gone.calls, v.pausedByVisibility]).toEqual([
			[],
			[],
			false,
		]);
	});
});
