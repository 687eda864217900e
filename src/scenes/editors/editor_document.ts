// The working copy both editors start from: a deep copy of the loaded document
// with the path to the first rule group's item list made sure of.
import { deepCopy, isMap, type JsonMap } from "../../rule_engine/rule_json";
import { SchemaHelper } from "../../rule_engine/schema_helper";

export function ensureItemList(
	document: JsonMap,
	listKey: "logics" | "scenes",
): unknown[] {
	if (!isMap(document["properties"])) document["properties"] = {};
	const properties = document["properties"] as JsonMap;
	if (!isMap(properties["userGroups"])) properties["userGroups"] = {};
	const userGroups = properties["userGroups"] as JsonMap;
	if (!Array.isArray(userGroups["ruleGroups"])) userGroups["ruleGroups"] = [];
	const groups = userGroups["ruleGroups"] as unknown[];
	if (groups.length === 0)
		groups.push({
			id: SchemaHelper.generateUUID(),
			name: "规则组",
			rules: { logics: [], scenes: [], timers: [] },
		});
	if (!isMap(groups[0]))
		groups[0] = { id: SchemaHelper.generateUUID(), name: "规则组", rules: {} };
	const group = groups[0] as JsonMap;
	if (!isMap(group["rules"])) group["rules"] = {};
	const rules = group["rules"] as JsonMap;
	if (!Array.isArray(rules[listKey])) rules[listKey] = [];
	return rules[listKey] as unknown[];
}

export function workingCopy(
	presetConfig: JsonMap | null | undefined,
	emptyTemplate: (id: string) => JsonMap,
): JsonMap {
	return presetConfig
		? deepCopy(presetConfig)
		: emptyTemplate(SchemaHelper.generateUUID());
}

/** Which dialog step a service report shows, and the steps around a save. */
export const SAVE_DONE_STEP = 4;
export const DISMISS_DELAY_MS = 800;
