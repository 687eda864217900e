// The rule-engine plug-in's configuration schema as the lib-config-schema request answers it.
import { debugPrint } from "../core/dev_tools/debug_print";
import { ChangeNotifier } from "../core/change_notifier";
import { AutoSchemaConfigModel } from "./auto_schema_config_model";
import { AutoSchemaProfileModel } from "./auto_schema_profile_model";
import { mapOrThrow, textOrNull } from "./rule_json";

/**
 * Turns the schema answer into a profile and a list of property nodes, with a wrong shape at any
 * checked level ending the read by an exception. One try block catches that, logs the message,
 * stack and data, and the model is returned as far as it got, so callers get a partly filled or
 * empty model instead of an error.
 */
export class AutoSchemaBaseModel extends ChangeNotifier {
	profile?: AutoSchemaProfileModel;
	propertyConfigs: AutoSchemaConfigModel[] = [];

	/** Fills the model from the answer; a malformed answer keeps what was read before the fault. */
	formJson(json: unknown): this {
		try {
			const map = mapOrThrow(json, "data");
			textOrNull(map, "pluginId");
			const schema = mapOrThrow(map["libConfigSchema"], "libConfigSchema");
			if (schema["profile"] !== undefined && schema["profile"] !== null)
				this.profile = AutoSchemaProfileModel.formJson(
					mapOrThrow(schema["profile"], "profile"),
				);
			const nodes = schema["propertyConfigs"];
			// The list is assigned only after its last node was read, so one bad node leaves
			// propertyConfigs as it was, while the profile read above is already stored.
			if (Array.isArray(nodes))
				this.propertyConfigs = nodes.map((n) =>
					AutoSchemaConfigModel.formJson(mapOrThrow(n, "propertyConfigs[]")),
				);
		} catch (e) {
			debugPrint(
				`解析schema出错: ${e instanceof Error ? e.message : String(e)}`,
			);
			debugPrint(`堆栈: ${e instanceof Error ? e.stack : ""}`);
			debugPrint(`出错的数据: ${JSON.stringify(json)}`);
		}
		return this;
	}

	static formJson(json: unknown): AutoSchemaBaseModel {
		return new AutoSchemaBaseModel().formJson(json);
	}
}
