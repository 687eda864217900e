/*
 * Runs ResidenceListModel's frequent-device list against a local test server and a real
 * DatabaseHelper on a fresh test platform. A typical test seeds rows through `store`, lets the
 * model load or edit its list, waits in `savesDone`, then compares the in-memory list with the
 * rows read back by `storedIds`. The wait matters because the model's edits return before their
 * saves have ended. Many checks use `toBe`, since it matters whether the list holds a room's own
 * record or a copy of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseHelper } from "../core/db/database_helper";
import { ApiConstants } from "../core/http/api_constants";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { NetOptions } from "../core/net/net_options";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { DeviceCardMode, DeviceModel } from "../devices/device_model";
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
 * Builds a fixture from room and device ids alone; for example ["r1", ["d1"]] becomes room r1,
 * named 房间r1, with one device whose deviceIotId is d1.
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

// d1 in the first room, d2 in the second; "dup" in both.
const H = residence("H", [
	["r1", ["d1", "dup", "A", "B"]],
	["r2", ["d2", "dup", "C", "D"]],
]);
/**
 * Has a room but no device in it, so loading its frequent list has nothing to resolve ids against.
 */
const EMPTY = residence("E", [["e1", []]]);

let tp: TestPlatform;
let server: ResidenceTestServer;
let previousSink: (text: string) => void;
let model: ResidenceListModel;
// A helper of its own per test: the app's one helper keeps the connection of an earlier test's platform.
let db: DatabaseHelper;

async function storedIds(residenceId = "H", user = "u1"): Promise<string[]> {
	// The first entry that getFavoriteDeviceIds returns is not one of the ids handed to `store`;
	// without the slice no comparison with a stored list would match.
	return (await db.getFavoriteDeviceIds(user, residenceId)).slice(1);
}

async function store(
	ids: string[],
	residenceId = "H",
	user = "u1",
): Promise<void> {
	await db.replaceFavoriteDevices(user, residenceId, ids);
}

/** Waits until every save the model started has ended. */
async function savesDone(m: ResidenceListModel): Promise<void> {
	// The map of running saves is not part of the model's public type, hence the cast; renaming
	// that field breaks this helper at run time, not at compile time.
	const saves = (m as unknown as { saves: Map<string, Promise<void>> }).saves;
	// The size is read again after each wait, so a save started meanwhile is waited for too. The
	// loop ends only because the model takes finished saves out of the map.
	while (saves.size > 0) await Promise.all([...saves.values()]);
}

function device(m: ResidenceListModel, id: string): DeviceModel {
	// An id that sits in two rooms, such as "dup", gives the first match in getAllDevices.
	const d = m.getAllDevices().find((x) => x.deviceIotId === id);
	if (!d) throw new Error(`no device ${id}`);
	return d;
}

/** A picker's copy of a room record. */
function copyOf(d: DeviceModel): DeviceModel {
	// Going through JSON gives a separate object, so `toBe` can tell the copy from the room's
	// record.
	const c = DeviceModel.fromJson(d.toJson());
	c.cardMode = DeviceCardMode.favoritePick;
	return c;
}

const ids = (list: DeviceModel[]) => list.map((d) => d.deviceIotId);

beforeEach(async () => {
	tp = await makeTestPlatform();
	server = await startResidenceTestServer([H, EMPTY]);
	NetOptions.resetForTest();
	NetOptions.instance
		.setHttpDecoder(UserHttpDecoder.instance)
		.setValidateStatus(() => true);
	// Both base addresses must point at the test server before fetchResidencesList runs at the end
	// of this set-up.
	ApiConstants._iotBaseUrlV2 = server.url;
	ApiConstants._userBaseUrl = server.url;
	await UserSpUtil.putUserUuid("u1");
	await UserSpUtil.putResidenceId("H");
	previousSink = setToastSink(() => {});
	vi.spyOn(console, "log").mockImplementation(() => {});
	db = new DatabaseHelper();
	model = new ResidenceListModel({ store: db });
	await model.fetchResidencesList();
});

afterEach(async () => {
	// Saves still use the database, so they must end before the platform's data directory is
	// cleaned up.
	await savesDone(model);
	// Preference writes are not awaited by the model; let them land before the data directory goes.
	await new Promise((r) => setTimeout(r, 20));
	model.dispose();
	vi.restoreAllMocks();
	setToastSink(previousSink);
	await server.close();
	tp.cleanup();
});

