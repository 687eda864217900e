// The sort, removal and settings pages on the app's navigator, with real storage and a loopback IoT service.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import { unstableSetRender } from "antd-mobile";
import { resetOverlay } from "../../core/widgets/overlay";
import { createRoot, type Root } from "react-dom/client";
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
} from "vitest";
import { DatabaseHelper } from "../../core/db/database_helper";
import { DeviceDelRefreshEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { UserSpUtil } from "../../core/prefs/user_sp_util";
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
import { ResidenceListModelProvider } from "../../residences/residence_list_model_provider";
import { ResidenceListModel } from "../../residences/residence_list_model";
import { ResidenceModel } from "../../residences/residence_model";
import { RoomModel } from "../../residences/room_model";
import type { SortOrderStore } from "../device_sort_model";
import { DeviceSettingsPage } from "./device_settings_page";
import { DeviceSortPage } from "./device_sort_page";

/**
 * One server and storage fixture serves the whole file, so whatever a test leaves behind has to be
 * cleared in beforeEach.
 */
let fx: CardFixture;
beforeAll(async () => {
	// antd-mobile needs to be told how to render its imperative overlays with React's createRoot
	// API. The root is remembered on the container because a second createRoot on the same element
	// is an error in React; repeated renders reuse it.
	unstableSetRender((node, container) => {
		if (!container) return async () => {};
		const host = container as (Element | DocumentFragment) & {
			_testRoot?: Root;
		};
		const root = (host._testRoot ??= createRoot(container));
		root.render(node);
		// Unmounting also forgets the root, since an unmounted root cannot render again and the
		// next render needs a new one.
		return async () => {
			root.unmount();
			delete host._testRoot;
		};
	});
	fx = await startCardFixture();
	// Saved orders are stored per user; the first test reads its order back under this same id.
	await UserSpUtil.putUserUuid("user-1");
	// Needed for the pages opened by route name, such as "/device/details/more".
	Routes.initRoutes(appRouteProviders());
});
afterAll(() => fx.close());

let model: ResidenceListModel;
beforeEach(() => {
	// Empties the fixture's own array in place, so that the counts of DELETE requests start from
	// zero in each test.
	fx.server.requests.length = 0;
	// Leaves just the root page on the stack. A later depth of 1 therefore means that the page
	// under test has closed.
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="root-page" /> }),
	);
	// A new model for each test, so residences, favourites and listeners do not carry over.
	model = new ResidenceListModel();
	render(
		<ResidenceListModelProvider model={model}>
			<NavigatorView />
		</ResidenceListModelProvider>,
	);
});
afterEach(() => {
	resetOverlay();
	cleanup();
});

// A short grace for something that must NOT happen; what must happen is waited for.
const settle = (ms = 30) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * An upper limit, not a delay: waitFor returns as soon as its check passes.
 */
const LONG = { timeout: 15_000 };

