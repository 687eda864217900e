/*
 * Exercises the sort page's logic without a view: copying devices, swapping cards, laying out the
 * grid, scrolling during a drag and storing the result. A drag runs from `beginDrag` through
 * `acceptDrop` to `endDrag`, and the list's `order` is then what `_saveOrder` writes. Scrolling is
 * driven by a fake view and hand-ticked timers, so no test waits for real time; saving goes
 * through a `DatabaseHelper` on a test platform.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ADD_DEVICE_ID, DatabaseHelper } from "../core/db/database_helper";
import { DeviceCardMode, DeviceModel } from "../devices/device_model";
import { RoomModel } from "../residences/room_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	AutoScroller,
	DeviceSortList,
	_cloneForSorting,
	_saveOrder,
	sortGridGeometry,
	type SortScrollView,
	type SortTimers,
} from "./device_sort_model";

/**
 * The panels arrive as one bracketed text, "[p1,p2]", and the record splits it into two entries,
 * which the copy test relies on.
 */
const dev = (id: string, props: Record<string, unknown> = {}) =>
	DeviceModel.fromJson({
		productKey: "QNLLMPKNXDIMMER01",
		deviceIotId: id,
		deviceName: `n-${id}`,
		deviceNickName: `灯${id}`,
		roomId: "r1",
		panels: ["[p1,p2]"],
		properties: props,
	});

describe("sorting copies", () => {
	it("copy the named fields and share the value objects; everything else keeps the plain defaults", () => {
		const d = dev("a", {
			Switch: { value: 1 },
			Brightness: { value: 40 },
			Trip: { value: 30 },
			MovingOutput: { value: 1 },
			ColourRGB: { value: { R: 1, G: 2, B: 3 } },
		});
		// `roomName` should reach the copy, while `residenceId` and `isSelected` are set to
		// non-default values to show that they do not.
		d.roomName = "客厅";
		d.residenceId = "res";
		d.isSelected = true;
		const c = _cloneForSorting(d);
		expect(c).not.toBe(d);
		expect([
			c.deviceIotId,
			c.deviceName,
			c.deviceNickName,
			c.roomName,
			c.productKey,
			c.panels,
		]).toEqual(["a", "n-a", "灯a", "客厅", "QNLLMPKNXDIMMER01", ["p1", "p2"]]);
		// `toBe` checks identity: copy and original hold the same value object, so changing its
		// `value` through one would show in the other.
		expect(c.switchState).toBe(d.switchState);
		expect(c.brightness).toBe(d.brightness);
		expect(c.cardMode).toBe(DeviceCardMode.sorting);
		// The source reported 1, so -1 shows that this property is not carried over.
		expect(c.movingOutput?.value).toBe(-1);
		// Trip and colour were reported on the source, so undefined here means left out by the
		// copy, not missing from the start.
		expect([
			c.trip,
			c.openClose,
			c.colourRgb,
			c.properties,
			c.defaultPanels,
		]).toEqual([undefined, undefined, undefined, undefined, undefined]);
		expect([
			c.roomId,
			c.residenceId,
			c.residenceName,
			c.isSelected,
			c.isShaking,
		]).toEqual(["", "", "", false, false]);
		// The original is untouched.
		expect(d.cardMode).toBe(DeviceCardMode.normal);
		expect(d.isSelected).toBe(true);
	});
});

