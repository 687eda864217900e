// The scene and rule-engine services against the cloud simulator over real HTTP:
// reading the gateway's plug-in, saving with merge on a stale index, pushing,
// reloading and running scenes.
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
import { iot, signIn, startTestSim } from "../../sim/sim_test_kit";
import { AutomationRefreshEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { setDeveloperLogSink } from "../core/http_log/developer_log";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import type { DeviceModel } from "../devices/device_model";
import {
	setLoadingSink,
	setToastSink,
	type LoadingSink,
} from "../devices/device_toast";
import type { PlugsModel } from "../devices/plugs_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { LogicTemplateFactory } from "./logic_template_factory";
import { PresetConfigManager } from "./preset_config_manager";
import {
	ConfigType,
	OperationType,
	RuleEngineService,
} from "./rule_engine_service";
import { deepCopy, type JsonMap } from "./rule_json";
import { SceneConfigManager } from "./scene_config_manager";
import { SceneService } from "./scene_service";
import { DataSyncMerger } from "./data_sync_merger";
import { PluginPresetLogicModel } from "./plugin_preset_logic_model";
import { PropertyHandlerFactory } from "./property_handler_factory";
import { SceneTemplateFactory } from "./scene_template_factory";
import { pointSharedClientAt } from "../test_support/sim_session";
import { TokenInterceptor } from "../core/http/token_interceptor";
import { beginSession, SessionEndedError } from "../core/session/session_exit";

/**
 * The server and its control client are started once and shared by the tests; the variables from
 * `tp` down are set anew before each test, so no test may rely on what an earlier one left in
 * them.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
let token: string;
let toasts: string[];
let loading: string[];
/**
 * Counts the refresh events of one test. A pipeline that ends early must leave it at 0.
 */
let events: number;
let stopEvents: () => void;
let restore: Array<() => void>;

/**
 * Reads and saves of the stored document share this path, so tests that count saves filter the
 * recorded calls by PUT.
 */
const PRESET =
	"/iot/management/api/v2/user/device/plugin/node/node-preset-config";
/**
 * The config push, the plug-in reload and the scene run all go through this one path. Tests tell
 * them apart by order (in a full save the push is call 0 and the reload call 1) or by the
 * payload's `method`.
 */
const RPC = "/iot/management/api/v2/iot-platform/user/device/rpc/request";

beforeAll(async () => {
	({ sim, control } = await startTestSim("basic"));
});

afterAll(async () => {
	await sim.close();
});

// The order matters: the simulator is reset before the sign-in, and the recorded calls are cleared
// after it, so that a test finds only its own requests. The shared client is pointed at the
// simulator before any service uses it.
beforeEach(async () => {
	await control.reset("basic");
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	token = await signIn(sim, control, "alice", "alice-pass");
	await UserSpUtil.putUserTokenKey("satoken");
	await UserSpUtil.putUserToken(token);
	await control.clearCalls();
	toasts = [];
	loading = [];
	events = 0;
	stopEvents = eventBus.on(AutomationRefreshEvent, () => events++);
	// Both setters return the sink they replace; keeping it lets `restore` put it back after the
	// test.
	const previousToast = setToastSink((t) => toasts.push(t));
	const previousLoading = setLoadingSink({
		show: (t) => loading.push(`show ${t}`),
		dismiss: () => loading.push("dismiss"),
	} satisfies LoadingSink);
	restore = [
		() => setToastSink(previousToast),
		() => setLoadingSink(previousLoading),
		() => setDeveloperLogSink(null),
	];
	setDeveloperLogSink(null);
	vi.spyOn(console, "log").mockImplementation(() => {});
	vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(async () => {
	// Gives work the test left queued a moment to run while the listener and the sinks are still
	// in place, before they are taken down.
	await new Promise((r) => setTimeout(r, 10));
	stopEvents();
	for (const f of restore) f();
	vi.restoreAllMocks();
	await tp.cleanup();
});

/** The scenes tab's road: the residence's gateway, its rule-engine node and its stored document. */
async function load(): Promise<{
	gateway: DeviceModel;
	node: PlugsModel;
	document: JsonMap;
	index: number;
}> {
	const service = SceneService.instance;
	// Takes the first gateway of the residence. An empty list would leave `gateway` undefined and
	// fail on the next line.
	const [gateway] = await service.fetchGatewayDevices("r1");
	const node = (await service.fetchPlugins(gateway.deviceIotId)).find(
		(n) => n.pluginName === "Qnl-TslRuleEngine-Self-1.0.0",
	)!;
	// Saves send the index carried by `node`, not the `index` returned here. A test that loads
	// first and lets someone else save afterwards therefore holds a stale node.
	const data = await service.fetchPluginPresetConfig(node.pluginNodeId!);
	return {
		gateway,
		node,
		document: data.nodePresetConfig as JsonMap,
		index: data.nodePresetConfigIndex as number,
	};
}

function newLogic(doc: JsonMap, id: string, name: string): JsonMap {
	// Works on a copy, so one loaded document can serve as the base of several competing edits.
	const copy = deepCopy(doc);
	const logic = LogicTemplateFactory.createEmptyLogic(false, "1", { id, name });
	// Puts the new logic at the front, which is why the id lists expected below start with the
	// newest one.
	(
		(copy.properties as any).userGroups.ruleGroups[0].rules.logics as unknown[]
	).splice(0, 0, logic);
	return copy;
}

/**
 * Keeps the stored order, so comparing the result checks the position of each logic as well as its
 * presence.
 */
const logicIds = (doc: unknown) =>
	(
		(doc as any).properties.userGroups.ruleGroups[0].rules.logics as JsonMap[]
	).map((l) => l.id);

describe("SceneService", () => {
	it("reads the gateway, its plug-in nodes, the schema and the stored document", async () => {
		// The index is checked in two places, on the node from the plug-in list and beside the
		// stored document. Both are 1 at the start, the number from which the later tests count.
		const { gateway, node, document, index } = await load();
		expect([
			gateway.deviceIotId,
			node.pluginNodeId,
			node.nodePresetConfigIndex,
			index,
		]).toEqual(["iot_gw1", "n1", 1, 1]);
		expect(logicIds(document)).toEqual([]);
		const schema = await SceneService.instance.fetchPluginSchema(node.pluginId);
		expect((schema.libConfigSchema as JsonMap).profile).toEqual({
			description: "规则引擎",
			version: "v3.0.0",
		});
		expect(await SceneService.instance.needGatewayUpdate("r1")).toBe(false);
		const calls = await control.calls({ path: "/user/residence/device/list" });
		expect(calls[0].query).toMatchObject({
			residenceId: "r1",
			productKey: "QNLHUBV02ETHKNX00009",
		});
	});

	it("fails with the operation prefix and the service message", async () => {
		// The pattern asks for at least one character after the prefix, so an error that lost the
		// service's own message would not pass.
		await expect(SceneService.instance.fetchPlugins("nope")).rejects.toThrow(
			/^获取插件失败: .+/,
		);
		await expect(
			SceneService.instance.fetchPluginPresetConfig("nope"),
		).rejects.toThrow(/^获取插件预设配置失败: /);
		await expect(
			SceneService.instance.needGatewayUpdate("nope"),
		).rejects.toThrow("未找到家庭");
		// Changes one field of an otherwise normal answer. The same residence that needed no
		// update in the test above now reports that it does.
		await control.setFault({
			path: "/user/residence/list",
			wrongType: { field: "data.residences.0.residenceDeployed", value: 2 },
		});
		expect(await SceneService.instance.needGatewayUpdate("r1")).toBe(true);
	});

	it("empty answers: no rooms, no plug-in nodes, no stored document", async () => {
		await control.setFault({
			path: "/user/residence/device/list",
			wrongType: { field: "data.rooms", value: [] },
		});
		await control.setFault({
			path: "/user/device/plugin/node/list",
			wrongType: { field: "data.pluginNodes", value: null },
		});
		// Limited to GET and to the document field, so the index in the same answer stays 1. The
		// merge below reads through this fault too.
		await control.setFault({
			path: "/node-preset-config",
			method: "GET",
			wrongType: { field: "data.nodePresetConfig", value: null },
		});
		expect(await SceneService.instance.fetchGatewayDevices("r1")).toEqual([]);
		expect(await SceneService.instance.fetchPlugins("iot_gw1")).toEqual([]);
		expect(
			await SceneService.instance.fetchPluginPresetConfig("n1"),
		).toMatchObject({ nodePresetConfig: null, nodePresetConfigIndex: 1 });
		// Without a server copy the change goes onto an empty document, with the server's index.
		const local = newLogic(
			{
				properties: {
					userGroups: {
						ruleGroups: [{ id: "g", name: "n", rules: { logics: [] } }],
					},
				},
			},
			"x",
			"x",
		);
		// The insert needs nothing on the server: "x" is taken from the local document and becomes
		// the only logic, while the index 1 comes from the server's answer.
		const merged = await DataSyncMerger.syncAndMerge(
			{ kind: "insert", isLogic: true, itemId: "x" },
			local,
			"n1",
		);
		expect([logicIds(merged.document), merged.index]).toEqual([["x"], 1]);
		// A replace is judged by the server's copy, not the local one. `local` does hold "x", but
		// the server has no such item, so the merge refuses instead of bringing it back.
		await expect(
			DataSyncMerger.syncAndMerge(
				{ kind: "replace", isLogic: true, itemId: "x" },
				local,
				"n1",
			),
		).rejects.toThrow("该自动化已被删除");
	});
});

describe("RuleEngineService.updateConfig", () => {
	it("creates: saves, records the index, pushes, reloads, fires the event, reporting four steps", async () => {
		const { gateway, node, document } = await load();
		const doc = newLogic(document, "L1", "新建自动化");
		const steps: string[] = [];
		// The index moves from 1 to 2 on this path: the save sends 1, its answer carries 2, and
		// the node takes that before the next two steps read it.
		const ok = await RuleEngineService.instance.updateConfig(
			doc,
			ConfigType.automation,
			gateway,
			OperationType.create,
			node,
			{
				currentItemId: "L1",
				onProgress: (s, t, text) => steps.push(`${s}/${t} ${text}`),
			},
		);
		expect(ok).toBe(true);
		expect(steps).toEqual([
			"1/4 正在保存到云端...",
			"2/4 正在更新配置索引...",
			"3/4 正在下发配置...",
			"4/4 正在重载智能配置...",
		]);
		const state = await control.pluginNode("n1");
		// The node now carries the server's new index, which the applied-index call and the push send.
		expect([
			logicIds(state.nodePresetConfig),
			state.nodePresetConfigIndex,
			state.nodeAppliedConfigIndex,
			node.nodePresetConfigIndex,
			logicIds(state.runningConfig),
			state.reloads,
		]).toEqual([["L1"], 2, 2, 2, ["L1"], 1]);
		// The event is not counted right after the call returns, so the check waits a moment.
		await new Promise((r) => setTimeout(r, 10));
		expect(events).toBe(1);
		const rpcs = await control.calls({ path: RPC });
		expect((rpcs[0].body as any).topic).toBe(
			"wan/QNLHUBV02ETHKNX00009/GW1/thing/config/push",
		);
		// Comparing the key list as an array pins the order of the fields as well as their names.
		expect(
			Object.keys((rpcs[0].body as any).payload.params.pluginNodes[0]),
		).toEqual([
			"pluginNodeId",
			"nodeName",
			"pluginName",
			"libName",
			"nodeType",
			"installType",
			"nodePresetConfig",
			"nodePresetConfigIndex",
		]);
		// Would still be 1 if the node had not taken the index from the save's answer before the
		// push was built.
		expect(
			(rpcs[0].body as any).payload.params.pluginNodes[0].nodePresetConfigIndex,
		).toBe(2);
		// The reload carries no document; it only names the plug-in node whose configuration was
		// pushed just before.
		expect((rpcs[1].body as any).payload).toEqual({
			version: "1.0",
			method: "thing.pluginNode.config.push",
			params: { configType: 0, deviceIotId: "iot_gw1", pluginNodeId: "n1" },
		});
	});

	it("a session that expires at the push sends no reload, fires nothing and ends as the session's end", async () => {
		const { gateway, node, document } = await load();
		// Replaces the plain client from the setup with one that has the token interceptor, which
		// is what makes an expired answer end the session. It comes after `load`, and the session
		// begins before the fault is set.
		pointSharedClientAt(sim, [new TokenInterceptor(async () => {})]);
		beginSession();
		// The save and the index update use other paths and succeed, so the session ends at the
		// push. The check that runs in `finally` then throws `SessionEndedError` in place of the
		// push's own failure, and the catch leaves that error unwrapped.
		await control.setFault({ path: RPC, code: 20001, msg: "登录已过期" });
		await expect(
			RuleEngineService.instance.updateConfig(
				newLogic(document, "L9", "过期"),
				ConfigType.automation,
				gateway,
				OperationType.create,
				node,
				{ currentItemId: "L9" },
			),
		).rejects.toBeInstanceOf(SessionEndedError);
		// The single call is the push; a second one would be the reload.
		expect(await control.calls({ path: RPC })).toHaveLength(1);
		await new Promise((r) => setTimeout(r, 10));
		expect([events, toasts]).toEqual([0, []]);
		expect(UserSpUtil.getUserToken()).toBe("");
	});

	it("on a stale index re-applies the new logic to the server copy, saves it with the server index and pushes it without the index", async () => {
		// Must come before the other save: the node keeps index 1 while the server moves on to 2.
		const { gateway, node, document } = await load();
		// Another phone saved a logic first.
		const other = await iot(
			sim,
			"PUT",
			"/user/device/plugin/node/node-preset-config",
			{
				token,
				body: {
					pluginNodeId: "n1",
					nodePresetConfig: newLogic(document, "THEIRS", "x"),
					nodePresetConfigIndex: 1,
				},
			},
		);
		expect(other.code).toBe(200);
		// Drops the other phone's PUT from the record, so the saves counted below are those of
		// this client.
		await control.clearCalls();
		const steps: string[] = [];
		await RuleEngineService.instance.updateConfig(
			newLogic(document, "MINE", "y"),
			ConfigType.automation,
			gateway,
			OperationType.create,
			node,
			{
				currentItemId: "MINE",
				onProgress: (s, t) => steps.push(`${s}/${t}`),
			},
		);
		// The merge and the second upload belong to the save step, so a conflict adds nothing to
		// the reported progress.
		expect(steps).toEqual(["1/4", "2/4", "3/4", "4/4"]);
		const puts = (await control.calls({ path: PRESET })).filter(
			(c) => c.method === "PUT",
		);
		// The first save sends the stale 1 and is refused; the second sends 2, the index read
		// together with the server's copy. Storing the merge then raises the server to 3, the
		// index the push carries below.
		expect(puts.map((c) => (c.body as any).nodePresetConfigIndex)).toEqual([
			1, 2,
		]);
		const state = await control.pluginNode("n1");
		expect([
			logicIds(state.nodePresetConfig),
			"nodePresetConfigIndex" in (state.nodePresetConfig as JsonMap),
		]).toEqual([["MINE", "THEIRS"], false]);
		const push = (await control.calls({ path: RPC }))[0].body as any;
		const pushed = push.payload.params.pluginNodes[0];
		expect([
			logicIds(pushed.nodePresetConfig),
			"nodePresetConfigIndex" in pushed.nodePresetConfig,
			pushed.nodePresetConfigIndex,
		]).toEqual([["MINE", "THEIRS"], false, 3]);
	});

	it("a save answer without the index: the node re-reads it from the server", async () => {
		const { gateway, node, document } = await load();
		// Only the answer is altered: the document is stored and the server's index becomes 2, but
		// the client is not told. The fault runs once.
		await control.setFault({
			path: PRESET,
			method: "PUT",
			wrongType: { field: "data", value: null },
			times: 1,
		});
		await control.clearCalls();
		await RuleEngineService.instance.updateConfig(
			newLogic(document, "L2", "n"),
			ConfigType.automation,
			gateway,
			OperationType.create,
			node,
			{ currentItemId: "L2" },
		);
		expect([
			node.nodePresetConfigIndex,
			(await control.pluginNode("n1")).nodeAppliedConfigIndex,
		]).toEqual([2, 2]);
		// One PUT and one GET show that the index was re-read without a merge or a second save. It
		// was accepted because the stored document equals the one just sent.
		expect(
			(await control.calls({ path: PRESET })).map((c) => c.method),
		).toEqual(["PUT", "GET"]);
	});

	it("a second conflict ends the save; a failed server read falls back to the local document with a null index", async () => {
		const { gateway, node, document } = await load();
		// Two uses cover both uploads of one save, the first one and the one after the merge. The
		// read between them works normally.
		await control.setFault({
			path: PRESET,
			method: "PUT",
			code: 70001,
			msg: "配置已被修改",
			times: 2,
		});
		// Builds a fresh document for each call but reuses the same node, whose index stays 1
		// because neither save succeeds.
		const save = () =>
			RuleEngineService.instance.updateConfig(
				newLogic(document, "A", "a"),
				ConfigType.automation,
				gateway,
				OperationType.create,
				node,
				{ currentItemId: "A" },
			);
		await expect(save()).rejects.toThrow(
			"保存到云端失败(合并后): 配置已被修改",
		);
		// There is one merge attempt and no third upload, however often the server reports a
		// conflict.
		expect(
			(await control.calls({ path: PRESET })).filter((c) => c.method === "PUT"),
		).toHaveLength(2);

		await control.clearCalls();
		// This time only the first upload meets the fault. With the read failing as well, the
		// second upload reaches the simulator with a null index, and the simulator itself refuses
		// it.
		await control.setFault({
			path: PRESET,
			method: "PUT",
			code: 70001,
			msg: "配置已被修改",
			times: 1,
		});
		await control.setFault({
			path: PRESET,
			method: "GET",
			code: 500,
			msg: "服务器繁忙",
			times: 1,
		});
		await expect(save()).rejects.toThrow("保存到云端失败(合并后): ");
		const puts = (await control.calls({ path: PRESET })).filter(
			(c) => c.method === "PUT",
		);
		expect((puts[1].body as any).nodePresetConfigIndex).toBeNull();
		expect(events).toBe(0);
	});

	it("other refusals end the save at once; a reload timeout ends the pipeline without the event", async () => {
		const { gateway, node, document } = await load();
		await control.setFault({
			path: PRESET,
			method: "PUT",
			code: 500,
			msg: "坏了",
			times: 1,
		});
		// No item id is passed, and none is missed: the id is asked for only after a conflict, and
		// code 500 ends the save before that.
		await expect(
			RuleEngineService.instance.updateConfig(
				document,
				ConfigType.scene,
				gateway,
				OperationType.update,
				node,
			),
		).rejects.toThrow("保存到云端失败: 坏了");
		// Matching on the payload's method lets the push through on the shared RPC path and fails
		// the reload alone.
		await control.setFault({
			path: RPC,
			match: { "body.payload.method": "thing.pluginNode.config.push" },
			code: 504,
			msg: "网关超时",
		});
		await expect(
			RuleEngineService.instance.updateConfig(
				document,
				ConfigType.scene,
				gateway,
				OperationType.update,
				node,
			),
		).rejects.toThrow(
			/^已保存到云端并下发到网关，网关重载配置失败: 请求超时，请稍后重试$/,
		);
		// Waits before checking for zero, since an event that was wrongly fired would arrive late
		// and be missed.
		await new Promise((r) => setTimeout(r, 10));
		expect(events).toBe(0);
	});

	it("a status update saves nothing itself and reports three steps", async () => {
		const { gateway, node, document } = await load();
		const steps: string[] = [];
		await RuleEngineService.instance.updateConfig(
			document,
			ConfigType.automation,
			gateway,
			OperationType.statusUpdate,
			node,
			{ onProgress: (s, t, x) => steps.push(`${s}/${t} ${x}`) },
		);
		// Without the save step the numbering starts at the index update, so the three steps fit
		// the total of 3.
		expect(steps).toEqual([
			"1/3 正在更新配置索引...",
			"2/3 正在下发配置...",
			"3/3 正在重载智能配置...",
		]);
		expect(
			(await control.calls({ path: PRESET })).filter((c) => c.method === "PUT"),
		).toHaveLength(0);
	});

	it("a delete after a conflict saves the server copy without the deleted scene", async () => {
		const { gateway, node, document } = await load();
		// Made from the loaded document, so it still holds "scene-1". Saving it directly leaves
		// the server at index 2 and the node at 1, which forces the merge.
		const theirs = newLogic(document, "THEIRS", "x");
		await iot(sim, "PUT", "/user/device/plugin/node/node-preset-config", {
			token,
			body: {
				pluginNodeId: "n1",
				nodePresetConfig: theirs,
				nodePresetConfigIndex: 1,
			},
		});
		const local = deepCopy(document);
		const scenes = new SceneConfigManager(local);
		// True shows that the scene existed; otherwise the empty scene list checked at the end
		// would prove nothing.
		expect(scenes.removeSceneById("scene-1")).toBe(true);
		await RuleEngineService.instance.updateConfig(
			scenes.template,
			ConfigType.scene,
			gateway,
			OperationType.delete,
			node,
			{ currentItemId: "scene-1" },
		);
		const state = (await control.pluginNode("n1")).nodePresetConfig as any;
		// "THEIRS" shows that the server's copy was the base of the merge, and the empty scene
		// list that the delete was applied to it again.
		expect([
			logicIds(state),
			state.properties.userGroups.ruleGroups[0].rules.scenes,
		]).toEqual([["THEIRS"], []]);
	});
});

describe("the editors' road", () => {
	it("a picked condition and action go into a new automation and a scene, are saved, read back and run", async () => {
		const { gateway, node, document } = await load();
		const light = {
			productKey: "QNLLMPKNXDIMMER01",
			deviceName: "L1",
			deviceIotId: "iot_l1",
		};
		const brightness = PropertyHandlerFactory.createHandler(
			"Brightness",
			{
				identifier: "Brightness",
				dataType: { type: "int", specs: { min: "0", max: "100", step: "1" } },
			},
			true,
		);
		// Sets the handler as a user's choice would: "gt" selects the higher comparison and stores
		// 60 as its value.
		brightness.parseFromCondition({
			propertyId: "Brightness",
			ro: "gt",
			value: "60",
		});
		const condition = brightness.buildEventData(light, true);
		const switchOn = PropertyHandlerFactory.createHandler(
			"Switch",
			{ identifier: "Switch", dataType: { type: "bool" } },
			false,
		);
		switchOn.selectedOption = "on";
		const action = switchOn.buildEventData(light, false);

		// Both managers below edit this one object. Only the automation manager's template is
		// saved later, so the scene reaches the cloud only because it was added to the same
		// document.
		const working = deepCopy(document);
		const logics = (working.properties as any).userGroups.ruleGroups[0].rules
			.logics as unknown[];
		logics.splice(
			0,
			0,
			LogicTemplateFactory.createEmptyLogic(false, "1", {
				id: "AUTO",
				name: "新建自动化",
			}),
		);
		const automations = new PresetConfigManager(working, "AUTO");
		const rule = condition.rule as JsonMap;
		expect(
			automations.addCondition(
				LogicTemplateFactory.createRule(
					condition.inputSource as JsonMap,
					rule.lo as string,
					rule.ro as string,
				),
			),
		).toBe(true);
		expect(
			automations.addAction(
				LogicTemplateFactory.createOutputAction(action.output as JsonMap),
			),
		).toBe(true);
		const scenes = new SceneConfigManager(working);
		const scene = SceneTemplateFactory.createEmptyScene(false, "1");
		// Relies on the returned list being the document's own; pushing onto a copy would lose the
		// scene.
		scenes.getScenesList().push(scene);
		const out = action.output as JsonMap;
		expect(
			scenes.addActionToScene(
				scene.id as string,
				SceneTemplateFactory.createOutputAction({
					delay: 0,
					output: SceneTemplateFactory.createOutputData({
						deviceName: out.deviceName,
						iotId: out.iotId,
						productKey: out.productKey,
						propDevType: out.propDevType,
						propertyId: out.propertyId,
						propertyName: out.propertyName,
						propertyType: out.propertyType,
						value: out.value,
						valueName: out.valueName,
					}),
				}),
			),
		).toBe(true);
		// The item id may be left out here because the node's index is current and no merge is
		// needed.
		await RuleEngineService.instance.updateConfig(
			automations.template,
			ConfigType.automation,
			gateway,
			OperationType.create,
			node,
		);

		// Reads the document back from the server, so the checks cover the whole round trip and
		// not the objects built above.
		const reread = (await SceneService.instance.fetchPluginPresetConfig("n1"))
			.nodePresetConfig as any;
		const parsed = PluginPresetLogicModel.formJson(
			reread.properties.userGroups.ruleGroups[0].rules.logics[0],
		);
		// The threshold went in as "60" and is stored as "60.0", while the text shown to the user
		// stays "60%".
		expect([
			parsed.id,
			parsed.rules[0].ro,
			parsed.rules[0].input?.value,
			parsed.rules[0].input?.valueName,
			parsed.outputs.get("true")![0].output?.valueName,
		]).toEqual(["AUTO", "gt", "60.0", "亮度大于60%", "开关设为开启"]);
		// Turned off first, so that the 1 awaited below can only come from running the scene.
		await control.setProperty("iot_l1", "Switch", 0);
		await RuleEngineService.instance.triggerScene(
			gateway,
			node,
			scene.id as string,
		);
		// The device changes some time after the gateway has answered, so the value is polled for
		// up to two seconds.
		await vi.waitFor(
			async () =>
				expect((await control.device("iot_l1")).properties.Switch.value).toBe(
					1,
				),
			{ timeout: 2000 },
		);
	});
});

describe("switching and running", () => {
	it("quick update: spinner, save, pipeline, toast; a failure toasts and passes the error on", async () => {
		const { gateway, node, document } = await load();
		const doc = newLogic(document, "L", "n");
		const manager = new PresetConfigManager(doc, "L");
		manager.getActiveLogic()!.enable = 0;
		// This call saves the document itself and then runs the pipeline as a status update, which
		// skips the save. The label only fills the loading and toast texts; the switch is the
		// `enable` value set above.
		await RuleEngineService.instance.quickUpdateConfig(
			manager.template,
			"L",
			gateway,
			"关闭自动化",
			node,
		);
		expect([loading, toasts]).toEqual([
			["show 正在关闭自动化...", "dismiss"],
			["关闭自动化成功"],
		]);
		// Reads what the gateway is running, not what the cloud stores, so it also proves the push
		// and the reload.
		expect(
			((await control.pluginNode("n1")).runningConfig as any).properties
				.userGroups.ruleGroups[0].rules.logics[0].enable,
		).toBe(0);

		// Fails the step right after the save. The document is already in the cloud, so the error
		// is a `SaveIncompleteError` and the toast says 未完成 instead of 失败.
		await control.setFault({
			path: "/applied-config-index",
			code: 500,
			msg: "索引错误",
		});
		await expect(
			RuleEngineService.instance.quickUpdateConfig(
				manager.template,
				"L",
				gateway,
				"启用自动化",
				node,
			),
		).rejects.toThrow("配置索引更新失败: 索引错误");
		// The cloud holds the switch: the toast says so, and what did not happen.
		expect(toasts[1]).toBe(
			"启用自动化未完成: 已保存到云端，更新配置索引失败，未下发到网关: 配置索引更新失败: 索引错误",
		);
		// The first two entries belong to the successful run; these show that the loading display
		// is closed on failure too.
		expect(loading.slice(2)).toEqual(["show 正在启用自动化...", "dismiss"]);
	});

	it("runs a scene on the gateway; an unknown scene or a reply without a result fails", async () => {
		const { gateway, node } = await load();
		await control.setProperty("iot_l1", "Switch", 0);
		await RuleEngineService.instance.triggerScene(gateway, node, "scene-1");
		expect(toasts).toEqual(["场景执行成功"]);
		await vi.waitFor(
			async () =>
				expect((await control.device("iot_l1")).properties.Switch.value).toBe(
					1,
				),
			{ timeout: 2000 },
		);
		const rpc = (await control.calls({ path: RPC })).at(-1)!.body as any;
		expect(rpc).toEqual({
			rpcTimeout: 90000,
			topic: "wan/QNLHUBV02ETHKNX00009/GW1/thing/pluginNode/action/push",
			payload: {
				version: "1.0",
				method: "thing.pluginNode.action.push",
				params: { pluginNodeId: "n1", actionType: 1, sceneId: "scene-1" },
			},
		});

		// The request itself succeeds here and the gateway answers with result 1; a result other
		// than 0 counts as a failed run.
		await expect(
			RuleEngineService.instance.triggerScene(gateway, node, "nope"),
		).rejects.toThrow("场景执行失败: 1");
		// Leaves the reply without a result, which is read as -1 and so cannot pass for the
		// success value 0.
		await control.setFault({
			path: RPC,
			wrongType: { field: "data.data", value: {} },
		});
		await expect(
			RuleEngineService.instance.triggerScene(gateway, node, "scene-1"),
		).rejects.toThrow("场景执行失败: -1");
		// The previous fault has no limit on its uses and sits on the same path, so it is removed
		// before the next one is set.
		await control.clearFaults();
		await control.setFault({ path: RPC, code: 504, msg: "网关超时" });
		await expect(
			RuleEngineService.instance.triggerScene(gateway, node, "scene-1"),
		).rejects.toThrow("场景触发失败: 网关超时");
		// Skips the success toast of the first run. In the last case the two texts differ: the
		// toast says 场景执行失败, while the thrown error says 场景触发失败.
		expect(toasts.slice(1)).toEqual([
			"场景执行失败: 1",
			"场景执行失败: -1",
			"场景执行失败: 网关超时",
		]);
	});
});
