// The scenes tab's state: follows the visible home tab, the current residence
// and the role, and loads gateway -> plug-in node -> schema -> rule-engine
// document into the scene and automation lists. Every load chain carries the
// epoch it started in: a residence change, a gateway choice or a refresh starts
// a new one, and an answer of an older chain is dropped. An answer that arrives
// after the tab left the screen is dropped too, and loaded again when it returns.
import { debugPrint } from "../core/dev_tools/debug_print";
import { ChangeNotifier } from "../core/change_notifier";
import { developerLog } from "../core/http_log/developer_log";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { DeviceModel } from "../devices/device_model";
import { showShortToast } from "../devices/device_toast";
import { PlugsModel } from "../devices/plugs_model";
import type { ResidenceListModel } from "../residences/residence_list_model";
import type { ResidenceModel } from "../residences/residence_model";
import { AutoSchemaBaseModel } from "../rule_engine/auto_schema_base_model";
import { PluginPresetLogicModel } from "../rule_engine/plugin_preset_logic_model";
import { PluginPresetSceneModel } from "../rule_engine/plugin_preset_scene_model";
import { RuleEngineService } from "../rule_engine/rule_engine_service";
import { isMap, type JsonMap } from "../rule_engine/rule_json";
import { cloudCopyOf } from "../rule_engine/save_errors";
import { SceneService } from "../rule_engine/scene_service";
import { SchemaHelper } from "../rule_engine/schema_helper";

const RULE_ENGINE_PLUGIN_NAME = "Qnl-TslRuleEngine-Self-1.0.0";
const SCENE_TAB_ID = "scene";
const ADMIN_ROLE_ID = "11";
/** How long a scene that ran keeps its green dot. */
const SUCCESS_MARK_MS = 3000;
const AUTOMATION_GONE = "该自动化已被删除";

/** How a step of a load chain ended: done, failed, or its answer dropped (tab hidden or chain superseded). */
export type LoadOutcome = "ok" | "failed" | "dropped";

export function sceneLog(tag: string, message: string, error?: unknown): void {
	const suffix =
		error instanceof Error && error.stack ? `\n${error.stack}` : "";
	developerLog(message + suffix, {
		name: tag,
		level: error === undefined ? 0 : 1000,
		console: true,
	});
}

