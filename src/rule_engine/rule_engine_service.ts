// The only writer of the rule-engine document: saves it to the cloud (merging
// with the server copy on a stale-index answer), records the applied index,
// pushes it to the gateway, has the plug-in reload it and announces the change.
// Also runs a scene on the gateway.
import {
	AutomationRefreshEvent,
	RuleDocumentCloudEvent,
} from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { developerLog } from "../core/http_log/developer_log";
import { SessionEndedError, watchSession } from "../core/session/session_exit";
import type { Result } from "../core/net/result";
import type { DeviceModel } from "../devices/device_model";
import {
	dismissLoading,
	showLoading,
	showShortToast,
} from "../devices/device_toast";
import { errorText } from "../devices/json_read";
import type { PlugsModel } from "../devices/plugs_model";
import {
	DataSyncMerger,
	type ChangeKind,
	type ItemChange,
	type MergeResult,
} from "./data_sync_merger";
import {
	getPluginPresetConfig,
	postRpcAction,
	postRpcRequest,
	putNodePresetConfigIndex,
	putNodePresetSchema,
} from "./api";
import { isMap, sameValue, type JsonMap } from "./rule_json";
import {
	cloudCopyOf,
	SaveIncompleteError,
	SaveRefusedError,
} from "./save_errors";

export enum ConfigType {
	automation = "automation",
	scene = "scene",
}

export enum OperationType {
	create = "create",
	update = "update",
	delete = "delete",
	statusUpdate = "statusUpdate",
	trigger = "trigger",
}

const CONFIG_LABEL: Record<ConfigType, string> = {
	automation: "自动化",
	scene: "场景",
};
const OPERATION_LABEL: Record<OperationType, string> = {
	create: "创建",
	update: "更新",
	delete: "删除",
	statusUpdate: "状态更新",
	trigger: "触发",
};

/** Stale index: the server copy changed since the index that was sent. */
const CONFLICT_CODE = 70001;
/** The gateway did not answer the RPC in time. */
const RPC_TIMEOUT_CODE = 504;

/** What a save of each operation does to its item when it is re-applied after a conflict. */
const CHANGE_OF: Record<OperationType, ChangeKind> = {
	create: "insert",
	update: "replace",
	delete: "delete",
	statusUpdate: "enable",
	trigger: "replace",
};

/** The index the server holds, from an answer's data; null when it carries none. */
function indexIn(data: unknown): number | null {
	const value = isMap(data) ? data["nodePresetConfigIndex"] : undefined;
	return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** Documents saved as a merge with the server's copy (not the caller's own). */
const mergedDocuments = new WeakSet<JsonMap>();
/** Errors whose cloud copy was already announced. */
const announced = new WeakSet<object>();

/** What the user is told when a step after the cloud save failed: what is stored, what is not. */
const NOT_APPLIED: Record<"index" | "push" | "reload", string> = {
	index: "已保存到云端，更新配置索引失败，未下发到网关",
	push: "已保存到云端，下发到网关失败",
	reload: "已保存到云端并下发到网关，网关重载配置失败",
};

/** The document without an index at its root (an older merge wrote one there). */
function withoutIndex(document: JsonMap): JsonMap {
	if (!("nodePresetConfigIndex" in document)) return document;
	const { nodePresetConfigIndex: _dropped, ...rest } = document;
	return rest;
}

export type ProgressCallback = (
	step: number,
	total: number,
	text: string,
) => void;

const STEP_SAVE = "正在保存到云端...";
const STEP_INDEX = "正在更新配置索引...";
const STEP_PUSH = "正在下发配置...";
const STEP_RELOAD = "正在重载智能配置...";

function log(message: string, level?: number): void {
	developerLog(message, { name: "RuleEngineService", level });
}

/** An error whose text is shown to the user as it stands. */
class RuleEngineError extends Error {
	constructor(message: string) {
		super(message);
		this.name = "RuleEngineError";
	}
}

function messageOf(error: unknown): string {
	return error instanceof RuleEngineError ||
		error instanceof SaveRefusedError ||
		error instanceof SaveIncompleteError
		? error.message
		: errorText(error);
}

/** Tells the screens what the cloud holds when a failed save learned it (once per error). */
function announceCloudCopy(error: unknown, pluginNode: PlugsModel): void {
	const cloud = cloudCopyOf(error);
	if (!cloud || !pluginNode.pluginNodeId || announced.has(error as object))
		return;
	announced.add(error as object);
	eventBus.fire(
		new RuleDocumentCloudEvent(
			pluginNode.pluginNodeId,
			cloud.document,
			cloud.index,
		),
	);
}

