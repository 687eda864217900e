/*
 * Checks how status answers are merged into device records that are already held, first for one
 * record, then for a whole residence, then while a property command is unanswered. The helpers
 * build records and answers from JSON and stamp every property with a time: records hold "t0",
 * answers carry "t1" unless told otherwise. That stamp decides many cases, since an equal value at
 * a new time can still be news. Records are changed in place, so successive merges within a test
 * act like successive polls.
 */
import { describe, expect, it } from "vitest";
import type { DeviceRefreshEvent } from "../devices/device_refresh_event";
import { DeviceListDetailModel } from "../devices/device_list_detail_model";
import { DeviceModel } from "../devices/device_model";
import { sendPropertyCommand } from "../devices/property_commands";
import { Result } from "../core/net/result";
import {
	_updateDeviceProperties,
	mergeStatusAnswer,
	type MergeTarget,
} from "./device_status_merge";

type Props = Record<string, unknown>;

function device(
	name: string,
	properties: Props = {},
	productKey = "QNLLMPKNXDIMMER01",
): DeviceModel {
	// Each plain value is wrapped with the time "t0", so a default answer at "t1" counts as a
	// later report.
	const wrapped = Object.fromEntries(
		Object.entries(properties).map(([k, v]) => [
			k,
			{ value: v, updateDateTime: "t0" },
		]),
	);
	return DeviceModel.fromJson({
		productKey,
		deviceName: name,
		deviceNickName: `${name}号`,
		deviceIotId: `iot_${name}`,
		properties: wrapped,
	});
}

/**
 * Devices come as pairs rather than as an object keyed by name, so one answer can hold the same
 * name twice. No nickname is sent, which lets a test see that the record keeps its own.
 */
function answer(
	devices: [string, Props][],
	changedAt = "t1",
): DeviceListDetailModel {
	return DeviceListDetailModel.fromJson({
		residenceId: "r1",
		requestUpdateDateTime: "",
		latestUpdateDateTime: "",
		devices: devices.map(([name, p]) => ({
			productKey: "QNLLMPKNXDIMMER01",
			deviceName: name,
			deviceIotId: `iot_${name}`,
			properties: Object.fromEntries(
				Object.entries(p).map(([k, v]) => [
					k,
					{ value: v, updateDateTime: changedAt },
				]),
			),
		})),
	});
}

const RGB = { R: 1, G: 2, B: 3 };

// Held values are stamped "t0" and reported ones "t1". Switch and ColourRGB therefore count as
// changed even when equal, while the other rows with equal values do not. The "26.0" row expects
// text and number to compare as the same temperature.
describe("_updateDeviceProperties", () => {
	// identifier, value held, value reported, counts as a change
	it.each<[string, unknown, unknown, boolean]>([
		["Switch", 1, 1, true],
		["Switch", 0, 1, true],
		["ColourRGB", RGB, RGB, true],
		["Brightness", 50, 50, false],
		["Brightness", 50, 51, true],
		["Brightness", undefined, 50, true],
		["Trip", 10, 10, false],
		["Trip", 10, 90, true],
		["SetTemperature", 26.0, 26, false],
		["SetTemperature", "26.0", 26, false],
		["SetTemperature", 26, 26.5, true],
		["SetTemperature", undefined, 26, true],
		["EnvTemperature", "23.5", "23.5", false],
		["EnvTemperature", "23.5", "23.6", true],
		["ColourTemperature", 3000, 3000, false],
		["ColourTemperature", 3000, 4000, true],
		["Mode", 1, 1, false],
		["Mode", 1, 2, true],
		["EnvHumidity", 40, 41, true],
		["OpenClose", 1, 1, false],
		["OpenClose", 1, 0, true],
		["MovingOutput", 1, 1, false],
		["MovingOutput", 1, 2, true],
		["WindSpeed", 2, 2, false],
		["WindSpeed", 2, 3, true],
		["RotationAngle", 30, 30, false],
		["RotationAngle", 30, 60, true],
	])("%s: held %j, reported %j → change %s", (id, held, reported, change) => {
		// An undefined held value leaves the property out of the record altogether, which is the
		// case of a first report.
		const record = device("a", held === undefined ? {} : { [id]: held });
		const incoming = answer([["a", { [id]: reported }]]).devices[0];
		expect(_updateDeviceProperties(record, incoming)).toBe(change);
		if (change) {
			// The record's field names differ from the identifiers, so the copied value is found
			// by its time: only the answer carries "t1".
			const field = Object.values(record).find(
				(v) =>
					v &&
					typeof v === "object" &&
					"updateDateTime" in v &&
					(v as { updateDateTime: string }).updateDateTime === "t1",
			);
			expect(field).toBeDefined();
		}
	});

	it("leaves alone what the answer does not carry, and takes the reported value object itself", () => {
		const record = device("a", {
			Switch: 1,
			Brightness: 40,
			SetTemperature: 24,
		});
		const incoming = answer([["a", { Brightness: 80 }]]).devices[0];
		expect(_updateDeviceProperties(record, incoming)).toBe(true);
		// toBe compares identity, so the record must hold the reported object itself, and with it
		// the reported time.
		expect(record.brightness).toBe(incoming.brightness);
		expect(record.switchState?.value).toBe(1);
		expect(record.setTemperature?.value).toBe(24);
		expect(record.deviceNickName).toBe("a号");
	});

	it("an entry without properties changes nothing", () => {
		const record = device("a", { Switch: 1 });
		// The entry has a name but no properties object, so the merge returns false before it
		// looks at any property.
		const incoming = DeviceListDetailModel.fromJson({
			residenceId: "r1",
			requestUpdateDateTime: "",
			devices: [{ deviceName: "a" }],
		}).devices[0];
		expect(_updateDeviceProperties(record, incoming)).toBe(false);
		expect(record.switchState?.value).toBe(1);
	});
});

