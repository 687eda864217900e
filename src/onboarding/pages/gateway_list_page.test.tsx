// The gateway list on the app's navigator against the simulator's demo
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
import { ResidenceListModelProvider } from "../../residences/residence_list_model_provider";
import { DatabaseHelper } from "../../core/db/database_helper";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { setLoadingSink, setToastSink } from "../../devices/device_toast";
import { ResidenceListModel } from "../../residences/residence_list_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { GatewayListPage } from "./gateway_list_page";
import {
	pointSharedClientAt,
	storeSimSession,
} from "../../test_support/sim_session";

/**
 * Runs the gateway list page inside the real navigator and checks what it shows and how often it
 * asks for the residence list. One simulator serves the whole run; its household, its faults, the
 * test platform and the session are set up anew before each test. Calls are counted on the
 * simulator's side, so a sync is proved by a request that arrived and not by a spy in the page.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;

beforeAll(async () => {
	({ sim, control } = await startTestSim("demo"));
});

afterAll(async () => {
	await sim.close();
});

// A fault set by one test would break the next one's opening sync, so faults are cleared along
// with the household. The client is pointed at the simulator before the session is stored, and the
// toast and loading sinks become no-ops.
beforeEach(async () => {
	await control.reset("demo");
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	await storeSimSession(sim, control, "张三", "demo1234");
	setToastSink(() => {});
	setLoadingSink({ show: () => {}, dismiss: () => {} });
	vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
	cleanup();
	// Gives work still under way after the unmount 20 ms to end while the console mock and the
	// platform are still in place.
	await new Promise((r) => setTimeout(r, 20));
	vi.restoreAllMocks();
	await tp.cleanup();
});

/**
 * Puts a plain page below the gateway list, and does both navigator steps before rendering, so the
 * view mounts with the list already on top.
 */
function show(model: ResidenceListModel) {
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="first-page" /> }),
	);
	void appNavigator.push(
		new AppRoute({ name: "GatewayListPage", content: <GatewayListPage /> }),
	);
	return render(
		<ResidenceListModelProvider model={model}>
			<NavigatorView />
		</ResidenceListModelProvider>,
	);
}

/**
 * Gives a running total that includes the sync made when the page opens, so a test must compare it
 * with an earlier reading.
 */
const statusCalls = async () =>
	(await control.calls({ path: "/iot/management/api/v2/user/residence/list" }))
		.length;

describe("gateway list", () => {
	it("without gateways: no batch toggle, only the sync link over an empty list", async () => {
		// This model never fetched its residences, so the page finds no gateways when it mounts;
		// its own sync brings no cards either.
		show(new ResidenceListModel({ store: new DatabaseHelper() }));
		await waitFor(() =>
			expect(screen.queryByTestId("gateway-syncing")).toBeNull(),
		);
		expect(screen.queryByTestId("gateway-batch-toggle")).toBeNull();
		expect(screen.getByTestId("gateway-sync")).toBeTruthy();
		expect(screen.queryAllByTestId("gateway-card")).toHaveLength(0);
	});

	it("syncs again when a single update page closes, even without an update; a failed sync keeps the flags", async () => {
		const model = new ResidenceListModel({ store: new DatabaseHelper() });
		// The model must be filled before the page is shown, because the page takes its gateways
		// from it once, on mounting.
		expect(await model.fetchResidencesList()).toBe(true);
		await waitFor(() => expect(model.getAllGatewayDevices()).toHaveLength(2));
		show(model);
		await waitFor(() =>
			expect(screen.queryByTestId("gateway-syncing")).toBeNull(),
		);
		const cards = () =>
			screen
				.getAllByTestId("gateway-card")
				.map((c) => [
					c.textContent?.replace(/\s/g, ""),
					c.getAttribute("data-update"),
				]);
		// The first text joins the gateway name, the update badge and the residence name; the
		// second has no badge between its two names.
		expect(cards()).toEqual([
			["家庭网关有更新我的家", "true"],
			["父母家网关父母家", "false"],
		]);

		// Read only after the opening sync has ended, so the next sync makes it exactly one more.
		const before = await statusCalls();
		fireEvent.click(screen.getAllByTestId("gateway-card")[0]);
		await waitFor(() =>
			expect(screen.getByTestId("gateway-update-detail-page")).toBeTruthy(),
		);
		// The back button is searched for within the update page, since the list below has an app
		// bar too.
		await act(async () => {
			fireEvent.click(
				screen
					.getByTestId("gateway-update-detail-page")
					.querySelector('[data-testid="qn-app-bar-back"]')!,
			);
			await new Promise((r) => setTimeout(r, 20));
		});
		await waitFor(async () => expect(await statusCalls()).toBe(before + 1));

		// Set once the sync from closing the update page has been counted, so it is the manual
		// sync that is meant to fail.
		await control.setFault({
			path: "/user/residence/list",
			code: 500,
			msg: "down",
		});
		fireEvent.click(screen.getByTestId("gateway-sync"));
		// Waiting for the request first shows that a second sync was really sent before its end is
		// awaited.
		await waitFor(async () => expect(await statusCalls()).toBe(before + 2));
		await waitFor(() =>
			expect(screen.queryByTestId("gateway-syncing")).toBeNull(),
		);
		// The failure branch copies no flags, so the mark from before the failed sync must still
		// stand.
		expect(cards()[0][1]).toBe("true");
	});
});
