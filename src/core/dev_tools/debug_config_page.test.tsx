/*
 * Renders the debug switches page against three kinds of store and checks both what it shows and
 * what gets saved. The page reaches its store through the shared DeveloperConfig.store, so each
 * test assigns that before rendering and the teardown puts the first one back. The preferences
 * store proves the saving, the release store the failures, and a hand-made one the null answers
 * and the busy state.
 */
import {
	act,
	cleanup,
	fireEvent,
	screen,
	waitFor,
} from "@testing-library/react";
import { resetOverlay } from "../widgets/overlay";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { DebugConfigPage } from "./debug_config_page";
import {
	DeveloperConfig,
	PrefsDebugConfigStore,
	ReleaseDebugConfigStore,
	type DebugConfigStore,
} from "./developer_config";
import {
	installTestOverlays,
	showPage,
} from "../../test_support/dev_tools_test_kit";

let tp: TestPlatform;
/**
 * Read once when the module loads, before a test has replaced the store.
 */
const original = DeveloperConfig.store;

beforeAll(installTestOverlays);
beforeEach(async () => {
	tp = await makeTestPlatform();
});
afterEach(async () => {
	resetOverlay();
	cleanup();
	DeveloperConfig.store = original;
	await tp.cleanup();
});

const cards = () => screen.getAllByTestId("debug-config-card");
/**
 * Reads key and state from the data attributes as strings, hence "true" and "false" in the
 * expectations.
 */
const states = () => cards().map((c) => [c.dataset.key, c.dataset.on]);

/**
 * Leaves the reset running after the last click; the caller waits for the toast that tells how it
 * ended.
 */
async function confirmReset() {
	fireEvent.click(screen.getByTestId("debug-reset"));
	expect(
		(await screen.findByTestId("debug-reset-sheet")).textContent,
	).toContain(
		"重置所有配置确定要将所有调试配置重置为默认值吗？\n此操作无法撤销。取消确定重置",
	);
	fireEvent.click(screen.getByTestId("debug-reset-confirm"));
}

describe("DebugConfigPage", () => {
	it("lists the switches in order, saves a tap at once and resets them all", async () => {
		DeveloperConfig.store = new PrefsDebugConfigStore();
		showPage(<DebugConfigPage />);
		expect(screen.getByText("调试模式专用")).toBeTruthy();
		expect(
			screen.getByText("配置会自动保存到本地，重启应用后仍然有效"),
		).toBeTruthy();
		expect(cards().map((c) => c.textContent)).toEqual([
			"禁用轮询请求停止设备状态轮询，避免频繁日志",
			"详细日志启用详细的调试日志输出",
		]);
		expect(states()).toEqual([
			["disableHttpPolling", "false"],
			["enableVerboseLog", "false"],
		]);

		fireEvent.click(cards()[1]);
		expect(await screen.findByText("配置已保存")).toBeTruthy();
		expect(states()[1]).toEqual(["enableVerboseLog", "true"]);
		expect(tp.platform.prefs.getBool("debug_config_enableVerboseLog")).toBe(
			true,
		);

		// Moving the switch counts once, not once more for the card under it.
		fireEvent.click(cards()[0].querySelector('[role="switch"]')!);
		await waitFor(() =>
			expect(states()[0]).toEqual(["disableHttpPolling", "true"]),
		);
		expect(tp.platform.prefs.getBool("debug_config_disableHttpPolling")).toBe(
			true,
		);

		await confirmReset();
		expect(await screen.findByText("配置已重置")).toBeTruthy();
		expect(states().map((s) => s[1])).toEqual(["false", "false"]);
		// A reset removes the stored keys altogether; it does not write false into them.
		expect(
			tp.platform.prefs.getKeys().filter((k) => k.startsWith("debug_config_")),
		).toEqual([]);
	});

	it("with the release store both stay off, a change fails and so does the reset", async () => {
		DeveloperConfig.store = new ReleaseDebugConfigStore();
		showPage(<DebugConfigPage />);
		fireEvent.click(cards()[0]);
		expect(await screen.findByText("保存失败，请重试")).toBeTruthy();
		expect(states()[0][1]).toBe("false");
		await confirmReset();
		expect(await screen.findByText("重置失败，请重试")).toBeTruthy();
	});

	it("an answer of none fails a change but counts as a reset; taps do nothing while busy", async () => {
		let release!: () => void;
		let calls = 0;
		const store: DebugConfigStore = {
			getAll: () => ({ enableVerboseLog: true }),
			set: () => {
				// Counts the calls and stays pending until release is called, which holds the page
				// in its busy state for as long as the test needs.
				calls++;
				return new Promise((resolve) => (release = () => resolve(null)));
			},
			resetAll: async () => null,
		};
		DeveloperConfig.store = store;
		showPage(<DebugConfigPage />);
		expect(states()[1][1]).toBe("true");
		fireEvent.click(cards()[1]);
		// The disabled reset button is the visible sign that busy has been rendered; only then
		// does the next tap test the lock.
		await waitFor(() =>
			expect(screen.getByTestId("debug-reset")).toHaveProperty(
				"disabled",
				true,
			),
		);
		fireEvent.click(cards()[0]);
		expect(calls).toBe(1);
		// Resolves the pending save with null. The page accepts nothing but true, so the switch
		// keeps its old value.
		await act(async () => release());
		expect(await screen.findByText("保存失败，请重试")).toBeTruthy();
		expect(states()[1][1]).toBe("true");
		await confirmReset();
		expect(await screen.findByText("配置已重置")).toBeTruthy();
	});
});