/**
 * Wraps the given records in the few members the merge uses. The records themselves are passed
 * through, so a test can inspect them after the merge.
 */
function target(rooms: DeviceModel[][], favorites: DeviceModel[] = []) {
	let notifications = 0;
	const t: MergeTarget & { notifications: () => number } = {
		getCurrentOrDefaultResidence: () => ({
			rooms: rooms.map((devices) => ({ devices })),
		}),
		getCommonFavoriteDevices: () => favorites,
		notifyListeners: () => void notifications++,
		// A function, because a plain number would be copied into the object and stay 0.
		notifications: () => notifications,
	};
	return t;
}

/**
 * Events and logs start empty at each call, while the target and its records carry over, so
 * calling this repeatedly on one target shows what each answer adds.
 */
function run(t: MergeTarget, a: DeviceListDetailModel, onTop: boolean) {
	const events: DeviceRefreshEvent[] = [];
	const logs: string[] = [];
	const summary = mergeStatusAnswer(t, a, onTop, {
		fire: (e) => events.push(e),
		log: (l) => logs.push(l),
	});
	return { events, logs, summary };
}

describe("mergeStatusAnswer", () => {
	it("on top: one event per changed room record carrying the reported device, one notification", () => {
		const a1 = device("a");
		const a2 = device("a"); // the same name in another room
		// The answer repeats this value of 10, and brightness merges by value, so b fires nothing
		// although it is reported.
		const b = device("b", { Brightness: 10 });
		const untouched = device("c", { Brightness: 10 });
		const t = target([
			[a1, b],
			[a2, untouched],
		]);
		const incoming = answer([
			["a", { Switch: 1 }],
			["a", { Switch: 0 }], // a second entry of one name is ignored
			["b", { Brightness: 10 }],
		]);
		const { events, summary } = run(t, incoming, true);
		expect(summary.roomChanges).toBe(2);
		// Both rooms' records get the first entry for "a", the one with Switch 1; the entry with
		// Switch 0 must reach neither.
		expect(events.map((e) => e.deviceModel)).toEqual([
			incoming.devices[0],
			incoming.devices[0],
		]);
		expect(a1.switchState?.value).toBe(1);
		expect(a2.switchState?.value).toBe(1);
		expect(untouched.brightness?.value).toBe(10);
		expect(t.notifications()).toBe(1);
	});

	it("covered: the events carry empty records, and the model still notifies once per answer", () => {
		const t = target([[device("a"), device("b"), device("c")]]);
		// The last argument false stands for a covered page. Device c counts as changed even with
		// Switch 0, since its record held no Switch before.
		const { events } = run(
			t,
			answer([
				["a", { Switch: 1 }],
				["b", { Switch: 1 }],
				["c", { Switch: 0 }],
			]),
			false,
		);
		expect(events).toHaveLength(3);
		expect(
			events.every(
				(e) =>
					e.deviceModel.deviceName === "" && e.deviceModel.productKey === "",
			),
		).toBe(true);
		expect(t.notifications()).toBe(1);
	});

	it("a device reporting Switch counts as changed at every new report, not at the same report again; frequent devices log but fire nothing", () => {
		const a = device("a", { Switch: 1 });
		const fav = device("f", { Switch: 1 });
		const t = target([[a]], [fav]);
		// changed at, on top, events, logs
		const rounds: [string, boolean, number, string[]][] = [
			["t1", true, 1, ["同步更新常用设备: f号"]],
			["t1", true, 0, []],
			["t2", false, 1, ["后台同步更新常用设备: f号"]],
		];
		for (const [changedAt, onTop, eventCount, logLines] of rounds) {
			const { events, logs } = run(
				t,
				answer(
					[
						["a", { Switch: 1 }],
						["f", { Switch: 1 }],
					],
					changedAt,
				),
				onTop,
			);
			// The one event comes from the room device a; the favourite f shows up in the log
			// lines instead.
			expect(events).toHaveLength(eventCount);
			expect(logs).toEqual(logLines);
		}
		// Rounds one and three notify once each, and the repeated round adds nothing.
		expect(t.notifications()).toBe(2);
	});

	it("a colour reported twice is merged once; the same colour at a new time counts", () => {
		const a = device("a", { ColourRGB: RGB });
		const t = target([[a]]);
		// The three merges run in order on the same record, so the second "t1" meets the colour
		// that the first one stored.
		const counts = ["t1", "t1", "t2"].map(
			(changedAt) =>
				run(t, answer([["a", { ColourRGB: RGB }]], changedAt), true).events
					.length,
		);
		expect(counts).toEqual([1, 0, 1]);
	});

	it("nothing changed: no event and no notification; changed cards hear their own record", () => {
		const a = device("a", { Brightness: 10 });
		let cardRedraws = 0;
		// Listens on the record itself, separately from the model's notification counted by the
		// target.
		a.addListener(() => cardRedraws++);
		const t = target([[a]]);
		expect(
			run(
				t,
				answer([
					["a", { Brightness: 10 }],
					["zz", { Switch: 1 }],
				]),
				true,
			).events,
		).toHaveLength(0);
		expect(t.notifications()).toBe(0);
		run(t, answer([["a", { Brightness: 20 }]]), true);
		// A total of 1 also shows that the first, unchanged answer did not redraw the card.
		expect(cardRedraws).toBe(1);
	});
});

