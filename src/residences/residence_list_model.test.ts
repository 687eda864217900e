/*
 * Drives a real ResidenceListModel against a test server and checks which requests went out, in
 * what order, beside what the model showed at each notification. The setup builds a fresh
 * platform, server and signed-in user for each test, and the module-level variables hold them so
 * that the helpers can reach them. Requests are recorded as "list" or "rooms:" plus a residence
 * id, so comparing that record proves both the order and the absence of a load. Hooks and failure
 * switches on the server let a test act in the middle of a load or make a single answer fail.
 */
import { resolveObjectURL } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogoutEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { DatabaseHelper } from "../core/db/database_helper";
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { NetOptions } from "../core/net/net_options";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { setToastSink } from "../devices/device_toast";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { ResidenceListModel } from "./residence_list_model";
import {
	startResidenceTestServer,
	type FixtureResidence,
	type ResidenceTestServer,
} from "../test_support/residence_test_server";

/**
 * Sets nothing but the IoT id on a device. The look-up tests also match names such as "灯 d2" and
 * "dn_d3", which this helper does not supply.
 */
function residence(id: string, rooms: [string, string[]][]): FixtureResidence {
	return {
		residenceId: id,
		residenceName: `家${id}`,
		rooms: rooms.map(([roomId, devices]) => ({
			roomId,
			roomName: `房间${roomId}`,
			devices: devices.map((d) => ({ deviceIotId: d })),
		})),
	};
}

/**
 * Three devices over two rooms, against one device in B: a flattened device list shows at once
 * which residence it came from and whether room order was kept.
 */
const A = residence("A", [
	["a1", ["d1", "d2"]],
	["a2", ["d3"]],
]);
const B = residence("B", [["b1", ["d4"]]]);
const C = residence("C", [["c1", ["d5"]]]);

let tp: TestPlatform;
let server: ResidenceTestServer;
let toasts: string[];
let previousSink: (text: string) => void;
/**
 * Models made by newModel, kept for disposal after the test. A model that has loaded listens on
 * the app-wide event bus, so one left alive would also react to a logout fired by a later test.
 */
const models: ResidenceListModel[] = [];

function newModel(reTime?: () => void): ResidenceListModel {
	// A helper of its own: the app's one helper keeps the connection of an earlier test's platform.
	const m = new ResidenceListModel({ reTime, store: new DatabaseHelper() });
	models.push(m);
	return m;
}

/** Notifications of a model, each with what the model showed at that moment. */
function watch(model: ResidenceListModel) {
	// The request count dates a notification: 2 means the list and one residence's rooms had been
	// asked for, so the model did not wait for the remaining residences.
	const seen: { isLoading: boolean; requests: number; flag: boolean }[] = [];
	model.addListener(() =>
		seen.push({
			isLoading: model.isLoading,
			requests: server.requests.length,
			flag: model.refreshedAfterGatewayUpdate,
		}),
	);
	return seen;
}

beforeEach(async () => {
	tp = await makeTestPlatform();
	server = await startResidenceTestServer([A, B]);
	NetOptions.resetForTest();
	NetOptions.instance
		.setHttpDecoder(UserHttpDecoder.instance)
		.setValidateStatus(() => true);
	// Set again for each test, because each one starts its own server.
	ApiConstants._iotBaseUrlV2 = server.url;
	ApiConstants._userBaseUrl = server.url;
	// Must be stored before a model loads: the load remembers this user as the owner of the data
	// it holds.
	await UserSpUtil.putUserUuid("u1");
	toasts = [];
	previousSink = setToastSink((t) => toasts.push(t));
	vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
	// Preference writes are not awaited by the model; let them land before the data directory goes.
	await new Promise((r) => setTimeout(r, 20));
	vi.restoreAllMocks();
	setToastSink(previousSink);
	// splice(0) empties the shared array while handing over its models, so the next test starts
	// with none registered.
	for (const m of models.splice(0)) m.dispose();
	await server.close();
	tp.cleanup();
});

