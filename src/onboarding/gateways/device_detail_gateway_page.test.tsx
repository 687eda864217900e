// The takeover wizard on the app's navigator against the simulator's demo
// household, over real HTTP with the session header.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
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
import { startTestSim } from "../../../sim/sim_test_kit";
import type { SimControl } from "../../../sim/control_client";
import type { RunningSim } from "../../../sim/server";
import {
	DeviceDelRefreshEvent,
	HomeResidencesRefreshEvent,
} from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { ResidenceListModelProvider } from "../../residences/residence_list_model_provider";
import { DeviceModel } from "../../devices/device_model";
import { ResidenceListModel } from "../../residences/residence_list_model";
import { setLoadingSink, setToastSink } from "../../devices/device_toast";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { DeviceDetailGatewayPage } from "./device_detail_gateway_page";
import {
	pointSharedClientAt,
	storeSimSession,
} from "../../test_support/sim_session";

/**
 * Runs the wizard through real taps on a rendered navigator, with one simulator started for the
 * whole file and its demo household put back before each test. The page's requests go over the
 * shared client, so the tests steer them by setting faults on the simulator and check them by
 * reading back its call log. Toasts are collected in an array instead of being drawn, and the
 * loading overlay is stubbed out. The navigator and the event bus are shared between tests, so
 * each opening starts from a reset route stack.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
const toasts: string[] = [];

beforeAll(async () => {
	({ sim, control } = await startTestSim("demo"));
});

afterAll(async () => {
	await sim.close();
});

beforeEach(async () => {
	// The simulator outlives a single test, so a takeover or a fault left by one test would change
	// the lists and answers the next one sees.
	await control.reset("demo");
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	await storeSimSession(sim, control, "张三", "demo1234");
	toasts.length = 0;
	setToastSink((t) => toasts.push(t));
	setLoadingSink({ show: () => {}, dismiss: () => {} });
	vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
	cleanup();
	// Gives promises and timers still under way after the unmount 20 ms to settle before the
	// platform beneath them is cleaned up.
	await new Promise((r) => setTimeout(r, 20));
	vi.restoreAllMocks();
	await tp.cleanup();
});

/** A gateway record as the add-device page gives it: no IoT id. */
function gateway(deviceName: string): DeviceModel {
	const d = new DeviceModel({ productKeyName: "QNLHUBV02ETHKNX00009" });
	d.deviceName = deviceName;
	return d;
}

function show(device: DeviceModel) {
	// The bottom route gives the wizard something to close onto: when it is gone, the stack must
	// read exactly ["/"].
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="first-page" /> }),
	);
	void appNavigator.push(
		new AppRoute({
			name: "DeviceDetailGatewayPage",
			content: <DeviceDetailGatewayPage device={device} />,
		}),
	);
	return render(
		<ResidenceListModelProvider model={new ResidenceListModel()}>
			<NavigatorView />
		</ResidenceListModelProvider>,
	);
}

/**
 * Pairs each row's text with its mark. React writes a boolean data attribute as text, so the marks
 * compare as "true" and "false", and no matching rows give an empty list instead of an error.
 */
const names = (testId: string) =>
	screen
		.queryAllByTestId(testId)
		.map((e) => [e.textContent, e.getAttribute("data-selected")]);