describe("a status answer while the user's choice is on its way", () => {
	/** A property command whose answer the test gives. */
	function command(record: DeviceModel, id: string, value: unknown) {
		// Hides the answer builder inside this helper. It is assigned once the command calls its
		// sender, so accept and refuse work only after that.
		let answer!: (r: Result<unknown>) => void;
		const sent = sendPropertyCommand(
			record,
			id,
			value,
			() => new Promise<Result<unknown>>((r) => (answer = r)),
		);
		return {
			// Settles the request, then hands back the command's own promise, so awaiting accept
			// or refuse also waits for the command to finish with the record.
			accept: () => (answer(Result.success(null)), sent),
			refuse: () => (answer(Result.failure("设备离线", 500)), sent),
		};
	}

	it("a repeat of the report the choice was made over leaves the choice shown, while it is on its way and once accepted", async () => {
		const lamp = device("a", { Switch: 1, Brightness: 10 });
		const t = target([[lamp]]);
		// Builds new objects at each call with the record's original time, so the repeat has to be
		// recognised by its content and not by identity.
		const full = () => answer([["a", { Switch: 1, Brightness: 10 }]], "t0");
		const off = command(lamp, "Switch", 0);
		const dim = command(lamp, "Brightness", 80);
		// The record now shows 0 and 80 against a reported 1 and 10. Compared by value these would
		// count as changes; they are skipped because the choices were made over this very report.
		expect(run(t, full(), true).events).toHaveLength(0);
		expect([lamp.switchState?.value, lamp.brightness?.value]).toEqual([0, 80]);
		await off.accept();
		await dim.accept();
		// An answer that left before the commands and comes after their acceptance.
		expect(run(t, full(), true).events).toHaveLength(0);
		expect([lamp.switchState?.value, lamp.brightness?.value]).toEqual([0, 80]);
		// What the device reports after them is news.
		run(t, answer([["a", { Switch: 1 }]], "t1"), true);
		expect(lamp.switchState?.value).toBe(1);
	});

	it("refused, the choice goes back to the report; a new report on the way is taken and stays", async () => {
		const lamp = device("a", { Switch: 1 });
		const t = target([[lamp]]);
		const off = command(lamp, "Switch", 0);
		// This repeat must not disturb what the refusal restores, namely value 1 with its time
		// "t0".
		run(t, answer([["a", { Switch: 1 }]], "t0"), true);
		await off.refuse();
		expect([lamp.switchState?.value, lamp.switchState?.updateDateTime]).toEqual(
			[1, "t0"],
		);

		const again = command(lamp, "Switch", 0);
		// The time "t1" makes this a new report, so it replaces the pending choice at once.
		run(t, answer([["a", { Switch: 1 }]], "t1"), true);
		expect(lamp.switchState?.updateDateTime).toBe("t1");
		await again.refuse();
		// The value is 1 in both reports, so the time is what shows that the refusal kept the
		// newer one and did not bring back "t0".
		expect([lamp.switchState?.value, lamp.switchState?.updateDateTime]).toEqual(
			[1, "t1"],
		);
	});
});
