// The output of a parsed action: the device property it sets.
import { ChangeNotifier } from "../core/change_notifier";
import { intOrNull, textOrNull, type JsonMap } from "./rule_json";

/**
 * Flat copy of an action's output map in which a missing entry is left to the shared readers
 * instead of getting a default here. Defaults come later, when convertFromLogicModel writes the
 * map back: null becomes 0 for type, "0" for propDevType and empty text for the rest. The value is
 * held as text whatever the propertyType.
 */
export class DeviceAutoConfigRulesOutputModel extends ChangeNotifier {
	type: number | null = null;
	productKey: string | null = null;
	deviceName: string | null = null;
	iotId: string | null = null;
	propertyId: string | null = null;
	propertyName: string | null = null;
	propertyType: string | null = null;
	value: string | null = null;
	valueName: string | null = null;
	propDevType: string | null = null;

	static formJson(json: JsonMap): DeviceAutoConfigRulesOutputModel {
		const m = new DeviceAutoConfigRulesOutputModel();
		m.type = intOrNull(json, "type");
		m.productKey = textOrNull(json, "productKey");
		m.deviceName = textOrNull(json, "deviceName");
		m.iotId = textOrNull(json, "iotId");
		m.propertyId = textOrNull(json, "propertyId");
		m.propertyName = textOrNull(json, "propertyName");
		m.propertyType = textOrNull(json, "propertyType");
		m.value = textOrNull(json, "value");
		m.valueName = textOrNull(json, "valueName");
		m.propDevType = textOrNull(json, "propDevType");
		return m;
	}
}
