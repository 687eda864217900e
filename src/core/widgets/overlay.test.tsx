/*
 * Exercises the overlay's public functions against the real DOM layer they mount, with fake timers
 * so that durations can be checked to the millisecond. Calls and timer advances are wrapped in
 * act, so React has drawn the new state before the assertions read it. The overlay keeps its
 * state, timers and root at module level, so each case ends by resetting it. The cases cover how
 * messages, the mask and snack bars affect, or leave alone, one another.
 */
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	dismissLoading,
	resetOverlay,
	showLoading,
	showSnackBar,
	showToast,
} from "./overlay";

/**
 * These are functions, not stored elements, because the layer adds and removes its nodes as the
 * state changes; null means nothing is shown.
 */
const toast = () => document.querySelector<HTMLElement>(".qh-toast");
const mask = () => document.querySelector<HTMLElement>(".qh-loading-mask");

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
	// Reset comes before the real timers return, so its clearTimeout calls still reach the fake
	// timers that were set during the case. It unmounts a React root, hence the act.
	act(() => resetOverlay());
	cleanup();
	vi.useRealTimers();
});

describe("overlay", () => {
	it("keeps a message shown just before the mask is dismissed, for its whole duration", () => {
		// showToast already takes the mask down here, so dismissLoading finds none and returns at
		// once. The message then lives for the default 2000 ms: still there at 1999, gone one step
		// later.
		act(() => {
			showLoading("操作中..");
			showToast("创建成功");
			dismissLoading();
		});
		expect(mask()).toBeNull();
		expect(toast()?.textContent).toBe("创建成功");
		act(() => void vi.advanceTimersByTime(1999));
		expect(toast()?.textContent).toBe("创建成功");
		act(() => void vi.advanceTimersByTime(1));
		expect(toast()).toBeNull();
	});

	it("a message without text shows no box, keeps the one on screen and still ends the wait", () => {
		act(() => {
			showToast("家庭获取失败");
			showLoading("操作中..");
			showToast("");
		});
		expect(mask()).toBeNull();
		expect(toast()?.textContent).toBe("家庭获取失败");
		act(() => {
			showLoading("操作中..");
			// Text of only spaces counts as empty after trimming. With keepMask the call does
			// nothing to the state, so the mask stays.
			showToast(" ", { keepMask: true });
			showSnackBar("");
		});
		expect(mask()?.textContent).toBe("操作中..");
		expect(document.querySelector('[data-testid="snack-bar"]')).toBeNull();
		// The blank calls return before touching the message timer, so the first message still
		// ends 2000 ms after it was shown.
		act(() => void vi.advanceTimersByTime(2000));
		expect(toast()).toBeNull();
	});

	it("a message ends the wait unless told to keep the mask; a mask after a message keeps it on screen", () => {
		act(() => {
			showLoading("登录中..");
			showToast("请求超时");
		});
		expect(mask()).toBeNull();
		expect(toast()?.textContent).toBe("请求超时");
		act(() => {
			showLoading("加载中");
			showToast("正在同步", { duration: 4000, keepMask: true });
		});
		expect(mask()?.textContent).toBe("加载中");
		expect(toast()?.textContent).toBe("正在同步");
		// The next step of a long job: its mask comes back with the message still up.
		act(() => {
			// Without keepMask this message drops the mask, and the showLoading right after puts
			// one up again without clearing the message.
			showToast("设备 灯 删除失败，继续处理其他设备");
			showLoading("正在删除设备(2/3)");
		});
		expect(mask()?.textContent).toBe("正在删除设备(2/3)");
		expect(toast()?.textContent).toBe("设备 灯 删除失败，继续处理其他设备");
		act(() => dismissLoading());
		act(() => showToast("邀请已失效"));
		expect(toast()?.textContent).toBe("邀请已失效");
		// The replaced message's timer does not cut the new one short.
		act(() => void vi.advanceTimersByTime(1500));
		expect(toast()?.textContent).toBe("邀请已失效");
	});

	it("draws every snack bar in the one layer, apart from messages and the mask; the newest replaces the one shown", () => {
		const snack = () =>
			document.querySelector<HTMLElement>('[data-testid="snack-bar"]');
		act(() => {
			showLoading("保存中");
			showSnackBar("请选择问题发生的时间", "error");
			showToast("已保存");
		});
		// Nothing here is rendered by the testing library, so the overlay's own container is the
		// only div directly under the body.
		expect(document.querySelectorAll("body > div")).toHaveLength(1);
		expect(snack()?.dataset.kind).toBe("error");
		// The message above ended the wait, so the mask is raised again to show that a snack bar,
		// coming or going, leaves it up.
		act(() => showLoading("保存中"));
		act(() => showSnackBar("最多只能添加12个控制点", "info", 2000));
		expect(mask()).not.toBeNull();
		expect(snack()?.textContent).toBe("最多只能添加12个控制点");
		expect(snack()?.dataset.kind).toBe("info");
		act(() => void vi.advanceTimersByTime(1999));
		expect(snack()).not.toBeNull();
		act(() => void vi.advanceTimersByTime(1));
		expect(snack()).toBeNull();
		expect(mask()).not.toBeNull();
		// This one would end at 4000 ms, but it is replaced at 3000. The check after another 3999
		// ms falls at 6999, well past the old deadline, and the new bar ends at 7000.
		act(() => showSnackBar("添加操作失败，请重试"));
		act(() => void vi.advanceTimersByTime(3000));
		act(() => showSnackBar("场景设置成功"));
		// The replaced snack bar's timer does not cut the new one short.
		act(() => void vi.advanceTimersByTime(3999));
		expect(snack()?.textContent).toBe("场景设置成功");
		act(() => void vi.advanceTimersByTime(1));
		expect(snack()).toBeNull();
	});
});
