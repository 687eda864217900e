// The rule-engine document: factories, parsed models and the rebuild of a logic.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AutomationTemplateManager } from "./automation_template_manager";
import { LogicTemplateFactory } from "./logic_template_factory";
import { PluginPresetLogicModel } from "./plugin_preset_logic_model";
import { PluginPresetSceneModel } from "./plugin_preset_scene_model";
import { SceneTemplateFactory } from "./scene_template_factory";
import type { JsonMap } from "./rule_json";

/**
 * Falls on a whole second, so NOW / 1000 below is an integer that can be compared exactly.
 */
const NOW = new Date("2026-03-04T05:06:07Z").getTime();
let lines: string[];

beforeEach(() => {
	// Only Date is faked; real timers keep running, so nothing has to be advanced by hand.
	vi.useFakeTimers({ toFake: ["Date"] });
	// 999 ms is the largest remainder within the second: a stamp that was rounded instead of cut
	// would come out one second too high.
	vi.setSystemTime(NOW + 999); // microseconds and milliseconds are dropped
	lines = [];
	// Collects console output for the warning test and keeps it out of the test report.
	vi.spyOn(console, "log").mockImplementation(
		(l: unknown) => void lines.push(String(l)),
	);
});

afterEach(() => {
	vi.useRealTimers();
	vi.restoreAllMocks();
});

const nowS = NOW / 1000;

describe("LogicTemplateFactory", () => {
	it("writes the empty document, logic, rule, action and period in their key order", () => {
		const doc = LogicTemplateFactory.createEmptyTemplate("g1");
		// Compared as text because toEqual ignores key order; the Object.keys checks below serve
		// the same purpose.
		expect(JSON.stringify(doc)).toBe(
			'{"profile":{"description":"规则引擎","version":"v3.0.0"},"properties":{"userGroups":{"ruleGroups":[{"id":"g1","name":"规则组名称","rules":{"logics":[],"scenes":[],"timers":[]}}]},"opsGroups":""}}',
		);
		expect(
			Object.keys(LogicTemplateFactory.createEmptyLogic(false, "u1")),
		).toEqual([
			"id",
			"name",
			"enable",
			"rules",
			"triggerPeriods",
			"outputs",
			"createdByUserId",
			"createdAt",
		]);
		const input = { iotId: "d" };
		const rule = LogicTemplateFactory.createRule(input, "and", "gt");
		expect(Object.keys(rule)).toEqual(["input", "ro", "triggerOutput", "lo"]);
		// toBe asks for the same object, so the rule must hold the caller's input and not a copy.
		expect(rule.input).toBe(input);
		expect(LogicTemplateFactory.createOutputAction({ a: 1 })).toEqual({
			output: { a: 1 },
			delay: 0,
		});
		// The fields are passed in another order on purpose: the result must follow the factory's
		// order, not the argument's.
		expect(
			Object.keys(
				LogicTemplateFactory.createTriggerPeriod({
					weekdays: [1],
					endTime: 4,
					endDate: 3,
					startTime: 2,
					startDate: 1,
				}),
			),
		).toEqual(["startDate", "startTime", "endDate", "endTime", "weekdays"]);
	});

	// Each row holds the edit flag, the options and the expected stamps. The timestamp option
	// lands in createdAt on the create form but in modifiedAt on the edit form, where the creation
	// time comes from createdTime.
	it.each([
		["create form, now", false, {}, { createdByUserId: "u1", createdAt: nowS }],
		[
			"create form, given time",
			false,
			{ timestamp: 42 },
			{ createdByUserId: "u1", createdAt: 42 },
		],
		[
			"edit form without creator and time: empty texts",
			true,
			{},
			{
				createdByUserId: "",
				createdAt: "",
				modifiedByUserId: "u1",
				modifiedAt: nowS,
			},
		],
		[
			"edit form, given values",
			true,
			{ createdByUserId: "c", createdTime: 7, timestamp: 42 },
			{
				createdByUserId: "c",
				createdAt: 7,
				modifiedByUserId: "u1",
				modifiedAt: 42,
			},
		],
	])("createEmptyLogic stamps: %s", (_name, isEdit, options, stamps) => {
		const logic = LogicTemplateFactory.createEmptyLogic(isEdit, "u1", options);
		// A create row also fails if a modified stamp with a value appears, since toEqual rejects
		// extra defined keys.
		expect(logic).toEqual({
			id: "",
			name: "",
			enable: 1,
			rules: [],
			triggerPeriods: [],
			outputs: { true: [], false: [] },
			...stamps,
		});
	});

	it("getActiveLogicSafely finds the first logic, else warns and gives null", () => {
		const doc = LogicTemplateFactory.createEmptyTemplate("g");
		// Two ways to have no logic: an empty logics list, and a document without properties. Each
		// must log one warning, hence the count of 2 below.
		expect(LogicTemplateFactory.getActiveLogicSafely(doc)).toBeNull();
		expect(LogicTemplateFactory.getActiveLogicSafely({})).toBeNull();
		expect(
			lines.filter((l) => l.startsWith("警告: 无法获取活动逻辑: ")),
		).toHaveLength(2);
		const logic = { id: "x" };
		// Pushes into the document itself, so the next lookup has to walk the same path and return
		// this very object.
		(
			(doc.properties as any).userGroups.ruleGroups[0].rules.logics as unknown[]
		).push(logic);
		expect(LogicTemplateFactory.getActiveLogicSafely(doc)).toBe(logic);
	});
});

