// The room pages drawn on the app's navigator with a residence list model of
// their own: the saved order, the temperature box, card modes, the room list
// and the background choice.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResidenceListModelProvider } from "../residence_list_model_provider";
import { DatabaseHelper } from "../../core/db/database_helper";
import { UserSpUtil } from "../../core/prefs/user_sp_util";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { DeviceCardMode, DeviceModel } from "../../devices/device_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { ResidenceListModel } from "../residence_list_model";
import { ResidenceModel } from "../residence_model";
import { RoomModel } from "../room_model";
import { RoomBackgroundPage } from "./room_background_page";
import { RoomCardDetailV3Page } from "./room_card_detail_v3_page";
import { RoomListPage } from "./room_list_page";

/**
 * Checks the room pages as a user would see them, by pushing each page onto the shared app
 * navigator and reading the drawn elements. The helpers build devices, a residence and the
 * navigator stack; the hooks give each test a fresh platform with a stored user and residence. The
 * tests then compare the screen with the room objects themselves, since the pages change those
 * shared records.
 */
let tp: TestPlatform;

/**
 * The id doubles as both names, and the extra fields are spread last so they win: passing a
 * productKey replaces PK_NONE.
 */
function device(id: string, json: Record<string, unknown> = {}): DeviceModel {
	return DeviceModel.fromJson({
		productKey: "PK_NONE",
		deviceName: id,
		deviceNickName: id,
		deviceIotId: id,
		...json,
	});
}

/**
 * Stamps the residence id on the rooms it is given, so the caller's own objects are changed. The
 * id matches the one the setup hook stores.
 */
function residenceWith(rooms: RoomModel[]): ResidenceModel {
	const r = new ResidenceModel();
	r.residenceId = "r1";
	r.residenceName = "家";
	r.roleId = "11";
	r.rooms = rooms;
	for (const room of rooms) room.residenceId = "r1";
	return r;
}

/**
 * Puts a plain first page under the tested one, so a page that closes itself leaves "/" behind.
 * The optional args become the route's arguments, which is how the room list page receives its
 * residence.
 */
function show(page: ReactNode, model: ResidenceListModel, args?: unknown) {
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="first-page" /> }),
	);
	void appNavigator.push(
		new AppRoute({ name: "page", content: page, arguments: args }),
	);
	return render(
		<ResidenceListModelProvider model={model}>
			<NavigatorView />
		</ResidenceListModelProvider>,
	);
}

/**
 * Ids come back in document order, so comparing the array checks the order on screen; with no
 * cells the result is an empty array, not an error.
 */
const cellIds = () =>
	screen
		.queryAllByTestId("room-device-cell")
		.map((c) => c.getAttribute("data-device-iot-id"));

beforeEach(async () => {
	tp = await makeTestPlatform();
	// These ids are the same "u1" and "r1" under which the first test saves its device order.
	await UserSpUtil.putUserUuid("u1");
	await UserSpUtil.putResidenceId("r1");
	vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
	cleanup();
	// Gives timers and promises left over from the unmounted page a moment to finish while the
	// mocks and the test platform are still in place.
	await new Promise((r) => setTimeout(r, 20));
	vi.restoreAllMocks();
	tp.cleanup();
});

