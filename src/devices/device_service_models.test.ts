/*
 * Pins how the device layer's models read JSON, what they default and what they reject. Small
 * inline objects cover the status answer, the result models, the found device and the plug list.
 * The thing-model suites also parse the real product files from the public assets, write them out
 * and read them back, first as plain objects and then through the preference store. Wrong types
 * are expected to throw TypeError from a model, while the stored-list reader logs the bad entry
 * and carries on.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	DeviceDetailModel,
	readStoredDeviceDetails,
} from "./device_detail_model";
import { DeviceFindModel } from "./device_find_model";
import { DeviceListDetailModel } from "./device_list_detail_model";
import { DevicePlugsModel, PlugsModel } from "./plugs_model";
import { ResultOkModel, ResultRpcModel } from "./result_models";

/**
 * Resolved from this file's own directory, so the working directory of the test run does not
 * matter. The suites below read the real assets, and adding or removing a file there changes the
 * expected counts of 20 and 21.
 */
const PRODUCTS_DIR = path.resolve(
	__dirname,
	"../../public/assets/productsFile",
);

describe("DeviceListDetailModel", () => {
	it('reads the status answer; latestUpdateDateTime defaults to ""', () => {
		const m = DeviceListDetailModel.fromJson({
			residenceId: "r1",
			requestUpdateDateTime: "100",
			devices: [
				{
					productKey: "PK",
					deviceIotId: "a",
					properties: { Switch: { value: 1 } },
				},
				{ productKey: "PK2", deviceIotId: "b" },
			],
		});
		expect(m.latestUpdateDateTime).toBe("");
		// Device "b" has no properties map at all, and its switch then reads as the default -1
		// rather than undefined.
		expect(m.devices.map((d) => [d.deviceIotId, d.switchState?.value])).toEqual(
			[
				["a", 1],
				["b", -1],
			],
		);
		// Comparing the key array, not the object, also fixes the order in which the fields are
		// written.
		expect(Object.keys(m.toJson())).toEqual([
			"residenceId",
			"requestUpdateDateTime",
			"latestUpdateDateTime",
			"devices",
		]);
	});

	// The first two rows each leave out one required text. The third supplies it as the number 1,
	// which must be refused, not converted to "1".
	it.each([
		[{ requestUpdateDateTime: "1" }],
		[{ residenceId: "r" }],
		[{ residenceId: "r", requestUpdateDateTime: 1 }],
	])("fails without its required texts: %j", (json) => {
		expect(() => DeviceListDetailModel.fromJson(json)).toThrow(TypeError);
	});
});

