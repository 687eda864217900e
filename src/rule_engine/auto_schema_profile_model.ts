// The schema's profile: description and version. A plain model: the change
// notifier's own `version` counter would clash with the field.
import { readRequiredText } from "../devices/json_read";
import type { JsonMap } from "./rule_json";

export class AutoSchemaProfileModel {
	description = "";
	version = "";

	static formJson(json: JsonMap): AutoSchemaProfileModel {
		const m = new AutoSchemaProfileModel();
		m.description = readRequiredText(json, "description");
		m.version = readRequiredText(json, "version");
		return m;
	}
}
