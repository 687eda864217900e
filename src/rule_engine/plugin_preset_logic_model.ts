// A parsed automation (logic) of the rule-engine document, for the scenes tab.
import { ChangeNotifier } from "../core/change_notifier";
import { DeviceAutoConfigLogicsTriggerPeriodsModel } from "./device_auto_config_logics_trigger_periods_model";
import { DeviceAutoConfigRulesOutputsModel } from "./device_auto_config_ouputs_model";
import { DeviceAutoConfigRulesModel } from "./device_auto_config_rules_model";
import {
	intOrNull,
	intOrNumericText,
	listOrThrow,
	mapOrThrow,
	textOrNull,
	type JsonMap,
} from "./rule_json";

/**
 * Absent and null "rules" both give an empty list, so callers can iterate without a null check.
 * Any other value has to pass listOrThrow, and each element mapOrThrow, before it becomes a model.
 */
export function parseRules(json: JsonMap): DeviceAutoConfigRulesModel[] {
	const raw = json["rules"];
	if (raw === undefined || raw === null) return [];
	return listOrThrow(raw, "rules").map((r) =>
		DeviceAutoConfigRulesModel.formJson(mapOrThrow(r, "rules[]")),
	);
}

export function parseTriggerPeriods(
	json: JsonMap,
): DeviceAutoConfigLogicsTriggerPeriodsModel[] {
	const raw = json["triggerPeriods"];
	if (raw === undefined || raw === null) return [];
	return listOrThrow(raw, "triggerPeriods").map((p) =>
		DeviceAutoConfigLogicsTriggerPeriodsModel.formJson(
			mapOrThrow(p, "triggerPeriods[]"),
		),
	);
}

/**
 * Takes the list itself rather than the surrounding map and has no null check, so callers test for
 * absent or null first. The key labels the checks: "outputs.true" for the list, "outputs.true[]"
 * for its elements.
 */
export function parseActions(
	raw: unknown,
	key: string,
): DeviceAutoConfigRulesOutputsModel[] {
	return listOrThrow(raw, key).map((a) =>
		DeviceAutoConfigRulesOutputsModel.formJson(mapOrThrow(a, `${key}[]`)),
	);
}

export class PluginPresetLogicModel extends ChangeNotifier {
	rules: DeviceAutoConfigRulesModel[] = [];
	triggerPeriods: DeviceAutoConfigLogicsTriggerPeriodsModel[] = [];
	/** "true" and "false" action lists; a key only when the document had that list. */
	outputs = new Map<"true" | "false", DeviceAutoConfigRulesOutputsModel[]>();
	id: string | null = null;
	name: string | null = null;
	createdByUserId: string | null = null;
	createdAt: number | null = null;
	enable: number | null = null;

	static formJson(json: JsonMap): PluginPresetLogicModel {
		const m = new PluginPresetLogicModel();
		m.id = textOrNull(json, "id");
		m.name = textOrNull(json, "name");
		// Read but not stored: the model has no field for it, so the call serves only as a check
		// of the value.
		intOrNull(json, "modified");
		if (json["createdAt"] !== undefined && json["createdAt"] !== null)
			m.createdAt = intOrNumericText(json["createdAt"], "createdAt");
		if (json["modifiedAt"] !== undefined && json["modifiedAt"] !== null)
			intOrNumericText(json["modifiedAt"], "modifiedAt");
		m.createdByUserId = textOrNull(json, "createdByUserId");
		textOrNull(json, "modifiedByUserId");
		m.enable = intOrNull(json, "enable");
		m.rules = parseRules(json);
		m.triggerPeriods = parseTriggerPeriods(json);
		const outputs = json["outputs"];
		// Returning here leaves outputs as an empty Map, with neither key set.
		if (outputs === undefined || outputs === null) return m;
		const map = mapOrThrow(outputs, "outputs");
		// Other keys of the map are ignored. An empty list still sets its key: {"true": [],
		// "false": null} gives one entry, "true", holding no actions.
		for (const key of ["true", "false"] as const) {
			const list = map[key];
			if (list !== undefined && list !== null)
				m.outputs.set(key, parseActions(list, `outputs.${key}`));
		}
		return m;
	}
}
