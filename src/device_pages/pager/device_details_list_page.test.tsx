// The room pager on the app's navigator, with real storage and a loopback IoT service.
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
} from "vitest";
import { databaseHelper } from "../../core/db/database_helper";
import { DeviceRefreshEvent } from "../../devices/device_refresh_event";
import { eventBus } from "../../core/events/event_bus";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { NavigatorView } from "../../core/routes/navigator_view";
import { Routes } from "../../core/routes/routes";
import { appRouteProviders } from "../../app/route_table";
import {
	device,
	startCardFixture,
	type CardFixture,
} from "../../test_support/device_cards_fixture";
import { RoomModel } from "../../residences/room_model";
import { GATEWAY_PRODUCT_KEY } from "./pager_selection";

/**
 * One fixture serves all the tests, so its server log and the database carry over from test to
 * test unless beforeEach clears them.
 */
let fx: CardFixture;
// Routes are registered once, ahead of the first test, because open() reaches the page by its
// path.
beforeAll(async () => {
	fx = await startCardFixture();
	Routes.initRoutes(appRouteProviders());
});
afterAll(() => fx.close());
// Puts the shared pieces back to a known start: an empty request log, no stored properties and a
// navigator holding just a root page. A row left by an earlier test would otherwise override the
// values a later one gives its device records.
beforeEach(async () => {
	// Setting the length empties the array in place, so the server object keeps the same array.
	fx.server.requests.length = 0;
	const db = await databaseHelper.database;
	await db.execute("DELETE FROM device_properties");
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="root-page" /> }),
	);
	render(<NavigatorView />);
});
// Unmounts the navigator; a second one left in the document would duplicate test ids, and
// getByTestId throws on more than one match.
afterEach(cleanup);

/**
 * Waits in real time inside act, so that state updates from database reads or replies are applied
 * before the test goes on. It waits a fixed time, not for a condition; where the expected result
 * is known, the tests use waitFor.
 */
const settle = (ms = 40) => act(() => new Promise((r) => setTimeout(r, ms)));
const page = (id: string) => screen.getByTestId(id);
/**
 * Reduces each sent command to a pair of device id and properties, in the order the fixture lists
 * them.
 */
const sentProps = () =>
	(
		fx.sent() as Array<{
			deviceIotId: string;
			properties: Record<string, { value: unknown }>;
		}>
	).map((b) => [b.deviceIotId, b.properties]);

/**
 * Writes a property row with the value wrapped as JSON, so 80 is stored as {"value":80}. A view
 * that is already open picks the row up after a DeviceRefreshEvent, as the trip test shows.
 */
async function store(deviceIotId: string, name: string, value: unknown) {
	const db = await databaseHelper.database;
	await db.execute(
		"INSERT OR REPLACE INTO device_properties (device_iot_id, property_name, property_value, update_date_time) VALUES (?, ?, ?, ?)",
		[deviceIotId, name, JSON.stringify({ value }), "t"],
	);
}

/**
 * The room holds the very device objects passed in, so a test can change a record later and see
 * the page react.
 */
function roomOf(...devices: ReturnType<typeof device>[]): RoomModel {
	const room = new RoomModel("客厅", "r1");
	room.devices = devices;
	return room;
}

/**
 * The push is not awaited; the page's test id appearing in the document is the signal to continue.
 * Passing the same room object again reopens it with what it remembers.
 */
async function open(room: RoomModel) {
	await act(async () => {
		void NavigatorUtils.push("/device/all/list/v2", { arguments: room });
	});
	// The page is loaded on first use.
	await waitFor(
		() =>
			expect(screen.queryByTestId("device-details-list-page")).not.toBeNull(),
		{ timeout: 15_000 },
	);
	// The page can appear before its stored values are read, and several tests check attributes
	// straight after open().
	await settle();
}

/**
 * Presses and releases at one point, without a move between. The slider's box is replaced by a
 * fixed one, so the result does not depend on layout.
 */
