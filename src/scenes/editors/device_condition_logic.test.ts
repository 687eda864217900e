/*
 * Takes schema answers through the condition page's work in the order the page needs it:
 * properties become handlers, one handler takes over an edited row, and a save puts its map on the
 * event bus. The handlers come from the real factory, so the expected texts and number forms also
 * depend on it. Failures are compared as returned values, since neither parsing nor saving is
 * expected to throw here.
 */
import { describe, expect, it } from "vitest";
import { AddDeviceTriggerEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { ConditionModel } from "./condition_model";
import {
	handleApiResponse,
	parseConditionData,
	saveCondition,
} from "./device_condition_logic";

const device = { productKey: "PK", deviceName: "lamp", deviceIotId: "L1" };
/**
 * Takes unknown so that a case can also pass malformed properties, such as a plain string.
 */
const schema = (properties: unknown) => ({ thingModelSchema: { properties } });
const brightness = {
	identifier: "Brightness",
	name: "亮度",
	dataType: {
		type: "int",
		specs: { min: "0", max: "100", step: "1", unit: "%" },
	},
};
const sw = {
	identifier: "Switch",
	name: "开关",
	dataType: { type: "bool", specs: { 0: "关", 1: "开" } },
};

describe("device condition page logic", () => {
	it.each([
		[{}, "设备模型数据不完整"],
		[schema([]), "设备没有可用属性"],
		[schema("x"), "解析设备数据出错: "],
		[schema([{ name: "no id" }]), "解析设备数据出错: "],
	])("reports %j", (data, text) => {
		const outcome = handleApiResponse(data, true);
		expect("error" in outcome && outcome.error.startsWith(text)).toBe(true);
		// Only the exception's text is cut to 50 characters, so the whole message may be the
		// prefix plus 50.
		if ("error" in outcome)
			expect(outcome.error.length).toBeLessThanOrEqual(text.length + 50);
	});

	it("leaves unsupported properties out", () => {
		// Humidity has a type but no specs and is dropped, while its neighbours keep their schema
		// order.
		const outcome = handleApiResponse(
			schema([
				sw,
				{ identifier: "Humidity", dataType: { type: "int" } },
				brightness,
			]),
			true,
		);
		expect(
			"handlers" in outcome && outcome.handlers.map((h) => h.propertyId),
		).toEqual(["Switch", "Brightness"]);
	});

	it("restores an edited row and fires its map; asks for a choice without one", async () => {
		const outcome = handleApiResponse(schema([sw, brightness]), true);
		if (!("handlers" in outcome)) throw new Error("no handlers");
		const row = new ConditionModel({
			iotId: "L1",
			propertyId: "Brightness",
			ro: "gt",
			value: "60",
		});
		// This fills the handler inside outcome.handlers itself, so the save below writes the
		// row's values.
		const handler = parseConditionData(outcome.handlers, row);
		expect(handler?.propertyId).toBe("Brightness");
		expect(
			parseConditionData(
				outcome.handlers,
				new ConditionModel({ propertyId: "Mode" }),
			),
		).toBeNull();
		expect(saveCondition(null, device, false)).toEqual({
			snack: "请先选择动作",
		});

		const heard: Record<string, unknown>[] = [];
		const cancel = eventBus.on(AddDeviceTriggerEvent, (e) => heard.push(e.map));
		expect(saveCondition(handler, device, true)).toEqual({ fired: true });
		// Cancelling only after a short wait leaves room for a listener that is called after fire
		// has returned.
		await new Promise((r) => setTimeout(r, 5));
		cancel();
		const map = heard[0] as {
			inputSource: Record<string, unknown>;
			rule: Record<string, unknown>;
		};
		expect(map.rule).toEqual({
			ro: "gt",
			v: "60.0",
			triggerOutput: 0,
			lo: "and",
		});
		expect([
			map.inputSource["value"],
			map.inputSource["valueName"],
			map.inputSource["propertyType"],
			map.inputSource["type"],
		]).toEqual(["60.0", "亮度大于60%", "int", 0]);
	});

	it("a row whose value the handler does not know builds nothing", () => {
		const outcome = handleApiResponse(schema([brightness]), true);
		if (!("handlers" in outcome)) throw new Error("no handlers");
		// The handler is found by property id alone, so this row still gets one. Its map then
		// comes out empty, which the save turns into the retry text.
		const handler = parseConditionData(
			outcome.handlers,
			new ConditionModel({ propertyId: "Brightness", ro: "ne", value: "5" }),
		);
		expect(saveCondition(handler, device, true)).toEqual({
			snack: "无法构建条件数据，请重试",
		});
	});
});
