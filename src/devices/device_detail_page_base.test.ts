/*
 * Drives DeviceDetailPageBase through a small subclass against a local HTTP server, and checks
 * what it sends, shows and prints. Tests queue answers on the server, call the page's methods,
 * then compare the recorded requests with the loading, toast and console records. The platform and
 * server are started once for all tests, while the records are renewed before each one. The spec
 * normalising helpers are tested directly, without a page.
 */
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
import { DeviceRefreshEvent } from "./device_refresh_event";
import { eventBus } from "../core/events/event_bus";
import { ApiConstants } from "../core/http/api_constants";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	buildSpecsMap,
	DeviceDetailPageBase,
	_normalizeValue,
} from "./device_detail_page_base";
import { DeviceModel } from "./device_model";
import { setLoadingSink, setToastSink } from "./device_toast";
import {
	startTestIotServer,
	type TestIotServer,
} from "../test_support/test_iot_server";
import {
	dismissLoading as dismissOverlayLoading,
	isLoadingShown,
	showLoading as showOverlayLoading,
} from "../core/widgets/overlay";

const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";
const SCHEMA = "/iot/management/api/v2/user/product/thing-model-schema";

/**
 * Counts the two callbacks of the base class, so tests can tell how often an event or a loaded
 * schema reached the page.
 */
class TestPage extends DeviceDetailPageBase {
	uploads = 0;
	schemaLoads = 0;
	onUpload(): void {
		this.uploads++;
	}
	onDeviceSchemaLoaded(): void {
		this.schemaLoads++;
	}
}

let tp: TestPlatform;
let server: TestIotServer;
let loading: string[];
let toasts: string[];
let lines: string[];

/**
 * A real 10 ms wait, giving event listeners time to run before the counters are read.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

beforeAll(async () => {
	tp = await makeTestPlatform();
	server = await startTestIotServer();
	// The server's address is known only once it has started, so the base URL is set after that
	// and before any page is opened.
	ApiConstants._iotBaseUrlV2 = server.baseUrl;
});

afterAll(async () => {
	await server.close();
	tp.cleanup();
});

beforeEach(() => {
	// Emptied in place, because the server object keeps these same arrays. A queued answer left
	// over from one test would otherwise be there for the next.
	server.requests.length = 0;
	server.answers.length = 0;
	loading = [];
	toasts = [];
	lines = [];
	// The sinks record into the arrays just created, so a test sees only its own calls. Tests that
	// need the options or the real overlay replace this sink themselves.
	setLoadingSink({
		show: (t) => loading.push(`show ${t}`),
		dismiss: () => loading.push("dismiss"),
	});
	setToastSink((t) => toasts.push(t));
	// Console output is captured instead of shown, one joined text per call; afterEach restores
	// the real console.
	vi.spyOn(console, "log").mockImplementation(
		(...args: unknown[]) => void lines.push(args.map(String).join(" ")),
	);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Runs the opening steps in the order the lifecycle test uses: initState first, then
 * didChangeDependencies.
 */
function openPage(productKey = "QNLLMPKNXDIMTUNE0001"): TestPage {
	const page = new TestPage(
		DeviceModel.fromJson({ productKey, deviceIotId: "iot-1" }),
	);
	page.initState();
	page.didChangeDependencies();
	return page;
}

describe("the page lifecycle", () => {
	it("takes the record, and every DeviceRefreshEvent calls onUpload until the page closes", async () => {
		const device = DeviceModel.fromJson({
			productKey: "PK",
			deviceIotId: "mine",
		});
		const page = new TestPage(device);
		page.initState();
		page.didChangeDependencies();
		expect(page.data).toBe(device);
		expect(page.propertySetUrl).toBe(server.baseUrl + PROPERTY_SET);
		// Neither this event nor the next concerns the page's own device, yet both must count: the
		// page does not filter events by device.
		eventBus.fire(
			new DeviceRefreshEvent(DeviceModel.fromJson({ deviceIotId: "other" })),
		);
		eventBus.fire(new DeviceRefreshEvent(new DeviceModel()));
		await tick();
		expect(page.uploads).toBe(2);
		page.dispose();
		// Even an event carrying the page's own record must leave the count at 2 once the page is
		// disposed.
		eventBus.fire(new DeviceRefreshEvent(device));
		await tick();
		expect(page.uploads).toBe(2);
	});
});

