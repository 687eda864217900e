// The room-binding flow against the simulator's "basic" household: residences
// with their rooms, choices per residence, room creation and the binding.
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
import { startTestSim } from "../../sim/sim_test_kit";
import type { SimControl } from "../../sim/control_client";
import type { RunningSim } from "../../sim/server";
import { HomeResidencesRefreshEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { get, post } from "../core/net/net_request";
import { DeviceModel } from "../devices/device_model";
import { ResultOkModel } from "../devices/result_models";
import { ResidenceListModel } from "../residences/residence_list_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	_truncateWithEllipsis,
	DeviceAddToResidencesModel,
	isAddTile,
	roomChipWidth,
} from "./device_add_to_residences_model";
import {
	pointSharedClientAt,
	storeSimSession,
} from "../test_support/sim_session";

let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;

// One simulator serves the whole file; the tests are kept apart by the reset before each of them.
beforeAll(async () => {
	({ sim, control } = await startTestSim("basic"));
});

afterAll(async () => {
	await sim.close();
});

beforeEach(async () => {
	await control.reset("basic");
	// Faults set without `times`, as in the last two tests of the binding group, have no count to
	// run out, so they are cleared before the next test.
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	await storeSimSession(sim, control, "alice", "alice-pass");
	vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
	// Gives work still pending from the test a moment to finish before the console mock and the
	// platform are taken away.
	await new Promise((r) => setTimeout(r, 20));
	vi.restoreAllMocks();
	tp.cleanup();
});

/**
 * Renders the rooms as short strings: "+" is the add tile and a trailing "*" marks the selected
 * room, so "卧室*" is a chosen bedroom.
 */
function names(model: DeviceAddToResidencesModel): string[] {
	return model._rooms.map((r) =>
		isAddTile(r) ? "+" : `${r.roomName}${r.isSelect ? "*" : ""}`,
	);
}

/**
 * Adds the second residence only when the list holds fewer than two, so a test may call this twice
 * without getting a third. Each call returns a fresh model.
 */
async function loaded(): Promise<DeviceAddToResidencesModel> {
	// A second residence, without rooms.
	if (
		!(
			await get<ResidenceListModel>(
				ApiConstants.getResidencesList,
				UserHttpDecoder.instance,
				{ decodeType: new ResidenceListModel() },
			)
		).when(
			() => false,
			(l) => l.residences.length > 1,
		)
	) {
		// Also runs when the list request fails, because the failure branch above yields false.
		await post(ApiConstants.postResidencesAdd, {
			data: { residenceName: "第二个家" },
			decodeType: new ResultOkModel(),
		});
	}
	const model = new DeviceAddToResidencesModel();
	const device = new DeviceModel();
	device.productKey = "QNLHUBV02ETHKNX00009";
	device.deviceName = "GWN";
	device.deviceNickName = "新网关";
	model.device = device;
	// Resolves only after every room list has been answered, so the tests get a model that has
	// already chosen its first residence.
	await model._residencesData();
	return model;
}