describe("takeover wizard", () => {
	it("chooses a project and a residence, confirms, and takes it over with the answer's IoT id", async () => {
		const fired: unknown[] = [];
		const stop = eventBus.on(HomeResidencesRefreshEvent, (e) => fired.push(e));
		show(gateway("GW_NEW_01"));
		expect(screen.getByTestId("gateway-temp-loading")).toBeTruthy();
		await waitFor(() =>
			expect(names("gateway-project")).toEqual([["星河湾", "false"]]),
		);

		// With no project chosen, the bar leaves the wizard on step 1 and says what is missing.
		fireEvent.click(screen.getByTestId("bottom-common-bar"));
		expect(toasts).toEqual(["请选择模板"]);

		// One tap marks the project and opens step 2; the back arrow shows it still marked.
		fireEvent.click(screen.getByTestId("gateway-project"));
		expect(names("gateway-residence")).toEqual([
			["星河湾 3-501", "false"],
			["星河湾 3-502", "false"],
		]);
		fireEvent.click(screen.getByTestId("bottom-common-bar"));
		expect(toasts.at(-1)).toBe("请选择房屋");
		fireEvent.click(screen.getByTestId("gateway-step-back"));
		expect(names("gateway-project")).toEqual([["星河湾", "true"]]);
		// The project is still chosen after going back, so the bar leads forward again without a
		// second tap on the project.
		fireEvent.click(screen.getByTestId("bottom-common-bar"));
		fireEvent.click(screen.getAllByTestId("gateway-residence")[0]);
		expect(names("gateway-residence")).toEqual([
			["星河湾 3-501", "true"],
			["星河湾 3-502", "false"],
		]);

		// A residence never taken over gets the plain confirmation; closing it changes nothing.
		fireEvent.click(screen.getByTestId("bottom-common-bar"));
		expect(
			screen.getByTestId("takeover-dialog").getAttribute("data-kind"),
		).toBe("confirm");
		expect(screen.getByTestId("takeover-dialog").textContent).toContain(
			"网关设备：GW_NEW_01",
		);
		fireEvent.click(screen.getByTestId("takeover-dialog-close"));
		await waitFor(() =>
			expect(screen.queryByTestId("takeover-dialog")).toBeNull(),
		);
		// The 300 ms delay holds the request open, so the tap that follows the closed dialog lands
		// while the takeover is still running.
		await control.setFault({
			path: "/user/device/template-residence/takeover",
			delayMs: 300,
		});
		fireEvent.click(screen.getByTestId("bottom-common-bar"));
		fireEvent.click(screen.getByTestId("takeover-dialog-ok"));
		await waitFor(() =>
			expect(screen.queryByTestId("takeover-dialog")).toBeNull(),
		);

		// While the takeover runs, and after it succeeded, "确认收房" does nothing.
		fireEvent.click(screen.getByTestId("bottom-common-bar"));
		expect(screen.queryByTestId("takeover-dialog")).toBeNull();
		await waitFor(() =>
			expect(screen.getByTestId("takeover-success")).toBeTruthy(),
		);
		fireEvent.click(screen.getByTestId("bottom-common-bar"));
		expect(screen.queryByTestId("takeover-dialog")).toBeNull();
		const calls = await control.calls({
			path: "/user/device/template-residence/takeover",
		});
		// A single logged call shows that the taps during the request and after the success sent
		// nothing more. The gateway was built without an IoT id, so "iot_gw_new" can come only
		// from the template answer.
		expect(calls.map((c) => c.body)).toEqual([
			{ templateResidenceId: "res_tpl_new_a", deviceIotId: "iot_gw_new" },
		]);
		// The page closes one second after the success, which is as long as waitFor waits by
		// default, hence the longer limit.
		await waitFor(
			() => expect(appNavigator.routes.map((r) => r.name)).toEqual(["/"]),
			{ timeout: 3000 },
		);
		expect(fired).toHaveLength(1);
		stop();
	});

	it("a refused template list shows its message with a reload; a refused takeover keeps step 2", async () => {
		show(gateway("NO_SUCH_GW"));
		await waitFor(() =>
			expect(screen.getByTestId("gateway-temp-error").textContent).toContain(
				"网关不存在",
			),
		);
		expect(screen.queryByTestId("bottom-common-bar")).toBeNull();
		// Unmounts the first wizard, since a second render beside it would leave two elements for
		// each test id.
		cleanup();

		// Set after the first opening and aimed at the takeover path alone, so the template list
		// of the next gateway still loads.
		await control.setFault({
			path: "/user/device/template-residence/takeover",
			code: 500,
			msg: "收房失败",
		});
		show(gateway("GW_HOME_01"));
		await waitFor(() =>
			expect(screen.getAllByTestId("gateway-project")).toHaveLength(1),
		);
		fireEvent.click(screen.getByTestId("gateway-project"));
		fireEvent.click(screen.getByTestId("gateway-residence"));
		fireEvent.click(screen.getByTestId("bottom-common-bar"));
		// res_home waits for an update (residenceDeployed 2).
		expect(
			screen.getByTestId("takeover-dialog").getAttribute("data-kind"),
		).toBe("update");
		fireEvent.click(screen.getByTestId("takeover-dialog-ok"));
		await waitFor(() => expect(toasts).toContain("收房失败"));
		expect(screen.getByTestId("gateway-step-residences")).toBeTruthy();
		// The refusal leaves the chosen residence marked, so the user can confirm again without
		// choosing anew.
		expect(names("gateway-residence")).toEqual([["我的家", "true"]]);
		// After a refusal the takeover can be asked for again.
		fireEvent.click(screen.getByTestId("bottom-common-bar"));
		expect(screen.getByTestId("takeover-dialog")).toBeTruthy();
	});

	it("closes when a device is removed from its room", async () => {
		show(gateway("GW_NEW_01"));
		await waitFor(() =>
			expect(screen.getAllByTestId("gateway-project")).toHaveLength(1),
		);
		// The event reaches the page's listener outside a React handler; act and the short wait
		// let the route change and its renders finish before the stack is read.
		await act(async () => {
			eventBus.fire(new DeviceDelRefreshEvent());
			await new Promise((r) => setTimeout(r, 20));
		});
		expect(appNavigator.routes.map((r) => r.name)).toEqual(["/"]);
	});
});
