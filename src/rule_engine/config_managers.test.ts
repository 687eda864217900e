// The automation and scene editors of the document.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PresetConfigManager } from "./preset_config_manager";
import { SceneConfigManager } from "./scene_config_manager";
import type { JsonMap } from "./rule_json";

/**
 * Checks how the automation and scene managers edit a rule document in place. The tests build a
 * small document, mostly keep references to the objects inside it, call the manager and inspect
 * those same objects. Console output is collected per test, so that failures which merely return
 * false can be told apart by their text. The tag on conditions and actions takes no part in
 * matching and shows which of two equal entries survived.
 */
let lines: string[];
beforeEach(() => {
	// A new array for each test; otherwise the check for no output at all would see messages of
	// earlier tests.
	lines = [];
	vi.spyOn(console, "log").mockImplementation(
		(l: unknown) => void lines.push(String(l)),
	);
});
afterEach(() => vi.restoreAllMocks());

const docWith = (rules: JsonMap): JsonMap => ({
	profile: {},
	properties: { userGroups: { ruleGroups: [{ id: "g", name: "n", rules }] } },
});
const rule = (iotId: unknown, propertyId: unknown, tag = "") => ({
	input: { iotId, propertyId },
	ro: "gt",
	tag,
});
const action = (iotId: unknown, propertyId: unknown, tag = "") => ({
	output: { iotId, propertyId },
	delay: 0,
	tag,
});

describe("PresetConfigManager", () => {
	it("works on the first logic when the edited id is gone, and warns", () => {
		const a = { id: "A", rules: [] as unknown[] };
		const m = new PresetConfigManager(
			docWith({ logics: [a, { id: "B" }] }),
			"gone",
		);
		expect(m.addCondition(rule("d", "Switch"))).toBe(true);
		// The manager was asked for "gone", yet the condition lands in A, the first logic, and
		// through the caller's own object.
		expect(a.rules).toHaveLength(1);
		expect(lines).toContain("警告: 未找到ID为 gone 的逻辑，返回第一个");
	});

	it("conditions: duplicates are added, all matches removed, only entries with input match, kind and value count", () => {
		// The null has to become a list on the first add. Both equal conditions are then kept, and
		// a single removal takes the two of them.
		const logic: JsonMap = { id: "A", rules: null };
		const m = new PresetConfigManager(docWith({ logics: [logic] }), "A");
		m.addCondition(rule("d", "Switch"));
		m.addCondition(rule("d", "Switch"));
		expect(m.removeCondition("d", "Switch")).toBe(true);
		expect(logic.rules).toEqual([]);
		// Two near misses: an entry without input, and one whose iotId is the number 1, which must
		// not match the text "1".
		(logic.rules as unknown[]).push({ ro: "gt" }, rule(1, "Switch"));
		expect(m.updateCondition("d", "Switch", rule("d", "Switch"))).toBe(false);
		expect(m.updateCondition("1", "Switch", rule("d", "Switch"))).toBe(false);
		expect(
			lines.filter((l) => l === "更新条件失败: 未找到匹配的条件"),
		).toHaveLength(2);
		expect(m.removeCondition("x", "y")).toBe(false);
	});

	it("actions: same output replaces in place, delay changes the first match, outputs missing or a list fail", () => {
		const logic: JsonMap = { id: "A" };
		const m = new PresetConfigManager(docWith({ logics: [logic] }));
		// Removing from a logic that has no outputs returns false without logging anything.
		expect(m.removeAction("d", "Switch")).toBe(false);
		expect(lines).toEqual([]);
		m.addAction(action("d", "Switch", "old"));
		m.addAction(action("e", "Switch"));
		m.addAction(action("d", "Switch", "new"));
		const list = (logic.outputs as JsonMap).true as JsonMap[];
		// The third add matched the first entry by iotId and propertyId and took its place, so
		// "new" stands before the entry of e.
		expect(list.map((a) => a.tag)).toEqual(["new", ""]);
		// Pushed directly into the list, because addAction would replace the entry instead of
		// doubling it. The delay change stops at the first match, giving 9, 0, 0, while the
		// removal takes both d entries and leaves e.
		list.push(action("d", "Switch", "twin"));
		expect(m.updateActionDelay("d", "Switch", 9)).toBe(true);
		expect(list.map((a) => a.delay)).toEqual([9, 0, 0]);
		expect(m.removeAction("d", "Switch")).toBe(true);
		expect(list).toHaveLength(1);

		// A logic refuses outputs in list form, though a scene accepts them. The logged text must
		// differ from the one for a missing logic, which shows that the logic was found and the
		// failure came later.
		logic.outputs = [];
		expect(m.addAction(action("d", "Switch"))).toBe(false);
		expect(
			lines.some(
				(l) =>
					l.startsWith("添加动作失败: ") &&
					l !== "添加动作失败: 未找到活动逻辑",
			),
		).toBe(true);
	});

	it("names, stamps, periods and removal; nothing without logics", () => {
		const doc = docWith({ logics: [{ id: "A" }, { id: "B" }] });
		const m = new PresetConfigManager(doc, "B");
		expect(m.getTriggerPeriods()).toEqual([]);
		expect(m.updateTriggerPeriods([{ startDate: 1 }])).toBe(true);
		expect(m.getTriggerPeriods()).toEqual([{ startDate: 1 }]);
		expect(
			m.updateActiveLogicName("x") && m.updateActiveLogicModified("u"),
		).toBe(true);
		expect(m.getLogicsList()[1] as JsonMap).toMatchObject({
			id: "B",
			name: "x",
			modifiedByUserId: "u",
		});
		expect(m.removeLogicById("A")).toBe(true);
		expect(m.getLogicsList()).toHaveLength(1);

		// Without a logics list there is nothing to fall back on, so the lookup gives null and the
		// edits give false instead of throwing.
		const empty = new PresetConfigManager(docWith({ scenes: [] }));
		expect([
			empty.getActiveLogic(),
			empty.addCondition({}),
			empty.updateActiveLogicModified("u"),
			empty.removeLogicById("A"),
		]).toEqual([null, false, false, false]);
		expect(lines).toContain("删除逻辑失败: 未找到ID为 A 的逻辑");
	});

	it("template is a shallow copy", () => {
		const doc = docWith({ logics: [{ id: "A" }] });
		const m = new PresetConfigManager(doc);
		const t = m.template;
		// Replacing a top-level key touches only the copy, but a write inside properties reaches
		// the document, since the nested map is shared.
		t.profile = "changed";
		(t.properties as JsonMap).extra = 1;
		expect(doc.profile).toEqual({});
		expect((doc.properties as JsonMap).extra).toBe(1);
	});
});

