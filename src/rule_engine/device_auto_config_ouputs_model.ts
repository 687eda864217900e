// A parsed action: an output and its delay.
import { ChangeNotifier } from "../core/change_notifier";
import { DeviceAutoConfigRulesOutputModel } from "./device_auto_config_rules_output_model";
import { intFromTextForm, mapOrThrow, type JsonMap } from "./rule_json";

/**
 * Pairs an optional output with its delay. formJson builds the nested output model only when the
 * map carries one.
 */
export class DeviceAutoConfigRulesOutputsModel extends ChangeNotifier {
	output: DeviceAutoConfigRulesOutputModel | null = null;
	delay: number | null = null;

	static formJson(json: JsonMap): DeviceAutoConfigRulesOutputsModel {
		const m = new DeviceAutoConfigRulesOutputsModel();
		const delay = json["delay"];
		// An absent delay stays null, distinct from an explicit 0, until
		// LogicTemplateFactory.convertFromLogicModel writes both as 0.
		if (delay !== undefined && delay !== null) m.delay = intFromTextForm(delay);
		const output = json["output"];
		if (output !== undefined && output !== null)
			m.output = DeviceAutoConfigRulesOutputModel.formJson(
				mapOrThrow(output, "output"),
			);
		return m;
	}
}
