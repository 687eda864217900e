// Saves of the editors and the scenes tab's switch against the simulator while
// another phone writes the same document: nothing either phone did is lost.
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import type { SimControl } from "../../../sim/control_client";
import type { RunningSim } from "../../../sim/server";
import { iot, startTestSim } from "../../../sim/sim_test_kit";
import { setDeveloperLogSink } from "../../core/http_log/developer_log";
import type { DeviceModel } from "../../devices/device_model";
import { setLoadingSink, setToastSink } from "../../devices/device_toast";
import type { PlugsModel } from "../../devices/plugs_model";
import {
	ConfigType,
	OperationType,
	RuleEngineService,
} from "../../rule_engine/rule_engine_service";
import type { JsonMap } from "../../rule_engine/rule_json";
import {
	SaveIncompleteError,
	SaveRefusedError,
} from "../../rule_engine/save_errors";
import { SceneService } from "../../rule_engine/scene_service";
import {
	pointSharedClientAt,
	storeSimSession,
} from "../../test_support/sim_session";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import {
	parseTemplateData,
	updateLogicStatusInTemplate,
} from "../home_scene_state";
import { AutomationEditorModel } from "./automation_editor_model";
import type { FindDevice } from "./condition_model";
import { SceneEditorModel } from "./scene_editor_model";

/**
 * One simulator serves the whole run, while `tp`, `token`, `toasts` and `restore` are replaced
 * before each test. The helpers below read these variables when they are called, so they only work
 * inside a running test.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
let token: string;
let toasts: string[];
let restore: Array<() => void>;

/**
 * The short path is what the `iot` helper takes; the prefixed one is what the simulator's call log
 * is filtered by.
 */
const PRESET_PATH = "/user/device/plugin/node/node-preset-config";
const PRESET = `/iot/management/api/v2${PRESET_PATH}`;
const RPC = "/iot/management/api/v2/iot-platform/user/device/rpc/request";
/**
 * Answers "found" with the same names whatever it is asked, so no row in these tests counts as
 * pointing at a missing device.
 */
const find: FindDevice = () => ({
	roomName: "客厅",
	deviceNickName: "灯",
	found: true,
});
/**
 * The value goes into three fields, so `lightOutput("1")` has value "1", default "1" and the text
 * 开关设为1. Each call builds a new object, which a test may spread and override.
 */
const lightOutput = (value: string) => ({
	type: 0,
	productKey: "QNLLMPKNXDIMMER01",
	deviceName: "L1",
	iotId: "iot_l1",
	propertyId: "Switch",
	propertyName: "开关",
	propertyType: "bool",
	value,
	valueName: `开关设为${value}`,
	defaultValue: value,
	propDevType: "0",
});

beforeAll(async () => {
	({ sim, control } = await startTestSim("basic"));
});

afterAll(async () => {
	await sim.close();
});

// The simulator outlives each test, so its data and faults are cleared here: a one-shot fault that
// a test set but never used up must not hit the next one.
beforeEach(async () => {
	await control.reset("basic");
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	token = await storeSimSession(sim, control, "alice", "alice-pass");
	toasts = [];
	// The setters hand back the sink they replace. It is kept so that `afterEach` can put it back,
	// because the sinks are shared by whatever else runs in this process.
	const previousToast = setToastSink((t) => toasts.push(t));
	const previousLoading = setLoadingSink({ show: () => {}, dismiss: () => {} });
	restore = [
		() => setToastSink(previousToast),
		() => setLoadingSink(previousLoading),
		() => setDeveloperLogSink(null),
	];
	setDeveloperLogSink(null);
	vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
	for (const f of restore) f();
	vi.restoreAllMocks();
	await tp.cleanup();
});

/**
 * Returns the live arrays of the first rule group, not copies: a push or splice on the result
 * changes the document passed in, which `otherPhoneWrites` relies on.
 */
const rulesOf = (doc: unknown) =>
	(doc as any).properties.userGroups.ruleGroups[0].rules as {
		logics: JsonMap[];
		scenes: JsonMap[];
	};