describe("SceneConfigManager", () => {
	it("adds to the list form, the map form and gives a scene without actions the map form", () => {
		// Three ways to have no actions: with the key absent or "true" null, the add creates the
		// list; with outputs itself null, it is refused.
		const noOutputs: JsonMap = { id: "a" };
		const nullTrue: JsonMap = { id: "b", outputs: { true: null } };
		const nullOutputs: JsonMap = { id: "c", outputs: null };
		const m = new SceneConfigManager(
			docWith({ scenes: [noOutputs, nullTrue, nullOutputs] }),
		);
		expect(m.addActionToScene("a", action("d", "Switch"))).toBe(true);
		expect(noOutputs.outputs).toEqual({ true: [action("d", "Switch")] });
		expect(lines).toContain("已向场景 a 添加新动作（Map结构）: d-Switch");
		expect(m.addActionToScene("b", action("d", "Switch"))).toBe(true);
		// The second add finds the same output and replaces it, so the list still has one entry,
		// tagged "again".
		expect(m.addActionToScene("b", action("d", "Switch", "again"))).toBe(true);
		expect((nullTrue.outputs as JsonMap).true).toEqual([
			action("d", "Switch", "again"),
		]);
		expect(lines).toContain("已更新场景 b 中的动作（Map结构）: d-Switch");
		expect(m.addActionToScene("c", action("d", "Switch"))).toBe(false);
		expect(m.addActionToScene("zz", action("d", "Switch"))).toBe(false);
		expect(lines).toContain("添加动作到场景失败: 未找到场景 zz");
	});

	it('actions of a map without "true" are a new list; delay, name, periods, stamps and removal by id', () => {
		const scene: JsonMap = { id: "s", outputs: { false: [] } };
		const m = new SceneConfigManager(
			docWith({
				scenes: [
					scene,
					{ id: "t", outputs: [action("d", "Mode"), action("d", "Mode")] },
				],
			}),
		);
		// With only a "false" branch the returned list is not attached to the scene, so pushing to
		// it changes nothing there.
		const fresh = m.getSceneActions("s");
		fresh.push(1);
		expect(scene.outputs).toEqual({ false: [] });
		expect(m.removeActionFromScene("s", "d", "Mode")).toBe(false);
		// Scene t holds the same action twice: the delay reaches the first only, giving 4 and 0,
		// and the removal below clears both.
		expect(m.updateActionDelayInScene("t", "d", "Mode", 4)).toBe(true);
		expect(m.getSceneActions("t").map((a) => (a as JsonMap).delay)).toEqual([
			4, 0,
		]);
		expect(m.removeActionFromScene("t", "d", "Mode")).toBe(true);
		expect(m.getSceneActions("t")).toEqual([]);
		expect(
			m.updateSceneName("s", "n") &&
				m.updateSceneModified("s", "u") &&
				m.updateSceneTriggerPeriods("s", [{ a: 1 }]),
		).toBe(true);
		expect(scene).toMatchObject({
			name: "n",
			modifiedByUserId: "u",
			triggerPeriods: [{ a: 1 }],
		});
		// Checks identity, not equality: the getter hands out the stored list, so a caller who
		// changes it changes the scene.
		expect(m.getSceneTriggerPeriods("s")).toBe(scene.triggerPeriods);
		expect(m.updateSceneModified("nope", "u")).toBe(false);
		expect(m.removeSceneById("s")).toBe(true);
		expect(m.removeSceneById("s")).toBe(false);
		expect(lines).toContain("删除场景失败: 未找到ID为 s 的场景");
	});

	it("a scene list element that is no map ends the search with null", () => {
		// The search meets "x" before the scene with id s and gives up, so a valid scene behind a
		// broken element is not found.
		const m = new SceneConfigManager(docWith({ scenes: ["x", { id: "s" }] }));
		expect(m.getSceneById("s")).toBeNull();
		expect(lines.some((l) => l.startsWith("根据ID获取场景失败: "))).toBe(true);
		expect(new SceneConfigManager({}).getScenesList()).toEqual([]);
	});
});
