/*
 * Checks how property commands are converted, range-checked, sent and reported, and how the spec
 * getters read the panel configuration. Commands go over HTTP to a local test server that records
 * each request and answers from a queue, so a test compares the body that arrived with the toasts
 * and log lines that came with it. Two configurations are used: the one from the public folder,
 * loaded once, and a fixture written to a temporary folder. The active configuration, the request
 * list, the toasts and the log lines are shared state, and beforeEach resets them all. A test that
 * needs the fixture must therefore install it itself.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import { ApiConstants } from "../core/http/api_constants";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { setAssetTextLoader } from "./asset_text";
import {
	DeviceControlAdapter,
	DeviceControlUtils,
} from "./device_control_utils";
import { DeviceModel } from "./device_model";
import { setToastSink } from "./device_toast";
import {
	PANEL_CONFIG_ASSET,
	PanelConfigModel,
	panelConfigModel,
	setPanelConfigModel,
} from "./panel_config_model";
import {
	startTestIotServer,
	type TestIotServer,
} from "../test_support/test_iot_server";

const PUBLIC_DIR = path.resolve(__dirname, "../../public");
const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";

// Edge cases the product data does not hold.
const FIXTURE = {
	FIX: {
		panels: {
			default: {
				name: "测试面板",
				version: "2.0",
				description: "fixture",
				controls: [
					{
						identifier: "F",
						name: "float",
						accessMode: "rw",
						dataType: { type: "float" },
					},
					{
						identifier: "E",
						name: "enum",
						accessMode: "rw",
						dataType: { type: "enum", specs: { "1": "a" } },
					},
					{
						identifier: "T",
						name: "text",
						accessMode: "rw",
						dataType: { type: "text" },
					},
					{
						identifier: "D",
						name: "double",
						accessMode: "rw",
						dataType: { type: "double", specs: {} },
					},
					{
						identifier: "N",
						name: "int",
						accessMode: "rw",
						dataType: { type: "int", specs: { min: "16.0", max: 30 } },
					},
					{
						identifier: "S",
						name: "int",
						accessMode: "rw",
						dataType: {
							type: "int",
							specs: { min: "16", max: 30, step: "abc", unit: "℃" },
						},
					},
					{
						identifier: "Bool",
						name: "bool",
						accessMode: "rw",
						dataType: { type: "bool" },
					},
				],
			},
			P2: {
				name: "第二面板",
				controls: [
					{
						identifier: "F",
						name: "float",
						accessMode: "rw",
						dataType: { type: "int", specs: { min: 0, max: 10 } },
					},
				],
			},
			NOCTL: { name: "无控制项", version: "1.0" },
		},
	},
};

let tp: TestPlatform;
let server: TestIotServer;
let tmp: string;
let toasts: string[];
let lines: string[];
/**
 * Loaded once in beforeAll and installed again before each test, which undoes any model that a
 * test has put in its place.
 */
const assetModel = new PanelConfigModel();

/**
 * `extra` is spread last, so it replaces the defaults, even with undefined: `{ panels: undefined
 * }` gives a device without panel ids. The default id "[x]" is not a panel of the fixture, so FIX
 * devices use its "default" panel.
 */
function device(
	productKey: string,
	extra: Record<string, unknown> = {},
): DeviceModel {
	return DeviceModel.fromJson({
		productKey,
		deviceIotId: `iot-${productKey}`,
		panels: ["[x]"],
		...extra,
	});
}

/**
 * The bodies of the property-set requests, parsed, in order of arrival; requests to other paths
 * are left out.
 */
function sentBodies(): unknown[] {
	return server.requests
		.filter((r) => r.path === PROPERTY_SET)
		.map((r) => JSON.parse(r.body));
}

/**
 * The body expected for one property, for example a Switch of 1 as `{ Switch: { value: 1 } }`
 * under the device's id.
 */
function body(d: DeviceModel, id: string, value: unknown) {
	return { deviceIotId: d.deviceIotId, properties: { [id]: { value } } };
}

async function setConnectivity(value: string | null) {
	await tp.services.dispatch(
		{ emit() {}, onClose() {} } as never,
		"test",
		"setConnectivity",
		[value],
	);
}

// The loader must be set before loadConfig, which reads through it, and the server must be up
// before its address is known.
beforeAll(async () => {
	tp = await makeTestPlatform();
	server = await startTestIotServer();
	ApiConstants._iotBaseUrlV2 = server.baseUrl;
	tmp = mkdtempSync(path.join(os.tmpdir(), "devices-"));
	writeFileSync(path.join(tmp, "fixture.json"), JSON.stringify(FIXTURE));
	// An absolute path is read as it stands, which serves the files in the temporary folder; a
	// relative one is looked up in the public folder.
	setAssetTextLoader((p) =>
		readFile(path.isAbsolute(p) ? p : path.join(PUBLIC_DIR, p), "utf8"),
	);
	await assetModel.loadConfig();
});