function failureOf(
	result: Result<unknown>,
): { msg: string; code: number } | null {
	return result.when<{ msg: string; code: number } | null>(
		(msg, code) => ({ msg, code }),
		() => null,
	);
}

export class RuleEngineService {
	private static _instance: RuleEngineService | undefined;

	static get instance(): RuleEngineService {
		return (RuleEngineService._instance ??= new RuleEngineService());
	}

	static getInstance(): RuleEngineService {
		return RuleEngineService.instance;
	}

	private static totalOf(operationType: OperationType): number {
		if (operationType === OperationType.create) return 4;
		if (operationType === OperationType.trigger) return 1;
		// Update and delete count three steps although four are reported; callers show it as it is.
		return 3;
	}

	async updateConfig(
		template: JsonMap,
		configType: ConfigType,
		gateway: DeviceModel,
		operationType: OperationType,
		pluginNode: PlugsModel,
		named: {
			currentItemId?: string | null;
			/** The edited item as the editor loaded it, for an update (see the merge). */
			loadedItem?: JsonMap | null;
			onProgress?: ProgressCallback | null;
		} = {},
	): Promise<boolean> {
		const total = RuleEngineService.totalOf(operationType);
		const progress = (step: number, text: string) =>
			named.onProgress?.(step, total, text);
		let document = template;
		// A status update's caller has stored the document already.
		let stored = operationType === OperationType.statusUpdate;
		let running: keyof typeof NOT_APPLIED = "index";
		// A step of a session that has ended is not sent: the save ends there, without its message.
		const sessionEnded = watchSession();
		const goOn = () => {
			if (sessionEnded()) throw new SessionEndedError();
		};
		try {
			let step = 1;
			if (!stored) {
				progress(step++, STEP_SAVE);
				document = await this._saveConfigToCloud(
					template,
					configType,
					named.currentItemId ?? null,
					operationType,
					pluginNode,
					named.loadedItem,
				).finally(goOn);
				stored = true;
			}
			progress(step++, STEP_INDEX);
			await this._updateConfigIndex(pluginNode).finally(goOn);
			running = "push";
			progress(step++, STEP_PUSH);
			await this._pushConfigToDevice(document, gateway, pluginNode).finally(
				goOn,
			);
			running = "reload";
			progress(step++, STEP_RELOAD);
			await this._reloadConfig(pluginNode, gateway).finally(goOn);
			eventBus.fire(new AutomationRefreshEvent());
			log(`${OPERATION_LABEL[operationType]}${CONFIG_LABEL[configType]}成功`);
			return true;
		} catch (e) {
			let error = e;
			if (
				stored &&
				!(e instanceof SaveIncompleteError) &&
				!(e instanceof SessionEndedError)
			)
				error = new SaveIncompleteError(
					`${NOT_APPLIED[running]}: ${messageOf(e)}`,
					{ document, index: pluginNode.nodePresetConfigIndex ?? null },
				);
			// The server holds a merge the caller's copy lacks: a caller that stays on its own
			// copy (rather than taking the stored one from the error) must not carry the merge's
			// index, or that copy would overwrite the merge. Without it the next save merges again.
			if (mergedDocuments.has(document))
				pluginNode.nodePresetConfigIndex = undefined;
			log(
				`${OPERATION_LABEL[operationType]}${CONFIG_LABEL[configType]}失败: ${messageOf(error)}`,
				1000,
			);
			announceCloudCopy(error, pluginNode);
			throw error;
		}
	}

	/**
	 * Saves a document in which the caller switched one automation, then indexes, pushes
	 * and reloads it. Returns the document that was saved.
	 */
	async quickUpdateConfig(
		template: JsonMap,
		logicId: string,
		gateway: DeviceModel,
		label: string,
		pluginNode: PlugsModel,
	): Promise<JsonMap> {
		showLoading(`正在${label}...`);
		const sessionEnded = watchSession();
		try {
			const saved = await this._saveConfigToCloud(
				template,
				ConfigType.automation,
				logicId,
				OperationType.statusUpdate,
				pluginNode,
			);
			if (sessionEnded()) throw new SessionEndedError();
			await this.updateConfig(
				saved,
				ConfigType.automation,
				gateway,
				OperationType.statusUpdate,
				pluginNode,
			);
			dismissLoading();
			showShortToast(`${label}成功`);
			return saved;
		} catch (e) {
			dismissLoading();
			announceCloudCopy(e, pluginNode);
			const outcome = e instanceof SaveIncompleteError ? "未完成" : "失败";
			if (!sessionEnded())
				showShortToast(`${label}${outcome}: ${messageOf(e)}`);
			throw e;
		}
	}

