// A parsed condition of an automation.
import { ChangeNotifier } from "../core/change_notifier";
import { DeviceAutoConfigRulesInputModel } from "./device_auto_config_rules_input_model";
import { intOrNull, mapOrThrow, textOrNull, type JsonMap } from "./rule_json";

/**
 * Keeps the operator fields ro and lo beside the nested input, as they lie in the JSON map.
 */
export class DeviceAutoConfigRulesModel extends ChangeNotifier {
	ro: string | null = null;
	lo: string | null = null;
	triggerOutput: number | null = null;
	input: DeviceAutoConfigRulesInputModel | null = null;

	static formJson(json: JsonMap): DeviceAutoConfigRulesModel {
		const m = new DeviceAutoConfigRulesModel();
		m.ro = textOrNull(json, "ro");
		m.lo = textOrNull(json, "lo");
		m.triggerOutput = intOrNull(json, "triggerOutput");
		// Without an input the field stays null, and convertFromLogicModel then still writes an
		// input map, with each of its fields null.
		const input = json["input"];
		if (input !== undefined && input !== null)
			m.input = DeviceAutoConfigRulesInputModel.formJson(
				mapOrThrow(input, "input"),
			);
		return m;
	}
}