afterAll(async () => {
	await server.close();
	tp.cleanup();
	rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => {
	setPanelConfigModel(assetModel);
	// The arrays are emptied in place, since they belong to the server object and are not the
	// test's to replace.
	server.requests.length = 0;
	// An answer that a test queued but did not use would otherwise be given to the next test's
	// first request.
	server.answers.length = 0;
	toasts = [];
	setToastSink((t) => toasts.push(t));
	lines = [];
	// The arguments are joined to one text per call, so a test can look for a complete line,
	// prefix included.
	vi.spyOn(console, "log").mockImplementation(
		(...args: unknown[]) => void lines.push(args.map(String).join(" ")),
	);
});

// Gives console.log back after each test; beforeEach installs a fresh spy for the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * Swaps the active model for the fixture. The isLoaded check stops a test here if the file could
 * not be read, as an unloaded model would send raw values and blur the real cause.
 */
async function useFixture(): Promise<void> {
	const m = new PanelConfigModel(path.join(tmp, "fixture.json"));
	await m.loadConfig();
	expect(m.isLoaded).toBe(true);
	setPanelConfigModel(m);
}

describe("controlDevice converts by the panel configuration", () => {
	// The last two columns are the value given and the value sent. A bool becomes 1 or 0, but an
	// integer passes as it is. UNLISTED has no entry, so true travels unconverted. An int is cut,
	// 55.7 to 55; a float with a range becomes a text, 25 to "25.0". An enum keeps its type, so 2
	// and "2" stay different.
	it.each([
		["QNLLMPKNXSWITCH01", "Switch", true, 1],
		["QNLLMPKNXSWITCH01", "Switch", false, 0],
		["QNLLMPKNXSWITCH01", "Switch", 1, 1],
		["UNLISTED", "Switch", true, true],
		["QNLLMPKNXDIMMER01", "Brightness", 100, 100],
		["QNLLMPKNXDIMMER01", "Brightness", 55.7, 55],
		["QNLHVCKNXAIRCON001", "SetTemperature", 25.5, "25.5"],
		["QNLHVCKNXAIRCON001", "SetTemperature", 25, "25.0"],
		["QNLHVCKNXAIRCON001", "Mode", 2, 2],
		["QNLHVCKNXAIRCON001", "Mode", "2", "2"],
		[
			"QNLLMPKNXRGBLIGHT0001",
			"ColourRGB",
			{ R: 1, G: 2, B: 3 },
			{ R: 1, G: 2, B: 3 },
		],
	])("%s %s %j is sent as %j", async (pk, id, value, sent) => {
		const d = device(pk);
		expect(await DeviceControlUtils.controlDevice(d, id, value)).toBe(true);
		expect(sentBodies()).toEqual([body(d, id, sent)]);
		// The parsed comparison above ignores the order of keys, so the raw text is checked for
		// deviceIotId coming first.
		expect(server.requests[0].body.startsWith('{"deviceIotId":')).toBe(true);
		expect(toasts).toEqual([]);
	});

	// The toast joins the bound as configured with its unit. Bounds are inclusive: 100 is sent in
	// the table above, 120 is refused here.
	it.each([
		["QNLLMPKNXDIMMER01", "Brightness", 120, "值不能大于 100%"],
		["QNLLMPKNXDIMMER01", "Brightness", -1, "值不能小于 0%"],
		["QNLHVCKNXAIRCON001", "SetTemperature", 15.5, "值不能小于 16°C"],
		["QNLHVCKNXAIRCON001", "SetTemperature", 30.5, "值不能大于 30°C"],
		["QNLLMPKNXDIMTUNE0001", "ColourTemperature", 2000, "值不能小于 3000K"],
	])(
		'%s %s %j is refused with "%s" and nothing is sent',
		async (pk, id, value, toast) => {
			expect(
				await DeviceControlUtils.controlDevice(device(pk), id, value),
			).toBe(false);
			expect(toasts).toEqual([toast]);
			expect(server.requests).toEqual([]);
		},
	);

	// F is a float without specs, so 25.5 stays a number instead of becoming a text. E accepts 2
	// although its specs list only "1", as codes are not checked. Bool turns "x" into 0, since it
	// is neither an integer nor true.
	it.each([
		["F", 25.5, 25.5],
		["E", "2", "2"],
		["E", 2, 2],
		["T", "abc", "abc"],
		["N", 16, 16],
		["Bool", "x", 0],
	])("fixture %s %j is sent as %j", async (id, value, sent) => {
		await useFixture();
		const d = device("FIX");
		expect(await DeviceControlUtils.controlDevice(d, id, value)).toBe(true);
		expect(sentBodies()).toEqual([body(d, id, sent)]);
	});

	// The bound "16.0" keeps its decimal in the toast, while "16" is shown without one. D is
	// refused for its type before any range is looked at. The text "20" would fit the range of N,
	// but only numbers are compared, so it ends in the general exception toast.
	it.each([
		["D", 1, "不支持的数据类型: double"],
		["N", 15, "值不能小于 16.0"],
		["N", 31, "值不能大于 30"],
		["S", 10, "值不能小于 16℃"],
		["N", "20", "控制发生异常"],
	])('fixture %s %j is refused with "%s"', async (id, value, toast) => {
		await useFixture();
		expect(
			await DeviceControlUtils.controlDevice(device("FIX"), id, value),
		).toBe(false);
		expect(toasts).toEqual([toast]);
		expect(server.requests).toEqual([]);
	});

	it("the step is logged only and a bad step logs its conversion failure", async () => {
		await useFixture();
		// 17 lies within 16 to 30, so the command goes out; the step "abc" only leaves a log line
		// and is not enforced.
		expect(await DeviceControlUtils.controlDevice(device("FIX"), "S", 17)).toBe(
			true,
		);
		expect(lines).toContain("【DeviceControl】❌ 数值转换失败: abc");
	});

	it('the first default panel chooses the entry, then the first panel id, then "default"', async () => {
		await useFixture();
		// F is an int up to 10 in P2 but a float without range in "default". The refusal of 11
		// therefore proves that the default panel's id won over "[x]".
		const byDefault = device("FIX", { defaultPanels: [{ panelId: "P2" }] });
		expect(await DeviceControlUtils.controlDevice(byDefault, "F", 11)).toBe(
			false,
		);
		expect(toasts).toEqual(["值不能大于 10"]);
		// Here P2 comes from the panel ids: 7.9 is cut to 7 by its int type.
		const byPanel = device("FIX", { panels: ["P2"] });
		expect(await DeviceControlUtils.controlDevice(byPanel, "F", 7.9)).toBe(
			true,
		);
		// With no ids at all the "default" entry applies, where F has no range, so 11.5 goes out
		// unchanged.
		const noPanels = device("FIX", { panels: undefined });
		expect(await DeviceControlUtils.controlDevice(noPanels, "F", 11.5)).toBe(
			true,
		);
		expect(sentBodies()).toEqual([
			body(byPanel, "F", 7),
			body(noPanels, "F", 11.5),
		]);
	});
});

describe("controlDevice reports the service outcome", () => {
	it("an envelope refusal shows its message once; the switch shown ahead goes back to the device's report", async () => {
		// The queued answer is a refusal inside the response envelope, so the message and code
		// come from the body.
		server.answers.push({ body: { code: 500, msg: "设备离线" } });
		const d = device("QNLLMPKNXSWITCH01", {
			properties: { Switch: { value: 0 } },
		});
		// Does what a card does before its command: the record shows 1 although the device
		// reported 0, which gives the refusal something to put back.
		DeviceControlAdapter.setSwitchState(d, true);
		expect(await DeviceControlUtils.controlSwitch(d, true)).toBe(false);
		expect(toasts).toEqual(["设备离线"]);
		expect(d.switchState?.value).toBe(0);
		expect(lines).toContain("【DeviceControl】- 错误码: 500");
	});

	it('offline: "网络未连接" and nothing is sent', async () => {
		await setConnectivity("none");
		try {
			expect(
				await DeviceControlUtils.controlSwitch(
					device("QNLLMPKNXSWITCH01"),
					true,
				),
			).toBe(false);
		} finally {
			// Without this reset in the finally block a failed expectation would leave the
			// platform offline for the tests that follow.
			await setConnectivity(null);
		}
		expect(toasts).toEqual(["网络未连接"]);
		expect(server.requests).toEqual([]);
	});
});

describe("shorthands", () => {
	it("each sends its own identifier and converted value", async () => {
		const light = device("QNLLMPKNXDIMMER01");
		const tune = device("QNLLMPKNXDIMTUNE0001");
		const ac = device("QNLHVCKNXAIRCON001");
		const curtain = device("QNLDRPKNXMOTOR0001");
		const scene = device("QNLPNLKNXSCENEKEYS0001");
		const slat = device("QNLDRPSERMOTORALTTYPE0001");
		// The awaits inside the array literal run one after another, so the requests arrive in
		// exactly this order and can be compared as one list.
		const results = [
			await DeviceControlUtils.controlSwitch(light),
			await DeviceControlUtils.controlBrightness(50, light),
			await DeviceControlUtils.controlColorTemperature(4000, tune),
			await DeviceControlUtils.controlMode(ac, 1),
			await DeviceControlUtils.controlWindSpeed(ac, 3),
			await DeviceControlUtils.controlCurtainSwitch(curtain, true),
			await DeviceControlUtils.controlCurtainSwitch(curtain, false),
			await DeviceControlUtils.controlId(scene, "SendSceneNo", true),
			await DeviceControlUtils.controlId(slat, "RotationOpenClose", false),
			await DeviceControlUtils.controlDevice(slat, "RotationAngle", 30),
		];
		expect(results.every(Boolean)).toBe(true);
		// controlSwitch was called without a value, and its default of true arrives as 1. The
		// booleans given to controlCurtainSwitch and controlId arrive as 1 and 0 as well.
		expect(sentBodies()).toEqual([
			body(light, "Switch", 1),
			body(light, "Brightness", 50),
			body(tune, "ColourTemperature", 4000),
			body(ac, "Mode", 1),
			body(ac, "WindSpeed", 3),
			body(curtain, "OpenClose", 1),
			body(curtain, "OpenClose", 0),
			body(scene, "SendSceneNo", 1),
			body(slat, "RotationOpenClose", 0),
			body(slat, "RotationAngle", 30),
		]);
		// The line break sits behind the prefix, because the prefix is put in front of a message
		// that itself starts with a break.
		expect(lines).toContain("【DeviceControl】\n=== 控制空调模式 ===");
		expect(lines).toContain("【DeviceControl】=== 风速控制结束 ===\n");
	});

	it("setSwitchState writes only a record that has a switch", () => {
		// Built without a properties field, the record still has a switch to write to; with an
		// empty properties map, as below, it has none and the write is skipped.
		const d = device("QNLLMPKNXSWITCH01");
		DeviceControlAdapter.setSwitchState(d, false);
		expect(d.switchState?.value).toBe(0);
		const without = device("QNLLMPKNXSWITCH01", { properties: {} });
		DeviceControlAdapter.setSwitchState(without, true);
		expect(without.switchState).toBeUndefined();
	});
});

describe("a missing panel configuration", () => {
	it("is logged, sends the raw value, and is loaded again by a later command", async () => {
		// This file does not exist yet, so the first load fails and the model stays unloaded.
		const file = path.join(tmp, "late.json");
		const m = new PanelConfigModel(file);
		await m.loadConfig();
		expect(m.isLoaded).toBe(false);
		expect(lines.some((l) => l.startsWith("加载面板配置失败: "))).toBe(true);
		setPanelConfigModel(m);
		const d = device("QNLLMPKNXSWITCH01");
		// The command tries the load again, fails again and still sends: without an entry true
		// goes out as it is.
		expect(await DeviceControlUtils.controlSwitch(d, true)).toBe(true);
		expect(lines).toContain(
			"【DeviceControl】⚠️ 面板配置不可用，按未找到控制项处理",
		);
		expect(lines).toContain(
			"【DeviceControl】⚠️ 未找到 Switch 控制项配置，直接发送原始值",
		);

		// Now the file appears. The next command finds the model unloaded, loads it and converts,
		// so the same true is sent as 1.
		writeFileSync(
			file,
			readFileSync(path.join(PUBLIC_DIR, PANEL_CONFIG_ASSET)),
		);
		expect(await DeviceControlUtils.controlSwitch(d, true)).toBe(true);
		expect(m.isLoaded).toBe(true);
		expect(sentBodies()).toEqual([
			body(d, "Switch", true),
			body(d, "Switch", 1),
		]);
	});

	it("a malformed file leaves it empty and unloaded", async () => {
		// Valid JSON, but an array where an object is needed, so parsing succeeds and the content
		// is still refused.
		writeFileSync(path.join(tmp, "bad.json"), "[1, 2]");
		const m = new PanelConfigModel(path.join(tmp, "bad.json"));
		let notified = 0;
		m.addListener(() => notified++);
		await m.loadConfig();
		// The config stays an empty object and no listener is called, because nothing changed.
		expect([m.isLoaded, m.config, notified]).toEqual([false, {}, 0]);
		// Loading the already loaded model a second time must leave it loaded.
		await assetModel.loadConfig();
		expect(panelConfigModel().isLoaded).toBe(true);
	});
});

describe("panel look-ups and spec getters", () => {
	it('fall back to the "default" panel and give nothing for an unknown product', async () => {
		await useFixture();
		const m = panelConfigModel();
		// An unknown panel id falls back to "default" with its seven controls.
		expect(m.getPanelControls("FIX", "nope")?.length).toBe(7);
		// NOCTL exists, so there is no fallback: its missing controls are reported as missing.
		expect(m.getPanelControls("FIX", "NOCTL")).toBeUndefined();
		expect(m.getPanelMetadata("FIX", "NOCTL")).toEqual({
			name: "无控制项",
			version: "1.0",
		});
		expect(m.getPanelMetadata("FIX", undefined)).toEqual({
			name: "测试面板",
			version: "2.0",
			description: "fixture",
		});
		expect(m.getPanelControls("OTHER", "default")).toBeUndefined();
		expect(m.getPanelMetadata("OTHER", "default")).toBeUndefined();
		// The fallback works for whole panels and not for single controls: E exists in "default",
		// but P2 is found and has no E.
		expect(m.getPanelItemConfig("FIX", "P2", "E")).toBeUndefined();
	});

	it("range specs parse their bounds; a bad one is absent and logged", async () => {
		expect(
			await DeviceControlUtils.getSetTemperature(device("QNLHVCKNXAIRCON001")),
		).toEqual({ min: 16, max: 30, step: 0.5, unit: "°C", unitName: "摄氏度" });
		expect(
			await DeviceControlUtils.getColorTemperature(
				device("QNLLMPKNXDIMTUNE0001"),
			),
		).toMatchObject({ min: 3000, max: 6500, unit: "K" });
		expect(
			DeviceControlUtils.getControlSpecs(device("QNLDRPKNXMOTOR0001"), "Trip"),
		).toMatchObject({ min: 0, max: 100, step: 1, unit: "%" });
		await useFixture();
		// The unreadable step is dropped on its own; the min "16" is still parsed to 16 and the
		// other fields survive.
		expect(DeviceControlUtils.getControlSpecs(device("FIX"), "S")).toEqual({
			min: 16,
			max: 30,
			step: undefined,
			unit: "℃",
			unitName: undefined,
		});
		expect(lines).toContain("【DeviceControl】❌ 数值转换失败: abc");
		expect(
			DeviceControlUtils.getControlSpecs(device("FIX"), "T"),
		).toBeUndefined();
		expect(lines).toContain("【DeviceControl】❌ 未找到规格定义");
	});

	it('a device without panel ids gets no specs even with a "default" panel', async () => {
		const d = device("QNLLMPKNXDIMMER01", { panels: undefined });
		// The spec getters take the first panel id directly, unlike the command, which falls back
		// to "default". The missing id shows up as a logged exception and an undefined result.
		expect(await DeviceControlUtils.getBrightness(d)).toBeUndefined();
		expect(
			lines.some((l) => l.startsWith("【DeviceControl】❌ 获取规格异常: ")),
		).toBe(true);
	});

	it("enumeration specs keep the configuration order and refuse other types", async () => {
		expect(
			await DeviceControlUtils.getModeEnum(device("QNLHVCKNXFLOOR0001")),
		).toEqual({
			"0": "冬季",
			"1": "夏季",
			"2": "防冻",
			"3": "舒适",
			"4": "节能",
			"5": "四季",
		});
		// Comparing the values as an array also checks their order, which an object comparison
		// would not.
		expect(
			Object.values(
				(await DeviceControlUtils.getWindSpeedEnum(
					device("QNLHVCKNXAIRCON001"),
				))!,
			),
		).toEqual(["自动", "低", "中", "高"]);
		expect(
			Object.values(
				(await DeviceControlUtils.getWindSpeedEnum(
					device("QNLHVCSERFRESH000001"),
				))!,
			),
		).toEqual(["自动", "低风", "中风", "高风"]);
		expect(
			DeviceControlUtils.getEnumSpecs(
				device("QNLLMPKNXDIMMER01"),
				"Brightness",
			),
		).toBeUndefined();
		expect(lines).toContain("【DeviceControl】❌ 不是枚举类型");
		// Emptied so that the lines checked below can only come from the call with the empty
		// product key.
		lines.length = 0;
		expect(DeviceControlUtils.getEnumSpecs(device(""), "Mode")).toBeUndefined();
		expect(lines).toContain("【DeviceControl】❌ 无效的产品Key");
		expect(lines.some((l) => l.includes("使用面板ID"))).toBe(false);
	});
});