	async triggerScene(
		gateway: DeviceModel,
		pluginNode: PlugsModel,
		sceneId: string,
	): Promise<void> {
		try {
			log(`开始触发场景: ${sceneId}`);
			const body = this.rpcBody(
				gateway,
				90000,
				"/thing/pluginNode/action/push",
				"thing.pluginNode.action.push",
				{
					pluginNodeId: pluginNode.pluginNodeId ?? null,
					actionType: 1,
					sceneId,
				},
			);
			log(`发送场景触发RPC请求: ${sceneId}`);
			const result = await postRpcAction(body);
			await result.when<void>(
				(msg) => {
					log(`场景触发失败: ${msg}`, 1000);
					showShortToast(`场景执行失败: ${msg}`);
					throw new RuleEngineError(`场景触发失败: ${msg}`);
				},
				(rpc) => {
					if (rpc.result === 0) {
						log("场景执行成功");
						showShortToast("场景执行成功");
						return;
					}
					showShortToast(`场景执行失败: ${rpc.result}`);
					throw new RuleEngineError(`场景执行失败: ${rpc.result}`);
				},
			);
		} catch (e) {
			log(`触发场景异常: ${messageOf(e)}`, 1000);
			throw e;
		}
	}

	private rpcBody(
		gateway: DeviceModel,
		rpcTimeout: number,
		path: string,
		method: string,
		params: JsonMap,
	): JsonMap {
		return {
			rpcTimeout,
			topic: `wan/${gateway.productKey}/${gateway.deviceName}${path}`,
			payload: { version: "1.0", method, params },
		};
	}

	private putPreset(
		pluginNode: PlugsModel,
		document: JsonMap,
		index: unknown,
	): Promise<Result<unknown>> {
		const body = {
			pluginNodeId: pluginNode.pluginNodeId ?? null,
			nodePresetConfig: document,
			nodePresetConfigIndex: index ?? null,
		};
		return putNodePresetSchema(body);
	}

	/** Returns the document that was saved: the given one, or the merge after a conflict. */
	async _saveConfigToCloud(
		template: JsonMap,
		configType: ConfigType,
		currentItemId: string | null,
		operationType: OperationType,
		pluginNode: PlugsModel,
		loadedItem?: JsonMap | null,
	): Promise<JsonMap> {
		try {
			const document = withoutIndex(template);
			const firstResult = await this.putPreset(
				pluginNode,
				document,
				pluginNode.nodePresetConfigIndex,
			);
			const first = failureOf(firstResult);
			if (!first) {
				log("配置首次上传成功");
				await this._takeSavedIndex(pluginNode, firstResult, document);
				return document;
			}
			log(`配置首次上传失败: ${first.msg} code=${first.code}`);
			if (first.code !== CONFLICT_CODE)
				throw new RuleEngineError(`保存到云端失败: ${first.msg}`);
			log("检测到冲突，需要执行合并");
			const nodeId = pluginNode.pluginNodeId;
			if (!nodeId)
				throw new RuleEngineError("保存到云端失败: 插件节点缺少 pluginNodeId");
			if (!currentItemId)
				throw new RuleEngineError("保存到云端失败: 缺少项目ID");
			const change: ItemChange = {
				kind: CHANGE_OF[operationType],
				isLogic: configType === ConfigType.automation,
				itemId: currentItemId,
				loaded: loadedItem ?? null,
			};
			// A refusal (the item gone, or changed elsewhere) writes nothing and passes on.
			const merged: MergeResult = await DataSyncMerger.syncAndMerge(
				change,
				document,
				nodeId,
			);
			let chosen: MergeResult;
			if (DataSyncMerger.validateMergedTemplate(merged.document)) {
				log("配置合并完成");
				chosen = merged;
			} else {
				log("合并验证失败，使用本地模板");
				chosen = { document, index: null };
			}
			const secondResult = await this.putPreset(
				pluginNode,
				chosen.document,
				chosen.index,
			);
			const second = failureOf(secondResult);
			if (second)
				throw new RuleEngineError(`保存到云端失败(合并后): ${second.msg}`);
			log("配置二次上传成功");
			await this._takeSavedIndex(pluginNode, secondResult, chosen.document);
			if (chosen === merged) mergedDocuments.add(chosen.document);
			return chosen.document;
		} catch (e) {
			log(`保存配置到云端异常: ${messageOf(e)}`, 1000);
			throw e;
		}
	}

