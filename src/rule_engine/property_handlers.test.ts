// Property handlers: specs, restoring a stored condition, and the maps they build.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BrightnessPropertyHandler } from "./brightness_property_handler";
import type { ColourTemperaturePropertyHandler } from "./colour_temperature_property_handler";
import type { CurtainTripPropertyHandler } from "./curtain_trip_property_handler";
import type { DevicePropertyHandler } from "./device_property_handler";
import type { ModePropertyHandler } from "./mode_property_handler";
import type { NumericPropertyHandler } from "./numeric_property_handler";
import { PropertyHandlerFactory } from "./property_handler_factory";
import type { RgbPropertyHandler } from "./rgb_property_handler";
import type { JsonMap } from "./rule_json";

/**
 * Refilled for each test by the console.log replacement below; the RGB clear test looks for its
 * log line here.
 */
let lines: string[];
beforeEach(() => {
	lines = [];
	vi.spyOn(console, "log").mockImplementation(
		(l: unknown) => void lines.push(String(l)),
	);
});
afterEach(() => vi.restoreAllMocks());

const device = { productKey: "PK", deviceName: "DN", deviceIotId: "IOT" };
/**
 * Builds handlers through the factory, so its checks and specs handling are exercised too. Leaving
 * specs undefined omits the key altogether, and extra is spread last, so it can add or override
 * entry fields. The cast to T is unchecked: the id must fit the type argument.
 */
const make = <T extends DevicePropertyHandler>(
	id: string,
	type: string,
	specs?: unknown,
	isInput = true,
	extra: JsonMap = {},
) =>
	PropertyHandlerFactory.createHandler(
		id,
		{
			identifier: id,
			name: id,
			dataType: specs === undefined ? { type } : { type, specs },
			...extra,
		},
		isInput,
	) as T;

/**
 * Fixes the order of the expected arrays below: bounds, step and unit, then the higher, lower and
 * equal values.
 */
const numbers = (h: NumericPropertyHandler) => [
	h.minValue,
	h.maxValue,
	h.step,
	h.unit,
	h.higherValue,
	h.lowerValue,
	h.equalValue,
];

describe("factory", () => {
	it("refuses unknown identifiers and malformed entries", () => {
		// handlerFor has no case for Volume, so its default branch throws.
		expect(() => make("Volume", "int")).toThrow("不支持的属性类型: Volume");
		expect(() =>
			PropertyHandlerFactory.createHandler(
				"Switch",
				{ identifier: "Switch" },
				true,
			),
		).toThrow();
		// Text is neither a list, a map nor absent, so the factory itself refuses these specs.
		expect(() => make("Switch", "bool", "x")).toThrow();
		expect(() =>
			PropertyHandlerFactory.createHandler(
				"Switch",
				{ name: 3, dataType: { type: "bool" } },
				true,
			),
		).toThrow();
		// The factory accepts any list and wraps it, so this refusal comes from the RGB handler
		// and its non-map member.
		expect(() => make("ColourRGB", "struct", ["x"])).toThrow();
		// With no type in dataType the factory falls back to "unknown" instead of throwing.
		expect(make("Switch", undefined as unknown as string).propertyType).toBe(
			"unknown",
		);
	});
});

describe("numeric specs", () => {
	// Each row gives a label, an identifier, the specs and the expected numbers. All three values
	// start at the middle of the range: 2700 and 6500 give 4600, while 0 and 99 give 49.5, kept as
	// 49. For ColourTemperature a missing max and an unreadable one differ: the first gives 100,
	// the second 100000, so the middle becomes 50000.
	it.each([
		[
			"Brightness without specs",
			"Brightness",
			undefined,
			[0, 100, 1, "%", 50, 50, 50],
		],
		[
			"ColourTemperature 2700..6500",
			"ColourTemperature",
			{ min: 2700, max: 6500 },
			[2700, 6500, 1, "k", 4600, 4600, 4600],
		],
		[
			"ColourTemperature empty",
			"ColourTemperature",
			{},
			[0, 100, 1, "k", 50, 50, 50],
		],
		[
			"ColourTemperature unreadable max and step",
			"ColourTemperature",
			{ max: "abc", step: "x" },
			[0, 100000, 1000, "k", 50000, 50000, 50000],
		],
		[
			"Trip 0..99 drops the fraction",
			"Trip",
			{ min: "0", max: "99" },
			[0, 99, 1, "%", 49, 49, 49],
		],
		[
			"SetTemperature unreadable min",
			"SetTemperature",
			{ min: "abc" },
			[15, 35, 0.1, "°C", 25, 25, 25],
		],
	])("%s", (_n, id, specs, want) => {
		expect(numbers(make<NumericPropertyHandler>(id, "double", specs))).toEqual(
			want,
		);
	});
});

