// The saved device order of a room, stored in the app's real database.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../core/db/database_helper";
import { DeviceModel } from "../devices/device_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { applySavedOrder, sortDevicesByOrder } from "./room_device_order";

/**
 * Checks the sort by itself on a table of start, order and expected ids, then through
 * applySavedOrder with a DatabaseHelper. Device records are built from bare ids and compared by id
 * again, since the sort looks at nothing else. The database tests get a new platform before each
 * test and clean it up afterwards.
 */
function devices(...ids: string[]): DeviceModel[] {
	return ids.map((id) => Object.assign(new DeviceModel(), { deviceIotId: id }));
}
const ids = (list: DeviceModel[]) => list.map((d) => d.deviceIotId);

describe("sorting by a saved order", () => {
	// In the third row D has position 0 and B 2, while A and C share the fallback 3, the order's
	// length, and so follow in their present order. In the fourth row the first B counts, giving B
	// 0 and A 1; counting the last one would put A first.
	it.each([
		[
			["A", "B", "C"],
			["B", "A"],
			["B", "A", "C"],
		],
		[
			["A", "B", "C"],
			["X", "Y"],
			["A", "B", "C"],
		],
		[
			["A", "B", "C", "D"],
			["D", "X", "B"],
			["D", "B", "A", "C"],
		],
		[
			["A", "B"],
			["B", "A", "B"],
			["B", "A"],
		],
	])("%j by %j gives %j", (start, order, expected) => {
		const list = devices(...start);
		sortDevicesByOrder(list, order);
		expect(ids(list)).toEqual(expected);
	});
});

describe("applying the order of the database", () => {
	let tp: TestPlatform;
	beforeEach(async () => {
		tp = await makeTestPlatform();
	});
	afterEach(() => tp.cleanup());

	const key = { userId: "u1", residenceId: "r1", roomId: "room1" };

	it("sorts the room list in place under the user, residence and room", async () => {
		const db = new DatabaseHelper();
		await db.saveRoomDeviceOrder("u1", "r1", "room1", ["C", "A"]);
		// A second room's order shows that the room id is part of the key: reading this row
		// instead would put B first.
		await db.saveRoomDeviceOrder("u1", "r1", "room2", ["B"]);
		const list = devices("A", "B", "C");
		const lines: string[] = [];
		expect(await applySavedOrder(db, key, list, (l) => lines.push(l))).toBe(
			true,
		);
		expect(ids(list)).toEqual(["C", "A", "B"]);
		expect(lines).toEqual([
			"[RoomDetail] 读取排序 order:[C, A]",
			"[RoomDetail] 排序后 orderApplied:[C, A, B]",
		]);
	});

	it("no row or an empty list changes nothing and asks for no redraw", async () => {
		const db = new DatabaseHelper();
		const list = devices("A", "B");
		expect(await applySavedOrder(db, key, list, () => {})).toBe(false);
		await db.saveRoomDeviceOrder("u1", "r1", "room1", []);
		expect(await applySavedOrder(db, key, list, () => {})).toBe(false);
		expect(ids(list)).toEqual(["A", "B"]);
	});
});
