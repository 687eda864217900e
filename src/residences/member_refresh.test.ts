// The member refresh of the residence detail page with a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemberModel } from "./member_model";
import {
	MEMBER_REFRESH_MAX_POLLS,
	MemberRefreshController,
} from "./member_refresh";

/**
 * Only the id is set. Two separate calls with the same id therefore compare equal in sameMembers,
 * though they are different objects.
 */
function member(id: string): MemberModel {
	return Object.assign(new MemberModel(), { userId: id });
}

/**
 * The host callbacks read this state when called, not when built, so a test steers the controller
 * by assigning to its fields between ticks.
 */
function setup() {
	const state = {
		top: true,
		shown: [] as MemberModel[],
		answer: [member("1")],
		fetches: 0,
		lines: [] as string[],
	};
	const c = new MemberRefreshController({
		fetchMembers: async () => {
			state.fetches++;
			return { ok: true, members: state.answer };
		},
		isTopRoute: () => state.top,
		shown: () => state.shown,
		show: (list) => (state.shown = list),
		log: (l) => state.lines.push(l),
	});
	return { c, state };
}

// Fake timers must be in place before a controller starts, since start() calls setInterval at that
// moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("member refresh", () => {
	it("polls every 3 s on top and stops after 330 polls; a start step allows 330 more", async () => {
		const { c, state } = setup();
		c.startSteps();
		// Advancing by 0 ms lets the promise steps of the immediate fetch finish without reaching
		// the first tick.
		await vi.advanceTimersByTimeAsync(0);
		expect(state.fetches).toBe(1);
		// 330 ticks take 990,000 ms; the extra 30 s would hold ten more, so a count of 331 (one
		// immediate fetch plus 330 polls) proves the timer stopped.
		await vi.advanceTimersByTimeAsync(3000 * MEMBER_REFRESH_MAX_POLLS + 30_000);
		expect(state.fetches).toBe(1 + MEMBER_REFRESH_MAX_POLLS);
		expect(c.isRunning).toBe(false);
		expect(state.lines).toContain(
			"ResidencesDetailPage: 达到最大轮询次数，停止轮询",
		);
		c.startSteps();
		await vi.advanceTimersByTimeAsync(9000);
		// Starting again resets the poll count: one immediate fetch, then ticks at 3, 6 and 9 s.
		expect(state.fetches).toBe(1 + MEMBER_REFRESH_MAX_POLLS + 1 + 3);
		c.close();
	});

	it("skips while covered, fetches at once when uncovered, and replaces a list whose content changed", async () => {
		const { c, state } = setup();
		c.startSteps();
		await vi.advanceTimersByTimeAsync(0);
		expect(state.shown.map((m) => m.userId)).toEqual(["1"]);
		state.top = false;
		// Two ticks pass. The first turns the visible flag off, and neither fetches, so the count
		// stays at 1.
		await vi.advanceTimersByTimeAsync(6000);
		expect(state.fetches).toBe(1);
		expect(state.lines).toContain(
			"ResidencesDetailPage: 页面不是当前路由，跳过本次轮询",
		);
		// A leave plus a join: same length, another member.
		state.answer = [member("2")];
		state.top = true;
		await vi.advanceTimersByTimeAsync(3000);
		expect(state.lines).toContain(
			"ResidencesDetailPage: 页面变为可见，立即刷新数据",
		);
		expect(state.shown.map((m) => m.userId)).toEqual(["2"]);
		// A renamed member is shown renamed; an equal answer keeps the shown list.
		const shownBefore = state.shown;
		// A new object with equal content: the identity check below passes only if show() was not
		// called.
		state.answer = [member("2")];
		await vi.advanceTimersByTimeAsync(3000);
		expect(state.shown).toBe(shownBefore);
		state.answer = [Object.assign(member("2"), { username: "新名字" })];
		await vi.advanceTimersByTimeAsync(3000);
		expect(state.shown.map((m) => m.username)).toEqual(["新名字"]);
		// An empty answer counts as a change like any other, because the lengths differ, so the
		// last member disappears too.
		state.answer = [];
		await vi.advanceTimersByTimeAsync(3000);
		expect(state.shown).toEqual([]);
		c.close();
	});

	it("pauses in the background and resumes with a fetch", async () => {
		const { c, state } = setup();
		c.startSteps();
		await vi.advanceTimersByTimeAsync(0);
		c.backgrounded("paused");
		// Ten tick lengths go by with the timer cleared, leaving only the fetch from the start.
		await vi.advanceTimersByTimeAsync(30_000);
		expect([state.fetches, c.isRunning]).toEqual([1, false]);
		c.resumed();
		await vi.advanceTimersByTimeAsync(3000);
		// One fetch from the start, one made at once by resumed(), and one from the first tick 3 s
		// later.
		expect(state.fetches).toBe(3);
		c.close();
	});

	it("a failed fetch only logs; an answer after close is dropped", async () => {
		const lines: string[] = [];
		let shown = 0;
		let release: (v: { ok: false; msg: string; code: number }) => void =
			() => {};
		const c = new MemberRefreshController({
			// With no request out, fetch() reaches this call synchronously, so release already
			// holds the new promise's resolver when fetch() returns.
			fetchMembers: () => new Promise((r) => (release = r)),
			isTopRoute: () => true,
			shown: () => [],
			show: () => shown++,
			log: (l) => lines.push(l),
		});
		const pending = c.fetch();
		release({ ok: false, msg: "网络未连接", code: -1 });
		await pending;
		expect(lines).toEqual(["获取成员数据失败：msg=网络未连接/code=-1"]);
		const late = c.fetch();
		// Closing while the request is out makes fetchOnce return before it logs or shows, so even
		// the failure line is missing.
		c.close();
		release({ ok: false, msg: "x", code: 1 });
		await late;
		expect([lines.length, shown]).toEqual([1, 0]);
	});

	it("shows the answers of a service slower than the 3 s tick; a removal still drops the answer asked before it", async () => {
		let fetches = 0;
		let shown: MemberModel[] = [];
		let answer = [member("1"), member("2")];
		const c = new MemberRefreshController({
			fetchMembers: async () => {
				fetches++;
				// The list is taken when the request is sent, not when it answers 3.5 s later, as
				// with a service whose reply is already old on arrival.
				const members = answer;
				await new Promise((r) => setTimeout(r, 3500));
				return { ok: true, members };
			},
			isTopRoute: () => true,
			shown: () => shown,
			show: (list) => (shown = list),
			log: () => {},
		});
		c.startSteps();
		// The tick at 3 s queues behind the first request but does not move the epoch, so the
		// answer at 3.5 s is still shown.
		await vi.advanceTimersByTimeAsync(3600);
		expect(shown.map((m) => m.userId)).toEqual(["1", "2"]);
		// The service changes while ticks queue behind slow requests: the change shows.
		answer = [member("1"), member("3")];
		await vi.advanceTimersByTimeAsync(60_000);
		expect(shown.map((m) => m.userId)).toEqual(["1", "3"]);
		// Ticks do not pile up behind a slow request: at most one waits.
		expect(fetches).toBeLessThanOrEqual(Math.ceil(63_600 / 3500) + 1);
		// A request is out with the old list when a member is removed and the page asks again.
		c.pause();
		// Long enough for the request that is out and one waiting behind it to finish, 7 s at
		// most, so the count taken next is stable.
		await vi.advanceTimersByTimeAsync(10_000);
		const before = fetches;
		const out = c.fetch();
		await vi.advanceTimersByTimeAsync(1000);
		answer = [member("1")];
		const removal = c.fetch();
		// Now 3.6 s after the first request: it has answered, and the second went out at 3.5 s and
		// is still pending, so the old list stands.
		await vi.advanceTimersByTimeAsync(2600);
		expect(shown.map((m) => m.userId)).toEqual(["1", "3"]);
		await vi.advanceTimersByTimeAsync(3500);
		await Promise.all([out, removal]);
		expect([shown.map((m) => m.userId), fetches - before]).toEqual([["1"], 2]);
		c.close();
	});

	it("fetches one at a time; an answer from before a removal never replaces the later list", async () => {
		// This test releases the answers by hand and needs real zero-delay timeouts to let pending
		// promise steps run.
		vi.useRealTimers();
		const pending: ((members: MemberModel[]) => void)[] = [];
		let shown: MemberModel[] = [];
		let inFlight = 0;
		let most = 0;
		const c = new MemberRefreshController({
			fetchMembers: () =>
				new Promise((r) => {
					inFlight++;
					// Records the highest number of requests out at once; it must end at 1.
					most = Math.max(most, inFlight);
					pending.push((members) => {
						inFlight--;
						r({ ok: true, members });
					});
				}),
			isTopRoute: () => true,
			shown: () => shown,
			show: (list) => (shown = list),
			log: () => {},
		});
		const before = c.fetch(); // asked while two members were there
		const after = c.fetch(); // asked once one was removed
		await new Promise((r) => setTimeout(r, 0));
		expect(pending).toHaveLength(1);
		// The second fetch has already moved the epoch from 1 to 2, so this answer, sent under 1,
		// is dropped and the shown list stays empty.
		pending[0]([member("1"), member("2")]);
		await new Promise((r) => setTimeout(r, 0));
		expect(shown).toEqual([]);
		expect(pending).toHaveLength(2);
		pending[1]([member("1")]);
		await Promise.all([before, after]);
		expect([shown.map((m) => m.userId), most]).toEqual([["1"], 1]);
		c.close();
	});
});