/** Another phone: reads the current copy, changes it and saves it with the current index. */
async function otherPhoneWrites(
	change: (rules: { logics: JsonMap[]; scenes: JsonMap[] }) => void,
): Promise<void> {
	const read = await iot(sim, "GET", PRESET_PATH, {
		token,
		query: { pluginNodeId: "n1" },
	});
	const doc = read.data.nodePresetConfig as JsonMap;
	// The callback edits `doc` in place and its return value is ignored, so one-liners such as
	// `r.logics.push(...)` or an assignment can be passed.
	change(rulesOf(doc));
	const saved = await iot(sim, "PUT", PRESET_PATH, {
		token,
		body: {
			pluginNodeId: "n1",
			nodePresetConfig: doc,
			nodePresetConfigIndex: read.data.nodePresetConfigIndex,
		},
	});
	// A refused write fails the test here, in its preparation, instead of showing up later as a
	// puzzling result of the save under test.
	expect(saved.code).toBe(200);
}

/** This phone's scenes tab: gateway, rule-engine node and document as loaded now. */
async function thisPhoneLoads(): Promise<{
	gateway: DeviceModel;
	node: PlugsModel;
	document: JsonMap;
}> {
	// The document returned is a snapshot. What the other phone writes afterwards does not reach
	// it, and that is how the tests get a stale copy.
	const [gateway] = await SceneService.instance.fetchGatewayDevices("r1");
	const node = (
		await SceneService.instance.fetchPlugins(gateway.deviceIotId)
	).find((n) => n.pluginNodeId === "n1")!;
	const data = await SceneService.instance.fetchPluginPresetConfig("n1");
	return { gateway, node, document: data.nodePresetConfig as JsonMap };
}

/**
 * Read through the control client and not through the app's services, so the checks see what the
 * simulator holds.
 */
const stored = async () =>
	(await control.pluginNode("n1")).nodePresetConfig as JsonMap;
/**
 * Counts the document writes in the call log, whoever made them. Clear the log after the other
 * phone's writes and just before the saves to be counted.
 */
const presetPuts = async () =>
	(await control.calls({ path: PRESET })).filter((c) => c.method === "PUT")
		.length;

/**
 * The id doubles as the name. `gatewayOnly`, `priority` and `note` are there to be looked for
 * after an edit. `extra` is spread last, so it can replace a default such as the empty
 * `triggerPeriods`.
 */
const logic = (id: string, extra: JsonMap = {}): JsonMap => ({
	id,
	name: id,
	enable: 1,
	rules: [
		{
			input: {
				type: 0,
				productKey: "QNLLMPKNXDIMMER01",
				deviceName: "L1",
				iotId: "iot_l1",
				propertyId: "Switch",
				propertyName: "开关",
				propertyType: "bool",
				value: "1",
				valueName: "v",
				defaultValue: "1",
				propDevType: "0",
				gatewayOnly: "x",
			},
			ro: "eq",
			lo: "and",
			triggerOutput: 1,
			priority: 7,
		},
	],
	triggerPeriods: [],
	outputs: {
		true: [{ output: lightOutput("0"), delay: 4, note: "kept" }],
		false: [],
	},
	...extra,
});

async function switchHere(
	gateway: DeviceModel,
	node: PlugsModel,
	document: JsonMap,
	id: string,
	on: boolean,
): Promise<JsonMap> {
	// The switch works on the document it is given, not on a fresh read. The promised result is
	// the document the next switch has to start from.
	const changed = updateLogicStatusInTemplate(document, id, on, "1");
	return RuleEngineService.instance.quickUpdateConfig(
		changed,
		id,
		gateway,
		on ? "启用自动化" : "关闭自动化",
		node,
	);
}

