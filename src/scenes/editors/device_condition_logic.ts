// The condition page's work without the view: the handlers of a product's
// thing-model schema, the row being edited, and what a save fires.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { AddDeviceTriggerEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import type {
	DevicePropertyHandler,
	HandlerDevice,
} from "../../rule_engine/device_property_handler";
import { PropertyHandlerFactory } from "../../rule_engine/property_handler_factory";
import { isMap, type JsonMap } from "../../rule_engine/rule_json";
import type { ConditionModel } from "./condition_model";

/**
 * There is no tag field, so callers tell the two results apart by testing for the key with "in".
 */
export type SchemaOutcome =
	{ handlers: DevicePropertyHandler[] } | { error: string };

/**
 * Bad entries are handled in two ways. One that is no map, or has no string identifier, throws and
 * ends the whole parse; one the factory rejects is logged and skipped. The result can therefore be
 * shorter than the input, even empty, and an empty list still counts as success.
 */
function createPropertyHandlers(
	properties: unknown[],
	isInput: boolean,
): DevicePropertyHandler[] {
	const handlers: DevicePropertyHandler[] = [];
	for (const p of properties) {
		if (!isMap(p))
			throw new TypeError(
				`type '${typeof p}' is not a subtype of type 'Map<String, dynamic>'`,
			);
		const identifier = p["identifier"];
		if (typeof identifier !== "string")
			throw new TypeError(
				`type '${identifier === null || identifier === undefined ? "Null" : typeof identifier}' is not a subtype of type 'String'`,
			);
		// The try covers the factory call but not the checks above, whose errors must reach the
		// catch in handleApiResponse.
		try {
			handlers.push(
				PropertyHandlerFactory.createHandler(identifier, p, isInput),
			);
			debugPrint(`创建属性处理器: ${identifier}`);
		} catch (e) {
			debugPrint(`无法为属性 ${identifier} 创建处理器: ${String(e)}`);
		}
	}
	return handlers;
}

/** Reads the schema answer's data into handlers, or the error text the page shows. */
export function handleApiResponse(
	data: unknown,
	isInput: boolean,
): SchemaOutcome {
	try {
		const schema = isMap(data) ? data["thingModelSchema"] : undefined;
		if (schema === undefined || schema === null) {
			debugPrint("设备模型数据为空");
			return { error: "设备模型数据不完整" };
		}
		const properties = isMap(schema) ? schema["properties"] : undefined;
		// A schema that is no map also ends here, because its properties read as undefined. Any
		// other value that is no array goes on to the throw below.
		if (
			properties === undefined ||
			properties === null ||
			(Array.isArray(properties) && properties.length === 0)
		) {
			debugPrint("设备属性列表为空");
			return { error: "设备没有可用属性" };
		}
		if (!Array.isArray(properties))
			throw new TypeError(
				`type '${typeof properties}' is not a subtype of type 'List<dynamic>'`,
			);
		return { handlers: createPropertyHandlers(properties, isInput) };
	} catch (e) {
		debugPrint(`解析设备属性时出错: ${String(e)}`);
		const text = e instanceof Error ? e.message : String(e);
		// Keeps the page's message short. For properties given as a string the error text has 54
		// characters, so its last four are lost.
		return { error: `解析设备数据出错: ${text.slice(0, 50)}` };
	}
}

/** The handler that takes over the edited row, or null. */
export function parseConditionData(
	handlers: readonly DevicePropertyHandler[],
	row: ConditionModel,
): DevicePropertyHandler | null {
	// A row without a property id looks for "", so it matches no handler that has a real id.
	const handler = handlers.find((h) => h.propertyId === (row.propertyId ?? ""));
	if (!handler) return null;
	// Changes the handler in the caller's list, not a copy; a later save reads its state from
	// there.
	handler.parseFromCondition(row);
	return handler;
}

export type SaveOutcome = { fired: true } | { snack: string };

export function saveCondition(
	selected: DevicePropertyHandler | null,
	device: HandlerDevice,
	isInput: boolean,
): SaveOutcome {
	const kind = isInput ? "条件" : "动作";
	if (!selected) return { snack: `请先选择${kind}` };
	const map: JsonMap = selected.buildEventData(device, isInput);
	// An empty map means the handler could not build its data. Returning before the fire keeps
	// such a map from the bus listeners.
	if (Object.keys(map).length === 0)
		return { snack: `无法构建${kind}数据，请重试` };
	eventBus.fire(new AddDeviceTriggerEvent(map));
	return { fired: true };
}