describe("SceneTemplateFactory and AutomationTemplateManager", () => {
	it("a scene document has no logics, timers or opsGroups; scenes get fresh ids", () => {
		expect(SceneTemplateFactory.createEmptyTemplate("g")).toEqual({
			profile: { description: "规则引擎", version: "v3.0.0" },
			properties: {
				userGroups: {
					ruleGroups: [{ id: "g", name: "规则组", rules: { scenes: [] } }],
				},
			},
		});
		const a = SceneTemplateFactory.createEmptyScene(false, "u");
		const b = SceneTemplateFactory.createEmptyScene(true, "u");
		// The clock stands still between the two calls, so ids built from the time alone would be
		// equal. The edit form gets a new id as well.
		expect(a.id).not.toBe(b.id);
		// The id cannot be predicted, so it is taken from the result and only the other fields are
		// really compared.
		expect(a).toEqual({
			id: a.id,
			name: "新建场景",
			created: nowS,
			enable: 1,
			createdByUserId: "u",
			outputs: { true: [] },
			triggerPeriods: [],
		});
		expect([b.modified, b.modifiedByUserId]).toEqual([nowS, "u"]);
		const out = SceneTemplateFactory.createOutputData({
			deviceName: "d",
			iotId: "i",
			productKey: "p",
			propDevType: "0",
			propertyId: "Switch",
			propertyName: "开关",
			propertyType: "bool",
			value: "1",
			valueName: "v",
		});
		// The factory adds type, which the caller did not pass, and puts propDevType last although
		// it was given fourth.
		expect(Object.keys(out)).toEqual([
			"type",
			"productKey",
			"deviceName",
			"iotId",
			"propertyId",
			"propertyName",
			"propertyType",
			"value",
			"valueName",
			"propDevType",
		]);
		expect(
			SceneTemplateFactory.createOutputAction({ delay: 3, output: out }),
		).toEqual({ output: out, delay: 3 });
	});

	it("the default period runs all day, every day, from and until now (not midnight)", () => {
		// 86340 is 23 * 3600 + 59 * 60, so the day ends at 23:59. Both dates are the frozen second
		// itself, not the start of its day.
		expect(
			new AutomationTemplateManager().createDefaultTriggerPeriods(),
		).toEqual([
			{
				startDate: nowS,
				endDate: nowS,
				startTime: 0,
				endTime: 86340,
				weekdays: [1, 2, 3, 4, 5, 6, 7],
			},
		]);
	});
});