describe("fetchResidencesList", () => {
	// Columns after the name: stored preference, expected requests, preference afterwards,
	// residence shown. With "zz" no listed residence matches, so A is loaded and shown while "zz"
	// stays in the preference and in residenceId. With "B" the rooms of B come first, and the
	// later pass skips B and loads A.
	it.each([
		["empty", "", ["list", "rooms:A", "rooms:B"], "A", "A"],
		["listed B", "B", ["list", "rooms:B", "rooms:A"], "B", "B"],
		["unlisted", "zz", ["list", "rooms:A", "rooms:B"], "zz", "A"],
	])(
		"with the preference %s loads the current residence first and notifies once",
		async (_name, pref, order, storedAfter, current) => {
			await UserSpUtil.putResidenceId(pref);
			const model = newModel();
			const seen = watch(model);

			expect(await model.fetchResidencesList()).toBe(true);

			expect(server.requests).toEqual(order);
			// One notification, as soon as the current residence's rooms were in.
			expect(seen).toEqual([{ isLoading: false, requests: 2, flag: false }]);
			expect(UserSpUtil.getResidenceId()).toBe(storedAfter);
			// Has to be read before the next call, because getCurrentOrDefaultResidence overwrites
			// residenceId with the stored preference.
			expect(model.residenceId).toBe(storedAfter);
			expect(model.getCurrentOrDefaultResidence().residenceId).toBe(current);
			// A stale id falls back to the first residence here too, not to an empty one.
			expect(
				model.getCurrentResidenceDevices().map((d) => d.deviceIotId),
			).toEqual(current === "A" ? ["d1", "d2", "d3"] : ["d4"]);
			// The fixture devices carry no room or residence fields; _fetchRoomData copies them
			// from the room and the residence onto each record.
			const d1 = model.residences[0].rooms[0].devices[0];
			expect([
				d1.roomName,
				d1.roomId,
				d1.residenceId,
				d1.residenceName,
			]).toEqual(["房间a1", "a1", "A", "家A"]);
			expect(model.residences[0].rooms[0].residenceId).toBe("A");
		},
	);

	it("ends with false on an empty list or a failed list, keeping the residences it had", async () => {
		const model = newModel();
		expect(await model.fetchResidencesList()).toBe(true);

		server.listFailure = { code: 500, msg: "服务异常" };
		// The first load already made three requests (list, A, B), so the failed list is the
		// fourth and no room request follows it.
		const seen = watch(model);
		expect(await model.fetchResidencesList()).toBe(false);
		expect(toasts).toEqual(["家庭获取失败:服务异常"]);
		expect(model.residences.map((r) => r.residenceId)).toEqual(["A", "B"]);
		expect(seen).toEqual([{ isLoading: false, requests: 4, flag: false }]);

		server.listFailure = undefined;
		// An empty answer is a success, so unlike the failure above it replaces the residences
		// held; the load still ends with false and asks for no rooms.
		server.residences = [];
		server.requests.length = 0;
		expect(await model.fetchResidencesList()).toBe(false);
		expect(server.requests).toEqual(["list"]);
		expect(model.isLoading).toBe(false);
		expect(model.getCurrentOrDefaultResidence().residenceId).toBe("");
	});

	it("still shows the current residence when its room request fails", async () => {
		// _fetchRoomData logs a failure instead of throwing, so the load carries on to B and still
		// ends with true. A keeps the empty room list its new record came with.
		server.failingRooms.add("A");
		const model = newModel();
		const seen = watch(model);
		expect(await model.fetchResidencesList()).toBe(true);
		expect(seen).toHaveLength(1);
		expect(model.isLoading).toBe(false);
		expect(model.residences[0].rooms).toEqual([]);
		expect(model.residences[1].rooms).toHaveLength(1);
	});

	it("goes on when a residence is removed while the others load", async () => {
		server.residences = [A, B, C];
		const model = newModel();
		// Removes C while the request for B is being served. The load walks a copy of the list, so
		// the removal does not disturb the loop, and C is skipped because the model no longer
		// holds it.
		server.beforeRooms = (id) => {
			if (id === "B") model.removeResidence("C");
		};
		expect(await model.fetchResidencesList()).toBe(true);
		expect(server.requests).toEqual(["list", "rooms:A", "rooms:B"]);
		expect(model.residences.map((r) => r.residenceId)).toEqual(["A", "B"]);
		expect(model.residences[1].rooms).toHaveLength(1);
	});
});