describe("senders", () => {
	it("post their values unconverted and tell nobody the outcome", async () => {
		const page = openPage();
		// Only one answer is queued, a refusal for the first send. The sends after it must go out
		// all the same, and the refusal must appear neither as a toast nor in the console.
		server.answers.push({ body: { code: 500, msg: "失败" } });
		await page.openApi(true);
		await page.openApi(false);
		// The fraction goes out as a whole percentage with the rest cut off: 0.555 is 55.5 percent
		// and is sent as 55.
		await page.brightnessApi(0.555);
		await page.tripApi(1.0);
		await page.curtainOpenApi();
		await page.curtainCloseApi();
		await page.curtainStopApi();
		await page.setRgbColor(255, 0, 10);
		// Temperatures travel as texts with one decimal, so 26 becomes "26.0" and 25.55 becomes
		// "25.6".
		await page.setTemperature(26);
		await page.setTemperature(25.55);
		// Bodies are compared as raw text, which also pins the member order and the difference
		// between a number and a quoted text.
		const bodies = server.requests
			.filter((r) => r.path === PROPERTY_SET)
			.map((r) => r.body);
		expect(bodies).toEqual([
			'{"deviceIotId":"iot-1","properties":{"Switch":{"value":1}}}',
			'{"deviceIotId":"iot-1","properties":{"Switch":{"value":0}}}',
			'{"deviceIotId":"iot-1","properties":{"Brightness":{"value":55}}}',
			'{"deviceIotId":"iot-1","properties":{"Trip":{"value":100}}}',
			'{"deviceIotId":"iot-1","properties":{"OpenClose":{"value":1}}}',
			'{"deviceIotId":"iot-1","properties":{"OpenClose":{"value":0}}}',
			'{"deviceIotId":"iot-1","properties":{"Stop":{"value":1}}}',
			'{"deviceIotId":"iot-1","properties":{"ColourRGB":{"value":{"R":255,"G":0,"B":10}}}}',
			'{"deviceIotId":"iot-1","properties":{"SetTemperature":{"value":"26.0"}}}',
			'{"deviceIotId":"iot-1","properties":{"SetTemperature":{"value":"25.6"}}}',
		]);
		expect(toasts).toEqual([]);
		expect(lines).toEqual([]);
	});
});

describe("slider fractions", () => {
	it("every whole percentage 0..100 goes out as itself for Trip and Brightness; a real fraction keeps its integer part", async () => {
		const page = openPage();
		// Trip and Brightness requests alternate, so the lookup yields undefined for the other
		// identifier and the filter drops it, keeping the sending order.
		const sent = (identifier: string) =>
			server.requests
				.filter((r) => r.path === PROPERTY_SET)
				.map((r) => JSON.parse(r.body).properties[identifier]?.value)
				.filter((v) => v !== undefined);
		const whole = Array.from({ length: 101 }, (_, v) => v);
		// Going through v / 100 and back is not exact in floating point: 0.29 * 100 is
		// 28.999999999999996, which plain truncation would send as 28. Running all 101 values
		// catches such a slip.
		for (const v of whole) {
			await page.tripApi(v / 100);
			await page.brightnessApi(v / 100);
		}
		// True fractions must not be rounded up: 37.6 percent is sent as 37 and 75.5 percent as
		// 75.
		await page.tripApi(0.376);
		await page.brightnessApi(0.755);
		expect(sent("Trip")).toEqual([...whole, 37]);
		expect(sent("Brightness")).toEqual([...whole, 75]);
	});
});

describe("buildSpecsMap", () => {
	// Texts that are numbers as a whole become numbers, also inside lists and nested objects. The
	// empty text must stay a text, although Number("") is 0 in JavaScript.
	it.each([
		["16", 16],
		["0.5", 0.5],
		["-3", -3],
		["1e2", 100],
		["abc", "abc"],
		["", ""],
		[7, 7],
		[true, true],
		[null, null],
		[
			["1", "x"],
			[1, "x"],
		],
		[
			{ a: "2", b: { c: "0.1" } },
			{ a: 2, b: { c: 0.1 } },
		],
	])("_normalizeValue(%j) is %j", (value, expected) => {
		expect(_normalizeValue(value)).toEqual(expected);
	});

	it("keeps object specs normalised, list specs as empty maps, and skips the rest", () => {
		// Covers each way an item can be passed over: no data type, no specs, no identifier, not
		// an object. "Mode" appears twice, and the later specs replace the earlier ones without
		// merging, so only key "1" remains.
		const specs = buildSpecsMap({
			properties: [
				{
					identifier: "SetTemperature",
					dataType: {
						type: "float",
						specs: { min: "16", max: "30", step: "0.5", unit: "°C" },
					},
				},
				{
					identifier: "ColourRGB",
					dataType: { type: "struct", specs: [{ identifier: "R" }] },
				},
				{ identifier: "Switch", name: "no data type" },
				{ identifier: "Stop", dataType: { type: "bool" } },
				{ name: "no identifier", dataType: { specs: {} } },
				"not an object",
				{ identifier: "Mode", dataType: { specs: { "0": "A" } } },
				{ identifier: "Mode", dataType: { specs: { "1": "B" } } },
			],
		});
		expect(specs).toEqual({
			SetTemperature: { min: 16, max: 30, step: 0.5, unit: "°C" },
			ColourRGB: {},
			Mode: { "1": "B" },
		});
		// Missing properties count as an empty schema, whereas properties that are not a list are
		// an error.
		expect(buildSpecsMap({})).toEqual({});
		expect(() => buildSpecsMap({ properties: {} })).toThrow(TypeError);
	});
});

