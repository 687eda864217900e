/*
 * Drives the automation and scene editor models through whole edits: opening a document, taking
 * picks, setting delays, removing, stamping, deleting and undoing. Each model keeps a working
 * document in template and the rows it shows, and the cases compare both because an edit has to
 * reach the two together. Before each case a fresh test platform and a residence with one lamp,
 * L1, are set up, and find looks devices up in that residence.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTestPlatform } from "../../test_support/test_platform";
import { ResidenceListModel } from "../../residences/residence_list_model";
import { ResidenceModel } from "../../residences/residence_model";
import { PluginPresetLogicModel } from "../../rule_engine/plugin_preset_logic_model";
import type { JsonMap } from "../../rule_engine/rule_json";
import { AutomationEditorModel } from "./automation_editor_model";
import type { FindDevice } from "./condition_model";
import { SceneEditorModel } from "./scene_editor_model";

/**
 * Filled by beforeEach and awaited in afterEach. It is null until a platform exists, hence the
 * optional call there.
 */
let cleanup: (() => Promise<void>) | null = null;
let find: FindDevice;

beforeEach(async () => {
	cleanup = (await makeTestPlatform()).cleanup;
	const model = new ResidenceListModel();
	model.residences = [
		ResidenceModel.formJson({
			residenceId: "R1",
			residenceName: "家",
			rooms: [
				{
					roomId: "r1",
					roomName: "客厅",
					devices: [
						{
							productKey: "PK",
							deviceName: "lamp",
							deviceNickName: "吊灯",
							deviceIotId: "L1",
						},
					],
				},
			],
		}),
	];
	// Bound to the model of the current case, so it must be read inside a test and not while the
	// describe blocks are being set up.
	find = (iotId, name) => model.findDeviceByInfoId(iotId, name);
});

afterEach(async () => {
	await cleanup?.();
});

/**
 * A picked output as the editors receive it. The device name is "lamp" for any id, so output("X9",
 * …) stays unknown although its name matches a known device.
 */
const output = (iotId: string, propertyId: string, value: string) => ({
	type: 0,
	productKey: "PK",
	deviceName: "lamp",
	iotId,
	propertyId,
	propertyName: "开关",
	propertyType: "bool",
	value,
	valueName: `开关设为${value}`,
	defaultValue: value,
	propDevType: "0",
});
const condition = (propertyId: string, value: string) => ({
	inputSource: output("L1", propertyId, value),
	rule: { ro: "eq", v: value, triggerOutput: 0, lo: "and" },
});

/**
 * Places items as the first group's rules just as given. A list that is not passed is missing from
 * the document, and the editor has to create it.
 */
function docWith(items: JsonMap): JsonMap {
	return {
		profile: {},
		properties: {
			userGroups: { ruleGroups: [{ id: "g", name: "n", rules: items }] },
		},
	};
}
/**
 * Returns the group's live rules map, not a copy, so lists taken from it show later edits. Despite
 * its name it also serves the scene cases.
 */
const logicsOf = (doc: JsonMap) =>
	(
		((doc["properties"] as JsonMap)["userGroups"] as JsonMap)[
			"ruleGroups"
		] as JsonMap[]
	)[0]["rules"] as JsonMap;

