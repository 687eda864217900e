/*
 * Pins down how a device record is read from a map, written back and compared. Most tests feed a
 * literal map to DeviceModel.fromJson and look at the typed fields. They separate three outcomes:
 * defaults kept, a soft failure that prints a line and reads on, and a TypeError that fails the
 * whole read. The later groups cover the choice of panel id, the round trip through toJson, and
 * the equality, hash and text form of DefaultPanel. Console spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DefaultPanel, DeviceCardMode, DeviceModel } from "./device_model";

/**
 * Returns the spy so that a test can also search the printed lines.
 */
function quietConsole() {
	return vi.spyOn(console, "log").mockImplementation(() => {});
}

afterEach(() => vi.restoreAllMocks());

describe("DeviceModel.fromJson", () => {
	it("a map with only product key and IoT id keeps the constructor defaults", () => {
		const d = DeviceModel.fromJson({ productKey: "PK", deviceIotId: "iot-1" });
		expect([
			d.productKey,
			d.deviceIotId,
			d.deviceName,
			d.deviceNickName,
			d.roomId,
			d.roomName,
		]).toEqual(["PK", "iot-1", "", "", "", ""]);
		// Both -1 values come from the field initialisers; without a properties map no property is
		// decoded.
		expect(d.switchState?.value).toBe(-1);
		expect(d.movingOutput?.value).toBe(-1);
		expect(d.brightness).toBeUndefined();
		expect(d.setTemperature).toBeUndefined();
		expect(d.colourRgb).toBeUndefined();
		expect(d.properties).toBeUndefined();
		expect(d.panels).toEqual([]);
		expect(d.cardMode).toBe(DeviceCardMode.normal);
		expect(d.isConditionInput).toBe(true);
	});

	// The empty text makes fromJson return before it reaches isFavorite, so the card mode stays
	// normal. The second read has no properties key, gets that far and turns to favoritePick.
	it("properties given as the empty text keep the -1 defaults and skip the card mode", () => {
		const d = DeviceModel.fromJson({
			productKey: "PK",
			properties: "",
			isFavorite: true,
		});
		expect(d.switchState?.value).toBe(-1);
		expect(d.movingOutput?.value).toBe(-1);
		expect(d.cardMode).toBe(DeviceCardMode.normal);
		expect(
			DeviceModel.fromJson({ productKey: "PK", isFavorite: true }).cardMode,
		).toBe(DeviceCardMode.favoritePick);
	});

	// Once a map is reported, each known identifier is assigned, and an absent one becomes
	// undefined. That tells "not reported" from the initial -1.
	it("a reported property set drops the Switch and MovingOutput defaults it lacks", () => {
		const d = DeviceModel.fromJson({
			properties: {
				Brightness: { value: 80, updateDateTime: "1700000000000" },
			},
		});
		expect(d.brightness?.value).toBe(80);
		expect(d.brightness?.updateDateTime).toBe("1700000000000");
		expect(d.switchState).toBeUndefined();
		expect(d.movingOutput).toBeUndefined();
		expect(d.properties).toEqual({
			Brightness: { value: 80, updateDateTime: "1700000000000" },
		});
	});

	// An entry {} is reported but has no value, so the class's own fallback applies: -1 for
	// Switch, 0 for Trip and also for MovingOutput, whose constructor default is -1.
	// SetTemperature parses text, so "26" gives 26, while EnvTemperature keeps text, so 23.5 gives
	// "23.5".
	it.each([
		["Switch", {}, "switchState", -1],
		["Trip", {}, "trip", 0],
		["MovingOutput", {}, "movingOutput", 0],
		["Mode", { value: 3 }, "mode", 3],
		["RotationAngle", { value: 40 }, "rotationAngle", 40],
		["SetTemperature", { value: "26" }, "setTemperature", 26],
		["SetTemperature", { value: 25.5 }, "setTemperature", 25.5],
		["SetTemperature", { value: "abc" }, "setTemperature", 0],
		["SetTemperature", {}, "setTemperature", 0],
		["EnvTemperature", { value: 23.5 }, "envTemperature", "23.5"],
		["EnvTemperature", {}, "envTemperature", "0"],
	] as const)("%s %j reads as %s = %j", (id, entry, field, expected) => {
		const log = quietConsole();
		// The cast lets the table address the typed fields by name.
		const d = DeviceModel.fromJson({
			properties: { [id]: entry },
		}) as unknown as Record<string, { value: unknown; updateDateTime: string }>;
		expect(d[field].value).toBe(expected);
		expect(d[field].updateDateTime).toBe("");
		const printed = log.mock.calls.map((c) => String(c[0]));
		// Only the two SetTemperature rows that end at 0 print the conversion line. EnvTemperature
		// without a value gives the text "0" silently.
		expect(printed.some((l) => l.startsWith("转换失败: "))).toBe(
			id === "SetTemperature" && (expected as number) === 0,
		);
	});

	// Three different components, so a swap of G and B would show.
	it("reads ColourRGB into r, g and b from their own keys", () => {
		const d = DeviceModel.fromJson({
			properties: { ColourRGB: { value: { R: 255, G: 10, B: 0 } } },
		});
		expect([
			d.colourRgb?.value.r,
			d.colourRgb?.value.g,
			d.colourRgb?.value.b,
		]).toEqual([255, 10, 0]);
		// A colour entry without a value reads as black, whereas a value that lacks one component
		// throws.
		const none = DeviceModel.fromJson({ properties: { ColourRGB: {} } });
		expect([
			none.colourRgb?.value.r,
			none.colourRgb?.value.g,
			none.colourRgb?.value.b,
		]).toEqual([0, 0, 0]);
	});

	// For "[a，b, c]" the brackets go, the text is split at the full-width and the plain comma, and
	// each part is trimmed. "[]" leaves an empty text, which splits into one empty id rather than
	// none, and the gap in "a,,b" is kept.
	it.each([
		[["[a，b, c]"], ["a", "b", "c"]],
		[["x"], ["x"]],
		[["[]"], [""]],
		[["a,,b"], ["a", "", "b"]],
	])("panels %j give %j", (panels, expected) => {
		expect(DeviceModel.fromJson({ panels }).panels).toEqual(expected);
	});

	// The outer brackets are the table row, so [[5]] passes [5]. The three rows are an empty list,
	// a text instead of a list, and a first element that is not text.
	it.each([[[]], ["abc"], [[5]]])(
		"panels %j fail softly with the console line",
		(panels) => {
			const log = quietConsole();
			const d = DeviceModel.fromJson({ productKey: "PK", panels });
			expect(d.panels).toEqual([]);
			expect(d.productKey).toBe("PK");
			expect(
				log.mock.calls.some((c) =>
					String(c[0]).startsWith("Error converting panels: "),
				),
			).toBe(true);
		},
	);

	// A map stands where a list is expected. The field stays undefined, not an empty list.
	it("malformed default panels fail softly, the rest is read", () => {
		const log = quietConsole();
		const d = DeviceModel.fromJson({
			deviceName: "n",
			defaultPanels: { panelId: "P" },
		});
		expect(d.defaultPanels).toBeUndefined();
		expect(d.deviceName).toBe("n");
		expect(
			log.mock.calls.some((c) =>
				String(c[0]).startsWith("Error converting defaultPanel: "),
			),
		).toBe(true);
	});

	// Unlike the panels, these errors are not caught. LeftRightDimming has no record field but is
	// decoded all the same, so its bad value fails the read too.
	it.each([
		[{ productKey: 5 }],
		[{ isFavorite: "yes" }],
		[{ properties: { Switch: { value: "1" } } }],
		[{ properties: { Brightness: 80 } }],
		[{ properties: { ColourRGB: { value: { R: 1, G: 2 } } } }],
		[{ properties: { LeftRightDimming: { value: "x" } } }],
	])("a field of the wrong type fails the whole read: %j", (json) => {
		expect(() => DeviceModel.fromJson(json as Record<string, unknown>)).toThrow(
			TypeError,
		);
	});
});