describe("fetchDeviceSchema", () => {
	it("loads the specs of the product and tells the page", async () => {
		const page = openPage();
		server.answers.push({
			body: {
				code: 200,
				msg: "ok",
				data: {
					thingModelSchema: {
						properties: [
							{
								identifier: "Brightness",
								dataType: { type: "int", specs: { min: "1", max: "100" } },
							},
						],
					},
				},
			},
		});
		// Before the fetch the lookup gives undefined, so the values found afterwards must come
		// from the answer.
		expect(page.getPropertySpecs("Brightness")).toBeUndefined();
		await page.fetchDeviceSchema();
		expect(
			server.requests.map((r) => [r.path, r.query.get("productKey")]),
		).toEqual([[SCHEMA, "QNLLMPKNXDIMTUNE0001"]]);
		expect(page.getPropertySpecs("Brightness")).toEqual({ min: 1, max: 100 });
		expect([page.schemaLoads, page.isLoadingSchema]).toEqual([1, false]);
		expect(loading).toEqual(["show 加载设备模型…", "dismiss"]);
	});

	it("an answer without a schema gives no specs", async () => {
		const page = openPage();
		server.answers.push({ body: { code: 200, data: {} } });
		await page.fetchDeviceSchema();
		// An accepted answer counts as loaded even when it holds no schema, so the callback still
		// runs once.
		expect([page.propertySpecs, page.schemaLoads]).toEqual([{}, 1]);
	});

	it("a refused answer is printed, dismissed, and the page asks no more", async () => {
		const page = openPage();
		server.answers.push({ body: { code: 404, msg: "产品不存在" } });
		await page.fetchDeviceSchema();
		expect(lines).toContain(
			"远程获取设备模型失败: 产品不存在(404)，尝试本地模型",
		);
		expect(loading).toEqual(["show 加载设备模型…", "dismiss"]);
		// The second fetch must send nothing: the server still has one request after it.
		await page.fetchDeviceSchema();
		expect(server.requests).toHaveLength(1);
		expect([page.schemaLoads, page.propertySpecs, toasts]).toEqual([0, {}, []]);
	});

	it("the mask leaves the title bar free, and a page closed while the schema loads takes its mask with it", async () => {
		const shown: unknown[] = [];
		// Replaces the recording sink from beforeEach, since here the options passed to show
		// matter too.
		setLoadingSink({
			show: (t, options) => void shown.push([t, options]),
			dismiss: () => loading.push("dismiss"),
		});
		const page = openPage();
		let answer: () => void = () => {};
		// The server holds this answer back until answer() is called. The Promise executor runs at
		// once, so answer is already the resolver when the fetch begins.
		server.answers.push({
			body: { code: 200, data: {} },
			until: new Promise<void>((r) => (answer = r)),
		});
		const fetching = page.fetchDeviceSchema();
		// Checked without awaiting the fetch, so the mask has to go up synchronously within the
		// call.
		expect(shown).toEqual([["加载设备模型…", { uncoveredTop: 91 }]]);
		page.dispose();
		expect(loading).toEqual(["dismiss"]);
		answer();
		await fetching;
		// The late answer does not take away a mask that another page may have put up since.
		expect(loading).toEqual(["dismiss"]);
	});

	it("a late schema answer leaves up a mask that another page put up meanwhile", async () => {
		// Uses the real overlay, because a list of calls could not show whose mask is up at the
		// end.
		setLoadingSink({
			show: showOverlayLoading,
			dismiss: dismissOverlayLoading,
		});
		const page = openPage();
		let answer: () => void = () => {};
		server.answers.push({
			body: { code: 200, data: {} },
			until: new Promise<void>((r) => (answer = r)),
		});
		const fetching = page.fetchDeviceSchema();
		expect(isLoadingShown()).toBe(true);
		// The user left by the title bar and another page shows its own mask.
		showOverlayLoading("保存中");
		answer();
		await fetching;
		expect(isLoadingShown()).toBe(true);
		// Takes down the second mask, so that the overlay does not stay shown for later tests.
		dismissOverlayLoading();
	});

	it("a malformed schema is an exception of the fetch", async () => {
		const page = openPage();
		server.answers.push({
			body: { code: 200, data: { thingModelSchema: { properties: "x" } } },
		});
		// The await must not reject: fetchDeviceSchema handles the exception itself, prints it and
		// still dismisses the mask. Only the start and end of the line are checked, as the middle
		// carries the exception's own text.
		await page.fetchDeviceSchema();
		expect(
			lines.some(
				(l) =>
					l.startsWith("请求设备模型异常: ") && l.endsWith("，尝试本地模型"),
			),
		).toBe(true);
		expect(loading).toEqual(["show 加载设备模型…", "dismiss"]);
		expect(page.schemaLoads).toBe(0);
	});
});