describe("saves never lose an edit", () => {
	it.each([
		{
			name: "another phone deletes automation X, then a stale scene create here: X stays deleted",
			// X is added before this phone loads, so its snapshot holds X, and the splice then
			// empties the list in the cloud. Writing the snapshot back whole would revive X; the
			// check expects an empty list.
			before: () => otherPhoneWrites((r) => r.logics.push(logic("X"))),
			stale: () => otherPhoneWrites((r) => r.logics.splice(0)),
			here: async ({ gateway, node, document }: Loaded) => {
				const m = new SceneEditorModel({
					presetConfig: document,
					userId: "1",
					findDevice: find,
				});
				m.takeEvent({ output: lightOutput("1") });
				m.stampForSave();
				// The template is the whole document, stale parts included; `currentItemId` says
				// which item this save is about.
				await RuleEngineService.instance.updateConfig(
					m.template,
					ConfigType.scene,
					gateway,
					OperationType.create,
					node,
					{ currentItemId: m.sceneId },
				);
			},
			check: (doc: JsonMap) => {
				expect(rulesOf(doc).logics).toEqual([]);
				// The test sets no name, so 新建场景 is the editor's own default, and the new scene is
				// expected ahead of the stored one.
				expect(rulesOf(doc).scenes.map((s) => s.name)).toEqual([
					"新建场景",
					"全开",
				]);
			},
		},
		{
			name: "another phone edits scene Y, then a switch of automation X here: Y keeps the edit",
			before: () => otherPhoneWrites((r) => r.logics.push(logic("X"))),
			stale: () => otherPhoneWrites((r) => (r.scenes[0].name = "他们改的")),
			here: ({ gateway, node, document }: Loaded) =>
				switchHere(gateway, node, document, "X", false),
			check: (doc: JsonMap) => {
				// `logic()` starts with `enable` 1, so the 0 shows that the switch took effect as
				// well as that the other phone's name survived it.
				expect([
					rulesOf(doc).scenes[0].name,
					rulesOf(doc).logics[0].enable,
				]).toEqual(["他们改的", 0]);
			},
		},
		{
			name: "an edit of an automation deleted on another phone fails and writes nothing",
			before: () => otherPhoneWrites((r) => r.logics.push(logic("X"))),
			stale: () => otherPhoneWrites((r) => r.logics.splice(0)),
			here: async ({ gateway, node, document }: Loaded) => {
				// The stale snapshot still holds X, so the editor opens normally; the deletion
				// only comes to light when the save meets the cloud's copy.
				const parsed = parseTemplateData({ nodePresetConfig: document })
					.logics[0];
				const m = new AutomationEditorModel({
					presetConfig: document,
					logic: parsed,
					userId: "1",
					findDevice: find,
				});
				m.setName("改名");
				const save = RuleEngineService.instance.updateConfig(
					m.template,
					ConfigType.automation,
					gateway,
					OperationType.update,
					node,
					{ currentItemId: "X" },
				);
				// The pattern is anchored at both ends, so the message has to be exactly this,
				// with no prefix from a failed step.
				await expect(save).rejects.toThrow(/^该自动化已被删除$/);
			},
			check: (doc: JsonMap) => expect(rulesOf(doc).logics).toEqual([]),
		},
	])("$name", async ({ before, stale, here, check }) => {
		// The order makes the conflict: `before` sets what both phones know, the load takes the
		// snapshot, `stale` changes the cloud behind it, and `here` saves from the snapshot.
		// Swapping the load and `stale` would leave nothing to merge.
		await before();
		const loaded = await thisPhoneLoads();
		await stale();
		await here(loaded);
		check(await stored());
	});

	it("an editor that retries after a merged save whose push failed keeps the other phone's edit", async () => {
		await otherPhoneWrites((r) => r.logics.push(logic("X")));
		const { gateway, node, document } = await thisPhoneLoads();
		await otherPhoneWrites((r) => (r.scenes[0].name = "他们改的"));
		const m = new SceneEditorModel({
			presetConfig: document,
			userId: "1",
			findDevice: find,
		});
		m.takeEvent({ output: lightOutput("1") });
		m.stampForSave();
		const save = () =>
			RuleEngineService.instance.updateConfig(
				m.template,
				ConfigType.scene,
				gateway,
				OperationType.create,
				node,
				{ currentItemId: m.sceneId },
			);
		// Matches only the push request and fires once, so the document is stored before the first
		// save fails, and the retry's push goes through.
		await control.setFault({
			path: RPC,
			match: { "body.payload.method": "thing.config.push" },
			code: 500,
			msg: "网关离线",
			times: 1,
		});
		await expect(save()).rejects.toThrow(/网关离线/);
		// The user taps save again on the same editor, still holding its copy from before the merge.
		await save();
		const rules = rulesOf(await stored());
		// Two scenes, not three: the retry must not add the new scene a second time, nor put the
		// old name back from the editor's stale copy.
		expect(rules.scenes.map((sc) => sc.name)).toEqual(["新建场景", "他们改的"]);
		expect(rules.logics.map((l) => l.id)).toEqual(["X"]);
	});

	it("two switches in a row meet no conflict; the saved document carries no index", async () => {
		await otherPhoneWrites((r) => r.logics.push(logic("X")));
		const { gateway, node, document } = await thisPhoneLoads();
		// An older save wrote the index into the document's root.
		document.nodePresetConfigIndex = 99;
		// Cleared after the other phone's write, so the count of 2 below means one write per
		// switch; a save repeated after a conflict would make it 3.
		await control.clearCalls();
		const first = await switchHere(gateway, node, document, "X", false);
		await switchHere(gateway, node, first, "X", true);
		expect(await presetPuts()).toBe(2);
		const doc = await stored();
		// `enable` went from 1 to 0 and back to 1, and the 99 planted in the root must not have
		// been stored.
		expect([
			rulesOf(doc).logics[0].enable,
			"nodePresetConfigIndex" in doc,
		]).toEqual([1, false]);
		expect(toasts).toEqual(["关闭自动化成功", "启用自动化成功"]);
	});

	it("a scene that had no actions is saved in the form the list reads, and is listed after reload", async () => {
		// The scene is stored without an `outputs` key, so the editor has to build that structure
		// when the first action is taken in.
		await otherPhoneWrites((r) =>
			r.scenes.push({ id: "bare", name: "空场景", enable: 1 }),
		);
		const { gateway, node, document } = await thisPhoneLoads();
		const m = new SceneEditorModel({
			presetConfig: document,
			sceneId: "bare",
			userId: "1",
			findDevice: find,
		});
		expect(m.takeEvent({ output: lightOutput("1") })).toBe("added");
		m.stampForSave();
		await RuleEngineService.instance.updateConfig(
			m.template,
			ConfigType.scene,
			gateway,
			OperationType.update,
			node,
			{ currentItemId: "bare" },
		);
		const reread = await SceneService.instance.fetchPluginPresetConfig("n1");
		// Goes through `parseTemplateData`, so a scene stored in a shape the parser skips would be
		// absent here even though the raw document holds it.
		expect(parseTemplateData(reread).scenes.map((s) => s.name)).toContain(
			"空场景",
		);
	});

	it("editing an automation keeps the keys inside rules, inputs and outputs that the parse does not hold", async () => {
		await otherPhoneWrites((r) => r.logics.push(logic("X")));
		const { gateway, node, document } = await thisPhoneLoads();
		const parsed = parseTemplateData({ nodePresetConfig: document }).logics[0];
		const m = new AutomationEditorModel({
			presetConfig: document,
			logic: parsed,
			userId: "1",
			findDevice: find,
		});
		m.setName("改名");
		m.stampForSave();
		await RuleEngineService.instance.updateConfig(
			m.template,
			ConfigType.automation,
			gateway,
			OperationType.update,
			node,
			{ currentItemId: "X" },
		);
		const saved = rulesOf(await stored()).logics[0] as any;
		expect(saved.name).toBe("改名");
		// Besides the three extra keys, `type` and `delay` are compared as numbers: `toEqual`
		// tells 0 from "0", so a value turned into text on the way would fail.
		expect([
			saved.rules[0].priority,
			saved.rules[0].input.gatewayOnly,
			saved.rules[0].input.type,
			saved.outputs.true[0].note,
			saved.outputs.true[0].delay,
		]).toEqual([7, "x", 0, "kept", 4]);
	});
});