// The first default panel decides even when it has no panelId: the result is then undefined, not
// "a". Only an absent or empty default list falls back to the first of panels.
describe("getPanelId", () => {
	it.each([
		[{ defaultPanels: [{ panelId: "P" }], panels: ["a"] }, "P"],
		[{ defaultPanels: [{ appIds: ["x"] }], panels: ["a"] }, undefined],
		[{ defaultPanels: [], panels: ["a"] }, "a"],
		[{ panels: ["[b，c]"] }, "b"],
		[{}, undefined],
	])("%j gives %s", (json, expected) => {
		expect(DeviceModel.fromJson(json).getPanelId()).toBe(expected);
	});
});

describe("toJson", () => {
	it("writes the keys in order and reads back with every panel id", () => {
		const d = DeviceModel.fromJson({
			productKey: "PK",
			deviceName: "dn",
			deviceNickName: "客厅灯",
			deviceIotId: "iot",
			roomId: "r1",
			panels: ["[a，b]"],
			defaultPanels: [{ appIds: [1, "z"], panelId: "P" }],
			properties: { Switch: { value: 1, updateDateTime: "t" } },
			isFavorite: true,
		});
		// roomName is set but not among the keys written, so the copy below has it empty.
		d.roomName = "room";
		const json = d.toJson();
		expect(Object.keys(json)).toEqual([
			"productKey",
			"deviceName",
			"deviceNickName",
			"deviceIotId",
			"roomId",
			"properties",
			"panels",
			"defaultPanels",
			"isFavorite",
		]);
		// App ids are turned into text on reading, so the number 1 comes back as "1".
		expect(json.defaultPanels).toEqual([{ appIds: ["1", "z"], panelId: "P" }]);
		expect(json.isFavorite).toBe(true);

		// Going through JSON text proves that the map holds plain data. The two panel ids travel
		// as the single element "a,b" and are split again on reading.
		const copy = DeviceModel.fromJson(JSON.parse(JSON.stringify(json)));
		expect(copy.panels).toEqual(["a", "b"]);
		expect(copy.switchState?.value).toBe(1);
		expect(copy.cardMode).toBe(DeviceCardMode.favoritePick);
		expect(copy.defaultPanels?.[0].equals(d.defaultPanels?.[0])).toBe(true);
		expect(copy.roomName).toBe("");
	});

	it("a record without properties or panels reads back as it was", () => {
		// The empty panels list is written as [], which the reader rejects with a caught
		// RangeError. The result is still [], but lines are printed, hence the silenced console.
		const log = quietConsole();
		const copy = DeviceModel.fromJson(
			JSON.parse(
				JSON.stringify(new DeviceModel({ productKeyName: "PK" }).toJson()),
			),
		);
		expect(copy.productKey).toBe("PK");
		// Properties are written as null, which counts as absent, so the -1 default survives the
		// trip.
		expect(copy.switchState?.value).toBe(-1);
		expect(copy.panels).toEqual([]);
		expect(copy.defaultPanels).toBeUndefined();
		log.mockRestore();
	});
});

