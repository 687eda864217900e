// The scene and automation cards and the icon row's fitting.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { color } from "../../core/theme/tokens";
import { DeviceMatchingService } from "../../devices/device_matching_service";
import { DeviceModel } from "../../devices/device_model";
import { PluginPresetLogicModel } from "../../rule_engine/plugin_preset_logic_model";
import { PluginPresetSceneModel } from "../../rule_engine/plugin_preset_scene_model";
import { deviceIconsLayout } from "../device_icons_layout";
import { AutomationCard, DeviceIconsRow } from "./automation_card";
import { SceneCard } from "./scene_card";

// Timers are restored here and not in the case that fakes them, so a failed expectation cannot
// leave fake timers on for the next case.
afterEach(() => {
	cleanup();
	vi.useRealTimers();
});

/**
 * Builds a new action object on each call; without a device name it names only a product key.
 */
const action = (productKey: string, deviceName = "") => ({
	output: { productKey, deviceName },
	delay: 0,
});

/**
 * Cards are given models parsed from JSON, not plain objects, since the cases read outputs through
 * get("true").
 */
function logic(json: Record<string, unknown>): PluginPresetLogicModel {
	return PluginPresetLogicModel.formJson(json);
}

describe("deviceIconsLayout", () => {
	// Worked example for 150 wide with one rule: the trigger takes 64 and leaves 86. Two icons and
	// the ellipsis need 90, so one icon and the ellipsis remain. At 50 wide without rules one icon
	// (36) fits, but the ellipsis would make 54, so it is left out. Even 300 wide shows no more
	// than four of six actions.
	it.each([
		// width, rules, actions, icons, ellipsis
		[300, 0, 6, 4, true],
		[100, 0, 6, 2, true],
		[50, 0, 6, 1, false],
		[90, 1, 3, 0, false],
		[30, 0, 2, 0, false],
		[300, 1, 4, 4, false],
		[140, 0, 5, 3, true],
		[180, 0, 5, 4, true],
		// Four icons that do not fit: as many as fit, then the ellipsis; never wider than the row.
		[150, 1, 4, 1, true],
		[100, 0, 3, 2, true],
		[40, 0, 2, 1, false],
	])(
		"%i wide, %i rules, %i actions: %i icons",
		(width, rules, actions, icons, ellipsis) => {
			const layout = deviceIconsLayout(width, rules, actions);
			expect(layout).toEqual({
				showTrigger: rules > 0,
				actionIcons: icons,
				ellipsis,
			});
			// Adds up the drawn width independently: 64 for the trigger part, 36 for each action
			// icon and 18 for the ellipsis.
			expect(
				(rules > 0 ? 64 : 0) +
					layout.actionIcons * 36 +
					(layout.ellipsis ? 18 : 0),
			).toBeLessThanOrEqual(width);
		},
	);
});