describe("DeviceSortPage", () => {
	it('an empty room shows "暂无设备"; its save stores an empty order and closes with true', async () => {
		// The residence id is added because the room's order is stored under user, residence and
		// room, and the read at the end uses all three.
		const room = Object.assign(new RoomModel("卧室", "room-1"), {
			residenceId: "res-1",
		});
		let result: unknown;
		await act(async () => {
			// The push promise settles only when the page closes, so it is not awaited here; its
			// result is caught in a variable and checked after the save.
			void NavigatorUtils.pushPage(
				<DeviceSortPage room={room} isFavorites={false} />,
			).then((r) => (result = r));
		});
		expect(screen.getByText("设备排序")).toBeTruthy();
		expect(screen.getByText("暂无设备")).toBeTruthy();
		fireEvent.click(screen.getByTestId("sort-save"));
		await waitFor(() => expect(result).toBe(true), LONG);
		expect(screen.queryByTestId("device-sort-page")).toBeNull();
		expect(await screen.findByText("设备排序已保存")).toBeTruthy();
		expect(
			await DatabaseHelper.instance.getRoomDeviceOrder(
				"user-1",
				"res-1",
				"room-1",
			),
		).toEqual([]);
	});

	it('a failed write says "保存失败", keeps the page open with its order and returns nothing; a tap while a save runs does nothing', async () => {
		const devices = [device("QNLLMPKNXDIMMER01"), device("QNLHVCKNXAIRCON001")];
		let writes = 0;
		// Replaced by the real reject function when the page calls the store. The write then stays
		// open until the test decides to fail it, which leaves time for the second tap.
		let fail: (e: Error) => void = () => {};
		const failing: SortOrderStore = {
			updateFavoriteOrder: () => {
				writes++;
				return new Promise((_, reject) => (fail = reject));
			},
			// The favourites page must not come here. If it did, writes would stay 0 and the wait
			// below would time out.
			saveRoomDeviceOrder: () => Promise.reject(new Error("unused")),
		};
		let settled = false;
		await act(async () => {
			void NavigatorUtils.pushPage(
				<DeviceSortPage devices={devices} isFavorites store={failing} />,
			).then(() => (settled = true));
		});
		expect(screen.getByText("常用设备排序")).toBeTruthy();
		// Reads the order from the rendered cells, so it checks what the user sees rather than the
		// list object.
		const order = () =>
			screen
				.getAllByTestId("sort-cell")
				.map((c) => c.getAttribute("data-device"));
		expect(order()).toEqual([
			"iot-QNLLMPKNXDIMMER01",
			"iot-QNLHVCKNXAIRCON001",
		]);
		fireEvent.click(screen.getByTestId("sort-save"));
		// The second tap lands while the first write is still open, which is the case the saving
		// guard covers.
		fireEvent.click(screen.getByTestId("sort-save"));
		await waitFor(() => expect(writes).toBeGreaterThan(0), LONG);
		// Waiting until writes is above 0 would not reveal a late second write, so the exact count
		// is checked after a short pause.
		await settle();
		expect(writes).toBe(1);
		await act(async () => fail(new Error("disk full")));
		await waitFor(
			() =>
				expect(document.querySelector(".qh-toast")?.textContent).toBe(
					"保存失败",
				),
			LONG,
		);
		expect(settled).toBe(false);
		expect(screen.getByTestId("device-sort-page")).toBeTruthy();
		expect(order()).toEqual([
			"iot-QNLLMPKNXDIMMER01",
			"iot-QNLHVCKNXAIRCON001",
		]);
		expect(devices.every((d) => d.cardMode.name === "normal")).toBe(true);
		// The next tap tries again.
		fireEvent.click(screen.getByTestId("sort-save"));
		// A second write shows that the failed save released its guard.
		await waitFor(() => expect(writes).toBe(2), LONG);
	});
});