describe("dragging", () => {
	it("card 0 dropped on card 3 of four swaps exactly those two; its own cell refuses it", () => {
		const list = new DeviceSortList(["A", "B", "C", "D"].map((id) => dev(id)));
		// A snapshot of the cards as first laid out. `acceptDrop` takes the target's index, the
		// card built in that cell and the dragged card, and a successful drop reorders the list.
		const built = list.devices.slice();
		const dragged = built[0];
		list.beginDrag(dragged);
		// The dragged card is selected and does not shake; the other three shake and are not
		// selected.
		expect(list.devices.map((d) => [d.isSelected, d.isShaking])).toEqual([
			[true, false],
			[false, true],
			[false, true],
			[false, true],
		]);
		// The target card is the dragged one itself, so the drop is refused and the order stays.
		expect(list.acceptDrop(0, built[0], dragged)).toBe(false);
		expect(list.order).toEqual(["A", "B", "C", "D"]);
		expect(list.acceptDrop(3, built[3], dragged)).toBe(true);
		// A swap, not an insertion: moving A to the end by insertion would give B, C, D, A.
		expect(list.order).toEqual(["D", "B", "C", "A"]);
		list.endDrag();
		expect(list.devices.every((d) => !d.isSelected && !d.isShaking)).toBe(true);
	});

	it("a room list is made from the room devices, the source records untouched", () => {
		const room = new RoomModel("卧室", "room1");
		room.devices = [dev("x"), dev("y")];
		const list = DeviceSortList.forRoom(room);
		expect(list.order).toEqual(["x", "y"]);
		// The list works on copies, so reordering or flagging cards does not alter the room's own
		// records.
		expect(list.devices[0]).not.toBe(room.devices[0]);
	});

	it("grid geometry: two columns, gaps 9 and 10, width to height 1.2", () => {
		// Width: (249 - 9) / 2 = 120. Height: 120 / 1.2 = 100. The second column starts at 120 + 9
		// = 129 and the second row at 100 + 10 = 110.
		const g = sortGridGeometry(249, 3);
		expect(g.cardWidth).toBe(120);
		expect(g.cardHeight).toBe(100);
		expect(g.positions).toEqual([
			{ left: 0, top: 0 },
			{ left: 129, top: 0 },
			{ left: 0, top: 110 },
		]);
		// Three cards need two rows: 2 * 100 + 10 = 210. With no cards the height is 0 and no gap
		// is counted.
		expect(g.height).toBe(210);
		expect(sortGridGeometry(249, 0).height).toBe(0);
	});
});

/**
 * Stores whatever offset it is given without limiting it, so keeping within 0..`maxOffset` is left
 * to the scroller under test.
 */
class FakeView implements SortScrollView {
	attached = true;
	offset = 0;
	constructor(public maxOffset: number) {}
	jumpTo(o: number) {
		this.offset = o;
	}
}

/**
 * Holds one timer at a time, and `clearInterval` ignores its handle. Scrollers sharing an instance
 * must therefore run one after the other.
 */
class ManualTimers implements SortTimers {
	active: (() => void) | null = null;
	setInterval(cb: () => void) {
		this.active = cb;
		return cb;
	}
	clearInterval() {
		this.active = null;
	}
	tick(n = 1) {
		// `active` is checked before each call, so a callback that clears its own timer ends the
		// loop early.
		for (let i = 0; i < n && this.active; i++) this.active();
	}
}

