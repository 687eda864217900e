/*
 * Checks the picker's list steps on one small residence: marking devices, hiding those that
 * already have rows, and searching. Lamp L1 stands in two rooms on purpose, so the cases show that
 * devices are not merged by id. The app-wide list stays empty, which leaves cached panels out of
 * play.
 */
import { describe, expect, it } from "vitest";
import { ResidenceChildDevicesModel } from "../../residences/residence_child_devices_model";
import { ConditionModel } from "./condition_model";
import {
	filterDevices,
	filterOutExistingDevices,
	pickableDevices,
} from "./device_picker_logic";

/**
 * A function rather than a constant, because pickableDevices writes the marks and room name onto
 * the devices it is given.
 */
const answer = () =>
	ResidenceChildDevicesModel.formJson({
		residenceId: "R",
		rootDeviceIotId: "GW",
		rooms: [
			{
				roomId: "a",
				roomName: "客厅",
				subdevices: [
					{
						productKey: "PK",
						deviceName: "Lamp-1",
						deviceNickName: "吊灯",
						deviceIotId: "L1",
					},
				],
			},
			{
				roomId: "b",
				roomName: "卧室",
				subdevices: [
					{
						productKey: "PK",
						deviceName: "Lamp-1",
						deviceNickName: "吊灯",
						deviceIotId: "L1",
					},
					{
						productKey: "PK",
						deviceName: "ac",
						deviceNickName: "空调",
						deviceIotId: "A1",
					},
				],
			},
		],
	});

describe("device picker", () => {
	it("marks every listed device for picking, a device in two rooms twice with each room", () => {
		const devices = pickableDevices(answer().rooms, [], false);
		expect(
			devices.map((d) => [
				d.deviceIotId,
				d.roomName,
				d.isConditionPick,
				d.isConditionInput,
			]),
		).toEqual([
			["L1", "客厅", true, false],
			["L1", "卧室", true, false],
			["A1", "卧室", true, false],
		]);
	});

	it("hides devices that have a row; rows without an id hide nothing", () => {
		const devices = pickableDevices(answer().rooms, [], true);
		// One row with L1 hides the lamp in both rooms, so three devices become one.
		expect(
			filterOutExistingDevices(devices, [
				new ConditionModel({ iotId: "L1" }),
				new ConditionModel({}),
			]).map((d) => d.deviceIotId),
		).toEqual(["A1"]);
		expect(
			filterOutExistingDevices(devices, [new ConditionModel({ iotId: "" })]),
		).toHaveLength(3);
	});

	// The search text is trimmed and lower-cased, so "  lamp " finds "Lamp-1" twice. A room name
	// matches too, which is why 客厅 gives one lamp.
	it.each([
		["客厅", ["L1"]],
		["  lamp ", ["L1", "L1"]],
		["空调", ["A1"]],
		["", ["L1", "L1", "A1"]],
		["无", []],
	])("search %j", (q, ids) => {
		expect(
			filterDevices(pickableDevices(answer().rooms, [], true), q).map(
				(d) => d.deviceIotId,
			),
		).toEqual(ids);
	});
});