describe("re-listing", () => {
	it("updateNewResidences keeps a listed current residence, falls back to the first otherwise, and resets the poll time", async () => {
		let reTimes = 0;
		const model = newModel(() => reTimes++);
		await UserSpUtil.putResidenceId("B");
		await model.fetchResidencesList();
		// Cleared so that the counts in `seen` start at this re-list: 2 is then its list plus the
		// rooms of B.
		server.requests.length = 0;

		const seen = watch(model);
		await model.updateNewResidences();
		expect(server.requests).toEqual(["list", "rooms:B", "rooms:A"]);
		expect(seen).toEqual([{ isLoading: false, requests: 2, flag: false }]);
		// The first load does not touch the poll time; the one call comes from the end of
		// updateNewResidences.
		expect(reTimes).toBe(1);

		// B, the current residence, is gone. A re-list then moves both residenceId and the
		// preference to the first entry, C, whereas a first load leaves an unlisted preference as
		// it is.
		server.residences = [C, A];
		server.requests.length = 0;
		await model.updateNewResidences();
		expect(server.requests).toEqual(["list", "rooms:C", "rooms:A"]);
		expect([model.residenceId, UserSpUtil.getResidenceId()]).toEqual([
			"C",
			"C",
		]);

		// A failed re-list returns before the poll time is reset, so the count stays at the two
		// successful ones and C and A remain held.
		server.listFailure = { code: 401, msg: "无权限" };
		await model.updateNewResidences();
		expect(toasts).toEqual(["更新家庭列表失败: 无权限"]);
		expect(model.residences.map((r) => r.residenceId)).toEqual(["C", "A"]);
		expect(reTimes).toBe(2);
	});

	it("refreshResidencesAfterGatewayUpdate notifies twice, the second time with the flag set", async () => {
		const model = newModel();
		await model.fetchResidencesList();
		server.requests.length = 0;
		// Notifications come after list and rooms of A (2 requests), then after the rooms of B
		// (3), when the flag is set.
		const seen = watch(model);
		await model.refreshResidencesAfterGatewayUpdate();
		expect(seen).toEqual([
			{ isLoading: false, requests: 2, flag: false },
			{ isLoading: false, requests: 3, flag: true },
		]);

		// With nothing listed the placeholder residence's rooms are still asked for, and go nowhere.
		server.residences = [];
		server.requests.length = 0;
		await model.refreshResidencesAfterGatewayUpdate();
		expect(server.requests).toEqual(["list", "rooms:"]);
		expect(model.residences).toEqual([]);
	});
	it("a refresh releases the picked photos of the room records it replaces, unless a room still held shows them", async () => {
		const model = newModel();
		await model.fetchResidencesList();
		// Object URLs start with "blob:", which is how the model tells a picked photo from a
		// bundled picture.
		const photo = () =>
			URL.createObjectURL(new Blob(["picture"], { type: "image/png" }));
		const [a1, a2] = model.residences[0].rooms;
		const [b1] = model.residences[1].rooms;
		const own = photo();
		const shared = photo();
		a1.setBg(own);
		a2.setBg(shared);
		b1.setBg(shared);
		// resolveObjectURL gives undefined once a URL has been revoked.
		const held = (url: string) => resolveObjectURL(url) !== undefined;

		// Reloads B alone. Its room record is replaced, but a2 in residence A still shows the
		// shared photo, so nothing may be released yet.
		await model._fetchRoomData(model.residences[1]);
		expect(model.residences[1].rooms[0]).not.toBe(b1);
		expect([held(own), held(shared)]).toEqual([true, true]);

		// The new list replaces the room records of both residences, so no room shows either photo
		// and both are revoked.
		await model.updateNewResidences();
		expect(model.residences[0].rooms[0].bgImage).toBe(
			"assets/img/icon_card_room_bg1.png",
		);
		expect([held(own), held(shared)]).toEqual([false, false]);
	});
});