/**
 * A complete, valid output. The overrides are spread last and win, so output({ value: 1 }) differs
 * from a valid one in a single field.
 */
const output = (over: JsonMap = {}) => ({
	type: 0,
	productKey: "p",
	deviceName: "d",
	iotId: "i",
	propertyId: "Switch",
	propertyName: "开关",
	propertyType: "bool",
	value: "1",
	valueName: "v",
	defaultValue: "1",
	propDevType: "0",
	...over,
});

describe("parsed models", () => {
	// Each row gives a JSON fragment, a reader and the expected value. Digits in text are read as
	// integers, while "abc" for createdAt and 5.5 for delay become null instead of failing. The
	// modified row only shows that an integer parses; its id is null because none was given.
	it.each([
		[
			"createdAt integer",
			{ createdAt: 12 },
			(m: PluginPresetLogicModel) => m.createdAt,
			12,
		],
		[
			"createdAt digits",
			{ createdAt: "12" },
			(m: PluginPresetLogicModel) => m.createdAt,
			12,
		],
		[
			"createdAt abc",
			{ createdAt: "abc" },
			(m: PluginPresetLogicModel) => m.createdAt,
			null,
		],
		[
			"delay text",
			{ outputs: { true: [{ delay: "5" }] } },
			(m: PluginPresetLogicModel) => m.outputs.get("true")![0].delay,
			5,
		],
		[
			"delay integer",
			{ outputs: { true: [{ delay: 5 }] } },
			(m: PluginPresetLogicModel) => m.outputs.get("true")![0].delay,
			5,
		],
		[
			"delay real",
			{ outputs: { true: [{ delay: 5.5 }] } },
			(m: PluginPresetLogicModel) => m.outputs.get("true")![0].delay,
			null,
		],
		[
			"weekday texts",
			{ triggerPeriods: [{ weekdays: ["1", "7"] }] },
			(m: PluginPresetLogicModel) => m.triggerPeriods[0].weekdays,
			[1, 7],
		],
		[
			"integer modified",
			{ modified: 3 },
			(m: PluginPresetLogicModel) => m.id,
			null,
		],
		["no outputs", {}, (m: PluginPresetLogicModel) => m.outputs.size, 0],
	])("logic reads %s", (_n, json, pick, want) => {
		expect(pick(PluginPresetLogicModel.formJson(json as JsonMap))).toEqual(
			want,
		);
	});

	// The counterpart of the table above. Tolerance differs by field: createdAt "abc" gives null
	// but 1.5 throws, and a delay may be text while modified may not.
	it.each([
		["weekday x", { triggerPeriods: [{ weekdays: ["x"] }] }],
		["weekdays not a list", { triggerPeriods: [{ weekdays: 3 }] }],
		["modified as text", { modified: "3" }],
		["outputs as list", { outputs: [] }],
		["rules not a list", { rules: {} }],
		[
			"numeric value",
			{ outputs: { true: [{ output: output({ value: 1 }) }] } },
		],
		["createdAt real", { createdAt: 1.5 }],
	])("logic fails on %s", (_n, json) => {
		expect(() => PluginPresetLogicModel.formJson(json as JsonMap)).toThrow();
	});

	it("a scene parses without outputs, fails on the list form and on a malformed action, keeps no actions", () => {
		expect(
			PluginPresetSceneModel.formJson({
				id: "s",
				name: "n",
				created: 1,
				modified: 2,
			}).id,
		).toBe("s");
		expect(() => PluginPresetSceneModel.formJson({ outputs: [] })).toThrow();
		expect(() => PluginPresetSceneModel.formJson({ modified: "x" })).toThrow();
		// A numeric value must throw even though the scene keeps no actions: outputs are checked
		// and then dropped.
		expect(() =>
			PluginPresetSceneModel.formJson({
				outputs: { true: [{ output: output({ value: 1 }) }] },
			}),
		).toThrow();
		const scene = PluginPresetSceneModel.formJson({
			outputs: { true: [{ output: output() }] },
			triggerPeriods: [{ startDate: 1, weekdays: [1] }],
		});
		expect(scene.triggerPeriods[0].startDate).toBe(1);
		// The in operator also finds a key holding undefined, so the property must be absent
		// altogether.
		expect("outputs" in scene).toBe(false);
	});
});