describe("DeviceDetailModel", () => {
	// One property for each way of reading: a switch, a mode list, a numeric range, an enum with
	// empty specs, and an entry with no data type.
	const file = {
		profile: { productKey: "PK", productName: "空调", description: "一台空调" },
		properties: [
			{
				identifier: "Switch",
				name: "开关",
				accessMode: "rw",
				required: true,
				dataType: { type: "bool", specs: { "0": "关", "1": "开" } },
			},
			{
				identifier: "Mode",
				name: "模式",
				accessMode: "rw",
				required: true,
				dataType: { type: "enum", specs: { "0": "A", "1": "B" } },
			},
			{
				identifier: "Temperature",
				name: "温度",
				accessMode: "rw",
				required: true,
				dataType: {
					type: "float",
					specs: {
						min: "16",
						max: "30",
						unit: "°C",
						unitName: "摄氏度",
						step: "1",
					},
				},
			},
			{
				identifier: "SpeedOfWind",
				name: "风速",
				accessMode: "rw",
				required: false,
				dataType: { type: "enum", specs: {} },
			},
			{ identifier: "Pause", name: "暂停", accessMode: "w", required: false },
		],
	};

	it("reads the product file shape", () => {
		const m = DeviceDetailModel.formJson(file);
		expect([m.productKey, m.productName, m.description]).toEqual([
			"PK",
			"空调",
			"一台空调",
		]);
		// The spec keys become the switch values and stay texts, so "0" labelled 关 gives off "0".
		expect(m.properties[0].switchSpec?.toJson()).toEqual({ off: "0", on: "1" });
		// In a mode list the key becomes the value and its label the name: "0": "A" reads as name
		// A, value "0".
		expect(
			m.properties[1].modeSpec?.modes.map((x) => [x.name, x.value]),
		).toEqual([
			["A", "0"],
			["B", "1"],
		]);
		expect(m.properties[2].temperatureSpec?.toJson()).toEqual({
			min: "16",
			max: "30",
			unit: "°C",
			unitName: "摄氏度",
			step: "1",
		});
		// No "dataType": the entry keeps only its texts.
		expect(m.properties[4].pauseSpec).toBeUndefined();
	});

	it("survives its own round trip through the stored flat shape", () => {
		// Going through real JSON text leaves only plain data, as storage would, so the second
		// reader cannot lean on class instances.
		const stored = JSON.parse(
			JSON.stringify(DeviceDetailModel.formJson(file).toJson()),
		);
		// The two readers take different shapes: formJson expects the nested profile of a product
		// file, formJson2 the flat object that toJson writes.
		const back = DeviceDetailModel.formJson2(stored);
		expect([back.productKey, back.productName, back.description]).toEqual([
			"PK",
			"空调",
			"一台空调",
		]);
		expect(
			back.properties[1].modeSpec?.modes.map((x) => [x.name, x.value]),
		).toEqual([
			["A", "0"],
			["B", "1"],
		]);
		// Written under "Temperature", still found; the empty wind list written as "" leaves no spec.
		expect(back.properties[2].temperatureSpec?.max).toBe("30");
		expect(back.properties[3].speedOfWindSpec).toBeUndefined();
		// An empty mode list is stored as the text "", not as an empty array, so the reader of the
		// flat shape has to accept a text there.
		expect(stored.properties[3].SpeedOfWind).toEqual({ modes: "" });
	});

	it("a file without profile or properties gives an empty model; a bad profile fails", () => {
		const empty = DeviceDetailModel.formJson({
			QNLLMPKNXSWITCH01: { panels: {} },
		});
		expect([empty.productKey, empty.properties.length]).toEqual(["", 0]);
		expect(() =>
			DeviceDetailModel.formJson({
				profile: { productKey: "PK", productName: 1, description: "" },
			}),
		).toThrow(TypeError);
		// This property lacks both accessMode and required. One unreadable property fails the
		// whole model instead of being dropped.
		expect(() =>
			DeviceDetailModel.formJson({
				properties: [{ identifier: "Switch", name: "x" }],
			}),
		).toThrow(TypeError);
	});

	it("every product file of the assets reads and carries its product key", () => {
		const names = readdirSync(PRODUCTS_DIR).sort();
		const keys = names
			.filter((n) => n !== "device_panels_config.json")
			.map((n) => {
				const m = DeviceDetailModel.formJson(
					JSON.parse(readFileSync(path.join(PRODUCTS_DIR, n), "utf8")),
				);
				// A product file has to be named after the key inside it, so renaming one without
				// the other fails here.
				expect(`${m.productKey}.json`).toBe(n);
				// A single product is allowed to have no properties; for the others an empty list
				// means the file was not read properly.
				expect(
					m.properties.length > 0 || m.productKey === "QNLHUBV02ETHKNX00009",
				).toBe(true);
				return m.productKey;
			});
		// The panel configuration was filtered out above, which is why this is one less than the
		// 21 models of the next suite.
		expect(keys).toHaveLength(20);
		// The panel configuration is parsed too when the product files are read; it gives an empty model.
		const config = DeviceDetailModel.formJson(
			JSON.parse(
				readFileSync(
					path.join(PRODUCTS_DIR, "device_panels_config.json"),
					"utf8",
				),
			),
		);
		expect(config.productKey).toBe("");
	});
});

describe("the local thing-model list", () => {
	it("reads every product file and survives the stored round trip, skipping a bad stored entry", () => {
		const models = readdirSync(PRODUCTS_DIR)
			.sort()
			.map((n) =>
				DeviceDetailModel.formJson(
					JSON.parse(readFileSync(path.join(PRODUCTS_DIR, n), "utf8")),
				),
			);
		expect(models).toHaveLength(21);
		// The 21 good models take indexes 0 to 20, so the broken entry added at the end sits at
		// 21, the number expected in the log line.
		const stored = JSON.parse(
			JSON.stringify([
				...models.map((m) => m.toJson()),
				{ productKey: "broken" },
			]),
		);
		// Silences the log and records its calls, because the skipped entry is reported there and
		// nowhere in the returned list.
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		const back = readStoredDeviceDetails(stored);
		// The empty model of the panel configuration is in this list too, so a blank product key
		// is no reason to skip an entry.
		expect(back.map((m) => m.productKey)).toEqual(
			models.map((m) => m.productKey),
		);
		const floor = back.find((m) => m.productKey === "QNLHVCKNXFLOOR0001")!;
		expect(
			floor.properties
				.find((p) => p.identifier === "Mode")
				?.modeSpec?.modes.map((x) => x.name),
		).toEqual(["冬季", "夏季", "防冻", "舒适", "节能", "四季"]);
		expect(
			log.mock.calls.some((c) =>
				String(c[0]).startsWith("读取本地物模型失败[21]"),
			),
		).toBe(true);
		log.mockRestore();
	});
});