describe("room page", () => {
	it("shows the saved order, the first KNX air conditioner's temperature and managed cards as normal", async () => {
		const a = device("A", {
			productKey: "QNLHVCKNXAIRCON001",
			properties: { EnvTemperature: { value: "21" } },
		});
		const b = device("B", {
			productKey: "QNLHVCKNXAIRCON001",
			properties: { EnvTemperature: { value: "0" } },
		});
		const c = device("C");
		// Starts in another mode, so the later check for normal proves that the page changed it.
		c.cardMode = DeviceCardMode.favoriteManage;
		const room = Object.assign(new RoomModel("客厅", "room1"), {
			devices: [a, b, c],
		});
		const model = new ResidenceListModel();
		model.residences = [residenceWith([room])];
		const db = new DatabaseHelper();
		// C is left out on purpose: the room starts as A, B, C, the saved B, A come first, and the
		// unlisted C is kept at the end.
		await db.saveRoomDeviceOrder("u1", "r1", "room1", ["B", "A"]);

		show(<RoomCardDetailV3Page room={room} orderReader={db} />, model);
		// Read before anything is awaited, so the original order still holds and A, with 21, is
		// the first air conditioner.
		expect(screen.getByTestId("room-temperature").textContent).toBe("21°C");
		// The saved order is read asynchronously, so the cells have to be polled until they
		// change.
		await waitFor(() => expect(cellIds()).toEqual(["B", "A", "C"]));
		// The shared record itself is reordered; the box follows the first air conditioner.
		expect(room.devices.map((d) => d.deviceIotId)).toEqual(["B", "A", "C"]);
		// B now leads, and its reading of "0" must be drawn as a temperature, not treated as
		// absent.
		expect(screen.getByTestId("room-temperature").textContent).toBe("0°C");
		expect(c.cardMode).toBe(DeviceCardMode.normal);
		expect(screen.getByTestId("room-add-device")).toBeTruthy();
	});

	it("a room that left the current residence shows only the add cell under its own title", async () => {
		const gone = new RoomModel("旧房间", "gone");
		const model = new ResidenceListModel();
		// The only residence holds room1 alone, so the id "gone" matches nothing in the list.
		model.residences = [residenceWith([new RoomModel("客厅", "room1")])];
		show(
			<RoomCardDetailV3Page room={gone} orderReader={new DatabaseHelper()} />,
			model,
		);
		expect(screen.getByTestId("qn-app-bar").textContent).toBe("旧房间");
		expect(cellIds()).toEqual([]);
		expect(screen.queryByTestId("room-temperature")).toBeNull();
		expect(screen.getByTestId("room-add-device")).toBeTruthy();
	});
});

describe("room list and background", () => {
	it('lists the real rooms with their counts; "编辑" only turns into "完成"', () => {
		// Of the four entries, "all_devices" and "room_list" must be dropped, which leaves the
		// bedroom with one device and the study with none.
		const rooms = [
			new RoomModel("全部", "all_devices"),
			Object.assign(new RoomModel("卧室", "room2"), { devices: [device("X")] }),
			new RoomModel("书房", "room3"),
			new RoomModel("列表", "room_list"),
		];
		show(<RoomListPage />, new ResidenceListModel(), residenceWith(rooms));
		expect(
			screen.getAllByTestId("room-list-row").map((r) => r.textContent),
		).toEqual(["卧室1个设备", "书房0个设备"]);
		fireEvent.click(screen.getByTestId("qn-app-bar-right"));
		expect(screen.getByTestId("qn-app-bar-right").textContent).toBe("完成");
		fireEvent.click(screen.getByTestId("qn-app-bar-right"));
		expect(screen.getByTestId("qn-app-bar-right").textContent).toBe("编辑");
		// Toggling the label twice must leave both rows in place.
		expect(screen.getAllByTestId("room-list-row")).toHaveLength(2);
	});

	it("a preset sets the room's picture, tells its listeners and closes the page", async () => {
		const room = new RoomModel("客厅", "room1");
		const heard = vi.fn();
		room.addListener(heard);
		show(<RoomBackgroundPage room={room} />, new ResidenceListModel());
		// Presets are indexed from zero, so index 1 is the second one, whose file name ends in
		// bg2.
		fireEvent.click(screen.getAllByTestId("room-bg-preset")[1]);
		expect(room.bgImage).toBe("assets/img/icon_card_room_bg2.png");
		expect(heard).toHaveBeenCalledTimes(1);
		// Lets pending promise work and React updates settle before the navigator's routes are
		// read.
		await act(async () => {});
		expect(appNavigator.routes.map((r) => r.name)).toEqual(["/"]);
	});

	it("a picked picture that a preset replaces is released; a preset is not", async () => {
		const revoke = vi
			.spyOn(URL, "revokeObjectURL")
			.mockImplementation(() => {});
		const room = new RoomModel("客厅", "room1");
		// A blob URL stands for a picture the user picked; the page has to release it once it is
		// replaced.
		room.setBg("blob:http://127.0.0.1/picked-1");
		show(<RoomBackgroundPage room={room} />, new ResidenceListModel());
		fireEvent.click(screen.getAllByTestId("room-bg-preset")[0]);
		expect(revoke.mock.calls).toEqual([["blob:http://127.0.0.1/picked-1"]]);
		await act(async () => {});
		show(<RoomBackgroundPage room={room} />, new ResidenceListModel());
		fireEvent.click(screen.getAllByTestId("room-bg-preset")[2]);
		// The room held a preset by now, so swapping it adds no call and the total stays at one.
		expect(revoke).toHaveBeenCalledTimes(1);
	});
});
