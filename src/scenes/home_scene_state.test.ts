// The scenes tab's state against the cloud simulator over real HTTP: the load
// chain, visibility, residence changes, scene runs and automation switches.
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
import type { SimControl } from "../../sim/control_client";
import type { RunningSim } from "../../sim/server";
import { signIn, startTestSim } from "../../sim/sim_test_kit";
import { setDeveloperLogSink } from "../core/http_log/developer_log";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { setLoadingSink, setToastSink } from "../devices/device_toast";
import { PlugsModel } from "../devices/plugs_model";
import { ResidenceListModel } from "../residences/residence_list_model";
import { ResidenceModel } from "../residences/residence_model";
import type { JsonMap } from "../rule_engine/rule_json";
import { SchemaHelper } from "../rule_engine/schema_helper";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	ConfigType,
	OperationType,
	RuleEngineService,
} from "../rule_engine/rule_engine_service";
import { AutomationEditorModel } from "./editors/automation_editor_model";
import {
	findRuleEnginePlugin,
	HomeSceneState,
	parseTemplateData,
	updateLogicStatusInTemplate,
	type EditorArguments,
	type SceneTabNavigation,
} from "./home_scene_state";
import { pointSharedClientAt } from "../test_support/sim_session";

/**
 * One simulator serves all tests in the file, while the platform, the recording arrays and the
 * restore list are replaced before each test. The sinks and the navigation object read these
 * variables at call time, so a test may assign a new empty array midway and later entries land
 * there.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
let toasts: string[];
let logs: string[];
let opened: string[];
let editorArgs: EditorArguments[];
let restore: Array<() => void>;

/**
 * Reading and saving the document share this path, so faults and call counts on it also have to
 * name the HTTP method.
 */
const PRESET =
	"/iot/management/api/v2/user/device/plugin/node/node-preset-config";
/**
 * Scene runs and configuration pushes to the gateway both go through this path. The body's payload
 * method tells them apart where a fault should hit just one kind.
 */
const RPC = "/iot/management/api/v2/iot-platform/user/device/rpc/request";

beforeAll(async () => {
	({ sim, control } = await startTestSim("demo"));
});

afterAll(async () => {
	await sim.close();
});

