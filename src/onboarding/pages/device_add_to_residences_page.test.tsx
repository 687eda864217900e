// The binding road through its routes against the simulator: pick a room, bind,
// and the share offer takes the binding page's place.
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
import { ResidenceListModelProvider } from "../../residences/residence_list_model_provider";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { NavigatorView } from "../../core/routes/navigator_view";
import { Routes } from "../../core/routes/routes";
import { appRouteProviders } from "../../app/route_table";
import { DeviceModel } from "../../devices/device_model";
import {
	setLoadingSink,
	setToastSink,
	type LoadingSink,
	type ToastSink,
} from "../../devices/device_toast";
import type { ResidenceModel } from "../../residences/residence_model";
import { ResidenceListModel } from "../../residences/residence_list_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import {
	pointSharedClientAt,
	storeSimSession,
} from "../../test_support/sim_session";

/**
 * Drives the room-setting page through the real navigator, route table and a running simulator,
 * then checks screen, toasts, route stack and recorded server calls. One simulator serves the
 * whole suite, while its data, the platform, the session and the navigator are set up anew before
 * each test. Toast and loading messages land in one shared array, which the tests read in place of
 * visible toasts. The sinks replaced for that purpose are global, so the previous ones are kept
 * and put back afterwards.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
let toasts: string[];
let previousToast: ToastSink;
let previousLoading: LoadingSink;

// The routes are registered once, before any test pushes a path by name.
beforeAll(async () => {
	Routes.initRoutes(appRouteProviders());
	({ sim, control } = await startTestSim("basic"));
});

afterAll(async () => {
	await sim.close();
});

beforeEach(async () => {
	// The reset undoes what an earlier test changed, such as a bound device or an added room; the
	// exact room lists expected below depend on it. It precedes the login so that the session
	// belongs to the fresh data.
	await control.reset("basic");
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	await storeSimSession(sim, control, "alice", "alice-pass");
	toasts = [];
	// Each setter hands back the sink it replaced, which is what afterEach needs to restore it.
	previousToast = setToastSink((t) => toasts.push(t));
	previousLoading = setLoadingSink({
		show: (t) => toasts.push(`loading:${t}`),
		dismiss: () => toasts.push("dismiss"),
	});
	vi.spyOn(console, "log").mockImplementation(() => {});
	// Leaves a single /home route at the bottom, so the stack assertions can list every route by
	// name.
	appNavigator.reset(new AppRoute({ name: "/home", content: <div>home</div> }));
	render(
		<ResidenceListModelProvider model={new ResidenceListModel()}>
			<NavigatorView />
		</ResidenceListModelProvider>,
	);
});

afterEach(async () => {
	cleanup();
	setToastSink(previousToast);
	setLoadingSink(previousLoading);
	// Gives work still pending after the unmount 50 milliseconds to settle while the console stub
	// and the test platform are still in place.
	await new Promise((r) => setTimeout(r, 50));
	vi.restoreAllMocks();
	tp.cleanup();
});

describe("DeviceAddToResidencesPage", () => {
	it("binds the device to the tapped room and offers sharing in its place", async () => {
		const device = new DeviceModel();
		device.productKey = "QNLHUBV02ETHKNX00009";
		device.deviceName = "GWN";
		device.deviceNickName = "新网关";
		// The void makes the callback return undefined, so act runs in its synchronous form and
		// does not wait on the promise of push.
		act(
			() => void NavigatorUtils.push("/device/add/room", { arguments: device }),
		);
		// The residence name appears after the page has loaded its data from the simulator, hence
		// the long timeout.
		await waitFor(
			() =>
				expect(screen.getByTestId("chosen-residence").textContent).toBe(
					"Alice 家",
				),
			{ timeout: 15_000 },
		);
		expect(
			screen.getAllByTestId("room-chip").map((c) => c.textContent),
		).toEqual(["客厅", "卧室"]);
		expect(screen.getByTestId("add-room-tile")).toBeTruthy();
		// Tapping without a chosen room must produce the hint and leave the page usable: the same
		// button is tapped again further down and then has to bind.
		await act(async () => fireEvent.click(screen.getByText("下一步")));
		expect(toasts).toContain("请选择房间");
		await act(async () =>
			fireEvent.click(screen.getAllByTestId("room-chip")[1]),
		);
		// Selection is exclusive and read from data-selected, which the DOM returns as the strings
		// "false" and "true".
		expect(
			screen.getAllByTestId("room-chip").map((c) => c.dataset.selected),
		).toEqual(["false", "true"]);
		await act(async () => fireEvent.click(screen.getByText("下一步")));
		// The share offer replaces the binding page. Had it been pushed on top, /device/add/room
		// would still stand between the two names.
		await waitFor(() =>
			expect(appNavigator.routes.map((r) => r.name)).toEqual([
				"/home",
				"/device/share",
			]),
		);
		expect(toasts).toContain("绑定成功");
		expect((appNavigator.top!.arguments as ResidenceModel).residenceId).toBe(
			"r1",
		);
		// Takes the first recorded call to the binding path. The second chip was tapped, so the
		// room id must be room2.
		const [bind] = await control.calls({ path: "/user/residence/room/device" });
		expect(bind.body).toMatchObject({
			deviceDeviceName: "GWN",
			roomId: "room2",
		});
		await screen.findByTestId("device-add-to-share-page");
		await act(async () =>
			fireEvent.click(screen.getByTestId("share-residence")),
		);
		// Going on to share replaces the offer in turn, and the residence is handed along as the
		// route argument.
		await waitFor(() =>
			expect(appNavigator.routes.map((r) => r.name)).toEqual([
				"/home",
				"/residence/share",
			]),
		);
		expect((appNavigator.top!.arguments as ResidenceModel).residenceId).toBe(
			"r1",
		);
	}, 40_000);

	it("creates a room from the add tile and lists it", async () => {
		// An empty device is enough, because this test creates a room and never binds.
		act(
			() =>
				void NavigatorUtils.push("/device/add/room", {
					arguments: new DeviceModel(),
				}),
		);
		await act(async () =>
			fireEvent.click(await screen.findByTestId("add-room-tile")),
		);
		await screen.findByTestId("create-room-sheet");
		// Tapping a suggestion fills the text field through its controller, so the test needs no
		// typing.
		await act(async () =>
			fireEvent.click(
				screen
					.getAllByTestId("room-suggestion")
					.find((s) => s.textContent === "书房")!,
			),
		);
		await act(async () =>
			fireEvent.click(screen.getByTestId("create-room-confirm")),
		);
		// The new chip shows up after the room list has been fetched again, so the test waits for
		// it instead of checking at once.
		await waitFor(() =>
			expect(
				screen.getAllByTestId("room-chip").map((c) => c.textContent),
			).toEqual(["客厅", "卧室", "书房"]),
		);
		expect(toasts).toContain("创建成功");
		expect(screen.queryByTestId("create-room-sheet")).toBeNull();
	}, 40_000);
});
