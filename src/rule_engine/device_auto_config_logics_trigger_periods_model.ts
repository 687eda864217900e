// A parsed effective period of an automation or a scene.
import { ChangeNotifier } from "../core/change_notifier";
import {
	intFromTextForm,
	listOrThrow,
	strictInt,
	type JsonMap,
} from "./rule_json";

/**
 * Holds one effective period, filled by formJson before the object is returned. The four date and
 * time fields go through the same text-form integer reader, and weekdays must pass a list check
 * and then an integer check per entry.
 */
export class DeviceAutoConfigLogicsTriggerPeriodsModel extends ChangeNotifier {
	startDate: number | null = null;
	endDate: number | null = null;
	startTime: number | null = null;
	endTime: number | null = null;
	weekdays: number[] = [];

	static formJson(json: JsonMap): DeviceAutoConfigLogicsTriggerPeriodsModel {
		const m = new DeviceAutoConfigLogicsTriggerPeriodsModel();
		m.startDate = intFromTextForm(json["startDate"]);
		m.endDate = intFromTextForm(json["endDate"]);
		m.startTime = intFromTextForm(json["startTime"]);
		m.endTime = intFromTextForm(json["endTime"]);
		// An absent or null weekdays leaves the empty list, so the field is never null.
		const weekdays = json["weekdays"];
		if (weekdays !== undefined && weekdays !== null)
			m.weekdays = listOrThrow(weekdays, "weekdays").map((d) =>
				strictInt(d, "weekdays"),
			);
		return m;
	}
}