describe("restoring and building", () => {
	it("numeric: operators pick the card; actions always equal; unknown operator and foreign property change nothing", () => {
		const cond = make<BrightnessPropertyHandler>("Brightness", "double");
		// "neq" has no matching card, so the choice stays "none" although the property and value
		// are usable.
		cond.parseFromCondition({
			propertyId: "Brightness",
			ro: "neq",
			value: "70",
		});
		// Here the operator is known but the propertyId belongs to another property, so the
		// handler must ignore the entry.
		cond.parseFromCondition({ propertyId: "Trip", ro: "gt", value: "70" });
		expect(cond.selectedOption).toBe("none");
		// The operator alone selects the card: "x" cannot be read, so lowerValue keeps its
		// starting 50 while the option still becomes "lower".
		cond.parseFromCondition({ propertyId: "Brightness", ro: "lt", value: "x" });
		expect([cond.selectedOption, cond.lowerValue, cond.higherValue]).toEqual([
			"lower",
			50,
			50,
		]);
		const act = make<BrightnessPropertyHandler>(
			"Brightness",
			"double",
			undefined,
			false,
		);
		// For an action the stored operator does not matter: "gt" still selects "equal", and 70
		// goes to equalValue.
		act.parseFromCondition({ propertyId: "Brightness", ro: "gt", value: "70" });
		expect([act.selectedOption, act.equalValue]).toEqual(["equal", 70]);
	});

	it("a brightness condition keeps 50.0 as value and v, with the description 亮度大于50%", () => {
		const h = make<BrightnessPropertyHandler>(
			"Brightness",
			"double",
			undefined,
			true,
			{ propDevType: "7" },
		);
		// Without a chosen option there is nothing to store, so the result is an empty map and not
		// a partly filled one.
		expect(h.buildEventData(device, true)).toEqual({});
		h.selectedOption = "higher";
		const map = h.buildEventData(device, true);
		// Comparing the serialised text pins the key order as well as the values. The double type
		// stores "50.0", while the description shows 50%, and propDevType comes from the extra
		// property field.
		expect(JSON.stringify(map)).toBe(
			'{"inputSource":{"type":0,"productKey":"PK","deviceName":"DN","iotId":"IOT","propertyId":"Brightness","propertyType":"double","propertyName":"亮度","value":"50.0","valueName":"亮度大于50%","defaultValue":"50.0","propDevType":"7"},"rule":{"ro":"gt","v":"50.0","triggerOutput":0,"lo":"and"}}',
		);
		h.clear();
		// Clearing drops the choice, so building gives an empty map again, and higherValue reads
		// 50, the middle of 0 to 100.
		expect(h.buildEventData(device, true)).toEqual({});
		expect(h.higherValue).toBe(50);
	});

	// Columns are label, identifier, data type, condition or action, stored entry, expected value
	// and expected description. Conversion depends on the property and type: SetTemperature cuts
	// 25.7 to 25, an int colour temperature rounds 4000.5 to 4001, and a double one writes 4000 as
	// "4000.0". Conditions read 等于 or 小于 where actions read 设为.
	it.each([
		[
			"Trip action 30",
			"Trip",
			"int",
			false,
			{ ro: "eq", value: "30" },
			"30",
			"窗帘开度设为30%",
		],
		[
			"SetTemperature lower 25.7 keeps whole degrees",
			"SetTemperature",
			"double",
			true,
			{ ro: "lt", value: "25.7" },
			"25",
			"设置温度小于25°C",
		],
		[
			"ColourTemperature int rounds",
			"ColourTemperature",
			"int",
			true,
			{ ro: "eq", value: "4000.5" },
			"4001",
			"色温等于4001k",
		],
		[
			"ColourTemperature double keeps the fraction",
			"ColourTemperature",
			"double",
			false,
			{ ro: "eq", value: "4000" },
			"4000.0",
			"色温设为4000k",
		],
		[
			"OpenClose action on",
			"OpenClose",
			"bool",
			false,
			{ value: "1" },
			"1",
			"窗帘开关设为打开",
		],
		[
			'Switch "true" reads back as on',
			"Switch",
			"bool",
			true,
			{ value: "true" },
			"1",
			"开关等于开启",
		],
		[
			'Switch "false" reads back as off',
			"Switch",
			"bool",
			false,
			{ value: "false" },
			"0",
			"开关设为关闭",
		],
		[
			"Stop condition on",
			"Stop",
			"bool",
			true,
			{ value: "1" },
			"1",
			"窗帘停止等于停止",
		],
		[
			"Mode summer",
			"Mode",
			"enum",
			true,
			{ value: "1" },
			"1",
			"模式等于夏季模式",
		],
		[
			"WindSpeed action high",
			"WindSpeed",
			"enum",
			false,
			{ value: "5" },
			"5",
			"风速设为高",
		],
	])("%s", (_n, id, type, isInput, cond, value, valueName) => {
		// A round trip: the stored entry is restored into a fresh handler and built again in the
		// same direction.
		const h = make(id, type, undefined, isInput);
		h.parseFromCondition({ propertyId: id, ...cond });
		const map = h.buildEventData(device, isInput);
		// Conditions put their fields under "inputSource" and actions under "output".
		const fields = (isInput ? map.inputSource : map.output) as JsonMap;
		// propDevType is "0" here because make adds no such field to these properties.
		expect([fields.value, fields.valueName, fields.propDevType]).toEqual([
			value,
			valueName,
			"0",
		]);
		// An action carries no "rule" part beside its output, unlike a condition.
		if (!isInput) expect(Object.keys(map)).toEqual(["output"]);
		// The rows create SetTemperature as "double", yet the built map reports its type as
		// "text".
		if (id === "SetTemperature") expect(fields.propertyType).toBe("text");
	});

	it("mode labels come from the specs by code; unknown codes leave the choice", () => {
		// Code "0" replaces one default label, while "7" belongs to no option and is ignored, so
		// there are still six labels.
		const h = make<ModePropertyHandler>("Mode", "enum", {
			"0": "供暖",
			"7": "其他",
		});
		expect([...h.optionLabels.values()]).toEqual([
			"供暖",
			"夏季模式",
			"防冻模式",
			"舒适模式",
			"节能模式",
			"四季模式",
		]);
		h.parseFromCondition({ propertyId: "Mode", value: "0" });
		// "9" matches no option, so the "winter" choice made by the entry before it must survive.
		h.parseFromCondition({ propertyId: "Mode", value: "9" });
		expect(h.selectedOption).toBe("winter");
		expect((h.buildEventData(device, false).output as JsonMap).valueName).toBe(
			"模式设为供暖",
		);
	});
});

