// One node of the plug-in configuration schema.
import { ChangeNotifier } from "../core/change_notifier";
import { OrderedJson } from "../core/ordered_json";
import { typeError } from "../devices/json_read";
import { AutoSchemaDataTypeConfigModel } from "./auto_schema_data_type_config_model";
import { mapOrThrow, textOrNull, type JsonMap } from "./rule_json";

/**
 * Holds one schema node and converts it both ways. Reading hands dataType to its own model, whose
 * specs can contain further nodes of this class, so a schema is read as a recursive tree. Writing
 * walks the same tree back and leaves out the fields that were absent.
 */
export class AutoSchemaConfigModel extends ChangeNotifier {
	name?: string;
	required?: boolean;
	accessMode?: string;
	identifier?: string;
	dataType?: AutoSchemaDataTypeConfigModel;

	static formJson(json: JsonMap): AutoSchemaConfigModel {
		const m = new AutoSchemaConfigModel();
		m.name = textOrNull(json, "name") ?? undefined;
		const required = json["required"];
		// Null and absent both leave the field undefined. Another type, such as the text "true",
		// throws; within AutoSchemaBaseModel that gives up the whole node list, not just this
		// node.
		if (required !== undefined && required !== null) {
			if (typeof required !== "boolean")
				throw typeError(required, "bool?", "required");
			m.required = required;
		}
		m.accessMode = textOrNull(json, "accessMode") ?? undefined;
		m.identifier = textOrNull(json, "identifier") ?? undefined;
		if (json["dataType"] !== undefined && json["dataType"] !== null)
			m.dataType = AutoSchemaDataTypeConfigModel.formJson(
				mapOrThrow(json["dataType"], "dataType"),
			);
		return m;
	}

	toJson(): OrderedJson {
		const out = new OrderedJson();
		if (this.name !== undefined) out.set("name", this.name);
		if (this.required !== undefined) out.set("required", this.required);
		if (this.accessMode !== undefined) out.set("accessMode", this.accessMode);
		if (this.identifier !== undefined) out.set("identifier", this.identifier);
		if (this.dataType !== undefined)
			out.set("dataType", this.dataType.toJson());
		return out;
	}
}
