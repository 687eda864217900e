// The residence list model against the cloud simulator's "basic" household,
// over real HTTP with the session header, and real SQLite.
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
import { startTestSim, signIn } from "../../sim/sim_test_kit";
import type { SimControl } from "../../sim/control_client";
import type { RunningSim } from "../../sim/server";
import { DatabaseHelper } from "../core/db/database_helper";
import { LogoutEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { ApiConstants } from "../core/http/api_constants";
import { get } from "../core/net/net_request";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { DeviceModel } from "../devices/device_model";
import { setToastSink } from "../devices/device_toast";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { ResidencesMemberModel } from "./member_model";
import { ResidenceListModel } from "./residence_list_model";
import { pointSharedClientAt } from "../test_support/sim_session";

let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
let previousSink: (text: string) => void;
const toasts: string[] = [];

/**
 * Stores the session as preferences: the token's key, the token from a real simulator sign-in, and
 * the uuid. The uuid matters beyond the session, since the favorites are read back below under
 * user "1". Call it after `makeTestPlatform`, because the requests read what is stored here.
 */
async function signInAs(
	name: string,
	pwd: string,
	uuid: string,
): Promise<void> {
	await UserSpUtil.putUserTokenKey("satoken");
	await UserSpUtil.putUserToken(await signIn(sim, control, name, pwd));
	await UserSpUtil.putUserUuid(uuid);
}

/**
 * Waits until the model has no favorite save pending. It loops because a save may be added while
 * the earlier ones are awaited. It relies on the model taking finished saves out of the map, as
 * the loop would not end otherwise.
 */
async function savesDone(m: ResidenceListModel): Promise<void> {
	// The cast reaches a private field by a hand-written type, so renaming `saves` in the model
	// shows up here at run time and not in the type check.
	const saves = (m as unknown as { saves: Map<string, Promise<void>> }).saves;
	while (saves.size > 0) await Promise.all([...saves.values()]);
}

beforeAll(async () => {
	({ sim, control } = await startTestSim("basic"));
});

afterAll(async () => {
	await sim.close();
});

beforeEach(async () => {
	// The simulator is shared by the tests in this file, so the household and the faults go back
	// to their start before each one.
	await control.reset("basic");
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	// Emptied in place, because the sink below and the expectations share this one array.
	toasts.length = 0;
	// `setToastSink` hands back the sink it replaces, which `afterEach` puts back.
	previousSink = setToastSink((t) => toasts.push(t));
	vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
	// Gives work that a test left unawaited 20 ms to end while the sink, the console mock and the
	// platform are still in place.
	await new Promise((r) => setTimeout(r, 20));
	vi.restoreAllMocks();
	setToastSink(previousSink);
	tp.cleanup();
});

describe("against the simulator", () => {
	it("loads the signed-in user's residences and keeps frequent devices on the live records", async () => {
		await signInAs("alice", "alice-pass", "1");
		const db = new DatabaseHelper();
		const model = new ResidenceListModel({ store: db });
		expect(await model.fetchResidencesList()).toBe(true);

		const home = model.getCurrentOrDefaultResidence();
		// No residence was stored before, so the first one becomes current and its id is written
		// to the preferences as well.
		expect([
			home.residenceId,
			home.roleId,
			UserSpUtil.getResidenceId(),
		]).toEqual(["r1", "11", "r1"]);
		// The order counts: the steps below reach the light as `devices[1]` and the air
		// conditioner as `devices[2]`.
		expect(
			home.rooms.map((r) => [r.roomName, r.devices.map((d) => d.deviceIotId)]),
		).toEqual([
			["客厅", ["iot_gw1", "iot_l1", "iot_ac1"]],
			["卧室", []],
		]);
		expect(model.getAllGatewayDevices().map((d) => d.deviceIotId)).toEqual([
			"iot_gw1",
		]);
		// The name is read from the device at index 2, the air conditioner, so the look-up is
		// given a key and a name that belong together.
		const ac = model.findDeviceByInfo(
			"QNLHVCKNXAIRCON001",
			model.getCurrentResidenceDevices()[2].deviceName,
		);
		expect([
			ac.found,
			ac.device?.setTemperature?.value,
			ac.device?.residenceName,
		]).toEqual([true, 26, home.residenceName]);

		// The picker hands in copies; they are stored and later resolved to the room records.
		const copies = ["iot_ac1", "iot_l1"].map((id) =>
			DeviceModel.fromJson(
				model
					.getAllDevices()
					.find((d) => d.deviceIotId === id)!
					.toJson(),
			),
		);
		model.addCommonFavoriteDevices(model.residenceId!, copies);
		// The add returns before the ids are in SQLite; reading at once could still find the old
		// list.
		await savesDone(model);
		// The first entry of the answer is left out of the comparison. After it the ids stand in
		// the order picked, air conditioner before light, which is the reverse of the room's
		// order.
		expect((await db.getFavoriteDeviceIds("1", "r1")).slice(1)).toEqual([
			"iot_ac1",
			"iot_l1",
		]);

		// The switch changes in the cloud alone, so the model can learn of it only by the update
		// that follows.
		await control.setProperty("iot_l1", "Switch", 1);
		await model.updateNewResidences();
		const [, light] = model.getCommonFavoriteDevices();
		// `toBe` asks for the very object in the room. A favorite that was merely an equal copy
		// would pass `toEqual` but miss later changes to the room's device.
		expect(light).toBe(model.findRoomById("room1").devices[1]);
		expect(light.switchState?.value).toBe(1);
		expect(model.findRoomById("room1").runningDevicesCount).toBe(1);

		// A new start of the app reads the same list back.
		const again = new ResidenceListModel({ store: db });
		// The list comes first, since the stored ids are resolved to devices of the loaded rooms.
		await again.fetchResidencesList();
		await again.loadCommonFavoriteDevices();
		expect(again.getCommonFavoriteDevices().map((d) => d.deviceIotId)).toEqual([
			"iot_ac1",
			"iot_l1",
		]);
		// Favorite 0 is room device 2: the order comes from the store, the object from the room.
		expect(again.getCommonFavoriteDevices()[0]).toBe(
			again.findRoomById("room1").devices[2],
		);

		model.dispose();
		again.dispose();
	});

	it("shows nothing of the previous user after logout when the next list fails", async () => {
		await signInAs("alice", "alice-pass", "1");
		const model = new ResidenceListModel({ store: new DatabaseHelper() });
		await model.fetchResidencesList();
		// Proves there was something to clear; otherwise the checks for emptiness below would pass
		// without a logout.
		expect(model.getAllDevices().length).toBeGreaterThan(0);

		eventBus.fire(new LogoutEvent());
		await UserSpUtil.clearUserData();
		// Firing the event does not wait for the model's reaction, so the clearing is polled for.
		await vi.waitFor(() => expect(model.residences).toEqual([]));

		await signInAs("carol", "carol-pass", "3");
		await control.setFault({
			path: "/user/residence/list",
			code: 500,
			msg: "服务繁忙",
		});
		expect(await model.fetchResidencesList()).toBe(false);
		expect(toasts).toEqual(["家庭获取失败:服务繁忙"]);
		// The failed load must leave all three empty and bring nothing of Alice's back, although
		// this is the same model object that held her devices.
		expect([
			model.residences,
			model.getAllDevices(),
			model.getCommonFavoriteDevices(),
		]).toEqual([[], [], []]);
		// With no residence the model answers with a blank one and not with null, so callers can
		// read its fields.
		expect(model.getCurrentOrDefaultResidence().residenceId).toBe("");

		await control.clearFaults();
		// The same model recovers at the next load and then holds Carol's residence alone.
		expect(await model.fetchResidencesList()).toBe(true);
		expect(model.residences.map((r) => r.residenceId)).toEqual(["r2"]);
		model.dispose();
	});

	it("reads the member list answer", async () => {
		await signInAs("alice", "alice-pass", "1");
		const result = await get<ResidencesMemberModel>(
			ApiConstants.getResidencesMemberList,
			undefined,
			{
				decodeType: new ResidencesMemberModel(),
				queryParameters: { residenceId: "r1" },
			},
		);
		// `when` takes the failure handler first. Throwing there makes a refused request fail the
		// test with the server's message, and leaves the member list as the only result type.
		const members = result.when(
			(msg) => {
				throw new Error(msg);
			},
			(m) => m.members,
		);
		expect(
			members.map((m) => [m.userId, m.username, m.roleId, m.residencesId]),
		).toEqual([
			["1", "alice", "11", "r1"],
			["2", "bob", "12", "r1"],
		]);
	});
});

// The "demo" household: 张三 owns 我的家 (res_home) and is a member of 父母家 (res_parents).
describe("against the simulator's demo household", () => {
	const ROOMS_PATH = "/user/residence/device/list";

	async function roomRequests(): Promise<string[]> {
		// The calls come in the order received, so the ids show which residence was loaded first.
		return (await control.calls({ path: ROOMS_PATH })).map(
			(c) => c.query.residenceId,
		);
	}

	/** At each notification: which residences had their rooms in. */
	function watch(model: ResidenceListModel): boolean[][] {
		// Every entry is a snapshot taken inside the listener: `[[true, false]]` means one
		// notification, sent when the first residence had rooms and the second had none yet.
		const seen: boolean[][] = [];
		model.addListener(() =>
			seen.push(model.residences.map((r) => r.rooms.length > 0)),
		);
		return seen;
	}

	// Runs after the outer `beforeEach`, so "demo" replaces "basic". The calls are cleared last to
	// keep the sign-in out of the counts.
	beforeEach(async () => {
		await control.reset("demo");
		await signInAs("13800000001", "demo1234", "10001");
		await control.clearCalls();
	});

	// The columns are the case, the stored preference, the order of room requests, the preference
	// afterwards, the current residence and the snapshots. With "res_parents" stored, the second
	// residence is loaded first but keeps its place in the list, hence `[false, true]`. An
	// unlisted "res_gone" stays stored while "res_home" is shown.
	it.each([
		[
			"empty",
			"",
			["res_home", "res_parents"],
			"res_home",
			"res_home",
			[[true, false]],
		],
		[
			"listed",
			"res_parents",
			["res_parents", "res_home"],
			"res_parents",
			"res_parents",
			[[false, true]],
		],
		[
			"unlisted",
			"res_gone",
			["res_home", "res_parents"],
			"res_gone",
			"res_home",
			[[true, false]],
		],
	])(
		"with the preference %s loads the current residence first and notifies once",
		async (_case, pref, order, storedAfter, current, notifications) => {
			await UserSpUtil.putResidenceId(pref);
			const model = new ResidenceListModel({ store: new DatabaseHelper() });
			const seen = watch(model);
			expect(await model.fetchResidencesList()).toBe(true);
			expect(await roomRequests()).toEqual(order);
			// Two room requests, yet one notification: the rooms of the other residence arrive
			// without a second one.
			expect(seen).toEqual(notifications);
			expect([model.residenceId, UserSpUtil.getResidenceId()]).toEqual([
				storedAfter,
				storedAfter,
			]);
			expect(model.getCurrentOrDefaultResidence().residenceId).toBe(current);
			// A stale preference shows the first residence's devices, as every look-up does.
			const currentDevices = model
				.getCurrentOrDefaultResidence()
				.rooms.flatMap((r) => r.devices);
			expect(currentDevices.length).toBeGreaterThan(0);
			expect(model.getCurrentResidenceDevices()).toEqual(currentDevices);
			// Every device once, each the room's own record.
			const all = model.getAllDevices();
			const everywhere = model.residences.flatMap((r) =>
				r.rooms.flatMap((room) => room.devices),
			);
			expect(new Set(all.map((d) => d.deviceIotId)).size).toBe(all.length);
			expect(all).toEqual(everywhere);
			// `toEqual` above compares contents; this checks that the model hands out the room's
			// own object.
			expect(all[0]).toBe(everywhere[0]);
			model.dispose();
		},
	);

	it("ends with false and one notification for a user without residences", async () => {
		await control.reset("empty");
		await signInAs("newbie", "newbie-pass", "1");
		await control.clearCalls();
		const model = new ResidenceListModel({ store: new DatabaseHelper() });
		const seen = watch(model);
		expect(await model.fetchResidencesList()).toBe(false);
		// Nothing is loaded, but the one notification is still needed for a listener to learn that
		// loading has ended.
		expect([model.isLoading, seen.length, await roomRequests()]).toEqual([
			false,
			1,
			[],
		]);
		expect(model.getCurrentOrDefaultResidence().residenceId).toBe("");
		model.dispose();
	});

	it("still shows the current residence when its room request fails", async () => {
		await control.setFault({
			path: ROOMS_PATH,
			match: { "query.residenceId": "res_home" },
			code: 500,
			msg: "服务繁忙",
		});
		const model = new ResidenceListModel({ store: new DatabaseHelper() });
		const seen = watch(model);
		// True, because the list itself was read; a failed room request does not count against it.
		expect(await model.fetchResidencesList()).toBe(true);
		expect(await roomRequests()).toEqual(["res_home", "res_parents"]);
		// The notification follows the attempt for the current residence even when it brought no
		// rooms, so both flags are false.
		expect(seen).toEqual([[false, false]]);
		expect(model.isLoading).toBe(false);
		expect(model.residences[0].rooms).toEqual([]);
		expect(model.residences[1].rooms.length).toBeGreaterThan(0);
		model.dispose();
	});

	it("goes on when a residence is removed while the list loads", async () => {
		// The delay holds the first room request open, which leaves time to remove the other
		// residence before its turn.
		await control.setFault({
			path: ROOMS_PATH,
			match: { "query.residenceId": "res_home" },
			delayMs: 150,
		});
		const model = new ResidenceListModel({ store: new DatabaseHelper() });
		const loading = model.fetchResidencesList();
		// Once this request is seen, the list has arrived and the removal below acts on a filled
		// list.
		await vi.waitFor(async () =>
			expect(await roomRequests()).toEqual(["res_home"]),
		);
		model.removeResidence("res_parents");
		expect(await loading).toBe(true);
		expect(model.residences.map((r) => r.residenceId)).toEqual(["res_home"]);
		expect(model.residences[0].rooms.length).toBeGreaterThan(0);
		// Still one request: the loading passes over a residence that has left the list in the
		// meantime.
		expect(await roomRequests()).toEqual(["res_home"]);
		model.dispose();
	});
});
