// Builds the document to save after a save was refused as stale: the server's
// copy with only this save's own change re-applied to it, by item id. Every
// other logic, scene and timer stays exactly as the server has it, so an edit or
// a deletion made on another phone is never undone here. A replace of an item
// that another phone changed since this editor loaded it is refused, not applied:
// it would undo that phone's edit.
import { debugPrint } from "../core/dev_tools/debug_print";
import { errorText } from "../devices/json_read";
import { getPluginPresetConfig } from "./api";
import {
	deepCopy,
	isMap,
	mapOrThrow,
	sameValue,
	type JsonMap,
} from "./rule_json";
import { SaveRefusedError } from "./save_errors";

const TAG = "[DataSyncMerger]";

function log(line: string): void {
	debugPrint(line);
}

/** What one save does to one item: add it, replace it, remove it or switch it. */
export type ChangeKind = "insert" | "replace" | "delete" | "enable";

export interface ItemChange {
	kind: ChangeKind;
	/** A logic (automation) when true, a scene otherwise. */
	isLogic: boolean;
	itemId: string;
	/** For a replace: the item as the editor loaded it (null when it had none). */
	loaded?: JsonMap | null;
}

/** The document to save and the server index it was built on (null when unknown). */
export interface MergeResult {
	document: JsonMap;
	index: number | null;
}

function firstRuleGroupRules(doc: JsonMap): JsonMap | undefined {
	const groups = (
		(doc["properties"] as JsonMap | undefined)?.["userGroups"] as
			| JsonMap
			| undefined
	)?.["ruleGroups"];
	if (groups === undefined || groups === null) return undefined;
	if (!Array.isArray(groups))
		throw new TypeError(
			`type '${typeof groups}' is not a subtype of type 'List<dynamic>?'`,
		);
	const first = groups[0];
	if (first === undefined) return undefined;
	const rules = mapOrThrow(first, "ruleGroups[0]")["rules"];
	return rules === undefined || rules === null
		? undefined
		: mapOrThrow(rules, "rules");
}

function countOf(rules: JsonMap | undefined, key: string): number {
	const list = rules?.[key];
	if (list === undefined || list === null) return 0;
	if (!Array.isArray(list))
		throw new TypeError(
			`type '${typeof list}' is not a subtype of type 'List<dynamic>?'`,
		);
	return list.length;
}

function sameId(item: unknown, id: unknown): boolean {
	return isMap(item) && item["id"] === id;
}

/** A map at `key` of `parent`, created when absent or null; another kind throws. */
function mapAt(parent: JsonMap, key: string): JsonMap {
	if (parent[key] === undefined || parent[key] === null) parent[key] = {};
	return mapOrThrow(parent[key], key);
}

function listAt(parent: JsonMap, key: string): unknown[] {
	if (parent[key] === undefined || parent[key] === null) parent[key] = [];
	const list = parent[key];
	if (!Array.isArray(list))
		throw new TypeError(
			`type '${typeof list}' is not a subtype of type 'List<dynamic>' (${key})`,
		);
	return list;
}

/** The item list of the first rule group, every missing level made (the group takes the local group's id and name). */
function itemListOf(
	doc: JsonMap,
	key: "logics" | "scenes",
	localGroup: JsonMap | undefined,
): unknown[] {
	const groups = listAt(
		mapAt(mapAt(doc, "properties"), "userGroups"),
		"ruleGroups",
	);
	if (groups.length === 0)
		groups.push({
			id: localGroup?.["id"] ?? null,
			name: localGroup?.["name"] ?? "规则组",
			rules: { logics: [], scenes: [], timers: [] },
		});
	const group = mapOrThrow(groups[0], "ruleGroups[0]");
	if (group["rules"] === undefined || group["rules"] === null)
		group["rules"] = { logics: [], scenes: [], timers: [] };
	return listAt(mapOrThrow(group["rules"], "rules"), key);
}

function firstLocalGroup(local: JsonMap): JsonMap | undefined {
	const groups = (
		(local["properties"] as JsonMap | undefined)?.["userGroups"] as
			| JsonMap
			| undefined
	)?.["ruleGroups"];
	return Array.isArray(groups) && isMap(groups[0]) ? groups[0] : undefined;
}

export class DataSyncMerger {
	static _getTemplateStats(doc: JsonMap): string {
		try {
			const rules = firstRuleGroupRules(doc);
			return `逻辑:${countOf(rules, "logics")}, 场景:${countOf(rules, "scenes")}`;
		} catch (e) {
			return `统计失败:${errorText(e)}`;
		}
	}

	/** The server's document (null when it holds none) and its index; null when it could not be read. */
	static async _fetchServerTemplate(
		pluginNodeId: string,
	): Promise<{ document: JsonMap | null; index: number | null } | null> {
		log(`${TAG} 正在获取服务器最新配置...`);
		try {
			const result = await getPluginPresetConfig(pluginNodeId);
			return result.when<{
				document: JsonMap | null;
				index: number | null;
			} | null>(
				(msg, code) => {
					log(`${TAG} 获取服务器配置失败: ${msg} (code: ${code})`);
					return null;
				},
				(data) => {
					const map = mapOrThrow(data, "data");
					const rawIndex = map["nodePresetConfigIndex"];
					const index =
						typeof rawIndex === "number" && Number.isInteger(rawIndex)
							? rawIndex
							: null;
					const config = map["nodePresetConfig"];
					const document =
						config === undefined || config === null
							? null
							: mapOrThrow(config, "nodePresetConfig");
					log(`${TAG} 成功获取服务器配置`);
					return { document, index };
				},
			);
		} catch (e) {
			log(`${TAG} 获取服务器配置异常: ${errorText(e)}`);
			return null;
		}
	}