describe("RGB", () => {
	// Creates a new handler for each call, so no colour carries over from one case to the next.
	const rgb = (text: string, bounds?: unknown) => {
		const h = make<RgbPropertyHandler>("ColourRGB", "struct", bounds);
		h.parseFromCondition({ propertyId: "ColourRGB", ro: "eq", value: text });
		return h._getRgbValues();
	};

	// Text that cannot be read gives pure red, 255,0,0, which is not the handler's starting colour
	// of 244,67,54. A single missing channel is enough to reject the text, and letters need a
	// colon form to be recognised. A readable 300 is cut to the upper bound, 255.
	it.each([
		["JSON form", '{"R":10, "G" : 20,"B":30}', { R: 10, G: 20, B: 30 }],
		["without B", '{"R":10,"G":20}', { R: 255, G: 0, B: 0 }],
		["colon form", "颜色值(R:1,G:2,B:3)", { R: 1, G: 2, B: 3 }],
		["letters without colons", "R=5,G=6,B=7", { R: 255, G: 0, B: 0 }],
		[
			"clamped to the default bounds",
			'{"R":300,"G":0,"B":0}',
			{ R: 255, G: 0, B: 0 },
		],
	])("reads %s", (_n, text, want) => {
		expect(rgb(text)).toEqual(want);
	});

	it("member specs narrow the bounds; the stored colour is clamped to them", () => {
		// Only R brings its own limits, so 244 is cut to 100 while G and B keep the default bounds
		// and pass unchanged. The unknown member X is skipped without an error.
		const pack = [
			{
				identifier: "R",
				dataType: { type: "int", specs: { min: "10", max: "100", step: "5" } },
			},
			{ identifier: "X", dataType: { type: "int" } },
		];
		expect(rgb('{"R":244,"G":67,"B":54}', pack)).toEqual({
			R: 100,
			G: 67,
			B: 54,
		});
	});

	it("builds the standard red, restores only for equality, clears back to red", () => {
		const h = make<RgbPropertyHandler>("ColourRGB", "struct");
		// "gt" is no equality, so even a well-formed colour must not be restored.
		h.parseFromCondition({
			propertyId: "ColourRGB",
			ro: "gt",
			value: '{"R":1,"G":2,"B":3}',
		});
		h.parseFromCondition({ propertyId: "ColourRGB", ro: "eq", value: "" });
		expect(h.selectedOption).toBe("none");
		// Chosen by hand with no colour restored, so the built value shows the starting colour.
		h.selectedOption = "equal";
		const input = h.buildEventData(device, true).inputSource as JsonMap;
		expect([input.value, input.valueName]).toEqual([
			'{"R":244,"G":67,"B":54}',
			"RGB颜色等于颜色值(R:244,G:67,B:54)",
		]);
		// "set" restores a colour just as "eq" does. The same handler is then built as an action,
		// and the description changes to 设为.
		h.parseFromCondition({
			propertyId: "ColourRGB",
			ro: "set",
			value: '{"R":1,"G":2,"B":3}',
		});
		expect((h.buildEventData(device, false).output as JsonMap).valueName).toBe(
			"RGB颜色设为颜色值(R:1,G:2,B:3)",
		);
		h.clear();
		expect([h.selectedOption, h._getRgbValues()]).toEqual([
			"none",
			{ R: 244, G: 67, B: 54 },
		]);
		expect(lines).toContain("RGB条件清除");
	});
});

it("curtain values are whole numbers", () => {
	const h = make<CurtainTripPropertyHandler>("Trip", "int");
	// 37.9 becomes 37, so the fraction is cut off rather than rounded.
	h.setValueOf("equal", 37.9);
	expect(h.equalValue).toBe(37);
	const t = make<ColourTemperaturePropertyHandler>(
		"ColourTemperature",
		"double",
	);
	// The contrast case: a colour temperature of type double keeps its fraction when set.
	t.setValueOf("lower", 37.5);
	expect(t.lowerValue).toBe(37.5);
});
