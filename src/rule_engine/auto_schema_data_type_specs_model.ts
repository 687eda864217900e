// The specs of a schema data type: a struct's members, or the bounds, labels and
// element type of a value.
import { debugPrint } from "../core/dev_tools/debug_print";
import { OrderedJson } from "../core/ordered_json";
import { BaseNetModel } from "../core/net/base_net_model";
import { typeError } from "../devices/json_read";
import { AutoSchemaConfigModel } from "./auto_schema_config_model";
import { AutoSchemaDataTypeConfigModel } from "./auto_schema_data_type_config_model";
import { isMap, listOrThrow, mapOrThrow, type JsonMap } from "./rule_json";

/**
 * Reads the specs of a data type from either of two shapes: a list becomes struct members, a map
 * yields bounds, labels, options and an element type. The string fields go through a reader that
 * turns null into undefined and throws on other types. Members and the element type pass through
 * the node and data type models, which come back to this class, so nesting follows the input.
 * Writing emits the fields that were set, in a fixed order.
 */
function text(map: JsonMap, key: string): string | undefined {
	const v = map[key];
	if (v === undefined || v === null) return undefined;
	if (typeof v !== "string") throw typeError(v, "String?", key);
	return v;
}

export class AutoSchemaDataTypeSpecsModel extends BaseNetModel {
	length?: string;
	regex?: string;
	inputSource?: string;
	autoGenerateType?: string;
	size?: string;
	item?: AutoSchemaDataTypeConfigModel;
	specs?: AutoSchemaConfigModel[];
	selectItems?: JsonMap[];
	min?: unknown;
	max?: unknown;
	step?: unknown;
	unit?: unknown;
	unitName?: unknown;
	label0?: string;
	label1?: string;

	static formJson(json: unknown): AutoSchemaDataTypeSpecsModel {
		const m = new AutoSchemaDataTypeSpecsModel();
		// An empty list leaves specs undefined, so toJson writes no key for it. A filled list is
		// written back as a map with the members under "specs", which the map branch below can
		// read again.
		if (Array.isArray(json)) {
			if (json.length > 0)
				m.specs = json.map((n) =>
					AutoSchemaConfigModel.formJson(mapOrThrow(n, "specs[]")),
				);
			return m;
		}
		const map = mapOrThrow(json, "specs");
		m.length = text(map, "length");
		m.regex = text(map, "regex");
		m.inputSource = text(map, "inputSource");
		m.autoGenerateType = text(map, "autoGenerateType");
		m.size = text(map, "size");
		if (map["item"] !== undefined && map["item"] !== null)
			m.item = AutoSchemaDataTypeConfigModel.formJson(
				mapOrThrow(map["item"], "item"),
			);
		// In the map form a list holds members too; a map in this place is only logged and leaves
		// specs undefined.
		const inner = map["specs"];
		if (Array.isArray(inner))
			m.specs = inner.map((n) =>
				AutoSchemaConfigModel.formJson(mapOrThrow(n, "specs[]")),
			);
		else if (isMap(inner)) debugPrint(`specs是对象: ${JSON.stringify(inner)}`);
		if (map["selectItems"] !== undefined && map["selectItems"] !== null) {
			// Each option is copied one level deep, so setting a key on it leaves the answer's own
			// map unchanged.
			m.selectItems = listOrThrow(map["selectItems"], "selectItems").map(
				(e) => ({ ...mapOrThrow(e, "selectItems[]") }),
			);
		}
		// These keep the type they came with, number or text; null is skipped so that toJson omits
		// the key.
		for (const key of ["min", "max", "step", "unit", "unitName"] as const) {
			if (map[key] !== undefined && map[key] !== null) m[key] = map[key];
		}
		m.label0 = text(map, "0");
		m.label1 = text(map, "1");
		return m;
	}

	fromJson(json: JsonMap): AutoSchemaDataTypeSpecsModel {
		return AutoSchemaDataTypeSpecsModel.formJson(json);
	}

	/** Only the fields present, in the schema's order ("0" and "1" last). */
	toJson(): OrderedJson {
		const out = new OrderedJson();
		const put = (k: string, v: unknown) => {
			// Only undefined is left out, so a min of 0 is still written.
			if (v !== undefined) out.set(k, v);
		};
		put("length", this.length);
		put("regex", this.regex);
		put("inputSource", this.inputSource);
		put("autoGenerateType", this.autoGenerateType);
		put("size", this.size);
		put("item", this.item?.toJson());
		put(
			"specs",
			this.specs?.map((n) => n.toJson()),
		);
		put("selectItems", this.selectItems);
		put("min", this.min);
		put("max", this.max);
		put("step", this.step);
		put("unit", this.unit);
		put("unitName", this.unitName);
		put("0", this.label0);
		put("1", this.label1);
		return out;
	}
}