function releaseSlider(testId: string, fraction: number) {
	const slider = page(testId);
	const r = { left: 0, top: 0, width: 224, height: 40 };
	slider.getBoundingClientRect = () =>
		({ ...r, x: 0, y: 0, right: 224, bottom: 40, toJSON: () => r }) as DOMRect;
	// The track is taken as 200 wide with 12 on either side, 224 in all. A fraction of 0.5 gives
	// 112, and one percent is 2 pixels.
	const x = 12 + fraction * 200;
	fireEvent.pointerDown(slider, { pointerId: 1, button: 0, clientX: x });
	fireEvent.pointerUp(slider, { pointerId: 1, clientX: x });
}

describe("room device pager", () => {
	it('an empty room shows the default view with "暂无" and remembers nothing', async () => {
		// The room does hold a device, but one with the gateway's product key, which the strip
		// leaves out.
		const room = roomOf(device(GATEWAY_PRODUCT_KEY, { deviceIotId: "gw" }));
		await open(room);
		expect(page("device-strip").children).toHaveLength(0);
		const values = [
			...page("detail-default").querySelectorAll('[data-role="info-value"]'),
		].map((e) => e.textContent);
		expect(values).toEqual(["暂无", "暂无", "暂无"]);
		expect(page("detail-default").textContent).not.toContain("位于");
		expect(room.selectedDeviceIotId).toBe("");
	});

	it("each curtain is shown and commanded as itself: the stored trip over the record, the live record without a row", async () => {
		const a = device("QNLDRPKNXMOTOR0001", {
			deviceIotId: "c1",
			properties: { Trip: { value: 40 } },
		});
		const b = device("QNLDRPKNXMOTOR0001", {
			deviceIotId: "c2",
			properties: { Trip: { value: 60 } },
		});
		// The row says 80 while c2's record says 60, so the number shown tells which source was
		// used. c1 gets no row and falls back to its record's 40.
		await store("c2", "Trip", 80);
		const room = roomOf(a, b);
		await open(room);
		expect(page("detail-curtain").getAttribute("data-trip")).toBe("40");
		// Same kind: the view is built anew for the newly selected device.
		fireEvent.click(page("strip-button-1"));
		// The view reads the selected device's stored row from the database.
		await waitFor(() =>
			expect([
				page("detail-curtain").getAttribute("data-device"),
				page("detail-curtain").getAttribute("data-trip"),
			]).toEqual(["c2", "80"]),
		);
		expect(room.selectedDeviceIotId).toBe("c2");
		releaseSlider("detail-curtain-trip", 0.5);
		// The count is the total since the log was cleared, so it rises to 2 and 3 below. Waiting
		// after each action also fixes the order of the commands compared later.
		await fx.waitForSent(1);
		fireEvent.click(page("detail-curtain-open"));
		await fx.waitForSent(2);
		expect(sentProps()).toEqual([
			["c2", { Trip: { value: 50 } }],
			["c2", { OpenClose: { value: 1 } }],
		]);
		// Back on the first curtain, whose record moved meanwhile: the live value shows.
		a.trip!.value = 70;
		fireEvent.click(page("strip-button-0"));
		await waitFor(() =>
			expect([
				page("detail-curtain").getAttribute("data-device"),
				page("detail-curtain").getAttribute("data-trip"),
			]).toEqual(["c1", "70"]),
		);
		fireEvent.click(page("detail-curtain-stop"));
		await fx.waitForSent(3);
		expect(sentProps()[2]).toEqual(["c1", { Stop: { value: 1 } }]);
	});

	// Sweeps all 101 percents at three points each, 303 releases. Truncating instead of rounding
	// would fail just below a percent: 49.999999 has to give 50. The outermost points lie slightly
	// beyond the track and have to stay at 0 and 100.
	it("a released trip snaps to the nearest whole percent, shown and sent; a refresh event re-reads the row, else the live record", async () => {
		const a = device("DYADRPBUSMOTOR0002", {
			deviceIotId: "d1",
			properties: { Trip: { value: 10 } },
		});
		await open(roomOf(a));
		// The pixel of each percent, and a hair either side of it.
		const positions = Array.from({ length: 101 }, (_, p) =>
			[-1e-6, 0, 1e-6].map((d) => ({ p, fraction: (p + d) / 100 })),
		).flat();
		const shown: number[] = [];
		for (const { fraction } of positions) {
			releaseSlider("detail-doyoo-curtain-trip", fraction);
			// Read directly after the release, so the snapped value has to be on screen before any
			// reply arrives.
			shown.push(
				Number(page("detail-doyoo-curtain").getAttribute("data-trip")),
			);
		}
		await fx.waitForSent(positions.length);
		const want = positions.map(({ p }) => p);
		expect(shown).toEqual(want);
		// Sorted, so the order in which the commands arrive does not matter. The wanted list is
		// already ascending, with each percent three times.
		expect(
			sentProps()
				.map(([, props]) => (props as { Trip: { value: number } }).Trip.value)
				.sort((x, y) => x - y),
		).toEqual(want);
		fx.server.requests.length = 0;
		a.trip!.value = 20;
		// The event names an unrelated device, and the open view still re-reads its own. With no
		// row stored, the record's 20 shows; the row of 33 written next then takes precedence over
		// it.
		act(() => eventBus.fire(new DeviceRefreshEvent(device("X"))));
		await waitFor(() =>
			expect(page("detail-doyoo-curtain").getAttribute("data-trip")).toBe("20"),
		);
		await store("d1", "Trip", 33);
		act(() => eventBus.fire(new DeviceRefreshEvent(device("X"))));
		await waitFor(() =>
			expect(page("detail-doyoo-curtain").getAttribute("data-trip")).toBe("33"),
		);
	});

	it("the dimmer fills to the stored brightness; power off sends Switch 0 and shows off at once", async () => {
		const l = device("QNLLMPKNXDIMMER01", {
			deviceIotId: "l1",
			properties: { Switch: { value: 1 }, Brightness: { value: 10 } },
		});
		// The row's 45 wins over the record's 10 and appears as the fraction 0.45. Switch has no
		// row, so its state comes from the record.
		await store("l1", "Brightness", 45);
		await open(roomOf(l));
		expect(page("detail-dimmer").getAttribute("data-brightness")).toBe("0.45");
		expect(page("detail-dimmer").getAttribute("data-on")).toBe("true");
		fireEvent.click(page("detail-dimmer-power"));
		// Checked before waiting for the request, which shows that the view does not wait for the
		// server.
		expect(page("detail-dimmer").getAttribute("data-on")).toBe("false");
		await fx.waitForSent(1);
		expect(sentProps()).toEqual([["l1", { Switch: { value: 0 } }]]);
		// Refused, the power goes back to what the device reported.
		fx.server.answers.push({
			body: { code: 500, msg: "设备离线", data: null },
		});
		// The refusal has to be queued before this click, whose request receives it. The view
		// shows on at once, then returns to off when the reply comes.
		fireEvent.click(page("detail-dimmer-power"));
		expect(page("detail-dimmer").getAttribute("data-on")).toBe("true");
		await fx.waitForSent(2);
		await waitFor(() =>
			expect(page("detail-dimmer").getAttribute("data-on")).toBe("false"),
		);
	});

	it("reopening the room starts on the device selected last", async () => {
		const second = device("A2", { deviceIotId: "x2" });
		// The final check looks for this room name in the detail text, confirming that the second
		// device's details are shown and not just its button selected.
		second.roomName = "客厅";
		const room = roomOf(device("A1", { deviceIotId: "x1" }), second);
		await open(room);
		fireEvent.click(page("strip-button-1"));
		act(() => NavigatorUtils.goBack());
		await settle();
		// The same room object goes in again; it carries the selection in selectedDeviceIotId,
		// while the first page has already been left.
		await open(room);
		expect(page("strip-button-1").getAttribute("data-selected")).toBe("true");
		expect(page("detail-default").textContent).toContain("位于: 客厅");
	});
});