describe("convertFromLogicModel", () => {
	it("rebuilds the edit form: defaults for missing values, no input type, defaultValue = value, ten output keys", () => {
		// Mixes missing, unreadable and falsy values. createdAt "abc" and delay 5.5 parse to null
		// and end as 0, while enable 0 is a real value that a default must not replace.
		const model = PluginPresetLogicModel.formJson({
			id: "L",
			createdAt: "abc",
			enable: 0,
			rules: [
				{
					input: {
						type: 0,
						iotId: "i",
						propertyId: "Brightness",
						value: "50.0",
						defaultValue: "zz",
					},
					ro: "gt",
					lo: "and",
					triggerOutput: 1,
				},
				{ ro: "lt" },
			],
			triggerPeriods: [
				{ startDate: 1, startTime: 2, endDate: 3, endTime: 4, weekdays: [1] },
			],
			outputs: {
				true: [
					{ output: { iotId: "i", propertyId: "Switch" }, delay: 5.5 },
					{},
				],
			},
		});
		const logic = LogicTemplateFactory.convertFromLogicModel(model, "me");
		// toMatchObject checks only the fields listed; rules, periods and outputs follow
		// separately.
		expect(logic).toMatchObject({
			id: "L",
			name: "自动化",
			enable: 0,
			createdByUserId: "",
			createdAt: 0,
			modifiedByUserId: "me",
			modifiedAt: nowS,
		});
		const rules = logic.rules as JsonMap[];
		// lo comes before triggerOutput here, whereas createRule writes it last.
		expect(Object.keys(rules[0])).toEqual([
			"input",
			"ro",
			"lo",
			"triggerOutput",
		]);
		// The input's type is gone, and defaultValue repeats value: "zz" is replaced by "50.0".
		// Missing input fields become null, unlike the empty texts in outputs below.
		expect(rules[0].input).toEqual({
			productKey: null,
			deviceName: null,
			iotId: "i",
			propertyId: "Brightness",
			propertyName: null,
			propertyType: null,
			value: "50.0",
			valueName: null,
			defaultValue: "50.0",
			propDevType: null,
		});
		// The second rule had no input at all, yet the rebuild must supply an object whose fields
		// are null.
		expect(
			Object.values(rules[1].input as JsonMap).every((v) => v === null),
		).toBe(true);
		expect(logic.triggerPeriods).toEqual([
			{ startDate: 1, startTime: 2, endDate: 3, endTime: 4, weekdays: [1] },
		]);
		const outputs = logic.outputs as { true: JsonMap[]; false: JsonMap[] };
		// The source has no false list; the rebuild adds an empty one.
		expect(outputs.false).toEqual([]);
		// Missing texts become "", while propDevType falls back to "0" and type to 0. There is no
		// defaultValue key here, unlike in a rule's input.
		expect(outputs.true[0]).toEqual({
			output: {
				type: 0,
				productKey: "",
				deviceName: "",
				iotId: "i",
				propertyId: "Switch",
				propertyName: "",
				propertyType: "",
				value: "",
				valueName: "",
				propDevType: "0",
			},
			delay: 0,
		});
		// An action given as {} still gets a full output with the same number of keys.
		expect(Object.keys(outputs.true[1].output as JsonMap)).toHaveLength(10);
	});

	it("a logic without outputs gets empty true and false lists", () => {
		const logic = LogicTemplateFactory.convertFromLogicModel(
			PluginPresetLogicModel.formJson({ id: "x", name: "n", createdAt: 5 }),
			"me",
		);
		// Given values pass through: createdAt stays 5 and the name stays "n", where the test
		// above got the defaults.
		expect([logic.outputs, logic.createdAt, logic.name]).toEqual([
			{ true: [], false: [] },
			5,
			"n",
		]);
	});
});
