// Edits the scenes of the rule-engine document in place, addressing each scene by
// id. No operation throws: each reports its outcome and writes one console line.
import { debugPrint } from "../core/dev_tools/debug_print";
import { errorText } from "../devices/json_read";
import { entryMatches, putAction } from "./preset_config_manager";
import { isMap, nowSeconds, type JsonMap } from "./rule_json";

function log(line: string): void {
	debugPrint(line);
}

function formOf(outputs: unknown): string {
	return Array.isArray(outputs) ? "（List结构）" : "（Map结构）";
}

/**
 * Holds the caller's document by reference, so each successful edit shows there at once. Nothing
 * here stores or sends it.
 */
export class SceneConfigManager {
	constructor(readonly document: JsonMap) {}

	/** A shallow copy: top-level entries are new, nested maps and lists are the document's. */
	get template(): JsonMap {
		return { ...this.document };
	}

	/**
	 * Turns a throw inside an edit into a logged false. There is no rollback: whatever the edit
	 * changed before the throw stays in the document.
	 */
	private guard(prefix: string, work: () => boolean): boolean {
		try {
			return work();
		} catch (e) {
			log(`${prefix}${errorText(e)}`);
			return false;
		}
	}

	/**
	 * Reads the first rule group only. The array returned is the document's own, which is what
	 * lets removeSceneById splice it. A broken path throws on the missing step and ends as a new
	 * empty array that is not attached to the document.
	 */
	getScenesList(): unknown[] {
		try {
			const groups = (
				(this.document["properties"] as JsonMap)["userGroups"] as JsonMap
			)["ruleGroups"] as unknown[];
			const scenes = ((groups[0] as JsonMap)["rules"] as JsonMap)["scenes"];
			return Array.isArray(scenes) ? scenes : [];
		} catch (e) {
			log(`获取场景列表失败: ${errorText(e)}`);
			return [];
		}
	}

	/**
	 * Returns the live map, so writing to it edits the document. The search is strict: an entry
	 * that is no map, met before the id is found, ends it with null.
	 */
	getSceneById(sceneId: string): JsonMap | null {
		try {
			for (const scene of this.getScenesList()) {
				if (!isMap(scene))
					throw new TypeError(
						`type '${typeof scene}' is not a subtype of type 'Map<String, dynamic>'`,
					);
				if (scene["id"] === sceneId) return scene;
			}
			return null;
		} catch (e) {
			log(`根据ID获取场景失败: ${errorText(e)}`);
			return null;
		}
	}

	addActionToScene(sceneId: string, action: JsonMap): boolean {
		return this.guard("添加动作到场景失败: ", () => {
			const scene = this.getSceneById(sceneId);
			if (!scene) {
				log(`添加动作到场景失败: 未找到场景 ${sceneId}`);
				return false;
			}
			// A scene without actions takes the map form: the scenes tab cannot read the older list.
			if (!("outputs" in scene)) scene["outputs"] = { true: [] };
			const outputs = scene["outputs"];
			let list: unknown[];
			if (Array.isArray(outputs)) list = outputs;
			else if (isMap(outputs)) {
				// The new list is attached to the map before it is picked up below, so the action
				// lands in the document and not in a loose array.
				if (outputs["true"] === undefined || outputs["true"] === null)
					outputs["true"] = [];
				if (!Array.isArray(outputs["true"])) {
					log(`添加动作到场景失败: 场景 ${sceneId} 的动作列表格式错误`);
					return false;
				}
				list = outputs["true"];
			} else {
				log(`添加动作到场景失败: 场景 ${sceneId} 的动作格式不支持`);
				return false;
			}
			// Used for the log line only; an action without an output map is logged as
			// "undefined-undefined".
			const out = isMap(action["output"]) ? action["output"] : {};
			const pair = `${String(out["iotId"])}-${String(out["propertyId"])}`;
			const how = putAction(list, action);
			log(
				how === "replaced"
					? `已更新场景 ${sceneId} 中的动作${formOf(outputs)}: ${pair}`
					: `已向场景 ${sceneId} 添加新动作${formOf(outputs)}: ${pair}`,
			);
			return true;
		});
	}

