// Edits the automations (logics) of the rule-engine document in place. No
// operation throws: each reports its outcome and writes one console line.
import { debugPrint } from "../core/dev_tools/debug_print";
import { errorText } from "../devices/json_read";
import { isMap, nowSeconds, type JsonMap } from "./rule_json";

function log(line: string): void {
	debugPrint(line);
}

/** True when the entry's input (or output) names this device property; kind and value must match. */
export function entryMatches(
	entry: unknown,
	side: "input" | "output",
	iotId: unknown,
	propertyId: unknown,
): boolean {
	// An entry that is not a map counts as no match instead of an error, so searches pass over
	// malformed elements.
	if (!isMap(entry)) return false;
	const target = entry[side];
	return (
		isMap(target) &&
		target["iotId"] === iotId &&
		target["propertyId"] === propertyId
	);
}

/** Replaces the first action with the same output property, or appends; an action without output is appended. */
export function putAction(
	list: unknown[],
	action: JsonMap,
): "added" | "replaced" {
	const out = action["output"];
	if (isMap(out)) {
		// Missing ids compare as undefined, so an action whose output lacks both ids replaces the
		// first one whose output lacks both too.
		const at = list.findIndex((a) =>
			entryMatches(a, "output", out["iotId"], out["propertyId"]),
		);
		if (at >= 0) {
			// Overwriting the slot keeps the action's position in the list; only new actions go to
			// the end.
			list[at] = action;
			return "replaced";
		}
	}
	list.push(action);
	return "added";
}

/**
 * Removes every match, not just the first, and reports whether the list became shorter.
 */
function removeMatching(
	list: unknown[],
	side: "input" | "output",
	iotId: unknown,
	propertyId: unknown,
): boolean {
	const before = list.length;
	// Runs from the end because splice shifts the later elements down; going forward would skip
	// the element after each removed one.
	for (let i = list.length - 1; i >= 0; i--)
		if (entryMatches(list[i], side, iotId, propertyId)) list.splice(i, 1);
	return list.length < before;
}

/**
 * Holds the caller's document by reference and caches nothing from it. Each edit looks its target
 * up again, so activeLogicId may be changed between calls and the next call follows it.
 */
export class PresetConfigManager {
	constructor(
		readonly document: JsonMap,
		public activeLogicId: string | null = null,
	) {}

	/** A shallow copy: top-level entries are new, nested maps and lists are the document's. */
	get template(): JsonMap {
		return { ...this.document };
	}

	/**
	 * Considers only the first rule group. An empty logics list gives null just like a missing
	 * one, so callers have a single "nothing there" case.
	 */
	private rawLogics(): unknown[] | null {
		const groups = (
			(this.document["properties"] as JsonMap | undefined)?.["userGroups"] as
				| JsonMap
				| undefined
		)?.["ruleGroups"];
		if (!Array.isArray(groups) || groups.length === 0) return null;
		const rules = (groups[0] as JsonMap | undefined)?.["rules"];
		const logics = isMap(rules) ? rules["logics"] : undefined;
		return Array.isArray(logics) && logics.length > 0 ? logics : null;
	}

	/**
	 * Prefers the logic whose id equals activeLogicId, and falls back to the first logic with a
	 * logged warning when none has it. With no id set, the first logic is taken without a warning.
	 * The result is the document's own map, which is why the edit methods can simply assign to it.
	 */
	getActiveLogic(): JsonMap | null {
		let logics: unknown[] | null;
		try {
			logics = this.rawLogics();
		} catch {
			return null;
		}
		if (!logics) return null;
		if (this.activeLogicId !== null) {
			const found = logics.find(
				(l) => isMap(l) && l["id"] === this.activeLogicId,
			);
			if (found) return found as JsonMap;
			log(`警告: 未找到ID为 ${this.activeLogicId} 的逻辑，返回第一个`);
		}
		const first = logics[0];
		if (!isMap(first)) {
			log(
				`获取活动逻辑失败: type '${typeof first}' is not a subtype of type 'Map<String, dynamic>'`,
			);
			return null;
		}
		return first;
	}