describe("DeviceDetailMorePage", () => {
	// Filters the request log anew on each call, so it can be polled inside waitFor.
	const deletes = () => fx.server.requests.filter((r) => r.method === "DELETE");

	// Opens the page by route name and stops with the confirmation sheet showing, so each test
	// begins at the user's choice. It returns the device it used.
	async function openWithConfirm(
		d = device("QNLDRPSERMOTOR000001", { roomId: "room-9" }),
	) {
		await act(
			async () =>
				void NavigatorUtils.push("/device/details/more", { arguments: d }),
		);
		// The route's page module loads on first use.
		expect(
			await screen.findByText("更多", {}, { timeout: 15_000 }),
		).toBeTruthy();
		fireEvent.click(screen.getByText("删除设备"));
		expect(screen.getByText("是否确从房间删除设备")).toBeTruthy();
		return d;
	}

	it('"取消" only closes the sheet; "确认" closes it at once, DELETEs the body, shows "操作成功", fires the event and goes back', async () => {
		await openWithConfirm();
		fireEvent.click(screen.getByText("取消"));
		expect(screen.queryByText("是否确从房间删除设备")).toBeNull();
		// Cancelling must not reach the server at all.
		expect(deletes()).toEqual([]);

		const heard: unknown[] = [];
		const off = eventBus.on(DeviceDelRefreshEvent, (e) => heard.push(e));
		fireEvent.click(screen.getByText("删除设备"));
		fireEvent.click(screen.getByText("确认"));
		// Checked straight after the click, without waiting, which proves that the sheet closes
		// before the server has answered.
		expect(screen.queryByText("是否确从房间删除设备")).toBeNull();
		await waitFor(() => expect(deletes()).toHaveLength(1), LONG);
		expect(deletes().map((r) => [r.path, JSON.parse(r.body)])).toEqual([
			[
				"/iot/management/api/v2/user/residence/room/device",
				{ deviceIotId: "iot-QNLDRPSERMOTOR000001", roomId: "room-9" },
			],
		]);
		expect(await screen.findByText("操作成功", {}, LONG)).toBeTruthy();
		// Only the root page remains, so the page has gone back by itself after the success.
		await waitFor(() => expect(appNavigator.depth).toBe(1), LONG);
		off();
		// Unsubscribing comes first so that the listener does not leak into later tests; the
		// handler must have run exactly once.
		expect(heard.length).toBe(1);
	});

	it("a removed device leaves the residence model at once; taps while the request runs do nothing", async () => {
		// Two devices in one room, so the test also shows that removing "gone" leaves its
		// neighbour in place.
		model.residences = [
			ResidenceModel.formJson({
				residenceId: "res-1",
				residenceName: "家",
				rooms: [
					{
						roomId: "room-9",
						roomName: "卧室",
						devices: [
							{ deviceIotId: "keep", productKey: "P" },
							{ deviceIotId: "gone", productKey: "P" },
						],
					},
				],
			}),
		];
		// The same record is listed in the room and among the residence's favourites, and the
		// removal has to clear both.
		const record = model.residences[0].rooms[0].devices[1];
		model.commonDevices.set("res-1", [record]);
		let notified = 0;
		model.addListener(() => notified++);
		let answer: () => void = () => {};
		// The queued reply is held back until answer is called, which keeps the request running
		// while the test taps again.
		fx.server.answers.push({
			body: { code: 200, msg: "ok", data: null },
			until: new Promise<void>((r) => (answer = r)),
		});
		await openWithConfirm(record);
		fireEvent.click(screen.getByText("确认"));
		await waitFor(() => expect(deletes()).toHaveLength(1), LONG);
		// The sheet does not open again and no second DELETE goes out while the first runs.
		fireEvent.click(screen.getByText("删除设备"));
		expect(screen.queryByText("是否确从房间删除设备")).toBeNull();
		expect(deletes()).toHaveLength(1);
		// The model still holds both devices while the request is open: the removal follows the
		// server's answer, not the tap.
		expect(
			model.residences[0].rooms[0].devices.map((d) => d.deviceIotId),
		).toEqual(["keep", "gone"]);
		await act(async () => answer());
		await waitFor(
			() =>
				expect(
					model.residences[0].rooms[0].devices.map((d) => d.deviceIotId),
				).toEqual(["keep"]),
			LONG,
		);
		expect(model.getCommonFavoriteDevices()).toEqual([]);
		// Room and favourites are cleared with a single notification, so listeners do not see a
		// state where only one of them has changed.
		expect(notified).toBe(1);
		expect(deletes()).toHaveLength(1);
		await waitFor(() => expect(appNavigator.depth).toBe(1), LONG);
	});

	it("a refusal shows the envelope's message and the page stays", async () => {
		// The refusal is carried by the code and message in the reply body, and it is that message
		// the user must see.
		fx.server.answers.push({
			body: { code: 500, msg: "设备不存在", data: null },
		});
		await openWithConfirm();
		fireEvent.click(screen.getByText("确认"));
		expect(await screen.findByText("设备不存在", {}, LONG)).toBeTruthy();
		expect(screen.getByText("删除设备")).toBeTruthy();
	});

	it("a removal that succeeds after the user left does not go back another page", async () => {
		// Puts an extra page under the one being tested. The stack is root, "under" and the
		// details page, so a wrong second step back would remove "under".
		await act(
			async () => void NavigatorUtils.pushPage(<div data-testid="under" />),
		);
		await openWithConfirm();
		fireEvent.click(screen.getByText("确认"));
		// The user leaves right after confirming. The success message must still appear, but the
		// page must not go back once more on its own.
		act(() => NavigatorUtils.goBack());
		expect(await screen.findByText("操作成功", {}, LONG)).toBeTruthy();
		expect(screen.getByTestId("under")).toBeTruthy();
	});
});

describe("DeviceSettingsPage", () => {
	it("switches live only while the page is open; the entries do nothing", async () => {
		const open = () =>
			act(async () => void NavigatorUtils.pushPage(<DeviceSettingsPage />));
		// Reads the switch state from data-value, or from aria-checked when that attribute is
		// absent.
		const on = (id: string) =>
			screen.getByTestId(`${id}-switch`).getAttribute("data-value") ??
			screen.getByTestId(`${id}-switch`).getAttribute("aria-checked");
		await open();
		const before = [on("self-learning"), on("prompt-tone")];
		fireEvent.click(screen.getByTestId("self-learning-switch"));
		fireEvent.click(screen.getByTestId("prompt-tone-switch"));
		// The expected values are the starting ones swapped, which works because the two switches
		// start in opposite states: "true" and "false" become "false" and "true" after one tap
		// each.
		expect([on("self-learning"), on("prompt-tone")]).toEqual([
			before[1],
			before[0],
		]);
		for (const entry of screen.getAllByTestId("settings-entry"))
			fireEvent.click(entry);
		// Root plus the settings page: none of the entries opened another page.
		expect(appNavigator.depth).toBe(2);
		act(() => NavigatorUtils.goBack());
		await open();
		// The reopened page shows the starting values again, so the two changes were not kept
		// anywhere.
		expect([on("self-learning"), on("prompt-tone")]).toEqual(before);
		expect(
			screen.getAllByTestId("settings-entry").map((e) => e.textContent),
		).toEqual(["自定义开机", "设备名", "设备房间", "设备分享", "快捷控制"]);
	});
});