describe("auto-scroll", () => {
	// The bands are 100 deep at each edge: 100 + 100 = 200 and 100 + 500 - 100 = 500.
	const box = { top: 100, height: 500 }; // bands: y < 200 up, y > 500 down

	it("keeps its direction from the bottom band into the top band until the middle band stops it", () => {
		const view = new FakeView(1000);
		const timers = new ManualTimers();
		const lines: string[] = [];
		const s = new AutoScroller(view, timers, (l) => lines.push(l));
		s._handleDragUpdate(550, box);
		timers.tick(2);
		// Two ticks move 40, which is 20 a tick.
		expect(view.offset).toBe(40);
		s._handleDragUpdate(150, box);
		timers.tick();
		// The pointer is now in the top band, yet the running scroll goes on downwards, from 40 to
		// 60.
		expect(view.offset).toBe(60);
		s._handleDragUpdate(300, box);
		expect(s.isRunning).toBe(false);
		// After the stop in the middle band the same position starts a new scroll, this time
		// upwards: 60 - 20 = 40.
		s._handleDragUpdate(150, box);
		timers.tick();
		expect(view.offset).toBe(40);
		// The first line is logged before any tick, hence offset 0; `listBottom` is 100 + 500.
		expect(lines[0]).toBe(
			"[AutoScroll] y:550  listTop:100  listBottom:600  offset:0/1000",
		);
		expect(lines).toContain("[AutoScroll] jumpTo complete");
	});

	it("stops at the end of the range, and at its first tick when the grid is shorter than the screen", () => {
		const view = new FakeView(30);
		const timers = new ManualTimers();
		const s = new AutoScroller(view, timers, () => {});
		s._handleDragUpdate(590, box);
		timers.tick(5);
		// The first tick reaches 20 and the second is held at 30 instead of 40; the scroller then
		// stops, so the remaining ticks do nothing.
		expect(view.offset).toBe(30);
		expect(s.isRunning).toBe(false);
		const short = new FakeView(0);
		const s2 = new AutoScroller(short, timers, () => {});
		s2._handleDragUpdate(590, box);
		timers.tick();
		expect(s2.isRunning).toBe(false);
		// Detached or off screen: nothing.
		short.attached = false;
		s2._handleDragUpdate(590, box);
		s2._handleDragUpdate(590, null);
		// No tick runs after these updates, so the timer must not have been started at all, unlike
		// the short grid above, which needs one tick to stop.
		expect(s2.isRunning).toBe(false);
	});
});

describe("saving the order", () => {
	let tp: TestPlatform;
	let db: DatabaseHelper;
	beforeEach(async () => {
		tp = await makeTestPlatform();
		db = new DatabaseHelper();
	});
	afterEach(() => tp.cleanup());

	it("frequent devices get sort orders 0, 1, 2 in the new order", async () => {
		await db.replaceFavoriteDevices("u1", "res1", ["a", "b", "c"]);
		const list = new DeviceSortList(["a", "b", "c"].map((id) => dev(id)));
		const built = list.devices.slice();
		// Dropping a on the third cell swaps it with c, giving c, b, a; b keeps its place.
		list.acceptDrop(2, built[2], built[0]);
		await _saveOrder(db, { isFavorites: true }, "u1", list.order);
		// The stored list also holds the grid's add cell, which the order leaves alone.
		expect(
			(await db.getFavoriteDeviceIds("u1", "res1")).filter(
				(id) => id !== ADD_DEVICE_ID,
			),
		).toEqual(["c", "b", "a"]);
	});

	it("a room's order is kept per user, residence and room; an empty list stores an empty order", async () => {
		// The residence is assigned after construction because it is part of the key under which
		// the order is stored.
		const room = (residenceId: string, roomId: string) =>
			Object.assign(new RoomModel("r", roomId), { residenceId });
		await _saveOrder(
			db,
			{ isFavorites: false, room: room("res1", "r1") },
			"u1",
			["x", "y"],
		);
		await _saveOrder(
			db,
			{ isFavorites: false, room: room("res1", "r2") },
			"u1",
			["z"],
		);
		await _saveOrder(
			db,
			{ isFavorites: false, room: room("res2", "r1") },
			"u1",
			["w"],
		);
		// Saves the first room again for the same user, which must replace x, y and leave the
		// other two rooms alone.
		await _saveOrder(
			db,
			{ isFavorites: false, room: room("res1", "r1") },
			"u1",
			["y", "x"],
		);
		await _saveOrder(
			db,
			{ isFavorites: false, room: room("res1", "r1") },
			"u2",
			[],
		);
		expect(await db.getRoomDeviceOrder("u1", "res1", "r1")).toEqual(["y", "x"]);
		expect(await db.getRoomDeviceOrder("u1", "res1", "r2")).toEqual(["z"]);
		expect(await db.getRoomDeviceOrder("u1", "res2", "r1")).toEqual(["w"]);
		// The empty order belongs to u2 alone; u1's order for the same room still stands, as
		// checked above.
		expect(await db.getRoomDeviceOrder("u2", "res1", "r1")).toEqual([]);
	});
});