	/**
	 * The casts have no optional chaining, so a missing level such as "properties" raises a
	 * TypeError that is logged and answered with an empty list. When logics exist, the returned
	 * array is the document's own, and removeLogicById relies on that to splice it; the empty
	 * fallback is detached from the document.
	 */
	getLogicsList(): unknown[] {
		try {
			const groups = (
				(this.document["properties"] as JsonMap)["userGroups"] as JsonMap
			)["ruleGroups"] as unknown[];
			const logics = ((groups[0] as JsonMap)["rules"] as JsonMap)["logics"];
			if (Array.isArray(logics)) return logics;
			return [];
		} catch (e) {
			log(`获取逻辑列表失败: ${errorText(e)}`);
			return [];
		}
	}

	/**
	 * Turns an exception from an edit into false plus one logged line that starts with the given
	 * prefix. Changes made before the exception are not rolled back.
	 */
	private guard(prefix: string, work: () => boolean): boolean {
		try {
			return work();
		} catch (e) {
			log(`${prefix}${errorText(e)}`);
			return false;
		}
	}

	addCondition(rule: JsonMap): boolean {
		return this.guard("添加条件失败: ", () => {
			const logic = this.getActiveLogic();
			// A missing or null list is created in the document first, so the first condition of a
			// new logic can be added. A "rules" value of another type is left alone and ends in
			// the failure branch below.
			if (logic && (logic["rules"] === undefined || logic["rules"] === null))
				logic["rules"] = [];
			if (!logic || !Array.isArray(logic["rules"])) {
				log("添加条件失败: 未找到活动逻辑");
				return false;
			}
			logic["rules"].push(rule);
			log("已添加条件");
			return true;
		});
	}

	updateCondition(iotId: string, propertyId: string, rule: JsonMap): boolean {
		return this.guard("更新条件失败: ", () => {
			const rules = this.getActiveLogic()?.["rules"];
			// The index is -1 when there is no logic or no list, so those cases share the failure
			// branch with "no match".
			const at = Array.isArray(rules)
				? rules.findIndex((r) => entryMatches(r, "input", iotId, propertyId))
				: -1;
			if (!Array.isArray(rules) || at < 0) {
				log("更新条件失败: 未找到匹配的条件");
				return false;
			}
			// The whole entry is replaced, not merged, so fields absent from the new rule are
			// gone. Only the first match is touched.
			rules[at] = rule;
			log(`已更新条件: ${iotId}-${propertyId}`);
			return true;
		});
	}

	removeCondition(iotId: string, propertyId: string): boolean {
		return this.guard("删除条件失败: ", () => {
			const rules = this.getActiveLogic()?.["rules"];
			if (!Array.isArray(rules)) return false;
			if (!removeMatching(rules, "input", iotId, propertyId)) {
				log("删除条件失败: 未找到匹配的条件");
				return false;
			}
			log(`已删除条件: ${iotId}-${propertyId}`);
			return true;
		});
	}

	/**
	 * Only looks and never creates, so removing an action or changing a delay does not leave empty
	 * "outputs" behind. addAction builds the missing levels itself.
	 */
	private trueActions(): unknown[] | null {
		const outputs = this.getActiveLogic()?.["outputs"];
		if (!isMap(outputs)) return null;
		const list = outputs["true"];
		return Array.isArray(list) ? list : null;
	}