	/**
	 * After a save the node carries the index the server now holds: from the save's
	 * answer, else re-read. A re-read index is taken only when the server still holds
	 * the saved document; otherwise the old index stays and the next save merges.
	 */
	async _takeSavedIndex(
		pluginNode: PlugsModel,
		saved: Result<unknown>,
		document: JsonMap,
	): Promise<void> {
		const answered = saved.when<number | null>(
			() => null,
			(data) => indexIn(data),
		);
		if (answered !== null) {
			pluginNode.nodePresetConfigIndex = answered;
			return;
		}
		const nodeId = pluginNode.pluginNodeId;
		if (!nodeId) return;
		const reread = await getPluginPresetConfig(nodeId);
		reread.when<void>(
			(msg) => log(`读取保存后的配置索引失败: ${msg}`, 1000),
			(data) => {
				const index = indexIn(data);
				const stored = isMap(data) ? data["nodePresetConfig"] : undefined;
				if (index !== null && sameValue(stored, document))
					pluginNode.nodePresetConfigIndex = index;
				else log("保存后的配置已被修改，保留原索引");
			},
		);
	}

	async _updateConfigIndex(pluginNode: PlugsModel): Promise<void> {
		const body = {
			pluginNodeId: pluginNode.pluginNodeId ?? null,
			appliedConfigIndex: pluginNode.nodePresetConfigIndex ?? null,
		};
		const failure = failureOf(await putNodePresetConfigIndex(body));
		if (failure) {
			log(`配置索引更新失败: ${failure.msg}`, 1000);
			throw new RuleEngineError(`配置索引更新失败: ${failure.msg}`);
		}
		log("配置索引更新成功");
	}

	async _pushConfigToDevice(
		template: JsonMap,
		gateway: DeviceModel,
		pluginNode: PlugsModel,
	): Promise<void> {
		log("发送RPC配置下发请求");
		const body = this.rpcBody(
			gateway,
			60000,
			"/thing/config/push",
			"thing.config.push",
			{
				deviceIotId: gateway.deviceIotId,
				configType: 4,
				pluginNodes: [
					{
						pluginNodeId: pluginNode.pluginNodeId ?? null,
						nodeName: pluginNode.nodeName,
						pluginName: pluginNode.pluginName,
						libName: pluginNode.libName,
						nodeType: pluginNode.nodeType ?? null,
						installType: pluginNode.installType ?? null,
						nodePresetConfig: template,
						nodePresetConfigIndex: pluginNode.nodePresetConfigIndex ?? null,
					},
				],
			},
		);
		const failure = failureOf(await postRpcRequest(body));
		if (failure) {
			log(`RPC配置下发失败: ${failure.msg}`, 1000);
			throw new RuleEngineError(`RPC配置下发失败: ${failure.msg}`);
		}
		log("RPC配置下发成功");
	}

	async _reloadConfig(
		pluginNode: PlugsModel,
		gateway: DeviceModel,
	): Promise<void> {
		log("发送RPC重载配置请求");
		const body = this.rpcBody(
			gateway,
			90000,
			"/thing/pluginNode/config/push",
			"thing.pluginNode.config.push",
			{
				configType: 0,
				deviceIotId: gateway.deviceIotId,
				pluginNodeId: pluginNode.pluginNodeId ?? null,
			},
		);
		const failure = failureOf(await postRpcRequest(body));
		if (!failure) {
			log("RPC重载配置成功");
			return;
		}
		if (failure.code === RPC_TIMEOUT_CODE) {
			log(`RPC重载配置超时: ${failure.msg}`, 1000);
			throw new RuleEngineError("请求超时，请稍后重试");
		}
		log(`RPC重载配置失败: ${failure.msg}`, 1000);
		throw new RuleEngineError(`RPC重载配置失败: ${failure.msg}`);
	}
}