describe("binding a device to a room", () => {
	it("loads every residence with its rooms and an add tile; the first residence is chosen, no room", async () => {
		const model = await loaded();
		expect(
			model._residenceList.map((r) => [r.residenceName, r.isSelect]),
		).toEqual([
			["Alice 家", true],
			["第二个家", false],
		]);
		expect(model.residenceName).toBe("Alice 家");
		expect(names(model)).toEqual(["客厅", "卧室", "+"]);
		expect(model.chosenRoomId).toBe("");
		expect(await model._nextStep()).toBe("noRoom");
		// "noRoom" is returned before any request is built; the empty call log proves it.
		expect(
			(await control.calls({ path: "/user/residence/room/device" })).length,
		).toBe(0);
	});

	it("remembers the room chosen in each residence when switching", async () => {
		const model = await loaded();
		model.selectRoom(model._rooms[1]);
		expect(names(model)).toEqual(["客厅", "卧室*", "+"]);
		model.selectResidence(model._residenceList[1]);
		// The choice "room2" was stored under the first residence. The second has no entry in
		// roomChoices, so its choice is empty; going back finds "room2" again and marks the room
		// anew.
		expect(model.chosenRoomId).toBe("");
		expect(await model._nextStep()).toBe("noRoom");
		model.selectResidence(model._residenceList[0]);
		expect(model.chosenRoomId).toBe("room2");
		expect(names(model)).toEqual(["客厅", "卧室*", "+"]);
	});

	it("binds the device to the chosen room and fires the residences refresh", async () => {
		const model = await loaded();
		const heard: unknown[] = [];
		const off = eventBus.on(HomeResidencesRefreshEvent, (e) => heard.push(e));
		model.selectRoom(model._rooms[0]);
		expect(await model._nextStep()).toEqual({ ok: true });
		// Keeps the listener on a little longer, so that a second, unwanted event would be counted
		// too.
		await new Promise((r) => setTimeout(r, 10));
		off();
		expect(heard.length).toBe(1);
		// The model writes the room into the device before it sends the request, so this alone
		// does not prove the binding; the recorded call below does.
		expect(model.device.roomId).toBe("room1");
		const [call] = await control.calls({ path: "/user/residence/room/device" });
		expect(call.body).toEqual({
			deviceProductKey: "QNLHUBV02ETHKNX00009",
			deviceDeviceName: "GWN",
			deviceNickName: "新网关",
			roomId: "room1",
		});
		expect(model._residenceData?.residenceId).toBe("r1");
	});

	it("shows the failure of a refused binding and stays bindable", async () => {
		const model = await loaded();
		// With `times: 1` only the first attempt fails. The second succeeds without choosing the
		// room again, since a refusal leaves chosenRoomId untouched.
		await control.setFault({
			path: "/user/residence/room/device",
			method: "POST",
			code: 500,
			msg: "绑定失败了",
			times: 1,
		});
		model.selectRoom(model._rooms[0]);
		expect(await model._nextStep()).toEqual({
			ok: false,
			message: "绑定失败了",
		});
		expect(await model._nextStep()).toEqual({ ok: true });
	});

	it("lists the rooms again after creating one; a chosen room no longer listed is unchosen", async () => {
		const model = await loaded();
		model.selectRoom(model._rooms[1]);
		// Creating only posts the room. The model's list changes with the separate _roomSingleData
		// call, which the test makes itself.
		expect(await model._createRoom("书房")).toEqual({ ok: true });
		// Replaces the rooms in one answer by the living room alone, so the chosen "room2"
		// disappears from the list.
		await control.setFault({
			path: "/user/residence/room/list",
			wrongType: {
				field: "data.rooms",
				value: [{ roomId: "room1", roomName: "客厅" }],
			},
			times: 1,
		});
		expect(await model._roomSingleData("r1")).toEqual({ ok: true });
		expect(names(model)).toEqual(["客厅", "+"]);
		expect(model.chosenRoomId).toBe("");
		// The fault is used up, so the real list arrives, now with the new room. The bedroom is
		// back but carries no "*": its remembered choice was deleted with the previous answer.
		expect(await model._roomSingleData("r1")).toEqual({ ok: true });
		expect(names(model)).toEqual(["客厅", "卧室", "书房", "+"]);
		// Both must be the same array. If the residence kept its old one, switching away and back
		// would show the outdated rooms.
		expect(model._residenceList[0].rooms).toBe(model._rooms);
	});

	it("keeps a residence whose room list failed without the add tile, and a refused room creation reports", async () => {
		// This first load serves to create the second residence and learn its id, which the fault
		// then matches, leaving the other residence's room list working.
		const second = (await loaded())._residenceList[1].residenceId;
		await control.setFault({
			path: "/user/residence/room/list",
			match: { "query.residenceId": second },
			code: 500,
			msg: "忙",
		});
		const model = await loaded();
		expect(names(model)).toEqual(["客厅", "卧室", "+"]);
		model.selectResidence(model._residenceList[1]);
		// The add tile is appended only to a successful answer. The failed one still counts as
		// answered, otherwise the model would never finish loading.
		expect(model._rooms.some(isAddTile)).toBe(false);
		// Rooms are created in the residence chosen at that moment, so the test returns to the
		// first one before sending the empty name.
		model.selectResidence(model._residenceList[0]);
		expect(await model._createRoom("")).toMatchObject({ ok: false });
	});

	it("has nothing to choose when the residence list fails", async () => {
		await control.setFault({
			path: "/user/residence/list",
			code: 500,
			msg: "忙",
		});
		const model = await loaded();
		expect(model._residenceList).toEqual([]);
		// The failure path returns early and has to end the loading state itself.
		expect(model.loading).toBe(false);
		expect(await model._nextStep()).toBe("noRoom");
	});
});

describe("texts of the binding page", () => {
	// Six characters still fit; with seven, the first six are kept and three dots follow.
	it.each([
		["六个字的家庭", "六个字的家庭"],
		["七个字的家庭啊", "七个字的家庭..."],
		["", ""],
	])("truncates %j to %j", (text, shown) =>
		expect(_truncateWithEllipsis(text)).toBe(shown),
	);

	// Nine and ten characters are the two sides of the limit: 9 gives 80, 10 gives 150.
	it("gives names below 10 characters the narrow pill", () => {
		expect(roomChipWidth("一二三四五六七八九")).toBe(80);
		expect(roomChipWidth("一二三四五六七八九十")).toBe(150);
	});
});