describe("automation editor", () => {
	it("creates a new logic first, names it by default and keeps the loaded document untouched", () => {
		const loaded = docWith({ logics: [{ id: "old", name: "旧" }] });
		const m = new AutomationEditorModel({
			presetConfig: loaded,
			userId: "u",
			findDevice: find,
		});
		m.setName("晚上");
		m.clearName();
		// Stamping fills in what a save needs: the default name for the cleared one, one trigger
		// period and the user's id.
		m.stampForSave();
		const logics = logicsOf(m.template)["logics"] as JsonMap[];
		expect(logics.map((l) => l["name"])).toEqual(["新建自动化", "旧"]);
		expect(logics[0]["triggerPeriods"]).toHaveLength(1);
		expect(logics[0]["modifiedByUserId"]).toBe("u");
		// The loaded document still has its single logic, which shows that the new one went into a
		// separate copy.
		expect((logicsOf(loaded)["logics"] as unknown[]).length).toBe(1);
		expect(m.canSave).toBe(false);
	});

	it("takes picks by key: same property replaces in place, another adds a second rule", () => {
		const m = new AutomationEditorModel({
			presetConfig: null,
			userId: "u",
			findDevice: find,
		});
		expect(m.takeEvent({})).toBe(false);
		// Turned down because the rule has v but no ro, lo or triggerOutput; the full form made by
		// condition() is accepted.
		expect(
			m.takeEvent({
				inputSource: output("L1", "Switch", "1"),
				rule: { v: "1" },
			}),
		).toBe(false);
		m.takeEvent(condition("Switch", "1"));
		m.takeEvent(condition("Switch", "0"));
		m.takeEvent(condition("Brightness", "50.0"));
		m.takeEvent({ output: output("X9", "Switch", "1") });
		const logic = (logicsOf(m.template)["logics"] as JsonMap[])[0];
		// The picks carry triggerOutput 0, yet the stored rules hold 1. Switch was picked twice
		// and appears once, at its first position with the later value.
		expect(
			(logic["rules"] as JsonMap[]).map((r) => [
				(r["input"] as JsonMap)["propertyId"],
				(r["input"] as JsonMap)["value"],
				r["lo"],
				r["triggerOutput"],
			]),
		).toEqual([
			["Switch", "0", "and", 1],
			["Brightness", "50.0", "and", 1],
		]);
		// A pick carries neither nickname nor room, so these come from the device lookup.
		expect(
			m.conditions.map((r) => [
				r.propertyId,
				r.value,
				r.deviceNickName,
				r.roomName,
			]),
		).toEqual([
			["Switch", "0", "吊灯", "客厅"],
			["Brightness", "50.0", "吊灯", "客厅"],
		]);
		// An unknown device is still added, shown as unknown.
		expect(
			m.actions.map((r) => [r.deviceNickName, r.roomName, r.delayTime]),
		).toEqual([["未知设备", "未知房间", null]]);
		m.setDelay(m.actions[0], 30);
		// logic was fetched before the delay was set, so finding 30 through it shows that the edit
		// reached the stored action as well as the row.
		expect(
			((logic["outputs"] as JsonMap)["true"] as JsonMap[])[0]["delay"],
		).toBe(30);
		expect(m.canSave).toBe(true);
		// Removing a row must also take its entry out of the document: two rules become one, and
		// the single action leaves an empty list.
		m.removeCondition(m.conditions[0]);
		m.removeAction(m.actions[0]);
		expect([
			(logic["rules"] as unknown[]).length,
			((logic["outputs"] as JsonMap)["true"] as unknown[]).length,
		]).toEqual([1, 0]);
	});

	it("edits a parsed logic, recreating it when the document lacks it; a failed delete puts it back for a retry", () => {
		const logic = PluginPresetLogicModel.formJson({
			id: "A1",
			rules: [
				{
					input: {
						iotId: "L1",
						deviceName: "lamp",
						propertyId: "Switch",
						value: "1",
						valueName: "v",
					},
				},
			],
			outputs: {
				true: [
					{ output: { iotId: "L1", deviceName: "lamp", propertyId: "Switch" } },
				],
				false: [],
			},
			triggerPeriods: [
				{
					startDate: 0,
					endDate: 100,
					startTime: 3600,
					endTime: 7200,
					weekdays: [5, 1],
				},
			],
		});
		const m = new AutomationEditorModel({
			presetConfig: docWith({ logics: [{ id: "other" }] }),
			logic,
			userId: "u",
			findDevice: find,
		});
		const logics = logicsOf(m.template)["logics"] as JsonMap[];
		// The document lacked A1, so it was rebuilt from the parsed logic and put ahead of
		// "other".
		expect(logics.map((l) => l["id"])).toEqual(["A1", "other"]);
		// The parsed logic has no name. The model reports that as empty, while the rebuilt entry
		// gets a default name of its own.
		expect(m.name).toBe("");
		expect(logics[0]["name"]).toBe("自动化");
		// The missing comparison reads as "eq" and the missing delay as 0. Stored times are
		// seconds since midnight, so 3600 and 7200 become "01:00" and "02:00".
		expect([
			m.conditions[0].ro,
			m.conditions[0].deviceNickName,
			m.actions[0].delayTime,
			m.period.startTime,
			m.period.endTime,
		]).toEqual(["eq", "吊灯", 0, "01:00", "02:00"]);
		expect(m.itemId).toBe("A1");
		expect(m.prepareDelete()).toBe("ok");
		// The first call has already taken the logic out of the working copy, so a second finds
		// nothing. undoDelete has to put it back before a retry can succeed.
		expect(m.prepareDelete()).toBe("notFound");
		m.undoDelete();
		expect(
			(logicsOf(m.template)["logics"] as JsonMap[]).map((l) => l["id"]),
		).toEqual(["A1", "other"]);
		expect(m.prepareDelete()).toBe("ok");
	});

	it("a re-picked action keeps its delay", () => {
		const m = new AutomationEditorModel({
			presetConfig: null,
			userId: "u",
			findDevice: find,
		});
		expect(m.itemId).toBe(
			(logicsOf(m.template)["logics"] as JsonMap[])[0]["id"],
		);
		m.takeEvent({ output: output("L1", "Switch", "1") });
		m.setDelay(m.actions[0], 30);
		// Same device and property, so this replaces the action. The pick has no delay of its own;
		// without carrying over the 30, changing the value would lose the user's setting.
		m.takeEvent({ output: output("L1", "Switch", "0") });
		const logic = (logicsOf(m.template)["logics"] as JsonMap[])[0];
		expect(
			((logic["outputs"] as JsonMap)["true"] as JsonMap[]).map((a) => [
				(a["output"] as JsonMap)["value"],
				a["delay"],
			]),
		).toEqual([["0", 30]]);
		expect(m.actions.map((r) => [r.value, r.delayTime])).toEqual([["0", 30]]);
	});
});