describe("AutomationCard", () => {
	// Matching is counted through the log lines it writes. The row is drawn four times: first,
	// with another width, with a new document, and with a new devicesVersion; all but the width
	// change should add a match.
	it("matches each device of a row once, however often the row is drawn again", () => {
		const light = DeviceModel.fromJson({
			productKey: "QNLLMPKNXSWITCH01",
			deviceName: "LMP_SW_01",
		});
		const rooms = [{ devices: [light] }];
		// The provider is static state on the service and would reach later cases, so the finally
		// block unsets it.
		DeviceMatchingService.setResidenceListModelProvider(() => ({
			getCurrentOrDefaultResidence: () => ({ rooms }),
			findDeviceByInfo: (pk: string, name: string) =>
				pk === light.productKey && name === light.deviceName
					? { found: true, device: light }
					: { found: false, device: null },
		}));
		// Collects only the lines with the success text, so the count depends on that wording in
		// the matching service.
		const matched: string[] = [];
		vi.spyOn(console, "log").mockImplementation(
			(line: unknown) =>
				void (
					String(line).includes("智能匹配成功") && matched.push(String(line))
				),
		);
		try {
			// A function, so that each call gives new objects: the second document has equal
			// content but shares no identity with the first.
			const json = () => ({
				id: "a",
				rules: [
					{
						input: { productKey: "QNLLMPKNXSWITCH01", deviceName: "LMP_SW_01" },
						ro: "eq",
					},
				],
				outputs: { true: [action("QNLLMPKNXSWITCH01", "LMP_SW_01")] },
			});
			const l = logic(json());
			const { rerender } = render(
				<DeviceIconsRow
					rules={l.rules}
					actions={l.outputs.get("true")!}
					width={300}
				/>,
			);
			// Same rules and actions objects, only the width differs.
			rerender(
				<DeviceIconsRow
					rules={l.rules}
					actions={l.outputs.get("true")!}
					width={280}
				/>,
			);
			// One icon for the rule's device and one for the action's. Both name the same device,
			// and after two draws there is still a single match.
			expect(screen.getAllByTestId("automation-device-icon")).toHaveLength(2);
			expect(matched).toHaveLength(1);
			// A new document is matched afresh.
			const next = logic(json());
			rerender(
				<DeviceIconsRow
					rules={next.rules}
					actions={next.outputs.get("true")!}
					width={280}
				/>,
			);
			expect(matched).toHaveLength(2);
			// So is a row whose residence's devices changed (rooms loaded after the rules).
			rerender(
				<DeviceIconsRow
					rules={next.rules}
					actions={next.outputs.get("true")!}
					width={280}
					devicesVersion={1}
				/>,
			);
			expect(matched).toHaveLength(3);
		} finally {
			// Runs even when an expectation above fails, so console.log does not stay silenced.
			vi.restoreAllMocks();
			DeviceMatchingService.setResidenceListModelProvider(undefined);
		}
	});

	it("shows the fallback name, a trigger arrow and fitted icons", () => {
		// No name is given, which is what brings up the fallback name further down.
		const l = logic({
			id: "a",
			enable: 1,
			rules: [
				{
					input: { productKey: "QNLLMPKNXSWITCH01", deviceName: "LMP_SW_01" },
					ro: "eq",
				},
			],
			outputs: {
				true: [1, 2, 3, 4, 5, 6].map(() => action("QNLLMPKNXSWITCH01")),
			},
		});
		render(
			<DeviceIconsRow
				rules={l.rules}
				actions={l.outputs.get("true")!}
				width={300}
			/>,
		);
		// One trigger icon plus four of the six actions; with the ellipsis that is 64 + 4 × 36 +
		// 18 = 226 of the 300 available.
		expect(screen.getAllByTestId("automation-device-icon")).toHaveLength(5);
		expect(screen.getByTestId("automation-arrow")).toBeTruthy();
		expect(screen.getByTestId("automation-ellipsis").textContent).toBe("…");
		// Takes the bare row away first, so the lookups that follow see the card alone.
		cleanup();
		render(
			<AutomationCard
				logic={l}
				isAdmin
				onTap={() => {}}
				onChanged={() => {}}
			/>,
		);
		expect(screen.getByTestId("automation-card-name").textContent).toBe(
			"未命名自动化",
		);
	});

	it("an administrator moves the switch; a member sees it off and the tap opens the card", () => {
		const l = logic({ id: "a", name: "n", enable: 1 });
		const changes: boolean[] = [];
		let taps = 0;
		render(
			<AutomationCard
				logic={l}
				isAdmin
				onTap={() => taps++}
				onChanged={(v) => changes.push(v)}
			/>,
		);
		expect(
			screen.getByTestId("automation-switch").getAttribute("aria-checked"),
		).toBe("true");
		fireEvent.click(screen.getByTestId("automation-switch"));
		// The callback gets the value asked for, false for a switch that was on, and the click on
		// the switch does not count as a tap on the card.
		expect([changes, taps]).toEqual([[false], 0]);
		cleanup();
		render(
			<AutomationCard
				logic={l}
				isAdmin={false}
				onTap={() => taps++}
				onChanged={(v) => changes.push(v)}
			/>,
		);
		// The same logic showed as on for the administrator, so the off position comes from
		// isAdmin being false.
		expect(
			screen.getByTestId("automation-switch").getAttribute("aria-checked"),
		).toBe("false");
		fireEvent.click(screen.getByTestId("automation-card"));
		expect([changes, taps]).toEqual([[false], 1]);
	});
});

describe("SceneCard", () => {
	it("tap runs, long press edits without a run; spinner and green dot follow the flags", () => {
		// Must come before the pointer press, or the card would start a real timer that
		// advanceTimersByTime cannot move.
		vi.useFakeTimers();
		// Without a name the card draws an empty string, not a fallback.
		const scene = PluginPresetSceneModel.formJson({ id: "s" });
		const calls: string[] = [];
		render(
			<SceneCard
				scene={scene}
				isExecuting
				isSuccess
				onTap={() => calls.push("tap")}
				onLongPress={() => calls.push("long")}
			/>,
		);
		expect(screen.getByTestId("scene-card-name").textContent).toBe("");
		expect(screen.getByTestId("scene-card-name").style.color).toBe(
			color.textWeak,
		);
		expect(screen.getByTestId("scene-card-spinner")).toBeTruthy();
		expect(screen.getByTestId("scene-card-success")).toBeTruthy();
		const card = screen.getByTestId("scene-card");
		// A click with no pointer press before it, as assistive tools may send, still counts as a
		// tap.
		fireEvent.click(card);
		fireEvent.pointerDown(card);
		// 600 ms is past the card's 500 ms limit, so the long press fires while the pointer is
		// still down.
		vi.advanceTimersByTime(600);
		fireEvent.pointerUp(card);
		// fireEvent sends no click of its own after pointer up, so the one a browser would send is
		// made by hand; the card has to ignore it.
		fireEvent.click(card);
		expect(calls).toEqual(["tap", "long"]);
	});
});