describe("look-ups", () => {
	it("answers rooms and devices of the current residence", async () => {
		// A fixture of its own, since the next line changes a device and A and B are shared by the
		// tests. Its "d1" repeats one of A's to exercise the removal of duplicates.
		const shared = residence("S", [["s1", ["d1", "gw"]]]);
		shared.rooms[0].devices[1].productKey = "QNLHUBV02ETHKNX00009";
		server.residences = [A, shared];
		const model = newModel();
		await model.fetchResidencesList();

		const all = model.getAllDevices();
		expect(all.map((d) => d.deviceIotId)).toEqual(["d1", "d2", "d3", "gw"]);
		// Identity, not equality: the first occurrence wins, and look-ups hand out the shared
		// record itself.
		expect(all[0]).toBe(model.residences[0].rooms[0].devices[0]);
		expect(model.getAllGatewayDevices().map((d) => d.residenceId)).toEqual([
			"S",
		]);

		expect(model.findRoomById("a2")).toBe(model.residences[0].rooms[1]);
		// A missing room yields a new placeholder rather than undefined, so callers have to
		// recognise it by the id "error".
		const missing = model.findRoomById("nope");
		expect([missing.roomName, missing.roomId, missing.devices.length]).toEqual([
			"无效房间",
			"error",
			0,
		]);

		const byNick = model.findDeviceByInfo("QNLLMPKNXSWITCH01", "灯 d2");
		expect([byNick.found, byNick.device?.deviceIotId, byNick.roomName]).toEqual(
			[true, "d2", "房间a1"],
		);
		expect(model.findDeviceByInfo("QNLLMPKNXSWITCH01", "")).toEqual({
			roomName: "未知房间",
			device: null,
			room: null,
			found: false,
		});
		const byId = model.findDeviceByInfoId("d3", "dn_d3");
		expect([byId.found, byId.deviceNickName, byId.room]).toEqual([
			true,
			"灯 d3",
			model.residences[0].rooms[1],
		]);
		expect(model.findDeviceByInfoId("d4", "dn_d4")).toMatchObject({
			found: false,
			deviceNickName: "未知设备",
		});
	});

	it("switches, selects and removes residences", async () => {
		const model = newModel();
		await model.fetchResidencesList();
		const seen = watch(model);

		// A is already current after the load, so the switch returns early without notifying.
		model.changeResidencesId("A");
		expect(seen).toHaveLength(0);

		model.updateSelectedResidence("B");
		expect(UserSpUtil.getResidenceId()).toBe("B");
		expect(model.residences.map((r) => r.isSelect)).toEqual([false, true]);

		// Removing the current residence moves residenceId to the first one left, but does not
		// change the stored preference.
		model.removeResidence("B");
		expect([model.residenceId, seen.length]).toEqual(["A", 2]);
		model.removeResidence("A");
		expect([model.residenceId, seen.length]).toEqual([undefined, 3]);
		expect(model.getCurrentOrDefaultResidence().residenceName).toBe("");

		// The preference still names B: with residences listed again the look-ups fall back to the first.
		model.residences = new ResidenceListModel().fromJson({
			residences: [{ residenceId: "C", residenceName: "c" }],
		}).residences;
		expect([
			UserSpUtil.getResidenceId(),
			model.getCurrentOrDefaultResidence().residenceId,
		]).toEqual(["B", "C"]);
	});
});

describe("logout", () => {
	it("forgets the previous user even when the next list fails", async () => {
		const model = newModel();
		await model.fetchResidencesList();
		model.addCommonFavoriteDevices("A", [
			model.residences[0].rooms[0].devices[0],
		]);
		expect(model.getCommonFavoriteDevices()).toHaveLength(1);

		eventBus.fire(new LogoutEvent());
		await vi.waitFor(() => expect(model.residences).toEqual([]));
		await UserSpUtil.clearUserData();
		await UserSpUtil.putUserUuid("u2");
		// With the list failing, no new data can cover up leftovers of u1, so the empty results
		// below prove that the logout cleared them.
		server.listFailure = { code: 500, msg: "网络异常" };

		expect(await model.fetchResidencesList()).toBe(false);
		expect(model.residences).toEqual([]);
		expect(model.getAllDevices()).toEqual([]);
		expect(model.getCurrentResidenceDevices()).toEqual([]);
		expect(model.getCommonFavoriteDevices()).toEqual([]);
		expect(model.getCurrentOrDefaultResidence().residenceId).toBe("");
	});

	it.each([
		["the residence list", "list"],
		["the rooms of the current residence", "rooms:A"],
	])(
		"drops a load whose answer to %s arrives after the logout",
		async (_name, held) => {
			const model = newModel();
			let release!: () => void;
			// `release` is assigned when the server calls this hook, so the test waits for the
			// held request before it goes on.
			const hold = () => new Promise<void>((r) => (release = r));
			if (held === "list") server.beforeList = hold;
			else server.beforeRooms = hold;
			const loading = model.fetchResidencesList();
			await vi.waitFor(() => expect(server.requests).toContain(held));
			// Registered before the event fires; the load is held, so the next notification is the
			// one sent when the logout clears the model.
			const forgotten = new Promise<void>((r) => model.addListener(r));
			eventBus.fire(new LogoutEvent());
			await forgotten;
			server.beforeList = server.beforeRooms = undefined;
			release();
			// The logout raised the session number, so the load sees a different one after its
			// await and stops without writing.
			expect(await loading).toBe(false);
			expect(model.residences).toEqual([]);
			expect(model.getAllDevices()).toEqual([]);
			expect(server.requests).not.toContain("rooms:B");
		},
	);

	it("forgets the residences when another user loads without a logout in between", async () => {
		const model = newModel();
		await model.fetchResidencesList();
		// No event is fired here. The next load compares the signed-in user with the one it held
		// data for and clears everything before sending its request.
		await UserSpUtil.putUserUuid("u2");
		server.listFailure = { code: 500, msg: "" };
		await model.fetchResidencesList();
		expect(model.residences).toEqual([]);
	});
});