describe("DefaultPanel", () => {
	// The order of app ids matters, and an empty list is not the same as none.
	it.each([
		[new DefaultPanel(undefined, "P"), new DefaultPanel(undefined, "P"), true],
		[
			new DefaultPanel(["a", "b"], "P"),
			new DefaultPanel(["a", "b"], "P"),
			true,
		],
		[
			new DefaultPanel(["a", "b"], "P"),
			new DefaultPanel(["b", "a"], "P"),
			false,
		],
		[new DefaultPanel([], "P"), new DefaultPanel(undefined, "P"), false],
		[new DefaultPanel(undefined, "P"), new DefaultPanel(undefined, "Q"), false],
	])("%s equals %s: %s", (a, b, equal) => {
		expect(a.equals(b)).toBe(equal);
		// The hash is compared for equal pairs only. The ids are combined by XOR, so ["a","b"] and
		// ["b","a"] share a hash although they are not equal.
		if (equal) expect(a.hashCode).toBe(b.hashCode);
	});

	it("has its text form", () => {
		expect(String(new DefaultPanel(["a", "b"], "P"))).toBe(
			"DefaultPanel(panelId: P, appIds: [a, b])",
		);
		expect(String(new DefaultPanel())).toBe(
			"DefaultPanel(panelId: null, appIds: null)",
		);
		expect(String(DeviceCardMode.sorting)).toBe("DeviceCardMode.sorting");
	});
});