/** This phone's automation editor on logic `id` of the loaded document. */
function editAutomation(document: JsonMap, id: string): AutomationEditorModel {
	// The id has to exist in the document, as the result of `find` is used unchecked. The model
	// gets both the raw document and the parsed item.
	const parsed = parseTemplateData({ nodePresetConfig: document }).logics.find(
		(l) => l.id === id,
	)!;
	return new AutomationEditorModel({
		presetConfig: document,
		logic: parsed,
		userId: "1",
		findDevice: find,
	});
}

function saveAutomation(
	m: AutomationEditorModel,
	{ gateway, node }: Pick<Loaded, "gateway" | "node">,
) {
	// Stamp first, then read the template. Unlike the cases above, `loadedItem` goes along, and
	// the conflict tests below save through this helper.
	m.stampForSave();
	return RuleEngineService.instance.updateConfig(
		m.template,
		ConfigType.automation,
		gateway,
		OperationType.update,
		node,
		{ currentItemId: m.itemId, loadedItem: m.loadedItem },
	);
}

describe("an edit of an item another phone changed", () => {
	it("is refused, writes nothing and carries the cloud's copy; an edit of an item nobody else touched is saved", async () => {
		await otherPhoneWrites((r) => r.logics.push(logic("X"), logic("Y")));
		const loaded = await thisPhoneLoads();
		// The other phone renames X; its keys come back in another order, which is no change.
		await otherPhoneWrites((r) => {
			// X changes in value, while Y gets the same entries in reverse order. Only X may count
			// as edited on the other phone.
			r.logics[0].name = "他们改的";
			const y = r.logics[1];
			r.logics[1] = Object.fromEntries(Object.entries(y).reverse());
		});
		const m = editAutomation(loaded.document, "X");
		// The other `iotId` makes this a second action next to the one for iot_l1. The stored X
		// must still have one action afterwards, which proves that nothing was written.
		m.takeEvent({ output: { ...lightOutput("1"), iotId: "iot_l2" } });
		await control.clearCalls();
		// The rejection is turned into a value so that class, message and cloud copy can be
		// checked on one error. A save that wrongly succeeded would fail the class check.
		const error = await saveAutomation(m, loaded).catch((e) => e);
		expect(error).toBeInstanceOf(SaveRefusedError);
		expect(error.message).toBe(
			"该自动化已在其他设备上修改，已为您显示最新内容",
		);
		// One refused save, no second one.
		expect(await presetPuts()).toBe(1);
		const x = rulesOf(await stored()).logics[0] as any;
		expect([x.name, x.outputs.true.length]).toEqual(["他们改的", 1]);
		expect(rulesOf(error.cloud.document).logics[0].name).toBe("他们改的");
		expect(error.cloud.index).toBe(
			(await control.pluginNode("n1")).nodePresetConfigIndex,
		);

		// Y was only reordered there: an edit of it after the same conflict is saved.
		const y = editAutomation(loaded.document, "Y");
		y.setName("这边改的");
		await saveAutomation(y, loaded);
		expect(rulesOf(await stored()).logics.map((l) => l.name)).toEqual([
			"他们改的",
			"这边改的",
		]);
	});
});

