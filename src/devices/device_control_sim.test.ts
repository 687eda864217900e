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
import { eventBus } from "../core/events/event_bus";
import { setSharedReceiveTimeoutMs } from "../core/net/receive_timeout";
import { DeviceRefreshEvent } from "./device_refresh_event";

const PROPERTY_SET =
	"/iot/management/api/v2/iot-platform/user/device/thing/service/property/set";
const STATUS = "/user/residence/device/all/thing/service/property/get";

let tp: TestPlatform;
let sim: RunningSim;
let control: SimControl;
let toasts: string[];

/**
 * Drives the platform's connectivity through its service dispatch, with a stub sender whose
 * methods do nothing. The tests pass "none" to go offline and null to undo it.
 */
async function setConnectivity(value: string | null) {
	await tp.services.dispatch(
		{ emit() {}, onClose() {} } as never,
		"test",
		"setConnectivity",
		[value],
	);
}

// The steps build on each other: the simulator must run before its URLs can be set, the client
// must be set up before requests go through it, and the asset loader must be in place before the
// panel configuration is read.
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
	// Commands travel under this session, which is why the recorded calls can later be checked for
	// the user alice.
	await UserSpUtil.putUserToken(
		await signIn(sim, control, "alice", "alice-pass"),
	);
	// Asset paths are relative to the public folder, so the tests convert values by the
	// configuration found there.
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