function errorText(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

/** What the editors and the gateway update page are opened with. */
export interface EditorArguments {
	gateway: DeviceModel;
	pluginNode: PlugsModel;
	presetConfig: JsonMap | null;
}

/** The pages the tab opens; the view supplies them (pages are views, the state is not). */
export interface SceneTabNavigation {
	openSceneEditor(args: EditorArguments & { sceneId?: string }): void;
	openAutomationEditor(
		args: EditorArguments & { logic?: PluginPresetLogicModel },
	): void;
	/** Resolves when the page closes. */
	openGatewayUpdate(
		gateways: DeviceModel[],
		isBatch: boolean,
	): Promise<unknown>;
	openResidenceAdmin(): void;
}

/** The first node named exactly as the rule-engine plug-in, else the first whose name holds "TslRuleEngine". */
export function findRuleEnginePlugin(
	plugins: readonly PlugsModel[],
): PlugsModel {
	try {
		const exact = plugins.find((p) => p.pluginName === RULE_ENGINE_PLUGIN_NAME);
		if (exact) return exact;
		const partial = plugins.find((p) => p.pluginName.includes("TslRuleEngine"));
		if (partial) {
			sceneLog(
				"ScenePage.Plugin",
				`使用部分匹配的规则引擎插件: ${partial.pluginName}`,
			);
			return partial;
		}
	} catch (e) {
		sceneLog("ScenePage.Plugin", `查找规则引擎插件异常: ${errorText(e)}`, e);
	}
	return new PlugsModel();
}

/**
 * Reads one list ("logics" or "scenes") of the first rule group, skipping unreadable
 * entries; pauses (yields) after each entry, so a long list can be read over several tasks.
 */
function* parseList<T>(
	rules: JsonMap,
	key: string,
	read: (m: JsonMap) => T,
	texts: {
		format: string;
		skipped: string;
		done: (n: number) => string;
		other: string;
	},
): Generator<void, T[]> {
	try {
		const raw = rules[key];
		if (!Array.isArray(raw)) {
			sceneLog("ScenePage.Parse", texts.format);
			return [];
		}
		const out: T[] = [];
		for (const item of raw) {
			if (!isMap(item)) continue;
			try {
				out.push(read(item));
			} catch (e) {
				sceneLog("ScenePage.Parse", `${texts.skipped}${errorText(e)}`, e);
			}
			yield;
		}
		sceneLog("ScenePage.Parse", texts.done(out.length));
		return out;
	} catch (e) {
		sceneLog("ScenePage.Parse", `${texts.other}${errorText(e)}`, e);
		return [];
	}
}

function parseLogicsData(rules: JsonMap) {
	return parseList(rules, "logics", (m) => PluginPresetLogicModel.formJson(m), {
		format: "logicsData 数据格式错误",
		skipped: "解析逻辑模型失败，已跳过: ",
		done: (n) => `成功解析${n}个自动化规则`,
		other: "解析逻辑数据异常: ",
	});
}

function parseScenesData(rules: JsonMap) {
	return parseList(rules, "scenes", (m) => PluginPresetSceneModel.formJson(m), {
		format: "scenesData 数据格式错误",
		skipped: "解析场景模型失败，已跳过: ",
		done: (n) => `成功解析${n}个场景`,
		other: "解析场景数据异常: ",
	});
}

type TemplateLists = {
	logics: PluginPresetLogicModel[];
	scenes: PluginPresetSceneModel[];
};

function* templateData(response: unknown): Generator<void, TemplateLists> {
	const empty = { logics: [], scenes: [] };
	try {
		const fail = (level: string) => {
			sceneLog("ScenePage.Parse", `${level} 数据格式错误`);
			return empty;
		};
		const config = isMap(response) ? response["nodePresetConfig"] : undefined;
		if (!isMap(config)) return fail("nodePresetConfig");
		const properties = config["properties"];
		if (!isMap(properties)) return fail("properties");
		const userGroups = properties["userGroups"];
		if (!isMap(userGroups)) return fail("userGroups");
		const ruleGroups = userGroups["ruleGroups"];
		if (!Array.isArray(ruleGroups) || ruleGroups.length === 0)
			return fail("ruleGroups");
		const first = ruleGroups[0];
		if (!isMap(first)) return fail("firstRuleGroup");
		const rules = first["rules"];
		if (!isMap(rules)) return fail("rules");
		const logics = yield* parseLogicsData(rules);
		const scenes = yield* parseScenesData(rules);
		return { logics, scenes };
	} catch (e) {
		sceneLog("ScenePage.Parse", `解析模板数据异常: ${errorText(e)}`, e);
		return empty;
	}
}

/** The lists of the first rule group of an answer holding `nodePresetConfig`; both empty on any other shape. */
export function parseTemplateData(response: unknown): TemplateLists {
	const steps = templateData(response);
	for (;;) {
		const step = steps.next();
		if (step.done) return step.value;
	}
}

/** How long one task may read a document's lists before it lets other tasks run. */
const PARSE_SLICE_MS = 8;

/**
 * `parseTemplateData` over as many tasks as it takes: a document of hundreds of
 * rules would otherwise be read in one long task, the screen frozen meanwhile.
 */
async function parseTemplateDataInSteps(
	response: unknown,
): Promise<TemplateLists> {
	const steps = templateData(response);
	let sliceStart = performance.now();
	for (;;) {
		const step = steps.next();
		if (step.done) return step.value;
		if (performance.now() - sliceStart >= PARSE_SLICE_MS) {
			await nextTask();
			sliceStart = performance.now();
		}
	}
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The document with the automation `id` switched, as a new document: new objects
 * along the path to that automation (the document, its properties, user groups,
 * rule-group list, first rule group, its rules, the automation list and the
 * automation), every other part shared with `document`. Nothing changes a rule
 * document in place (the editors work on deep copies, a merge on a deep copy of
 * the server's), and copying a document of hundreds of rules whole would be a long
 * task of its own. Throws "更新配置数据失败" when `document` is not a document, and
 * "该自动化已被删除" when it lacks the automation.
 */
export function updateLogicStatusInTemplate(
	document: JsonMap | null,
	id: string,
	enable: boolean,
	userId: string,
	nowSeconds = Math.floor(Date.now() / 1000),
): JsonMap {
	if (!isMap(document)) {
		sceneLog("ScenePage.Update", "更新模板数据失败: 文档不是对象");
		throw new Error("更新配置数据失败");
	}
	const properties = document["properties"];
	const userGroups = isMap(properties) ? properties["userGroups"] : undefined;
	const ruleGroups = isMap(userGroups) ? userGroups["ruleGroups"] : undefined;
	const first = Array.isArray(ruleGroups) ? ruleGroups[0] : undefined;
	const rules = isMap(first) ? first["rules"] : undefined;
	const logics = isMap(rules) ? rules["logics"] : undefined;
	const at = Array.isArray(logics)
		? logics.findIndex((l) => isMap(l) && l["id"] === id)
		: -1;
	// Saving an unchanged document would report a switch that never happened.
	if (at < 0) throw new Error(AUTOMATION_GONE);
	// The path's maps and lists are known to be such from the look-up above.
	const logicList = [...(logics as unknown[])];
	logicList[at] = {
		...(logicList[at] as JsonMap),
		enable: enable ? 1 : 0,
		modified: nowSeconds,
		modifiedByUserId: userId,
	};
	const groupList = [...(ruleGroups as unknown[])];
	groupList[0] = {
		...(first as JsonMap),
		rules: { ...(rules as JsonMap), logics: logicList },
	};
	sceneLog(
		"ScenePage.Update",
		`已更新模板中的逻辑状态: ${id} -> ${enable ? 1 : 0}`,
	);
	return {
		...document,
		properties: {
			...(properties as JsonMap),
			userGroups: { ...(userGroups as JsonMap), ruleGroups: groupList },
		},
	};
}

export class HomeSceneState extends ChangeNotifier {
	_residencesId = "";
	/** 0 "我的场景", 1 "自动化". */
	_tabIndex = 1;
	readonly _ruleEnginePluginName = RULE_ENGINE_PLUGIN_NAME;
	_gatewayDevices: DeviceModel[] = [];
	_selectedGateway: DeviceModel | null = null;
	_needGatewayUpdate = false;
	_needAutomationRefresh = false;
	_isPageVisible = false;
	_hasLoadedData = false;
	_plugins: PlugsModel[] = [];
	_pluginSchema: AutoSchemaBaseModel | null = null;
	_isLoadingSchema = false;
	_isLoadingPresetConfig = false;
	_schemaHelper: SchemaHelper | null = null;
	_logics: PluginPresetLogicModel[] = [];
	/** Bumped whenever the lists are set or a document starts being read into them: a slower read of an older document is dropped. */
	private _listsTurn = 0;
	_scenes: PluginPresetSceneModel[] = [];
	_ruleEnginePlugin: PlugsModel = new PlugsModel();
	_presetConfig: JsonMap | null = null;
	/**
	 * The server's index of `_presetConfig`, as read or saved with it. Saves from the tab
	 * and from the editors it opens send this one, never an index a later save left on
	 * the node, so a save built on this document can never overwrite a newer one unseen.
	 */
	_presetConfigIndex: number | null = null;
	_executingScenes = new Map<string, boolean>();
	_successScenes = new Set<string>();
	_sceneService: SceneService = SceneService.instance;
	_cachedIsAdmin = false;
	_permissionResidenceId = "";
	mounted = true;
	/** The epoch of the newest load chain; answers of older chains are dropped. */
	_loadEpoch = 0;
	/** The gateway whose plug-in chain last ran to an end (not dropped), so a later load may skip it. */
	_pluginLoadedFor: string | null = null;
	/** Requests of the current load chain now on their way (a superseded chain's no longer count). */
	_loadsInFlight = 0;

	constructor(
		readonly _residenceListModel: ResidenceListModel,
		readonly navigation: SceneTabNavigation,
	) {
		super();
		sceneLog("ScenePage.Lifecycle", "页面初始化完成，等待显示");
		this._initializePermission();
	}

	private rebuild(): void {
		if (this.mounted) this.notifyListeners();
	}

	get ruleEngineReady(): boolean {
		return !!this._ruleEnginePlugin.pluginNodeId;
	}

	setTabIndex(index: number): void {
		if (index === this._tabIndex) return;
		this._tabIndex = index;
		this.rebuild();
	}

	dispose(): void {
		this.mounted = false;
	}

	// ---- visibility ----

	_checkPageVisibility(name: string): void {
		const visible = name === SCENE_TAB_ID;
		if (visible === this._isPageVisible) return;
		this._isPageVisible = visible;
		if (visible) {
			sceneLog("ScenePage.Visibility", "页面变为可见，准备加载数据");
			this._checkAndLoadDataIfNeeded();
		} else {
			sceneLog("ScenePage.Visibility", "页面变为不可见");
			// A load still on its way is given up: its spinner goes now, and the tab loads afresh on return.
			if (this._loadsInFlight > 0) {
				this.newEpoch();
				this._hasLoadedData = false;
				this._pluginLoadedFor = null;
				this.rebuild();
			}
		}
	}

	/**
	 * Waits for one request of the chain `epoch`, counted while that chain is current so
	 * that leaving the tab can give it up. A new epoch starts the count afresh: a request
	 * of an older chain that never answers does not hold it up.
	 */
	private async inFlight<T>(
		epoch: number,
		request: () => Promise<T>,
	): Promise<T> {
		const counted = epoch === this._loadEpoch;
		if (counted) this._loadsInFlight += 1;
		try {
			return await request();
		} finally {
			if (counted && epoch === this._loadEpoch) this._loadsInFlight -= 1;
		}
	}

	_checkAndLoadDataIfNeeded(): void {
		if (!this._isPageVisible) return;
		if (this._gatewayDevices.length > 0 && this._hasLoadedData) return;
		if (this._residencesId === "") return;
		sceneLog("ScenePage.DataLoad", "页面可见且需要加载数据，开始加载");
		const epoch = this.newEpoch();
		void this._initPkDevices(epoch);
		void this._checkGatewayUpdateStatus(epoch);
	}

	/** Starts a new load chain: older chains' answers are dropped from now on, and their spinners go. */
	newEpoch(): number {
		this._loadEpoch += 1;
		this._loadsInFlight = 0;
		this._isLoadingSchema = false;
		this._isLoadingPresetConfig = false;
		return this._loadEpoch;
	}

	/**
	 * Whether an answer of the chain `epoch` may still be stored. When not, it is
	 * dropped; an answer dropped because the tab left is loaded again on return.
	 */
	private keeps(epoch: number, tag: string, hiddenLine: string): boolean {
		if (epoch !== this._loadEpoch) {
			sceneLog(tag, "加载已被更新的请求取代，丢弃结果");
			return false;
		}
		if (!this._isPageVisible) {
			sceneLog(tag, hiddenLine);
			this._hasLoadedData = false;
			this._pluginLoadedFor = null;
			return false;
		}
		return true;
	}

	onAppLifecycleChanged(state: string): void {
		sceneLog("ScenePage.Lifecycle", `应用生命周期状态变化: ${state}`);
		if (state === "resumed" && this._isPageVisible)
			this._checkAndLoadDataIfNeeded();
	}

	onAutomationRefreshEvent(): void {
		this._needAutomationRefresh = true;
	}

	/**
	 * A save that did not finish (here or in an editor) learned what the cloud holds for
	 * this tab's node: the lists show that copy at once, and the next save builds on it.
	 */
	onCloudCopy(
		pluginNodeId: string,
		document: JsonMap | null,
		index: number | null,
	): void {
		if (!pluginNodeId || pluginNodeId !== this._ruleEnginePlugin.pluginNodeId)
			return;
		this._presetConfig = document;
		this._presetConfigIndex = index;
		const { logics, scenes } = parseTemplateData({
			nodePresetConfig: document,
		});
		this._listsTurn++;
		this._logics = logics;
		this._scenes = scenes;
		this.rebuild();
	}

	/** A page pushed over the home page was closed. */
	didPopNext(): void {
		sceneLog("ScenePage.Lifecycle", "页面重新变为栈顶可见");
		if (this._needAutomationRefresh) {
			this._needAutomationRefresh = false;
			void this._refreshAutoData();
		}
	}

	// ---- residence and role ----

	_onResidenceModelChanged(): void {
		if (!this.mounted) return;
		try {
			const next =
				this._residenceListModel.getCurrentOrDefaultResidence().residenceId;
			if (next === this._residencesId) return;
			sceneLog(
				"ScenePage.Residence",
				`家庭变更: ${this._residencesId} -> ${next}`,
			);
			this._residencesId = next;
			this._permissionResidenceId = "";
			this._resetForResidence();
			this.rebuild();
			if (this._isPageVisible) {
				sceneLog("ScenePage.Residence", "页面可见，立即加载新家庭数据");
				void this._initPkDevices(this._loadEpoch);
			} else {
				sceneLog("ScenePage.Residence", "页面不可见，标记需要加载数据");
				this._hasLoadedData = false;
			}
		} catch (e) {
			sceneLog("ScenePage.Residence", `处理家庭变更异常: ${errorText(e)}`, e);
		}
	}

	/**
	 * Forgets everything of the previous residence before the new load, so no editor
	 * opens on its document and no save or switch reaches its gateway.
	 */
	_resetForResidence(): void {
		this.newEpoch();
		this._gatewayDevices = [];
		this._selectedGateway = null;
		this._plugins = [];
		this._ruleEnginePlugin = new PlugsModel();
		this._pluginLoadedFor = null;
		this._presetConfig = null;
		this._presetConfigIndex = null;
		this._listsTurn++;
		this._logics = [];
		this._scenes = [];
		this._needGatewayUpdate = false;
	}

	/** The user picked a residence in this tab's selector. */
	selectResidence(residence: ResidenceModel): void {
		void UserSpUtil.putResidenceId(residence.residenceId);
		this._residencesId = residence.residenceId;
		this.rebuild();
		this._residenceListModel.updateSelectedResidence(residence.residenceId);
		this._changeResidence(residence);
	}

	_changeResidence(residence: ResidenceModel): void {
		if (!this.mounted) return;
		this._residencesId = residence.residenceId;
		this._resetForResidence();
		this._permissionResidenceId = "";
		this.rebuild();
		const admin = this._isAdmin;
		sceneLog(
			"ScenePage.Permission",
			`家庭切换完成，权限状态: ${admin ? "管理员" : "普通成员"}`,
		);
		if (this._isPageVisible) void this._initPkDevices(this._loadEpoch);
		else this._hasLoadedData = false;
	}

	_initializePermission(): void {
		try {
			const r = this._residenceListModel.getCurrentOrDefaultResidence();
			this._cachedIsAdmin = r.roleId === ADMIN_ROLE_ID;
			this._permissionResidenceId = r.residenceId;
			sceneLog(
				"ScenePage.Permission",
				`权限初始化: 家庭=${r.residenceName}, roleId=${r.roleId ?? "null"}, 是否管理员=${this._cachedIsAdmin}`,
			);
		} catch (e) {
			sceneLog("ScenePage.Permission", `权限初始化失败: ${errorText(e)}`, e);
			this._cachedIsAdmin = false;
			this._permissionResidenceId = "";
		}
	}

	get _isAdmin(): boolean {
		try {
			const r = this._residenceListModel.getCurrentOrDefaultResidence();
			if (r.residenceId !== this._permissionResidenceId) {
				this._cachedIsAdmin = r.roleId === ADMIN_ROLE_ID;
				this._permissionResidenceId = r.residenceId;
				sceneLog(
					"ScenePage.Permission",
					`权限更新: 家庭=${r.residenceName}, roleId=${r.roleId ?? "null"}, 是否管理员=${this._cachedIsAdmin}`,
				);
			}
			return this._cachedIsAdmin;
		} catch (e) {
			sceneLog("ScenePage.Permission", `获取用户权限失败: ${errorText(e)}`, e);
			return false;
		}
	}

	// ---- load chain ----

	async _initPkDevices(epoch: number = this.newEpoch()): Promise<LoadOutcome> {
		sceneLog("ScenePage.Gateway", `开始获取网关设备: ${this._residencesId}`);
		if (!this._isPageVisible) {
			sceneLog("ScenePage.Gateway", "页面不可见，跳过网关设备请求");
			this._hasLoadedData = false;
			return "dropped";
		}
		if (this._residencesId === "") {
			sceneLog("ScenePage.Gateway", "家庭ID为空，跳过网关设备获取");
			return "ok";
		}
		this._hasLoadedData = true;
		let devices: DeviceModel[];
		try {
			devices = await this.inFlight(epoch, () =>
				this._sceneService.fetchGatewayDevices(this._residencesId),
			);
		} catch (e) {
			if (
				!this.keeps(epoch, "ScenePage.Gateway", "页面已不可见，放弃异常UI更新")
			)
				return "dropped";
			sceneLog("ScenePage.Gateway", `获取网关设备异常: ${errorText(e)}`, e);
			this._gatewayDevices = [];
			this._selectedGateway = null;
			this.rebuild();
			return "failed";
		}
		if (!this.keeps(epoch, "ScenePage.Gateway", "页面已不可见，放弃更新UI"))
			return "dropped";
		sceneLog("ScenePage.Gateway", `获取到${devices.length}个网关设备`);
		const previousIotId = this._selectedGateway?.deviceIotId ?? null;
		this._gatewayDevices = devices;
		this._selectedGateway = devices[0] ?? null;
		if (this._selectedGateway)
			sceneLog(
				"ScenePage.Gateway",
				`自动选择网关: ${this._selectedGateway.deviceName}`,
			);
		else sceneLog("ScenePage.Gateway", "无可用网关设备");
		this.rebuild();
		const selected = this._selectedGateway;
		let plugin: Promise<LoadOutcome> = Promise.resolve("ok");
		// Also the same gateway again when its plug-in chain never ran to an end.
		if (
			selected &&
			(selected.deviceIotId !== previousIotId ||
				this._pluginLoadedFor !== selected.deviceIotId)
		) {
			sceneLog(
				"ScenePage.Gateway",
				`网关变更，获取插件列表: ${selected.deviceName}`,
			);
			plugin = this._getDevicePlugin(selected.deviceIotId, epoch);
		}
		// The chain ends, and a refresh reports, only when the lists have arrived.
		const [outcome] = await Promise.all([
			plugin,
			this._checkGatewayUpdateStatus(epoch),
		]);
		return outcome;
	}

	/** The user chose a gateway in the sheet. */
	selectGateway(gateway: DeviceModel): void {
		const previous = this._selectedGateway?.deviceIotId;
		this._selectedGateway = gateway;
		this.rebuild();
		if (gateway.deviceIotId !== previous) {
			sceneLog("ScenePage.Gateway", `用户切换网关: ${gateway.deviceName}`);
			// The previous gateway's node and document must not be saved to from here on.
			const epoch = this.newEpoch();
			this._ruleEnginePlugin = new PlugsModel();
			this._presetConfig = null;
			this._presetConfigIndex = null;
			this._pluginLoadedFor = null;
			this._listsTurn++;
			this._logics = [];
			this._scenes = [];
			void this._getDevicePlugin(gateway.deviceIotId, epoch);
		}
	}

	async _getDevicePlugin(
		deviceIotId: string,
		epoch: number = this.newEpoch(),
	): Promise<LoadOutcome> {
		sceneLog("ScenePage.Plugin", `获取插件列表: ${deviceIotId}`);
		if (!this._isPageVisible) {
			sceneLog("ScenePage.Plugin", "页面不可见，跳过获取插件列表");
			return "dropped";
		}
		let plugins: PlugsModel[];
		try {
			plugins = await this.inFlight(epoch, () =>
				this._sceneService.fetchPlugins(deviceIotId),
			);
		} catch (e) {
			if (
				!this.keeps(
					epoch,
					"ScenePage.Plugin",
					"页面已不可见，放弃更新插件列表UI",
				)
			)
				return "dropped";
			this._plugins = [];
			this.rebuild();
			sceneLog("ScenePage.Plugin", `获取插件列表异常: ${errorText(e)}`, e);
			return "failed";
		}
		if (
			!this.keeps(epoch, "ScenePage.Plugin", "页面已不可见，放弃更新插件列表UI")
		)
			return "dropped";
		if (plugins.length === 0) {
			this._plugins = [];
			this._pluginLoadedFor = deviceIotId;
			this.rebuild();
			sceneLog("ScenePage.Plugin", "插件列表为空");
			return "ok";
		}
		this._plugins = plugins;
		this.rebuild();
		sceneLog("ScenePage.Plugin", `获取到${plugins.length}个插件`);
		const node = findRuleEnginePlugin(plugins);
		if (node.pluginId === "") {
			sceneLog(
				"ScenePage.Plugin",
				"未找到规则引擎插件，无法加载场景和自动化功能",
			);
			this._ruleEnginePlugin = new PlugsModel();
			this._pluginLoadedFor = deviceIotId;
			this.rebuild();
			return "ok";
		}
		this._ruleEnginePlugin = node;
		sceneLog("ScenePage.Plugin", `找到规则引擎插件: ${node.pluginName}`);
		const schema = await this._getPluginConfigSchema(node.pluginId, epoch);
		if (schema === "dropped") return "dropped";
		let outcome: LoadOutcome = schema;
		if (node.pluginNodeId) {
			const config = await this._getPluginPresetConfig(
				node.pluginNodeId,
				epoch,
			);
			if (config === "dropped") return "dropped";
			if (config === "failed") outcome = "failed";
		} else {
			sceneLog("ScenePage.Plugin", "规则引擎插件缺少pluginNodeId");
		}
		this._pluginLoadedFor = deviceIotId;
		return outcome;
	}

	async _getPluginConfigSchema(
		pluginId: string,
		epoch: number = this._loadEpoch,
	): Promise<LoadOutcome> {
		sceneLog("ScenePage.Schema", `获取插件配置模式: ${pluginId}`);
		if (!this._isPageVisible) {
			sceneLog("ScenePage.Schema", "页面不可见，跳过获取插件配置模式");
			return "dropped";
		}
		this._isLoadingSchema = true;
		this.rebuild();
		try {
			const response = await this.inFlight(epoch, () =>
				this._sceneService.fetchPluginSchema(pluginId),
			);
			if (
				!this.keeps(
					epoch,
					"ScenePage.Schema",
					"页面已不可见，放弃更新插件配置模式",
				)
			)
				return "dropped";
			sceneLog("ScenePage.Schema", "插件配置模式获取成功");
			this._pluginSchema = new AutoSchemaBaseModel().formJson(response);
			return "ok";
		} catch (e) {
			if (
				!this.keeps(
					epoch,
					"ScenePage.Schema",
					"页面已不可见，放弃更新插件配置模式",
				)
			)
				return "dropped";
			this._pluginSchema = null;
			sceneLog("ScenePage.Schema", `获取插件配置模式异常: ${errorText(e)}`, e);
			return "failed";
		} finally {
			// The spinner always ends with its chain; a newer chain has already reset it.
			if (epoch === this._loadEpoch) {
				this._isLoadingSchema = false;
				this.rebuild();
			}
		}
	}

	async _getPluginPresetConfig(
		pluginNodeId: string,
		epoch: number = this._loadEpoch,
	): Promise<LoadOutcome> {
		sceneLog("ScenePage.Config", `获取插件预设配置: ${pluginNodeId}`);
		if (!this._isPageVisible) {
			sceneLog("ScenePage.Config", "页面不可见，跳过获取插件预设配置");
			return "dropped";
		}
		this._isLoadingPresetConfig = true;
		this.rebuild();
		const wanted = () =>
			this.keeps(
				epoch,
				"ScenePage.Config",
				"页面已不可见，放弃更新插件预设配置",
			);
		try {
			const response = await this.inFlight(epoch, () =>
				this._sceneService.fetchPluginPresetConfig(pluginNodeId),
			);
			if (!wanted()) return "dropped";
			const config = response["nodePresetConfig"];
			if (config !== undefined && config !== null && !isMap(config))
				throw new Error("nodePresetConfig 不是对象");
			this._presetConfig = config ?? null;
			const index = response["nodePresetConfigIndex"];
			this._presetConfigIndex =
				typeof index === "number" && Number.isInteger(index)
					? index
					: (this._ruleEnginePlugin.nodePresetConfigIndex ?? null);
			const turn = ++this._listsTurn;
			const { logics, scenes } = await parseTemplateDataInSteps(response);
			await nextTask();
			if (turn !== this._listsTurn) return "dropped";
			if (!wanted()) return "dropped";
			this._logics = logics;
			this._scenes = scenes;
			this._isLoadingPresetConfig = false;
			this.rebuild();
			sceneLog("ScenePage.Config", "插件预设配置获取成功");
			// The lists have drawn in this task: the schema is set up in the next.
			await nextTask();
			this._processRuleEngineConfig();
			return "ok";
		} catch (e) {
			if (!wanted()) return "dropped";
			sceneLog("ScenePage.Config", `获取插件预设配置异常: ${errorText(e)}`, e);
			return "failed";
		} finally {
			if (epoch === this._loadEpoch) {
				this._isLoadingPresetConfig = false;
				this.rebuild();
			}
		}
	}

	_processRuleEngineConfig(): void {
		if (!this._pluginSchema) {
			sceneLog("ScenePage.Config", "无法处理规则引擎配置，schema为空");
			return;
		}
		try {
			this._schemaHelper = SchemaHelper.getInstance();
			this._schemaHelper.initialize(this._pluginSchema);
			sceneLog("ScenePage.Config", "规则引擎配置处理完成");
		} catch (e) {
			sceneLog("ScenePage.Config", `处理规则引擎配置异常: ${errorText(e)}`, e);
		}
	}

	async _checkGatewayUpdateStatus(
		epoch: number = this._loadEpoch,
	): Promise<void> {
		if (!this._isPageVisible || !this._selectedGateway) {
			sceneLog("ScenePage.Update", "页面不可见或未选择网关，跳过更新检查");
			return;
		}
		try {
			const need = await this._sceneService.needGatewayUpdate(
				this._residencesId,
			);
			if (epoch !== this._loadEpoch) return;
			if (!this._isPageVisible) {
				sceneLog("ScenePage.Update", "页面已不可见，放弃更新状态检查UI");
				return;
			}
			this._needGatewayUpdate = need;
			this.rebuild();
			sceneLog(
				"ScenePage.Update",
				`网关更新状态: ${need ? "需要更新" : "无需更新"}`,
			);
		} catch (e) {
			if (!this._isPageVisible || epoch !== this._loadEpoch) return;
			sceneLog("ScenePage.Update", `检查网关更新状态异常: ${errorText(e)}`, e);
		}
	}

	// ---- refresh ----

	/** Pull-to-refresh of the scene list; false when a request of the reload failed. */
	async _refreshSceneData(): Promise<boolean> {
		return this.refresh("场景");
	}

	async _refreshAutoData(): Promise<boolean> {
		return this.refresh("自动化");
	}

	private async refresh(what: "场景" | "自动化"): Promise<boolean> {
		if (!this._isPageVisible) {
			sceneLog("ScenePage.Refresh", `页面不可见，跳过刷新${what}数据`);
			return true;
		}
		sceneLog("ScenePage.Refresh", `开始刷新${what}数据`);
		const epoch = this.newEpoch();
		let outcome: LoadOutcome;
		try {
			outcome = this._selectedGateway
				? await this._getDevicePlugin(this._selectedGateway.deviceIotId, epoch)
				: await this._initPkDevices(epoch);
		} catch {
			// Each step logs its own failure.
			outcome = "failed";
		}
		if (outcome === "failed") return false;
		// A reload superseded by a newer one reports nothing of its own.
		if (outcome === "ok") showShortToast("刷新成功");
		return true;
	}

	// ---- actions ----

	noGatewayToast(): void {
		showShortToast("暂无可用网关设备");
	}

	private editorArguments(): EditorArguments {
		return {
			gateway: this._selectedGateway ?? new DeviceModel(),
			pluginNode: this.nodeForDocument(),
			presetConfig: this._presetConfig,
		};
	}

	/**
	 * A copy of the rule-engine node carrying the index of the tab's document. A save
	 * moves the index of the node it is given; on a copy that index stays with the
	 * document it was saved with, and the tab's own pair moves only when it adopts a save.
	 * Without a document read, no index is sent: the server's copy is merged.
	 */
	nodeForDocument(): PlugsModel {
		const node = this._ruleEnginePlugin;
		const copy = new PlugsModel();
		copy.pluginId = node.pluginId;
		copy.pluginNodeId = node.pluginNodeId;
		copy.pluginName = node.pluginName;
		copy.libName = node.libName;
		copy.nodeName = node.nodeName;
		copy.nodeType = node.nodeType;
		copy.installType = node.installType;
		copy.nodePresetConfigIndex = this._presetConfigIndex ?? undefined;
		return copy;
	}

	createScene(): void {
		if (!this.ruleEngineReady) {
			showShortToast("规则引擎插件未就绪，无法创建场景");
			return;
		}
		this.navigation.openSceneEditor(this.editorArguments());
	}

	createAutomation(): void {
		if (!this.ruleEngineReady) {
			showShortToast("规则引擎插件未就绪，无法创建自动化");
			return;
		}
		this.navigation.openAutomationEditor(this.editorArguments());
	}

	editScene(scene: PluginPresetSceneModel): void {
		if (!this._isAdmin) {
			showShortToast("无权限编辑，请联系管理员");
			return;
		}
		if (!this.ruleEngineReady) {
			showShortToast("规则引擎插件未就绪，无法编辑场景");
			return;
		}
		this.navigation.openSceneEditor({
			...this.editorArguments(),
			sceneId: scene.id ?? "",
		});
	}

	editAutomation(logic: PluginPresetLogicModel): void {
		if (!this._isAdmin) {
			showShortToast("无权限编辑，请联系管理员");
			return;
		}
		if (!this.ruleEngineReady) {
			showShortToast("规则引擎插件未就绪，无法编辑自动化");
			return;
		}
		this.navigation.openAutomationEditor({ ...this.editorArguments(), logic });
	}

	/** Tap on a scene card; `wasExecuting` is what the card was built with. */
	async runScene(
		scene: PluginPresetSceneModel,
		wasExecuting: boolean,
	): Promise<void> {
		if (wasExecuting) return;
		const id = scene.id ?? "";
		this._executingScenes.set(id, true);
		this.rebuild();
		try {
			await this.rpcUpdateConfigRequest(id);
			this._successScenes.add(id);
			this.rebuild();
			setTimeout(() => {
				if (!this.mounted) return;
				this._successScenes.delete(id);
				this.rebuild();
			}, SUCCESS_MARK_MS);
		} catch {
			// The service has told the user; the card just loses its spinner.
		} finally {
			if (this.mounted) {
				this._executingScenes.set(id, false);
				this.rebuild();
			}
		}
	}

	async rpcUpdateConfigRequest(sceneId: string): Promise<void> {
		const gateway = this._selectedGateway;
		if (!gateway) throw new Error("未选择网关设备");
		if (!this.ruleEngineReady) {
			showShortToast("规则引擎插件未就绪，无法执行场景");
			throw new Error("规则引擎插件未就绪");
		}
		sceneLog("ScenePage.RPC", `触发场景: ${sceneId}`);
		try {
			await RuleEngineService.instance.triggerScene(
				gateway,
				this._ruleEnginePlugin,
				sceneId,
			);
			sceneLog("ScenePage", "场景执行成功");
		} catch (e) {
			sceneLog("ScenePage", `场景执行失败: ${errorText(e)}`, e);
			throw e;
		}
	}

	/** The automation card's switch moved to `value`. */
	async switchAutomation(
		logic: PluginPresetLogicModel,
		value: boolean,
	): Promise<void> {
		logic.enable = value ? 1 : 0;
		this.rebuild();
		// The switch moves in the tap's task; writing out the document to save it is a task of its own.
		await nextTask();
		await this._updateAutomationStatus(logic, value);
	}

	async _updateAutomationStatus(
		logic: PluginPresetLogicModel,
		enable: boolean,
	): Promise<void> {
		if (!this._isAdmin) return showShortToast("无权限操作，请联系管理员");
		const gateway = this._selectedGateway;
		if (!gateway) return showShortToast("未选择网关设备");
		if (!this.ruleEngineReady) return showShortToast("规则引擎插件未就绪");
		if (!this._presetConfig) return showShortToast("配置数据未加载完成");
		const label = enable ? "启用自动化" : "关闭自动化";
		const node = this.nodeForDocument();
		const epoch = this._loadEpoch;
		let saving = false;
		try {
			if (logic.id === null) throw new Error("自动化缺少id");
			const changed = this._updateLogicStatusInTemplate(logic.id, enable);
			sceneLog(
				"ScenePage.Update",
				`开始更新自动化状态: ${logic.name ?? ""} -> ${enable ? "启用" : "关闭"}`,
			);
			saving = true;
			const saved = await RuleEngineService.instance.quickUpdateConfig(
				changed,
				logic.id ?? "",
				gateway,
				label,
				node,
			);
			sceneLog("ScenePage.Update", "自动化状态更新成功");
			// The saved document may hold other phones' changes (a merge): the lists follow it.
			if (epoch !== this._loadEpoch) return;
			this._presetConfig = saved;
			this._presetConfigIndex = node.nodePresetConfigIndex ?? null;
			const turn = ++this._listsTurn;
			const { logics, scenes } = await parseTemplateDataInSteps({
				nodePresetConfig: saved,
			});
			// Hidden meanwhile, or the lists took a newer document (another switch, a cloud copy).
			if (epoch !== this._loadEpoch || turn !== this._listsTurn) return;
			this._logics = logics;
			this._scenes = scenes;
			this.rebuild();
		} catch (e) {
			// The quick update has shown its own failure; a switch that never reached it says why here.
			if (!saving) showShortToast(`${label}失败: ${errorText(e)}`);
			const cloud = cloudCopyOf(e);
			// The cloud's copy is known (stored, or the one that refused the switch): the lists show it.
			if (cloud && epoch === this._loadEpoch)
				this.onCloudCopy(node.pluginNodeId ?? "", cloud.document, cloud.index);
			else {
				logic.enable = enable ? 0 : 1;
				this.rebuild();
			}
			sceneLog("ScenePage.Update", `自动化状态更新失败: ${errorText(e)}`, e);
		}
	}

	_updateLogicStatusInTemplate(id: string, enable: boolean): JsonMap {
		return updateLogicStatusInTemplate(
			this._presetConfig,
			id,
			enable,
			UserSpUtil.getUserUuid(),
		);
	}

	async _onGatewayUpdateTap(): Promise<void> {
		const gateway = this._selectedGateway;
		if (!gateway) return showShortToast("未选择网关设备");
		gateway.residenceName =
			this._residenceListModel.getCurrentOrDefaultResidence().residenceName;
		let closed: Promise<unknown>;
		try {
			closed = this.navigation.openGatewayUpdate([gateway], false);
		} catch (e) {
			debugPrint(`无法导航到网关更新页面: ${errorText(e)}`);
			showShortToast("无法打开更新页面，请稍后重试");
			return;
		}
		try {
			await closed;
		} catch {
			// Whatever the page returned, the check runs again.
		}
		await this._checkGatewayUpdateStatus();
	}
}