	/**
	 * Gives the scene's own list in either form, so callers can edit through it. An unknown scene
	 * and one without actions both give a detached empty list.
	 */
	getSceneActions(sceneId: string): unknown[] {
		try {
			const outputs = this.getSceneById(sceneId)?.["outputs"];
			if (Array.isArray(outputs)) return outputs;
			if (isMap(outputs) && Array.isArray(outputs["true"]))
				return outputs["true"];
			return [];
		} catch (e) {
			log(`获取场景动作失败: ${errorText(e)}`);
			return [];
		}
	}

	removeActionFromScene(
		sceneId: string,
		iotId: string,
		propertyId: string,
	): boolean {
		return this.guard("从场景删除动作失败: ", () => {
			const list = this.getSceneActions(sceneId);
			const before = list.length;
			// Goes backwards because splice shifts later entries down. With matches at 1 and 2 of
			// four entries, removing 2 and then 1 leaves two; a forward walk would skip the second
			// match.
			for (let i = list.length - 1; i >= 0; i--)
				if (entryMatches(list[i], "output", iotId, propertyId))
					list.splice(i, 1);
			if (list.length === before) {
				log("从场景删除动作失败: 未找到匹配的动作");
				return false;
			}
			log(`已从场景 ${sceneId} 删除动作: ${iotId}-${propertyId}`);
			return true;
		});
	}

	updateActionDelayInScene(
		sceneId: string,
		iotId: string,
		propertyId: string,
		delay: number,
	): boolean {
		return this.guard("更新场景动作延时失败: ", () => {
			// Takes the first match only, while removal takes every match.
			const action = this.getSceneActions(sceneId).find((a) =>
				entryMatches(a, "output", iotId, propertyId),
			);
			if (!action) {
				log("更新场景动作延时失败: 未找到匹配的动作");
				return false;
			}
			(action as JsonMap)["delay"] = delay;
			log(
				`已更新场景 ${sceneId} 动作延时: ${iotId}-${propertyId} = ${delay}秒`,
			);
			return true;
		});
	}

	updateSceneName(sceneId: string, name: string): boolean {
		return this.guard("更新场景名称失败: ", () => {
			const scene = this.getSceneById(sceneId);
			if (!scene) {
				log(`更新场景名称失败: 未找到场景 ${sceneId}`);
				return false;
			}
			scene["name"] = name;
			log(`已更新场景名称: ${sceneId} = ${name}`);
			return true;
		});
	}

	/**
	 * The other edits do not stamp the scene, so the caller has to ask for this separately.
	 */
	updateSceneModified(sceneId: string, userId: string): boolean {
		return this.guard("更新场景修改信息失败: ", () => {
			const scene = this.getSceneById(sceneId);
			if (!scene) return false;
			scene["modifiedAt"] = nowSeconds();
			scene["modifiedByUserId"] = userId;
			log(`已更新场景修改信息: ${sceneId}`);
			return true;
		});
	}

	getSceneTriggerPeriods(sceneId: string): JsonMap[] {
		try {
			const periods = this.getSceneById(sceneId)?.["triggerPeriods"];
			return Array.isArray(periods) ? (periods as JsonMap[]) : [];
		} catch (e) {
			log(`获取场景触发周期失败: ${errorText(e)}`);
			return [];
		}
	}

	updateSceneTriggerPeriods(sceneId: string, periods: JsonMap[]): boolean {
		return this.guard("更新场景触发时间周期失败: ", () => {
			const scene = this.getSceneById(sceneId);
			if (!scene) {
				log(`更新场景触发时间周期失败: 未找到场景 ${sceneId}`);
				return false;
			}
			// Replaces the whole list and keeps the caller's array itself, so later changes to
			// that array show in the document.
			scene["triggerPeriods"] = periods;
			log(`已更新场景触发时间周期: ${sceneId}`);
			return true;
		});
	}

	removeSceneById(sceneId: string): boolean {
		return this.guard("删除场景失败: ", () => {
			const scenes = this.getScenesList();
			const at = scenes.findIndex((s) => isMap(s) && s["id"] === sceneId);
			// This check must precede the splice: splice(-1, 1) would delete the last scene.
			if (at < 0) {
				log(`删除场景失败: 未找到ID为 ${sceneId} 的场景`);
				return false;
			}
			scenes.splice(at, 1);
			log(`已删除场景: ${sceneId}`);
			return true;
		});
	}
}