describe("scene editor", () => {
	it("creates a scene at index 0 under a new id and saves an empty name as the default", () => {
		const m = new SceneEditorModel({
			presetConfig: docWith({ scenes: [{ id: "s0", name: "x" }] }),
			userId: "u",
			findDevice: find,
		});
		m.setName("回家");
		m.clearName();
		m.stampForSave();
		const scenes = logicsOf(m.template)["scenes"] as JsonMap[];
		// The new scene goes in ahead of the existing s0, and sceneId is the way to learn its
		// generated id.
		expect(scenes[0]["id"]).toBe(m.sceneId);
		expect(scenes[0]["name"]).toBe("新建场景");
		expect(scenes[0]["triggerPeriods"]).toHaveLength(1);
		// A create names its new scene, so a merge after a conflict can find it.
		expect(m.currentItemId).toBe(m.sceneId);
		// No sceneId was passed in, so there is no existing scene to delete, even though
		// currentItemId already gives the new id.
		expect(m.prepareDelete()).toBe("invalidId");
	});

	it("reads an older plain output list and adds picks to it; ignores conditions and unknown devices", () => {
		// Here outputs is a plain list, not a map with a "true" key as in the automation cases,
		// and the delay is a text. Both must still be readable.
		const doc = docWith({
			scenes: [
				{
					id: "S",
					name: "旧场景",
					outputs: [{ output: output("L1", "Switch", "1"), delay: "15" }],
				},
			],
		});
		const m = new SceneEditorModel({
			presetConfig: doc,
			sceneId: "S",
			userId: "u",
			findDevice: find,
		});
		expect(
			m.actions.map((r) => [r.propertyId, r.delayTime, r.deviceNickName]),
		).toEqual([["Switch", 15, "吊灯"]]);
		// A scene takes no conditions. It also ignores a device the lookup does not know, whereas
		// the automation editor adds such a device as unknown.
		expect(m.takeEvent(condition("Switch", "1"))).toBe("ignored");
		expect(m.takeEvent({ output: output("X9", "Switch", "1") })).toBe(
			"ignored",
		);
		expect(m.takeEvent({ output: output("L1", "Switch", "0") })).toBe("added");
		expect(m.takeEvent({ output: output("L1", "Brightness", "20.0") })).toBe(
			"added",
		);
		// The picks land in the scene's plain list, so the older form is kept and not converted.
		const list = (logicsOf(m.template)["scenes"] as JsonMap[])[0][
			"outputs"
		] as JsonMap[];
		// The re-picked Switch keeps its delay; the new Brightness starts at 0.
		expect(
			list.map((e) => [
				(e["output"] as JsonMap)["propertyId"],
				(e["output"] as JsonMap)["value"],
				e["delay"],
			]),
		).toEqual([
			["Switch", "0", 15],
			["Brightness", "20.0", 0],
		]);
		expect(m.actions[0].delayTime).toBe(15);
		m.setDelay(m.actions[1], 9);
		expect(list[1]["delay"]).toBe(9);
		// An output that is no map is reported as a result, so the caller needs no catch for it.
		expect(m.takeEvent({ output: "bad" })).toBe("failed");
	});

	it("recreates an edited scene that the document lacks; a failed delete puts it back", () => {
		const m = new SceneEditorModel({
			presetConfig: docWith({ scenes: [{ id: "first" }] }),
			sceneId: "GONE",
			userId: "u",
			findDevice: find,
		});
		// Reads the ids from template afresh on each call, so it stays right if the list itself is
		// replaced by a delete or undo.
		const scenes = () =>
			(logicsOf(m.template)["scenes"] as JsonMap[]).map((x) => x["id"]);
		expect([
			(logicsOf(m.template)["scenes"] as JsonMap[])[0]["id"],
			(logicsOf(m.template)["scenes"] as JsonMap[])[0]["modifiedByUserId"],
		]).toEqual(["GONE", "u"]);
		// The rebuilt scene has no actions yet, so it cannot be saved, but it can be deleted.
		expect(m.canSave).toBe(false);
		expect(m.prepareDelete()).toBe("ok");
		expect(scenes()).toEqual(["first"]);
		m.undoDelete();
		// Undo restores the position too: GONE is first again, not appended after "first".
		expect(scenes()).toEqual(["GONE", "first"]);
	});
});