describe("small service models", () => {
	// Zero is a real result and must stay distinct from -1, which stands for an answer whose data
	// or actionResult is absent or null.
	it.each([
		[{ data: { actionResult: { result: 0 } } }, 0],
		[{ data: { actionResult: { result: 3 } } }, 3],
		[{ data: {} }, -1],
		[{ data: { actionResult: null } }, -1],
		[{}, -1],
	])("ResultRpcModel of %j is %i", (json, expected) => {
		expect(ResultRpcModel.fromJson(json).result).toBe(expected);
	});

	it("ResultRpcModel refuses a result that is not an integer; ResultOkModel ignores its input", () => {
		expect(() =>
			ResultRpcModel.fromJson({ data: { actionResult: { result: "ok" } } }),
		).toThrow(TypeError);
		expect(ResultOkModel.fromJson(42).text).toBe("");
	});

	it("DeviceFindModel never writes the address", () => {
		const m = DeviceFindModel.formJson({
			productKey: "PK",
			deviceName: "gw",
			deviceIotId: "iot",
			roomId: "r",
		});
		expect(m.deviceIp).toBe("");
		// The input carries roomId "r", yet the model stays blank: the room is not taken from this
		// JSON.
		expect(m.roomId).toBe("");
		expect(
			Object.keys(
				DeviceFindModel.formJson({
					productKey: "PK",
					deviceName: "gw",
					deviceIp: "127.0.0.1",
				}).toJson(),
			),
		).not.toContain("deviceIp");
		expect(() => DeviceFindModel.formJson({ deviceName: "gw" })).toThrow(
			TypeError,
		);
		// The address may be left out, but when present it must be a text.
		expect(() =>
			DeviceFindModel.formJson({
				productKey: "PK",
				deviceName: "gw",
				deviceIp: 7,
			}),
		).toThrow(TypeError);
	});

	it("DevicePlugsModel reads its nodes and checks the unkept fields", () => {
		const node = {
			pluginId: "p",
			pluginName: "rule",
			libName: "lib",
			nodeName: "n",
			description: "d",
			nodeType: 1,
			runState: 0,
		};
		const m = DevicePlugsModel.fromJson({
			deviceIotId: "gw",
			pluginNodes: [node],
		});
		// pluginNodeId is optional and stays undefined when missing, unlike the texts that are
		// required.
		expect(
			m.pluginNodes.map((n) => [n.pluginId, n.pluginNodeId, n.nodeType]),
		).toEqual([["p", undefined, 1]]);
		expect(new DevicePlugsModel().pluginNodes).toEqual([]);
		expect(new PlugsModel().pluginId).toBe("");
		// The later key in the spread wins, so this node has an undefined description while its
		// other fields stay valid.
		expect(() =>
			PlugsModel.formJson({ ...node, description: undefined }),
		).toThrow(TypeError);
		expect(() => PlugsModel.formJson({ ...node, runState: "0" })).toThrow(
			TypeError,
		);
		expect(() => DevicePlugsModel.fromJson({ pluginNodes: [] })).toThrow(
			TypeError,
		);
	});
});

describe("the stored local thing-model list in its preference", () => {
	let tp: TestPlatform;
	beforeAll(async () => {
		tp = await makeTestPlatform();
	});
	afterAll(() => tp.cleanup());

	it("reads back what start-up stores, one JSON text per model, and skips a text that is no model", async () => {
		const models = readdirSync(PRODUCTS_DIR)
			.sort()
			.map((n) =>
				DeviceDetailModel.formJson(
					JSON.parse(readFileSync(path.join(PRODUCTS_DIR, n), "utf8")),
				),
			);
		// Must finish before the preference is read directly below, since that read checks what
		// was just written.
		await UserSpUtil.putDeviceDetailsCacheData(models);
		const texts = tp.platform.prefs.getStringList("userDeviceDetailsData")!;
		expect(texts).toHaveLength(models.length);
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		// Here the entries are JSON texts, while the earlier suite passed parsed objects; the
		// reader takes both. The first bad text is cut off and cannot be parsed, the second parses
		// to a plain string.
		const back = readStoredDeviceDetails([
			...texts,
			'{"productKey": 1',
			'"text"',
		]);
		expect(back.map((m) => m.productKey)).toEqual(
			models.map((m) => m.productKey),
		);
		const ac = back.find((m) => m.productKey === "QNLHVCKNXAIRCON001")!;
		expect(ac.properties.map((p) => p.identifier)).toEqual(
			models
				.find((m) => m.productKey === "QNLHVCKNXAIRCON001")!
				.properties.map((p) => p.identifier),
		);
		const skipped = log.mock.calls
			.map((c) => String(c[0]))
			.filter((l) => l.startsWith("读取本地物模型失败["));
		// Keeps each log line only up to its bracket, as the rest depends on the error. With 21
		// stored texts the two skipped entries are [21] and [22].
		expect(skipped.map((l) => l.slice(0, l.indexOf("]") + 1))).toEqual([
			`读取本地物模型失败[${texts.length}]`,
			`读取本地物模型失败[${texts.length + 1}]`,
		]);
		log.mockRestore();
	});
});
