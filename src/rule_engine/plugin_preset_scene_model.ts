// A parsed scene of the rule-engine document, for the scenes tab. Its actions are
// checked but not kept.
import { ChangeNotifier } from "../core/change_notifier";
import type { DeviceAutoConfigLogicsTriggerPeriodsModel } from "./device_auto_config_logics_trigger_periods_model";
import type { DeviceAutoConfigRulesModel } from "./device_auto_config_rules_model";
import {
	parseActions,
	parseRules,
	parseTriggerPeriods,
} from "./plugin_preset_logic_model";
import {
	intOrNull,
	intOrNumericText,
	mapOrThrow,
	textOrNull,
	type JsonMap,
} from "./rule_json";

export class PluginPresetSceneModel extends ChangeNotifier {
	rules: DeviceAutoConfigRulesModel[] = [];
	triggerPeriods: DeviceAutoConfigLogicsTriggerPeriodsModel[] = [];
	id: string | null = null;
	name: string | null = null;

	/**
	 * Walks the same fields as PluginPresetLogicModel.formJson but keeps only id, name, rules and
	 * triggerPeriods. The calls whose results are dropped still read the values, so an exception
	 * from one of them ends the parse.
	 */
	static formJson(json: JsonMap): PluginPresetSceneModel {
		const m = new PluginPresetSceneModel();
		m.id = textOrNull(json, "id");
		m.name = textOrNull(json, "name");
		intOrNull(json, "modified");
		for (const key of ["createdAt", "modifiedAt"]) {
			if (json[key] !== undefined && json[key] !== null)
				intOrNumericText(json[key], key);
		}
		textOrNull(json, "createdByUserId");
		textOrNull(json, "modifiedByUserId");
		intOrNull(json, "enable");
		m.rules = parseRules(json);
		m.triggerPeriods = parseTriggerPeriods(json);
		const outputs = json["outputs"];
		if (outputs === undefined || outputs === null) return m;
		// Only the "true" list is looked at here; a "false" list is passed over without being
		// parsed.
		const list = mapOrThrow(outputs, "outputs")["true"];
		// Builds a model for each action and drops them all, so an action that cannot be converted
		// still fails the whole scene.
		if (list !== undefined && list !== null) parseActions(list, "outputs.true");
		return m;
	}
}