describe("loadCommonFavoriteDevices", () => {
	it("resolves the stored ids to the rooms own records, skipping unknown ids", async () => {
		await store(["d2", "gone", "d1", "dup"]);
		let notified = 0;
		model.addListener(() => notified++);

		await model.loadCommonFavoriteDevices();

		const list = model.getCommonFavoriteDevices();
		// "gone" is in no room of the fixture, so it drops out of the list, yet the check of the
		// stored ids below shows that loading leaves its row in place.
		expect(ids(list)).toEqual(["d2", "d1", "dup"]);
		expect(list[0]).toBe(model.residences[0].rooms[1].devices[0]);
		// The same id in two rooms is the earlier room's record.
		expect(list[2]).toBe(model.residences[0].rooms[0].devices[1]);
		expect(notified).toBe(1);
		expect(await storedIds()).toEqual(["d2", "gone", "d1", "dup"]);

		// The same devices in another order: taken over without a notification.
		await store(["d1", "dup", "d2"]);
		await model.loadCommonFavoriteDevices();
		expect([ids(model.getCommonFavoriteDevices()), notified]).toEqual([
			["d1", "dup", "d2"],
			1,
		]);
	});

	it("gives a residence without devices an empty list, notifying only when it had entries", async () => {
		await UserSpUtil.putResidenceId("E");
		let notified = 0;
		model.addListener(() => notified++);
		await model.loadCommonFavoriteDevices();
		expect([model.getCommonFavoriteDevices(), notified]).toEqual([[], 0]);

		// Puts an entry in the list directly, so that the next load has something to clear and
		// must notify.
		model.commonDevices.set("E", [new DeviceModel()]);
		await model.loadCommonFavoriteDevices();
		expect([model.getCommonFavoriteDevices(), notified]).toEqual([[], 1]);
	});

	it("follows the new room records after a re-list, so the grid shows live status", async () => {
		await store(["d1", "d2"]);
		await model.loadCommonFavoriteDevices();
		const before = model.getCommonFavoriteDevices()[0];

		await model.updateNewResidences();
		const after = model.getCommonFavoriteDevices();
		expect(ids(after)).toEqual(["d1", "d2"]);
		// A re-list makes new record objects; a list still holding the old ones would no longer
		// follow the rooms.
		expect(after[0]).not.toBe(before);
		expect(after[0]).toBe(model.residences[0].rooms[0].devices[0]);

		await model.refreshResidencesAfterGatewayUpdate();
		expect(model.getCommonFavoriteDevices()[1]).toBe(
			model.residences[0].rooms[1].devices[0],
		);
	});
});

describe("addCommonFavoriteDevices", () => {
	it.each([
		["nothing stored", [], ["B", "A"], ["B", "A"], true],
		[
			"new devices first, kept ones in their order",
			["A", "B", "C"],
			["D", "A", "C"],
			["D", "A", "C"],
			true,
		],
		[
			"the same ids in the same order",
			["A", "B", "C"],
			["A", "B", "C"],
			["A", "B", "C"],
			false,
		],
	])("%s", async (_name, initial, picked, expected, writes) => {
		if (initial.length > 0) {
			// Seeds through the model, so memory and database agree before the call under test;
			// the listener is added later and counts only that call.
			model.addCommonFavoriteDevices(
				"H",
				initial.map((id) => copyOf(device(model, id))),
			);
			await savesDone(model);
		}
		const before = model.getCommonFavoriteDevices();
		let notified = 0;
		model.addListener(() => notified++);

		const copies = picked.map((id) => copyOf(device(model, id)));
		model.addCommonFavoriteDevices("H", copies);
		await savesDone(model);

		const list = model.getCommonFavoriteDevices();
		expect(ids(list)).toEqual(expected);
		expect(await storedIds()).toEqual(expected);
		expect(notified).toBe(writes ? 1 : 0);
		if (writes) {
			// The copies came in as favoritePick, so the model must have reset their mode. Both
			// writing cases pick a new device first (B, then D), which is why the first entry must
			// be a copy.
			expect(list.every((d) => d.cardMode === DeviceCardMode.normal)).toBe(
				true,
			);
			// A newly added device is the picker's copy; a kept one stays the record stored before.
			expect(list[0]).toBe(copies[0]);
		} else {
			// An unchanged order keeps the very same array, not an equal one.
			expect(list).toBe(before);
		}
	});

	it("ends with the last list stored when saves overlap", async () => {
		// The four calls follow one another with no wait between them, so a save of an earlier
		// list that landed last would leave, say, C, A instead of B, D, A.
		const lists = [["A", "B", "C"], ["D"], ["C", "A"], ["B", "D", "A"]];
		for (const l of lists) {
			// Replace the whole list each time: clear the in-memory one so the picked list is taken as it is.
			model.commonDevices.set("H", []);
			model.addCommonFavoriteDevices(
				"H",
				l.map((id) => copyOf(device(model, id))),
			);
		}
		await savesDone(model);
		expect(await storedIds()).toEqual(["B", "D", "A"]);
	});

	it("puts a stale preference's list where the grid reads it", async () => {
		await UserSpUtil.putResidenceId("gone");
		model.getCurrentOrDefaultResidence();
		expect(model.residenceId).toBe("gone");
		model.addCommonFavoriteDevices(model.residenceId!, [
			copyOf(device(model, "d1")),
		]);
		await savesDone(model);
		expect(ids(model.getCommonFavoriteDevices())).toEqual(["d1"]);
		// The list was added under the id "gone", but its row lies under H, a residence the server
		// does list.
		expect(await storedIds("H")).toEqual(["d1"]);
	});
});