	/**
	 * Re-applies `change` to the server's current copy. Throws `SaveRefusedError`, with
	 * that copy, when the item this save edits or switches is gone there, or when a
	 * replaced item was changed there since it was loaded; any other fault gives the
	 * local document with no index, which the server then refuses.
	 */
	static async syncAndMerge(
		change: ItemChange,
		localTemplate: JsonMap,
		pluginNodeId: string,
	): Promise<MergeResult> {
		const fallback = (): MergeResult => {
			log(`${TAG} 使用本地模板作为备选方案`);
			return { document: localTemplate, index: null };
		};
		try {
			log(`${TAG} 开始数据同步合并`);
			log(
				`${TAG} 变更: ${change.kind} ${change.isLogic ? "逻辑" : "场景"} ${change.itemId}`,
			);
			log(
				`${TAG} 本地模板包含: ${DataSyncMerger._getTemplateStats(localTemplate)}`,
			);
			const server = await DataSyncMerger._fetchServerTemplate(pluginNodeId);
			if (!server) return fallback();
			if (!server.document) log(`${TAG} 服务器无数据，在空模板上应用本次变更`);
			else
				log(
					`${TAG} 服务器模板包含: ${DataSyncMerger._getTemplateStats(server.document)}`,
				);
			let merged: JsonMap;
			try {
				merged = DataSyncMerger._applyChange(
					server.document ?? {},
					localTemplate,
					change,
				);
			} catch (e) {
				if (e instanceof SaveRefusedError) e.cloud = server;
				throw e;
			}
			log(
				`${TAG} 合并完成，最终模板包含: ${DataSyncMerger._getTemplateStats(merged)}`,
			);
			return { document: merged, index: server.index };
		} catch (e) {
			if (e instanceof SaveRefusedError) {
				log(`${TAG} ${e.message}: ${change.itemId}`);
				throw e;
			}
			log(`${TAG} 同步合并失败: ${errorText(e)}`);
			return fallback();
		}
	}

	static syncAndMergeForDelete(
		itemId: string,
		isLogic: boolean,
		localTemplate: JsonMap,
		pluginNodeId: string,
	): Promise<MergeResult> {
		return DataSyncMerger.syncAndMerge(
			{ kind: "delete", isLogic, itemId },
			localTemplate,
			pluginNodeId,
		);
	}

	/** A deep copy of the server document with only `change` applied (the local item placed as it is). */
	static _applyChange(
		server: JsonMap,
		local: JsonMap,
		change: ItemChange,
	): JsonMap {
		const result = deepCopy(server);
		// The server never keeps its index inside the document.
		delete result["nodePresetConfigIndex"];
		if ("profile" in local) result["profile"] = local["profile"];
		const localProperties = local["properties"];
		if (isMap(localProperties) && "opsGroups" in localProperties) {
			const properties = mapAt(result, "properties");
			if (!("opsGroups" in properties) || properties["opsGroups"] === null)
				properties["opsGroups"] = localProperties["opsGroups"];
		}
		const key = change.isLogic ? "logics" : "scenes";
		const word = change.isLogic ? "逻辑" : "场景";
		const localGroup = firstLocalGroup(local);
		const list = itemListOf(result, key, localGroup);
		const at = list.findIndex((x) => sameId(x, change.itemId));
		if (change.kind === "delete") {
			for (let i = list.length - 1; i >= 0; i--)
				if (sameId(list[i], change.itemId)) list.splice(i, 1);
			log(`${TAG} 已从服务器模板中移除${word}: ${change.itemId}`);
			return result;
		}
		if (change.kind !== "insert" && at < 0)
			throw new SaveRefusedError("gone", change.isLogic);
		// Compared by value: the same item with its keys in another order is no change.
		if (
			change.kind === "replace" &&
			!sameValue(list[at], change.loaded ?? null)
		)
			throw new SaveRefusedError("changed", change.isLogic);
		const localRules = localGroup?.["rules"];
		const localList = isMap(localRules) ? localRules[key] : undefined;
		const mine = Array.isArray(localList)
			? localList.find((x) => sameId(x, change.itemId))
			: undefined;
		if (!isMap(mine)) throw new Error(`本地模板中没有${word} ${change.itemId}`);
		if (change.kind === "insert") {
			if (at >= 0) list[at] = mine;
			else list.splice(0, 0, mine);
			log(`${TAG} 添加新${word}: ${change.itemId} (插入到首位)`);
			return result;
		}
		if (change.kind === "replace") {
			list[at] = mine;
			log(`${TAG} 更新${word}: ${change.itemId}`);
			return result;
		}
		const target = mapOrThrow(list[at], `${key}[]`);
		for (const k of ["enable", "modified", "modifiedByUserId"])
			if (k in mine) target[k] = mine[k];
		log(
			`${TAG} 更新${word}状态: ${change.itemId} -> ${String(mine["enable"])}`,
		);
		return result;
	}

	static validateMergedTemplate(document: unknown): boolean {
		try {
			const properties = (document as JsonMap)["properties"];
			if (!isMap(properties)) return false;
			const userGroups = properties["userGroups"];
			if (!isMap(userGroups)) return false;
			const groups = userGroups["ruleGroups"];
			if (!Array.isArray(groups) || groups.length === 0) return false;
			log(`${TAG} 合并结果验证通过`);
			return true;
		} catch (e) {
			log(`${TAG} 合并结果验证失败: ${errorText(e)}`);
			return false;
		}
	}
}