	addAction(action: JsonMap): boolean {
		return this.guard("添加动作失败: ", () => {
			const logic = this.getActiveLogic();
			if (logic) {
				if (logic["outputs"] === undefined || logic["outputs"] === null)
					logic["outputs"] = {};
				const outputs = logic["outputs"];
				// Thrown inside guard, so the caller sees false and a logged line, not an
				// exception.
				if (!isMap(outputs))
					throw new TypeError(
						`type '${Array.isArray(outputs) ? "List<dynamic>" : typeof outputs}' is not a subtype of type 'Map<String, dynamic>'`,
					);
				if (outputs["true"] === undefined || outputs["true"] === null)
					outputs["true"] = [];
			}
			const list = logic ? (logic["outputs"] as JsonMap)["true"] : undefined;
			if (!Array.isArray(list)) {
				log("添加动作失败: 未找到活动逻辑");
				return false;
			}
			const out = action["output"];
			const how = putAction(list, action);
			// The casts on out hold because putAction answers "replaced" only after isMap accepted
			// action["output"].
			log(
				how === "replaced"
					? `已更新动作: ${String((out as JsonMap)["iotId"])}-${String((out as JsonMap)["propertyId"])}`
					: "已添加动作",
			);
			return true;
		});
	}

	removeAction(iotId: string, propertyId: string): boolean {
		return this.guard("删除动作失败: ", () => {
			const list = this.trueActions();
			if (!list) return false;
			if (!removeMatching(list, "output", iotId, propertyId)) {
				log("删除动作失败: 未找到匹配的动作");
				return false;
			}
			log(`已删除动作: ${iotId}-${propertyId}`);
			return true;
		});
	}

	updateActionDelay(iotId: string, propertyId: string, delay: number): boolean {
		return this.guard("更新动作延时失败: ", () => {
			const list = this.trueActions();
			// Only the first match gets the new delay, whereas removeAction drops all matches.
			const action = list?.find((a) =>
				entryMatches(a, "output", iotId, propertyId),
			);
			if (!action) {
				log("更新动作延时失败: 未找到匹配的动作");
				return false;
			}
			(action as JsonMap)["delay"] = delay;
			log(`已更新动作延时: ${iotId}-${propertyId} = ${delay}秒`);
			return true;
		});
	}

	/**
	 * An existing list is returned by reference, so pushing to it changes the document; the empty
	 * fallback is a fresh array. Elements are cast, not checked.
	 */
	getTriggerPeriods(): JsonMap[] {
		try {
			const periods = this.getActiveLogic()?.["triggerPeriods"];
			return Array.isArray(periods) ? (periods as JsonMap[]) : [];
		} catch {
			return [];
		}
	}

	updateTriggerPeriods(periods: JsonMap[]): boolean {
		return this.guard("更新触发时间周期失败: ", () => {
			const logic = this.getActiveLogic();
			if (!logic) {
				log("更新触发时间周期失败: 未找到活动逻辑");
				return false;
			}
			// The list is stored by reference, so later changes the caller makes to it appear in
			// the document.
			logic["triggerPeriods"] = periods;
			log("已更新触发时间周期");
			return true;
		});
	}

	updateActiveLogicName(name: string): boolean {
		return this.guard("更新逻辑名称失败: ", () => {
			const logic = this.getActiveLogic();
			if (!logic) {
				log("更新逻辑名称失败: 未找到活动逻辑");
				return false;
			}
			logic["name"] = name;
			log(`已更新逻辑名称: ${name}`);
			return true;
		});
	}

	updateActiveLogicModified(userId: string): boolean {
		return this.guard("更新逻辑修改信息失败: ", () => {
			const logic = this.getActiveLogic();
			if (!logic) return false;
			logic["modifiedAt"] = nowSeconds();
			logic["modifiedByUserId"] = userId;
			log(`已更新逻辑修改信息: ${userId}`);
			return true;
		});
	}

	/**
	 * Searches by the given id, independent of the active one, and leaves activeLogicId unchanged.
	 * After the active logic is removed, getActiveLogic falls back to the first logic left.
	 */
	removeLogicById(id: string): boolean {
		return this.guard("删除逻辑失败: ", () => {
			const logics = this.getLogicsList();
			const at = logics.findIndex((l) => isMap(l) && l["id"] === id);
			if (at < 0) {
				log(`删除逻辑失败: 未找到ID为 ${id} 的逻辑`);
				return false;
			}
			logics.splice(at, 1);
			log(`已删除逻辑: ${id}`);
			return true;
		});
	}
}