describe("removing frequent devices", () => {
	it("removes listed devices, saves and notifies; an unlisted one changes nothing", async () => {
		await store(["A", "B", "C"]);
		await model.loadCommonFavoriteDevices();
		let notified = 0;
		model.addListener(() => notified++);

		model.removeCommonFavoriteDevice("H", device(model, "d1"));
		expect(notified).toBe(0);

		// Two devices leave in one call, and listeners hear of it once.
		model.removeCommonFavoriteDevices("H", [
			device(model, "B"),
			device(model, "C"),
		]);
		await savesDone(model);
		expect([ids(model.getCommonFavoriteDevices()), notified]).toEqual([
			["A"],
			1,
		]);
		expect(await storedIds()).toEqual(["A"]);
	});

	it("removeDeviceCommonShow flips each card on its own", async () => {
		await store(["A", "B", "C"]);
		await model.loadCommonFavoriteDevices();
		const [a, b, c] = model.getCommonFavoriteDevices();
		b.cardMode = DeviceCardMode.favoriteManage;
		c.cardMode = DeviceCardMode.sorting;

		// favoriteManage turns to normal and the other modes here turn to favoriteManage, so c
		// goes from sorting to favoriteManage to normal and does not return to sorting.
		model.removeDeviceCommonShow();
		expect([a.cardMode, b.cardMode, c.cardMode]).toEqual([
			DeviceCardMode.favoriteManage,
			DeviceCardMode.normal,
			DeviceCardMode.favoriteManage,
		]);
		model.removeDeviceCommonShow();
		expect([a.cardMode, b.cardMode, c.cardMode]).toEqual([
			DeviceCardMode.normal,
			DeviceCardMode.favoriteManage,
			DeviceCardMode.normal,
		]);
	});
});

describe("removeDevice", () => {
	it("a device removed from its room leaves this user's stored row in that residence, loaded list or not; rows left earlier go at the next rewrite", async () => {
		await store(["d1", "A", "gone"]);
		// This row and the one for residence E hold ids that are removed below, under another user
		// or residence; both must survive.
		await store(["d1"], "H", "other");
		await store(["d2"], "E");
		await store(["d2", "B"]);
		// Not loaded: the stored rows are all there is.
		expect(model.removeDevice("d2")).toBe(true);
		await savesDone(model);
		expect(await storedIds()).toEqual(["B"]);
		await store(["d1", "A", "gone"]);
		await model.loadCommonFavoriteDevices();
		expect(model.removeDevice("d1")).toBe(true);
		// The list in memory is already right before the save has ended.
		expect(ids(model.getCommonFavoriteDevices())).toEqual(["A"]);
		await savesDone(model);
		expect([
			await storedIds(),
			await storedIds("H", "other"),
			await storedIds("E"),
		]).toEqual([["A", "gone"], ["d1"], ["d2"]]);
		// This rewrites the rows from the list in memory, which held only A, so the leftover
		// "gone" disappears as well.
		model.removeCommonFavoriteDevice("H", device(model, "A"));
		await savesDone(model);
		expect(await storedIds()).toEqual([]);
	});
});

describe("keys", () => {
	it("keeps the lists of users and residences apart", async () => {
		// d1 is a real device of H, so only the user id keeps it out of u1's list.
		await store(["d1"], "H", "other");
		await model.loadCommonFavoriteDevices();
		expect(model.getCommonFavoriteDevices()).toEqual([]);
		model.addCommonFavoriteDevices("H", [copyOf(device(model, "d2"))]);
		await savesDone(model);
		expect([await storedIds("H", "u1"), await storedIds("H", "other")]).toEqual(
			[["d2"], ["d1"]],
		);
	});
});