// Calls and toasts start empty for each test, because the tests count them and address them by
// index.
beforeEach(async () => {
	await control.clearCalls();
	toasts = [];
	setToastSink((t) => toasts.push(t));
	vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Builds a new record on each call, so a value written ahead by one command is not seen by the
 * next.
 */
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
		// SetTemperature is a float with a range, so 25.5 travels as the text "25.5", while Switch
		// and Brightness travel as numbers.
		expect(
			await DeviceControlUtils.controlDevice(ac, "SetTemperature", 25.5),
		).toBe(true);
		// Each command was awaited before the next one started, so the recorded order is the order
		// of the calls above.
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
		// The simulated device is polled, since the command's answer alone does not prove that the
		// device already holds the value.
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
		// The wording belongs to the service, so the test only asks that the toast is not empty.
		expect(toasts[0]).not.toBe("");

		await setConnectivity("none");
		// The finally block brings the connection back even when the expectation fails; otherwise
		// the following tests would run offline.
		try {
			expect(await DeviceControlUtils.controlSwitch(dimmer(), false)).toBe(
				false,
			);
		} finally {
			await setConnectivity(null);
		}
		expect(toasts[1]).toBe("网络未连接");
		// The single call is the stranger's refused command. The offline one would have made it
		// two.
		expect(await control.calls({ path: PROPERTY_SET })).toHaveLength(1);
	});

	it("the schema of a product comes from its thing-model file", async () => {
		// A minimal page: the base class asks for two hooks, and the counter shows how often the
		// schema hook ran.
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
		// No renderer mounts this page, so the test calls the life-cycle method itself before it
		// asks for the schema.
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

describe("a failed command leaves the record on the device's value", () => {
	/** The home record of the seed's dimmer L1 (off, brightness 10), with the events it makes. */
	async function lamp() {
		// A reset ends the sessions too.
		await control.reset("basic");
		// The reset ended the old session, so a new token is stored before any command is sent.
		await UserSpUtil.putUserToken(
			await signIn(sim, control, "alice", "alice-pass"),
		);
		await UserSpUtil.putResidenceId("r1");
		// The "t0" stamps mark the values as the original report. A test can then tell a restored
		// value, which has "t0" again, from one read anew.
		const d = DeviceModel.fromJson({
			productKey: "QNLLMPKNXDIMMER01",
			deviceIotId: "iot_l1",
			deviceName: "L1",
			panels: ["[x]"],
			properties: {
				Switch: { value: 0, updateDateTime: "t0" },
				Brightness: { value: 10, updateDateTime: "t0" },
			},
		});
		const events: DeviceRefreshEvent[] = [];
		// The caller must run `off` at its end, or this listener stays on the shared event bus
		// during later tests.
		const off = eventBus.on(DeviceRefreshEvent, (e) => events.push(e));
		let redraws = 0;
		d.addListener(() => redraws++);
		// The counter is handed out as a function; a plain number would stay at the 0 it had on
		// return.
		return { d, events, redraws: () => redraws, off };
	}

	it("a refused command shows its value at once and puts back the report; a refused value of a page's sender too", async () => {
		const { d, events, redraws, off } = await lamp();
		// Two failures are planned: one for the brightness command and one for the page's switch
		// command further down.
		await control.setFault({ path: PROPERTY_SET, status: 500, times: 2 });
		// Left unawaited on purpose: the written-ahead 80 can only be seen while the command is
		// still on its way.
		const sending = DeviceControlUtils.controlBrightness(80, d);
		await vi.waitFor(() => expect(d.brightness?.value).toBe(80));
		expect(redraws()).toBe(1);
		expect(await sending).toBe(false);
		// The time stamp has to go back with the value, 80 to 10 and "t0" again, so the record
		// equals the last report.
		expect([d.brightness?.value, d.brightness?.updateDateTime]).toEqual([
			10,
			"t0",
		]);
		await vi.waitFor(() =>
			expect(events.map((e) => e.deviceModel)).toEqual([d]),
		);
		expect(toasts).toHaveLength(1);

		class Page extends DeviceDetailPageBase {
			onUpload() {}
			onDeviceSchemaLoaded() {}
		}
		const page = new Page(d);
		// This uses up the second planned failure; the switch was 0 in the report and must be 0
		// after the refusal.
		await page.openApi(true);
		expect(d.switchState?.value).toBe(0);
		await vi.waitFor(() => expect(events).toHaveLength(2));
		off();
	});

	it("a failure puts nothing back while a later command for that property is on its way", async () => {
		const { d, off } = await lamp();
		// The fault holds one request and answers it with 500 once it is released, so the first
		// command fails after the second has succeeded.
		await control.setFault({
			path: PROPERTY_SET,
			hold: true,
			status: 500,
			times: 1,
		});
		const first = DeviceControlUtils.controlSwitch(d, true);
		// The second command may start only when the first is held. Otherwise the second could
		// take the single fault and the order would be lost.
		await vi.waitFor(async () => expect(await control.heldCount()).toBe(1));
		const second = DeviceControlUtils.controlSwitch(d, false);
		expect(await second).toBe(true);
		await control.releaseHeld();
		expect(await first).toBe(false);
		expect(d.switchState?.value).toBe(0);
		// The same, the later one refused: back to what the device reported.
		await control.setFault({
			path: PROPERTY_SET,
			hold: true,
			times: 1,
		});
		// The two faults are used in turn: the request for 50 is held, and the request for 60 gets
		// this 500.
		await control.setFault({ path: PROPERTY_SET, status: 500, times: 1 });
		const third = DeviceControlUtils.controlBrightness(50, d);
		await vi.waitFor(async () => expect(await control.heldCount()).toBe(1));
		// The refused 60 goes back to the reported 10 and not to 50, because 50 has not been
		// accepted yet.
		expect(await DeviceControlUtils.controlBrightness(60, d)).toBe(false);
		expect(d.brightness?.value).toBe(10);
		await control.releaseHeld();
		expect(await third).toBe(true);
		// The earlier one, accepted after the later one failed, is what the device took.
		expect(d.brightness?.value).toBe(50);
		off();
	});

	it("a command that timed out reads the device's status: applied it shows, not applied it goes back", async () => {
		const { d, events, off } = await lamp();
		// Shortened so that a held request times out in 600 ms rather than the 30 seconds put back
		// in the finally block.
		setSharedReceiveTimeoutMs(600);
		try {
			// No `times` here: the fault also holds the brightness command below, until
			// clearFaults ends it.
			await control.setFault({ path: PROPERTY_SET, hold: true });
			const applied = DeviceControlUtils.controlSwitch(d, true);
			// The property is changed only after the request has reached the simulator, which
			// imitates a command that was applied but never answered.
			await vi.waitFor(async () => expect(await control.heldCount()).toBe(1));
			// The gateway took it although the answer never came.
			await control.setProperty("iot_l1", "Switch", 1);
			expect(await applied).toBe(false);
			await vi.waitFor(() => expect(events).toHaveLength(1));
			expect(d.switchState?.value).toBe(1);
			// A stamp other than "t0" shows that the 1 came from a status read and is not merely
			// the written-ahead value left standing.
			expect(d.switchState?.updateDateTime).not.toBe("t0");

			const lost = DeviceControlUtils.controlBrightness(90, d);
			expect(await lost).toBe(false);
			await vi.waitFor(() => expect(events).toHaveLength(2));
			// Nothing applied the 90, so the status read finds the device's 10 and the record
			// follows it.
			expect(d.brightness?.value).toBe(10);
			// One status read for each of the two timed-out commands.
			expect(await control.calls({ path: STATUS })).toHaveLength(2);
		} finally {
			setSharedReceiveTimeoutMs(30_000);
			await control.clearFaults();
			off();
		}
	});
});