// The simulator's data and faults outlive a test, so both are reset before signing in. Otherwise a
// fault set without a times limit, such as the failing device list, would carry over into the next
// test.
beforeEach(async () => {
	await control.reset("demo");
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	const token = await signIn(sim, control, "13800000001", "demo1234");
	await UserSpUtil.putUserTokenKey("satoken");
	await UserSpUtil.putUserToken(token);
	await UserSpUtil.putUserUuid("10001");
	// Clearing after the sign-in keeps its requests out of the counts, so a test can expect an
	// empty call list until the tab itself asks for something.
	await control.clearCalls();
	toasts = [];
	logs = [];
	opened = [];
	editorArgs = [];
	SchemaHelper.resetForTest();
	// Each setter hands back the sink it replaces, which is kept so that afterEach can put it
	// back.
	const previousToast = setToastSink((t) => toasts.push(t));
	const previousLoading = setLoadingSink({ show: () => {}, dismiss: () => {} });
	// Entries are stored as the logger name, a space and the message, which is why the assertions
	// look for texts such as "ScenePage.Config ..." in one string.
	setDeveloperLogSink((message, options) =>
		logs.push(`${options.name ?? ""} ${message}`),
	);
	restore = [
		() => setToastSink(previousToast),
		() => setLoadingSink(previousLoading),
		() => setDeveloperLogSink(null),
	];
	vi.spyOn(console, "log").mockImplementation(() => {});
	vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(async () => {
	// Work a test did not wait for gets 20 ms to finish while the sinks and the platform are still
	// in place. Restoring first would send late toasts and logs to the previous sinks.
	await new Promise((r) => setTimeout(r, 20));
	for (const f of restore) f();
	vi.restoreAllMocks();
	await tp.cleanup();
});

/**
 * The role decides what the tab allows: "11" passes the edit check in these tests, while "12" is
 * refused as a plain member.
 */
function residence(id: string, name: string, roleId: string): ResidenceModel {
	const r = new ResidenceModel();
	r.residenceId = id;
	r.residenceName = name;
	r.roleId = roleId;
	return r;
}

/**
 * Stands in for the app's router by writing one line per opened page. The automation arguments are
 * also kept whole, so that a test can build the editor from exactly what the tab passed.
 */
const navigation: SceneTabNavigation = {
	openSceneEditor: (a) => opened.push(`scene ${a.sceneId ?? ""}`),
	openAutomationEditor: (a) => {
		editorArgs.push(a);
		opened.push(`automation ${a.logic?.id ?? ""}`);
	},
	// The promise resolves at once, which to the state means that the update page has been closed
	// again.
	openGatewayUpdate: async (g) =>
		opened.push(`update ${g.map((d) => d.residenceName).join()}`),
	openResidenceAdmin: () => opened.push("admin"),
};

/**
 * Builds a state that knows its residence but is still hidden, so no request goes out until a test
 * makes the tab visible. The residence list holds an owned home, a home with member rights and one
 * for which no gateway is found.
 */
async function makeState(
	currentId = "res_home",
): Promise<{ state: HomeSceneState; model: ResidenceListModel }> {
	const model = new ResidenceListModel();
	model.residences = [
		residence("res_home", "我的家", "11"),
		residence("res_parents", "父母家", "12"),
		residence("res_none", "空房子", "11"),
	];
	// The current residence is taken from the preferences when the model change is reported, so
	// the id has to be stored before that call.
	await UserSpUtil.putResidenceId(currentId);
	const state = new HomeSceneState(model, navigation);
	state._onResidenceModelChanged();
	return { state, model };
}

/**
 * Waits until a document is held and no load is running. Both halves matter: the flags are also
 * false before a load starts, and an older document stays in place during a refresh. It times out
 * for a residence that has no document.
 */
async function loaded(state: HomeSceneState): Promise<void> {
	await vi.waitFor(
		() =>
			expect(
				state._presetConfig !== null &&
					!state._isLoadingPresetConfig &&
					!state._isLoadingSchema,
			).toBe(true),
		{ timeout: 5000 },
	);
}

/**
 * Lists the requests recorded since the last clearCalls, so tests clear first and then look at
 * what a single step caused.
 */
const paths = async () =>
	(await control.calls({ service: "iot" })).map((c) => c.path);

describe("load chain", () => {
	it("becoming visible loads gateway, plug-in, schema and document into the two lists", async () => {
		const { state } = await makeState();
		expect(state._hasLoadedData).toBe(false);
		expect(await paths()).toEqual([]);
		state._checkPageVisibility("scene");
		await loaded(state);
		// The update check ends on its own schedule, so a finished document load does not mean its
		// answer is in yet.
		await vi.waitFor(() => expect(state._needGatewayUpdate).toBe(true));
		expect(state._selectedGateway?.deviceIotId).toBe("iot_gw_home");
		expect(state._ruleEnginePlugin.pluginName).toBe(
			"Qnl-TslRuleEngine-Self-1.0.0",
		);
		expect(state._scenes.map((s) => s.name)).toContain("回家模式");
		expect(state._logics.map((l) => l.name)).toContain("有人开灯");
		// The schema is set up in a task after the lists took the document.
		await vi.waitFor(() =>
			expect(SchemaHelper.getInstance().schema).toBe(state._pluginSchema),
		);
		expect(logs).toContain("ScenePage.Config 规则引擎配置处理完成");
		expect(logs).toContain("ScenePage.Update 网关更新状态: 需要更新");

		// Visible again with gateways known: nothing more is requested.
		await control.clearCalls();
		state._checkPageVisibility("home");
		state._checkPageVisibility("scene");
		state.onAppLifecycleChanged("resumed");
		// There is no event to wait for when nothing should happen, so a short pause gives an
		// unwanted request time to show up.
		await new Promise((r) => setTimeout(r, 50));
		expect(await paths()).toEqual([]);
	});

	it("a residence changed while hidden loads when the tab is next shown; the previous residence's lists, node and document go at once", async () => {
		const { state } = await makeState();
		state._checkPageVisibility("scene");
		await loaded(state);
		// Counted before the switch so that the zero checked later proves the list was emptied and
		// not that it never had entries.
		const scenes = state._scenes.length;
		// The tab is hidden first, so the residence change just marks the data as not loaded and
		// the request waits until the tab is shown again.
		state._checkPageVisibility("mine");
		await UserSpUtil.putResidenceId("res_none");
		state._onResidenceModelChanged();
		expect(state._residencesId).toBe("res_none");
		expect(state._hasLoadedData).toBe(false);
		await control.clearCalls();
		state._checkPageVisibility("scene");
		// An empty list alone does not prove that the request was answered. The log line awaited
		// next is what shows the gateway step has ended.
		await vi.waitFor(() => expect(state._gatewayDevices).toHaveLength(0));
		// An unknown residence answers with a failure or with no gateway: either way none is selected.
		await vi.waitFor(() =>
			expect(
				logs.some(
					(l) =>
						l === "ScenePage.Gateway 无可用网关设备" ||
						l.startsWith("ScenePage.Gateway 获取网关设备异常"),
				),
			).toBe(true),
		);
		expect(state._selectedGateway).toBeNull();
		expect([
			state._scenes.length,
			state._logics.length,
			state._presetConfig,
			state.ruleEngineReady,
		]).toEqual([0, 0, null, false]);
		expect(scenes).toBeGreaterThan(0);
		expect(
			(await paths()).some((p) => p.endsWith("/user/residence/device/list")),
		).toBe(true);
	});

	it("leaving the tab while the document request runs drops the answer and clears the spinner; the tab loads it on return", async () => {
		const { state } = await makeState();
		// The first document GET is held back by the simulator until releaseHeld. With times set
		// to 1, the load after returning to the tab is answered normally.
		await control.setFault({
			path: PRESET,
			method: "GET",
			hold: true,
			times: 1,
		});
		state._checkPageVisibility("scene");
		// A held count of 1 proves the request has reached the simulator, so leaving the tab
		// really happens in the middle of the load.
		await vi.waitFor(async () => expect(await control.heldCount()).toBe(1), {
			timeout: 5000,
		});
		expect(state._isLoadingPresetConfig).toBe(true);
		state._checkPageVisibility("home");
		// Checked without awaiting anything, so the flags must be cleared within the visibility
		// call itself and not when the late answer arrives.
		expect([state._isLoadingPresetConfig, state._isLoadingSchema]).toEqual([
			false,
			false,
		]);
		await control.releaseHeld();
		// The log line marks the moment the late answer was processed. Checking for an empty list
		// before it would pass even if the answer were about to be shown.
		await vi.waitFor(
			() =>
				expect(logs).toContain(
					"ScenePage.Config 加载已被更新的请求取代，丢弃结果",
				),
			{ timeout: 5000 },
		);
		expect([
			state._isLoadingPresetConfig,
			state._presetConfig,
			state._scenes.length,
		]).toEqual([false, null, 0]);
		state._checkPageVisibility("scene");
		await loaded(state);
		expect(state._scenes.map((s) => s.name)).toContain("回家模式");
	});

	it("a residence switch during a load shows the later residence only and saves nothing to the old node", async () => {
		const { state, model } = await makeState();
		state._checkPageVisibility("scene");
		await loaded(state);
		// Taken from the home document before the switch, so that a card of the former residence
		// can be used against the new one at the end.
		const oldLogic = state._logics.find((l) => l.name === "有人开灯")!;
		// Owned here, so only the document stands between the old automation and a save.
		model.residences[1].roleId = "11";
		// The home gateway's document answers late; the residence changes meanwhile.
		await control.setFault({
			path: PRESET,
			method: "GET",
			match: { "query.pluginNodeId": "node_rule_home" },
			hold: true,
			times: 1,
		});
		// Not awaited here, because the residence has to change while this refresh has its
		// document request open.
		const refreshed = state._refreshAutoData();
		await vi.waitFor(async () => expect(await control.heldCount()).toBe(1), {
			timeout: 5000,
		});
		expect(state._isLoadingPresetConfig).toBe(true);
		// The checks that follow run in the same tick, so the old lists, document and plug-in must
		// be gone before the new residence has answered anything.
		state.selectResidence(model.residences[1]);
		expect([
			state._logics.length,
			state._scenes.length,
			state._presetConfig,
			state.ruleEngineReady,
			state._isLoadingPresetConfig,
		]).toEqual([0, 0, null, false, false]);
		await vi.waitFor(
			() =>
				expect(state._ruleEnginePlugin.pluginNodeId).toBe("node_rule_parents"),
			{ timeout: 5000 },
		);
		await loaded(state);
		// The old chain's request still on its way is not counted as the current load's.
		expect(state._loadsInFlight).toBe(0);
		// The home document answers only now, after the later residence has loaded.
		await control.releaseHeld();
		expect(await refreshed).toBe(true);
		await vi.waitFor(
			() =>
				expect(logs).toContain(
					"ScenePage.Config 加载已被更新的请求取代，丢弃结果",
				),
			{ timeout: 5000 },
		);
		// The parents' document has neither automations nor scenes, so any entry here would have
		// leaked in from the late home document.
		expect([
			state._residencesId,
			state._selectedGateway?.deviceIotId,
			state._logics.length,
			state._scenes.length,
		]).toEqual(["res_parents", "iot_gw_parents", 0, 0]);
		await control.clearCalls();
		// The old automation's id is not in the parents' document, so the switch is refused before
		// saving. The count of PUT requests confirms that nothing was written.
		await state._updateAutomationStatus(oldLogic, false);
		expect(toasts.at(-1)).toBe("关闭自动化失败: 该自动化已被删除");
		expect(
			(await control.calls({ path: PRESET })).filter((c) => c.method === "PUT"),
		).toHaveLength(0);
	});

	it("a failing gateway request empties the gateways, keeps the lists and fails the refresh", async () => {
		const { state } = await makeState();
		state._checkPageVisibility("scene");
		await loaded(state);
		await control.setFault({
			path: "/user/residence/device/list",
			code: 500,
			msg: "服务异常",
		});
		// Without a chosen gateway the refresh has to request the device list, which is where the
		// fault was set.
		state._selectedGateway = null;
		expect(await state._refreshAutoData()).toBe(false);
		expect(state._gatewayDevices).toHaveLength(0);
		expect(state._logics.length).toBeGreaterThan(0);
		// The failure is reported through the return value and the log, without a toast.
		expect(toasts).toEqual([]);
		expect(
			logs.some((l) =>
				l.startsWith(
					"ScenePage.Gateway 获取网关设备异常: 获取网关失败: 服务异常",
				),
			),
		).toBe(true);
	});

	// Each row picks one request of the chain and uses it twice: first held, to show that the
	// refresh stays pending until it is answered, then failing, to show that the refresh returns
	// false.
	it.each([
		["the plug-in list", { path: "/user/device/plugin/node/list" }],
		["the document", { path: PRESET, method: "GET" }],
	])(
		"with no gateway chosen, a refresh waits for the lists and fails when %s fails",
		async (_what, request) => {
			const { state } = await makeState();
			state._checkPageVisibility("scene");
			await loaded(state);
			state._selectedGateway = null;
			await control.setFault({ ...request, hold: true, times: 1 });
			let settled = false;
			// The comma expression records that the promise has settled and still passes the
			// result on, so pending and succeeded can be checked separately.
			const held = state
				._refreshAutoData()
				.then((ok) => ((settled = true), ok));
			await vi.waitFor(async () => expect(await control.heldCount()).toBe(1), {
				timeout: 5000,
			});
			expect(settled).toBe(false);
			await control.releaseHeld();
			expect(await held).toBe(true);
			expect(toasts).toEqual(["刷新成功"]);

			// Cleared again so that the second refresh starts from the same condition as the
			// first. The toast list keeps its single entry because a failed refresh adds none.
			state._selectedGateway = null;
			await control.setFault({
				...request,
				code: 500,
				msg: "服务异常",
				times: 1,
			});
			expect(await state._refreshAutoData()).toBe(false);
			expect(toasts).toEqual(["刷新成功"]);
		},
	);

	it("after an AutomationRefreshEvent the next return to the top refreshes once", async () => {
		const { state } = await makeState();
		state._checkPageVisibility("scene");
		await loaded(state);
		// The event alone does not refresh. It leaves a mark that the next didPopNext uses up,
		// which is why the second return adds no toast.
		state.onAutomationRefreshEvent();
		state.didPopNext();
		await vi.waitFor(() => expect(toasts).toEqual(["刷新成功"]), {
			timeout: 5000,
		});
		state.didPopNext();
		await new Promise((r) => setTimeout(r, 50));
		expect(toasts).toEqual(["刷新成功"]);
	});
});

describe("actions", () => {
	it("runs a scene: spinner while pending, a second tap ignored, green mark on success", async () => {
		const { state } = await makeState();
		state._checkPageVisibility("scene");
		await loaded(state);
		const scene = state._scenes[0];
		// Left pending on purpose: the spinner must be set before the first await inside runScene,
		// and that same entry makes the second tap return without sending. The single RPC call at
		// the end confirms it.
		const run = state.runScene(scene, false);
		expect(state._executingScenes.get(scene.id!)).toBe(true);
		await state.runScene(scene, true);
		await run;
		expect(state._executingScenes.get(scene.id!)).toBe(false);
		expect(state._successScenes.has(scene.id!)).toBe(true);
		expect(toasts).toEqual(["场景执行成功"]);
		expect((await control.calls({ path: RPC })).length).toBe(1);
	});

	it("a scene run without gateway only shows the spinner briefly", async () => {
		const { state } = await makeState();
		// The tab was never shown, so it has no lists and no gateway. The scene is parsed from a
		// small document instead.
		const scene = parseTemplateData({
			nodePresetConfig: doc([], [{ id: "s1", name: "x" }]),
		}).scenes[0];
		await state.runScene(scene, false);
		// The entry is false and not absent, which shows the spinner was set and then cleared. The
		// success set stays empty because nothing was sent.
		expect(state._executingScenes.get("s1")).toBe(false);
		expect(state._successScenes.size).toBe(0);
		expect(toasts).toEqual([]);
	});

	it("switches an automation off through the quick update; a failing save flips it back", async () => {
		const { state } = await makeState();
		state._checkPageVisibility("scene");
		await loaded(state);
		const logic = state._logics.find((l) => l.name === "有人开灯")!;
		await state.switchAutomation(logic, false);
		expect(logic.enable).toBe(0);
		expect(toasts).toEqual(["关闭自动化成功"]);
		// The document held by the tab must change along with the card, since the next switch
		// builds on that document.
		const saved = (
			state._presetConfig as any
		).properties.userGroups.ruleGroups[0].rules.logics.find(
			(l: JsonMap) => l.id === logic.id,
		);
		expect([saved.enable, saved.modifiedByUserId]).toEqual([0, "10001"]);
		// The tab holds the index of the document it saved: the next switch meets no conflict.
		await control.clearCalls();
		await state.switchAutomation(logic, true);
		await state.switchAutomation(logic, false);
		expect(
			(await control.calls({ path: PRESET })).filter((c) => c.method === "PUT"),
		).toHaveLength(2);

		toasts = [];
		// PUT and POST are both made to fail, so the save cannot succeed through either method.
		await control.setFault({
			path: PRESET,
			method: "PUT",
			code: 500,
			msg: "保存失败",
		});
		await control.setFault({
			path: PRESET,
			method: "POST",
			code: 500,
			msg: "保存失败",
		});
		await state.switchAutomation(logic, true);
		// The earlier switches went off, on, off, so enable was 0. The failing switch moves it to
		// 1 and the rollback returns it to 0.
		expect(logic.enable).toBe(0);
		expect(toasts[0]).toMatch(/^启用自动化失败: /);
	});

	it("preconditions of a switch toast and leave it moved", async () => {
		const { state } = await makeState();
		const logic = parseTemplateData({
			nodePresetConfig: doc([{ id: "l1", name: "a", enable: 1 }], []),
		}).logics[0];
		await state.switchAutomation(logic, false);
		expect(toasts).toEqual(["未选择网关设备"]);
		// The card started at 1 and stays at 0 although nothing was saved: a missing gateway ends
		// the switch early, without the rollback a failing save gets.
		expect(logic.enable).toBe(0);
	});

	it("a member runs scenes but may not edit; an admin opens the editors once the plug-in is ready", async () => {
		const { state } = await makeState("res_parents");
		const scene = parseTemplateData({
			nodePresetConfig: doc([], [{ id: "s1", name: "x" }]),
		}).scenes[0];
		expect(state._isAdmin).toBe(false);
		// The plug-in is not loaded either, yet the toast is about rights, so the role is checked
		// before the plug-in.
		state.editScene(scene);
		expect(toasts).toEqual(["无权限编辑，请联系管理员"]);

		const admin = (await makeState()).state;
		toasts = [];
		admin.createScene();
		admin.editScene(scene);
		expect(toasts).toEqual([
			"规则引擎插件未就绪，无法创建场景",
			"规则引擎插件未就绪，无法编辑场景",
		]);
		// A plug-in id together with a node id is enough for the editors to open, so no load is
		// needed here.
		admin._ruleEnginePlugin = Object.assign(new PlugsModel(), {
			pluginId: "p",
			pluginNodeId: "n",
		});
		admin.createAutomation();
		admin.editScene(scene);
		// A new automation has no logic, which leaves nothing after the space in its entry.
		expect(opened).toEqual(["automation ", "scene s1"]);
	});

	it("the gateway update card opens the update page with the residence name and checks again when it closes", async () => {
		const { state } = await makeState();
		await state._onGatewayUpdateTap();
		expect(toasts).toEqual(["未选择网关设备"]);
		state._checkPageVisibility("scene");
		await vi.waitFor(() => expect(state._needGatewayUpdate).toBe(true), {
			timeout: 5000,
		});
		// The load has already made requests of its own. Clearing them means the one residence
		// list call counted below comes from the check after the page closes.
		await control.clearCalls();
		await state._onGatewayUpdateTap();
		expect(opened).toEqual(["update 我的家"]);
		expect(
			(await paths()).filter((p) => p.endsWith("/user/residence/list")),
		).toHaveLength(1);
	});
});

describe("an editor save and a switch on the tab", () => {
	// Reads the node as the simulator stores it, bypassing the tab's own copy, because these tests
	// are about the two differing.
	const logicsStored = async () =>
		((await control.pluginNode("node_rule_home")).nodePresetConfig as any)
			.properties.userGroups.ruleGroups[0].rules.logics as JsonMap[];
	// Matching on the push method leaves other RPC calls alone, and times 1 lets the push of the
	// later tab switch go through.
	const pushFails = () =>
		control.setFault({
			path: RPC,
			match: { "body.payload.method": "thing.config.push" },
			code: 500,
			msg: "网关离线",
			times: 1,
		});

	it.each([
		{
			name: "an automation created in the editor whose push failed",
			edit: "create",
			pushFails: true,
		},
		{
			name: "an automation deleted in the editor whose push failed",
			edit: "delete",
			pushFails: true,
		},
		{
			name: "an automation created in the editor, switched on the tab before it reloads",
			edit: "create",
			pushFails: false,
		},
	] as const)(
		"$name survives the switch",
		async ({ edit, pushFails: failPush }) => {
			const { state } = await makeState();
			state._checkPageVisibility("scene");
			await loaded(state);
			const card = state._logics.find((l) => l.name === "有人开灯")!;
			if (edit === "create") state.createAutomation();
			else state.editAutomation(card);
			const args = editorArgs[0];
			// The editor starts from the document the tab passed along. Its save therefore changes
			// the cloud while the tab goes on holding what it loaded earlier.
			const model = new AutomationEditorModel({
				presetConfig: args.presetConfig,
				logic: edit === "create" ? null : card,
				userId: "10001",
				findDevice: () => ({ roomName: "", deviceNickName: "", found: true }),
			});
			const operation =
				edit === "create" ? OperationType.create : OperationType.delete;
			if (edit === "create") model.stampForSave();
			else expect(model.prepareDelete()).toBe("ok");
			// Set right before the save so that the editor's push is the one that uses up the
			// fault.
			if (failPush) await pushFails();
			const save = RuleEngineService.instance.updateConfig(
				model.template,
				ConfigType.automation,
				args.gateway,
				operation,
				args.pluginNode,
				{ currentItemId: model.itemId },
			);
			// A rejected push does not undo the save: the cloud already has the new document, as
			// the ids read next confirm. The tab's later switch must respect that state.
			if (failPush)
				await expect(save).rejects.toThrow(
					/^已保存到云端，下发到网关失败: RPC配置下发失败/,
				);
			else await save;
			const afterEditor = (await logicsStored()).map((l) => l.id);
			expect(afterEditor.includes(model.itemId)).toBe(edit === "create");

			// The tab still shows the list it loaded before the editor saved.
			await state.switchAutomation(card, false);
			const ids = (await logicsStored()).map((l) => l.id);
			if (edit === "create") {
				// Comparing the whole id list also catches a lost or reordered entry. Writing back
				// the tab's older document would have dropped the new automation.
				expect(ids).toEqual(afterEditor);
				expect(
					(await logicsStored()).find((l) => l.id === card.id)?.enable,
				).toBe(0);
				expect(toasts.at(-1)).toBe("关闭自动化成功");
			} else {
				// The deleted automation was the last one stored, so an empty list shows that the
				// switch did not bring it back.
				expect(ids).toEqual([]);
				expect(toasts.at(-1)).toBe("关闭自动化失败: 该自动化已被删除");
				// The refusal read the cloud's copy: the automation leaves the tab at once.
				expect(state._logics.map((l) => l.id)).not.toContain(card.id);
			}
		},
	);
});

/**
 * Builds the smallest document the helpers can read, with the lists at
 * properties.userGroups.ruleGroups[0].rules. The parameters are unknown[] so that tests can pass
 * malformed entries. parseTemplateData expects the result under nodePresetConfig, while
 * updateLogicStatusInTemplate takes it bare.
 */
function doc(logics: unknown[], scenes: unknown[]): JsonMap {
	return {
		properties: {
			userGroups: {
				ruleGroups: [
					{ id: "g", name: "g", rules: { logics, scenes, timers: [] } },
				],
			},
		},
	};
}

describe("document helpers", () => {
	// Each row breaks the path one level further down. The last column is the level the parser
	// names in its log, so the test also shows where reading stopped.
	it.each([
		["no nodePresetConfig", {}, "nodePresetConfig"],
		[
			"properties not a map",
			{ nodePresetConfig: { properties: [] } },
			"properties",
		],
		[
			"empty ruleGroups",
			{ nodePresetConfig: { properties: { userGroups: { ruleGroups: [] } } } },
			"ruleGroups",
		],
		[
			"first group not a map",
			{ nodePresetConfig: { properties: { userGroups: { ruleGroups: [1] } } } },
			"firstRuleGroup",
		],
		[
			"rules missing",
			{
				nodePresetConfig: { properties: { userGroups: { ruleGroups: [{}] } } },
			},
			"rules",
		],
	])("%s gives two empty lists", (_name, response, level) => {
		const result = parseTemplateData(response);
		expect([result.logics, result.scenes]).toEqual([[], []]);
		expect(logs).toContain(`ScenePage.Parse ${level} 数据格式错误`);
	});

	// Of the four automations, null is not a map and the entry with id 5 cannot be read, which
	// leaves a and b in their order. The string given for scenes counts as no list at all and
	// yields an empty one.
	it("skips unreadable and non-map entries and keeps document order", () => {
		const result = parseTemplateData({
			nodePresetConfig: doc(
				[{ id: "a", name: "A" }, null, { id: 5 }, { id: "b" }],
				"x" as unknown as unknown[],
			),
		});
		expect(result.logics.map((l) => l.id)).toEqual(["a", "b"]);
		expect(result.scenes).toEqual([]);
		expect(
			logs.some((l) =>
				l.startsWith("ScenePage.Parse 解析逻辑模型失败，已跳过: "),
			),
		).toBe(true);
		expect(logs).toContain("ScenePage.Parse scenesData 数据格式错误");
	});

	// Both names contain TslRuleEngine and the partial match comes first, so taking the first hit
	// would return a. Without an exact name the partial match is still accepted.
	it("prefers the exact plug-in name to an earlier partial match", () => {
		const node = (name: string, id: string) =>
			Object.assign(new PlugsModel(), { pluginName: name, pluginId: id });
		expect(
			findRuleEnginePlugin([
				node("X-TslRuleEngine-2", "a"),
				node("Qnl-TslRuleEngine-Self-1.0.0", "b"),
			]).pluginId,
		).toBe("b");
		expect(
			findRuleEnginePlugin([node("other", "o"), node("X-TslRuleEngine-2", "a")])
				.pluginId,
		).toBe("a");
		// No match does not throw: the result is still a model whose pluginId can be read.
		expect(findRuleEnginePlugin([node("other", "o")]).pluginId).toBe("");
	});

	it("switching gives a new document, the same as the old one written out but for the switched automation, and leaves the old one as it was", () => {
		// The id l1 also appears in a second group, which must stay untouched because the switch
		// works on the first group. The neighbours l0 and s0 and the fields beside the groups
		// check that everything else is carried over.
		const original: JsonMap = {
			profile: { description: "d", version: "v3.0.0" },
			properties: {
				userGroups: {
					ruleGroups: [
						{
							id: "g",
							name: "g",
							rules: {
								logics: [
									{ id: "l0", name: "a", enable: 1, modified: 5 },
									{
										id: "l1",
										name: "b",
										enable: 1,
										modified: 7,
										rules: [{ input: { deviceName: "x" } }],
										modifiedAt: 9,
									},
								],
								scenes: [{ id: "s0", enable: 1 }],
								timers: [],
							},
						},
						{ id: "g2", rules: { logics: [{ id: "l1", enable: 1 }] } },
					],
				},
				opsGroups: "",
			},
			nodePresetConfigIndex: 3,
		};
		const before = JSON.stringify(original);
		// What the switch saved when it wrote the document out whole and read it back.
		const expected = JSON.parse(before);
		// Existing keys keep their place and modifiedByUserId goes to the end, after modifiedAt.
		// This order matters because the documents are compared as JSON text.
		Object.assign(
			expected.properties.userGroups.ruleGroups[0].rules.logics[1],
			{
				enable: 0,
				modified: 1234,
				modifiedByUserId: "u9",
			},
		);
		const switched = updateLogicStatusInTemplate(
			original,
			"l1",
			false,
			"u9",
			1234,
		);
		// Comparing strings checks key order as well as values, which an equality check on objects
		// would let pass.
		expect(JSON.stringify(switched)).toBe(JSON.stringify(expected));
		expect(JSON.stringify(original)).toBe(before);
		// Switching the switched document again builds on it, the first one unchanged.
		const back = updateLogicStatusInTemplate(switched, "l1", true, "u9", 99);
		expect(
			(back as any).properties.userGroups.ruleGroups[0].rules.logics[1],
		).toMatchObject({ enable: 1, modified: 99 });
		expect(JSON.stringify(switched)).toBe(JSON.stringify(expected));
	});

	// Two kinds of failure are told apart: a readable document without the automation reports it
	// as deleted, even when its list is malformed, while something that is no map at all reports a
	// failed update.
	it.each([
		[
			"an id the document lacks",
			doc([{ id: "l1", enable: 1 }], []),
			"该自动化已被删除",
		],
		["a document without automations", doc([], []), "该自动化已被删除"],
		[
			"automations not a list",
			{
				properties: { userGroups: { ruleGroups: [{ rules: { logics: {} } }] } },
			},
			"该自动化已被删除",
		],
		["no document", null, "更新配置数据失败"],
		["a list for a document", [], "更新配置数据失败"],
	])("switching in %s fails", (_, document, message) => {
		expect(() =>
			updateLogicStatusInTemplate(
				document as JsonMap | null,
				"nope",
				true,
				"u9",
			),
		).toThrow(message);
	});
});
