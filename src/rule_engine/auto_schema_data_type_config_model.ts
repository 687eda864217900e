// The data type of a schema node.
import { OrderedJson } from "../core/ordered_json";
import { BaseNetModel } from "../core/net/base_net_model";
import { AutoSchemaDataTypeSpecsModel } from "./auto_schema_data_type_specs_model";
import { textOrNull, type JsonMap } from "./rule_json";

/**
 * Pairs a type name with its specs and links the recursion between schema nodes and specs: a node
 * reads its dataType here, and the specs read here may hold nodes again.
 */
export class AutoSchemaDataTypeConfigModel extends BaseNetModel {
	type?: string;
	specs?: AutoSchemaDataTypeSpecsModel;

	static formJson(json: JsonMap): AutoSchemaDataTypeConfigModel {
		const m = new AutoSchemaDataTypeConfigModel();
		m.type = textOrNull(json, "type") ?? undefined;
		// The value is passed on unchecked because it may be a list or a map; the specs model
		// tells them apart.
		if (json["specs"] !== undefined && json["specs"] !== null)
			m.specs = AutoSchemaDataTypeSpecsModel.formJson(json["specs"]);
		return m;
	}

	/**
	 * Returns a new object and leaves the instance it is called on unchanged.
	 */
	fromJson(json: JsonMap): AutoSchemaDataTypeConfigModel {
		return AutoSchemaDataTypeConfigModel.formJson(json);
	}

	toJson(): OrderedJson {
		const out = new OrderedJson();
		if (this.type !== undefined) out.set("type", this.type);
		if (this.specs !== undefined) out.set("specs", this.specs.toJson());
		return out;
	}
}