describe("a save the cloud stored whose later step failed", () => {
	it.each([
		[
			"index",
			{ path: "/applied-config-index" },
			"已保存到云端，更新配置索引失败，未下发到网关: 配置索引更新失败: 坏了",
		],
		[
			"push",
			{ path: RPC, match: { "body.payload.method": "thing.config.push" } },
			"已保存到云端，下发到网关失败: RPC配置下发失败: 坏了",
		],
		[
			"reload",
			{
				path: RPC,
				match: { "body.payload.method": "thing.pluginNode.config.push" },
			},
			"已保存到云端并下发到网关，网关重载配置失败: RPC重载配置失败: 坏了",
		],
	])(
		"%s failing: says what was stored; the editor takes the stored copy and a retry pushes it",
		async (_step, fault, message) => {
			await otherPhoneWrites((r) => r.logics.push(logic("X")));
			const loaded = await thisPhoneLoads();
			// Another phone's unrelated change makes this save merge.
			await otherPhoneWrites((r) => (r.scenes[0].name = "他们改的"));
			const m = editAutomation(loaded.document, "X");
			m.setName("这边改的");
			await control.setFault({ ...fault, code: 500, msg: "坏了", times: 1 });
			const error = await saveAutomation(m, loaded).catch((e) => e);
			expect(error).toBeInstanceOf(SaveIncompleteError);
			expect(error.message).toBe(message);
			const cloud = await stored();
			// The error has to carry the merged document as stored, including the other phone's
			// scene name, and not the template this editor sent.
			expect(error.cloud.document).toEqual(cloud);
			expect(rulesOf(cloud).scenes[0].name).toBe("他们改的");
			// What the editor page does with it, then the user saves again.
			m.adoptStored(error.cloud.document);
			// Together with `adoptStored` these are the two steps `useEditorChange` takes for an
			// incomplete save. A null index becomes undefined.
			loaded.node.nodePresetConfigIndex = error.cloud.index ?? undefined;
			await control.clearCalls();
			await saveAutomation(m, loaded);
			// One write is enough, because the adopted document and index match the cloud and the
			// retry meets no conflict.
			expect(await presetPuts()).toBe(1);
			const node = await control.pluginNode("n1");
			// The retry is complete only if the gateway runs what the cloud stores; comparing the
			// stored document alone would miss a skipped push.
			expect(node.runningConfig).toEqual(node.nodePresetConfig);
			expect([
				rulesOf(node.nodePresetConfig).logics[0].name,
				rulesOf(node.nodePresetConfig).scenes[0].name,
			]).toEqual(["这边改的", "他们改的"]);
		},
	);
});

