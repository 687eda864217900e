// The device layer against the cloud simulator: the command and the schema as
// they travel through the shared client with its session header.
import { readFile } from "node:fs/promises";
import path from "node:path";
import {
	afterAll,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import type { SimControl } from "../../sim/control_client";
import type { RunningSim } from "../../sim/server";
import { signIn, startTestSim } from "../../sim/sim_test_kit";
import { ApiConstants } from "../core/http/api_constants";
import { setupHttpClient } from "../core/http/http_setup";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { setAssetTextLoader } from "./asset_text";
import { DeviceControlUtils } from "./device_control_utils";
import { DeviceDetailPageBase } from "./device_detail_page_base";
import { DeviceModel } from "./device_model";
import { setLoadingSink, setToastSink } from "./device_toast";
import { PanelConfigModel, setPanelConfigModel } from "./panel_config_model";

const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";

let tp: TestPlatform;
let sim: RunningSim;
let control: SimControl;
let toasts: string[];

async function setConnectivity(value: string | null) {
	await tp.services.dispatch(
		{ emit() {}, onClose() {} } as never,
		"test",
		"setConnectivity",
		[value],
	);
}

beforeAll(async () => {
	({ sim, control } = await startTestSim("basic"));
	tp = await makeTestPlatform();
	ApiConstants._userBaseUrl = sim.userUrl;
	ApiConstants._iotBaseUrlV2 = sim.iotUrl;
	setupHttpClient({
		httpLogInterceptor: {},
		requestLogger: {},
		showExpiryDialog: async () => {},
	});
	await UserSpUtil.putUserTokenKey("satoken");
	await UserSpUtil.putUserToken(
		await signIn(sim, control, "alice", "alice-pass"),
	);
	setAssetTextLoader((p) =>
		readFile(path.resolve(__dirname, "../../public", p), "utf8"),
	);
	const model = new PanelConfigModel();
	await model.loadConfig();
	setPanelConfigModel(model);
	setLoadingSink({ show() {}, dismiss() {} });
});

afterAll(async () => {
	await sim.close();
	tp.cleanup();
});

beforeEach(async () => {
	await control.clearCalls();
	toasts = [];
	setToastSink((t) => toasts.push(t));
	vi.spyOn(console, "log").mockImplementation(() => {});
});

const dimmer = () =>
	DeviceModel.fromJson({
		productKey: "QNLLMPKNXDIMMER01",
		deviceIotId: "iot_l1",
		panels: ["[x]"],
	});

describe("against the simulator", () => {
	it("a command lands as the property-set body and the device takes the value", async () => {
		expect(await DeviceControlUtils.controlSwitch(dimmer(), true)).toBe(true);
		expect(await DeviceControlUtils.controlBrightness(40, dimmer())).toBe(true);
		const ac = DeviceModel.fromJson({
			productKey: "QNLHVCKNXAIRCON001",
			deviceIotId: "iot_ac1",
			panels: ["[x]"],
		});
		expect(
			await DeviceControlUtils.controlDevice(ac, "SetTemperature", 25.5),
		).toBe(true);
		const calls = await control.calls({ path: PROPERTY_SET });
		expect(calls.map((c) => c.body)).toEqual([
			{ deviceIotId: "iot_l1", properties: { Switch: { value: 1 } } },
			{ deviceIotId: "iot_l1", properties: { Brightness: { value: 40 } } },
			{
				deviceIotId: "iot_ac1",
				properties: { SetTemperature: { value: "25.5" } },
			},
		]);
		expect(calls[0].user?.username).toBe("alice");
		await vi.waitFor(async () =>
			expect(
				(await control.device("iot_l1")).properties.Brightness?.value,
			).toBe(40),
		);
		expect(toasts).toEqual([]);
	});

	it('a refused command shows the service message; offline shows "网络未连接" and sends nothing', async () => {
		const stranger = DeviceModel.fromJson({
			productKey: "QNLLMPKNXSWITCH01",
			deviceIotId: "iot_not_mine",
		});
		expect(await DeviceControlUtils.controlSwitch(stranger, true)).toBe(false);
		expect(toasts).toHaveLength(1);
		expect(toasts[0]).not.toBe("");

		await setConnectivity("none");
		try {
			expect(await DeviceControlUtils.controlSwitch(dimmer(), false)).toBe(
				false,
			);
		} finally {
			await setConnectivity(null);
		}
		expect(toasts[1]).toBe("网络未连接");
		expect(await control.calls({ path: PROPERTY_SET })).toHaveLength(1);
	});

	it("the schema of a product comes from its thing-model file", async () => {
		class Page extends DeviceDetailPageBase {
			loaded = 0;
			onUpload() {}
			onDeviceSchemaLoaded() {
				this.loaded++;
			}
		}
		const page = new Page(
			DeviceModel.fromJson({
				productKey: "QNLLMPKNXDIMTUNE0001",
				deviceIotId: "x",
			}),
		);
		page.didChangeDependencies();
		await page.fetchDeviceSchema();
		expect(page.loaded).toBe(1);
		expect(page.getPropertySpecs("ColourTemperature")).toEqual({
			min: 3000,
			max: 6500,
			step: 1,
			unit: "K",
			unitName: "开尔文",
		});
		expect(page.getPropertySpecs("Brightness")).toMatchObject({
			min: 0,
			max: 100,
			unit: "%",
		});
	});
});