describe("keys the editors do not model", () => {
	// `zone` and `holidays` are the keys under test. They sit among the modelled ones so that a
	// changed key order shows up too. The times are whole minutes, since the editor's "HH:mm" text
	// drops seconds: 3601 would come back as 3600.
	const period = {
		startDate: 1700000000,
		zone: { tz: "Asia/Shanghai", dst: [1, 2] },
		startTime: 3600,
		endDate: 1800000000,
		endTime: 7200,
		weekdays: [1, 3],
		holidays: "skip",
	};
	const unknownOf = (p: any) => JSON.stringify([p.zone, p.holidays]);

	it.each([
		["an automation", "logics"],
		["a scene", "scenes"],
	] as const)(
		"in the trigger periods of %s survive an edit byte for byte, and a period change",
		async (_what, key) => {
			await otherPhoneWrites((r) => {
				if (key === "logics")
					r.logics.push(logic("X", { triggerPeriods: [{ ...period }] }));
				else r.scenes[0].triggerPeriods = [{ ...period }];
			});
			const loaded = await thisPhoneLoads();
			const item = rulesOf(loaded.document)[key][0];
			const before = unknownOf((item.triggerPeriods as unknown[])[0]);
			const save = async (change: (m: any) => void) => {
				// Loads again for each save, so the second edit starts from the result of the
				// first; the gateway and node stay those of the first load.
				const { document } = await thisPhoneLoads();
				const id = rulesOf(document)[key][0].id as string;
				if (key === "logics") {
					const m = editAutomation(document, id);
					change(m);
					return saveAutomation(m, loaded);
				}
				const m = new SceneEditorModel({
					presetConfig: document,
					sceneId: id,
					userId: "1",
					findDevice: find,
				});
				change(m);
				m.stampForSave();
				return RuleEngineService.instance.updateConfig(
					m.template,
					ConfigType.scene,
					loaded.gateway,
					OperationType.update,
					loaded.node,
					{ currentItemId: id, loadedItem: m.loadedItem },
				);
			};
			const storedPeriod = async () =>
				(rulesOf(await stored())[key][0].triggerPeriods as unknown[])[0];
			await save((m) => m.setName("改名"));
			// Compared as JSON text because `toEqual` ignores key order. The rename leaves the
			// period alone, so 3600 must survive its trip through "01:00" unchanged.
			expect(JSON.stringify(await storedPeriod())).toBe(JSON.stringify(period));
			await save((m) => m.setPeriod({ startTime: "08:30" }));
			const changed = (await storedPeriod()) as any;
			// "08:30" is 8 × 3600 + 30 × 60 = 30600 seconds, and the two unknown keys must read as
			// they did before either save.
			expect([unknownOf(changed), changed.startTime]).toEqual([before, 30600]);
		},
	);
});

/**
 * Derived from the helper, so a field added to `thisPhoneLoads` reaches the cases above without a
 * second declaration.
 */
type Loaded = Awaited<ReturnType<typeof thisPhoneLoads>>;
