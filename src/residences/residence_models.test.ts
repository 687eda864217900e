/*
 * Checks how the residence data classes turn JSON answers into objects and, for rooms and
 * residences, back into JSON, with no network or database involved. Most cases pass a literal map
 * to a static reader and compare the fields. They pin down one shared contract: a required text
 * that is missing or of the wrong kind throws a `TypeError`, an absent optional field becomes
 * undefined, and an absent list of rooms, devices or members becomes an empty one. The invitation
 * data is the exception, as it fills missing texts with empty ones. Room reading also writes into
 * the map it is given, so the device records are built afresh by a helper.
 */
import { describe, expect, it } from "vitest";
import { DeviceModel, Switch } from "../devices/device_model";
import { isBaseNetModel } from "../core/net/base_net_model";
import { MemberModel, ResidencesMemberModel } from "./member_model";
import { ResidenceChildDevicesModel } from "./residence_child_devices_model";
import { ResidenceInviteData } from "./residence_invite_data";
import { ResidenceModel } from "./residence_model";
import { ResidencePkDevicesModel } from "./residence_pk_devices_model";
import { ResidenceTempModel } from "./residence_temp_model";
import { DEFAULT_ROOM_BG, RoomModel } from "./room_model";

/**
 * A new object per call, since reading a room adds the room's id and name to the device records it
 * was given. `extra` is spread last and so overrides the defaults.
 */
const device = (id: string, extra: Record<string, unknown> = {}) => ({
	productKey: "QNLLMPKNXSWITCH01",
	deviceName: `dn_${id}`,
	deviceNickName: `灯${id}`,
	deviceIotId: id,
	...extra,
});

describe("RoomModel.formJson", () => {
	it('gives each device the room id, "subdevices" replacing "devices"', () => {
		const answer = {
			roomId: "r1",
			roomName: "客厅",
			devices: [device("a")],
			subdevices: [device("b"), device("c")],
		};
		const room = RoomModel.formJson(answer);
		// The lists are not merged: "a" from `devices` is gone once `subdevices` is present.
		expect(room.devices.map((d) => d.deviceIotId)).toEqual(["b", "c"]);
		// The records carry no room id of their own, so this one comes from the enclosing room.
		expect(room.devices.every((d) => d.roomId === "r1")).toBe(true);
		// The answer's own objects carry the room afterwards.
		expect(answer.subdevices[0]).toMatchObject({
			roomId: "r1",
			roomName: "客厅",
		});
		expect(room.bgImage).toBe(DEFAULT_ROOM_BG);

		// A missing list and a null one both count as no devices.
		expect(
			RoomModel.formJson({ roomId: "r2", roomName: "卧室" }).devices,
		).toEqual([]);
		expect(
			RoomModel.formJson({ roomId: "r2", roomName: "卧室", devices: null })
				.devices,
		).toEqual([]);
	});

	it.each([
		["missing roomName", { roomId: "r1" }],
		["number roomId", { roomId: 3, roomName: "x" }],
		[
			"device that is not an object",
			{ roomId: "r1", roomName: "x", devices: ["d"] },
		],
		[
			"devices that is not a list",
			{ roomId: "r1", roomName: "x", devices: {} },
		],
	])("fails on %s", (_name, json) => {
		// The cast lets the malformed rows past the type check. One bad device fails the whole
		// room; it is not skipped.
		expect(() => RoomModel.formJson(json as Record<string, unknown>)).toThrow(
			TypeError,
		);
	});

	it("counts running devices and notifies only on setBg", () => {
		const room = new RoomModel("客厅", "r1");
		const on = new DeviceModel();
		on.switchState = new Switch(1);
		const off = new DeviceModel();
		off.switchState = new Switch(0);
		const none = new DeviceModel();
		// Taken off explicitly, so the case holds whatever a new device starts with.
		none.switchState = undefined;
		room.devices = [on, off, none];
		// Switch 1 counts, switch 0 and no switch do not: one of three.
		expect(room.runningDevicesCount).toBe(1);

		let notified = 0;
		room.addListener(() => notified++);
		// The name is a plain field and changes silently, so the single notification below is from
		// `setBg`.
		room.roomName = "大客厅";
		room.setBg("/data/bg.png");
		expect([notified, room.bgImage]).toEqual([1, "/data/bg.png"]);
	});

	it("writes roomId, roomName and the devices", () => {
		const json = RoomModel.formJson({
			roomId: "r1",
			roomName: "客厅",
			devices: [device("a")],
		}).toJson();
		// The background image is not written, and the comparison fixes the order of the keys too.
		expect(Object.keys(json)).toEqual(["roomId", "roomName", "devices"]);
		// The room id that reading added to the device is written out with it.
		expect((json.devices as Record<string, unknown>[])[0]).toMatchObject({
			deviceIotId: "a",
			roomId: "r1",
		});
	});
});

describe("ResidenceModel", () => {
	it("reads a residence with its rooms and writes it back", () => {
		const r = ResidenceModel.formJson({
			residenceId: "h1",
			residenceName: "我的家",
			roleId: "12",
			residenceDeployed: 2,
			rooms: [{ roomId: "r1", roomName: "客厅" }],
		});
		// `isSelect` is not in the input; false is its default, which stays until a selection is
		// made.
		expect([
			r.residenceId,
			r.residenceName,
			r.roleId,
			r.residenceDeployed,
			r.isSelect,
			r.rooms.length,
		]).toEqual(["h1", "我的家", "12", 2, false, 1]);
		const json = r.toJson();
		expect(Object.keys(json)).toEqual([
			"residenceId",
			"residenceName",
			"roleId",
			"isSelect",
			"rooms",
			"residenceDeployed",
		]);
		// A room without devices is written with an empty list, so the key is always there for a
		// reader.
		expect(json.rooms).toEqual([
			{ roomId: "r1", roomName: "客厅", devices: [] },
		]);
	});

	it("leaves optional keys empty and fails on a wrong kind", () => {
		const bare = ResidenceModel.formJson({
			residenceId: "h1",
			residenceName: "x",
			rooms: null,
		});
		// Absent values stay undefined and are not turned into 0 or an empty text.
		expect([bare.roleId, bare.residenceDeployed, bare.rooms]).toEqual([
			undefined,
			undefined,
			[],
		]);
		// The text "2" is not converted to a number; a wrong kind is an error.
		expect(() =>
			ResidenceModel.formJson({
				residenceId: "h1",
				residenceName: "x",
				residenceDeployed: "2",
			}),
		).toThrow(TypeError);
		expect(() => ResidenceModel.formJson({ residenceId: "h1" })).toThrow(
			TypeError,
		);
		// Optional means the key may be absent, not that its kind is free: the number 11 fails
		// where the text "11" is expected.
		expect(() =>
			ResidenceModel.formJson({
				residenceId: "h1",
				residenceName: "x",
				roleId: 11,
			}),
		).toThrow(TypeError);
	});

	it("getRealRooms drops the pseudo rooms into a new list", () => {
		const r = new ResidenceModel();
		r.rooms = [
			new RoomModel("全部", "all_devices"),
			new RoomModel("客厅", "r1"),
			new RoomModel("房间", "room_list"),
		];
		const real = r.getRealRooms();
		// The room id decides, not the name, so a real room may be called "全部" and stay.
		expect(real.map((x) => x.roomId)).toEqual(["r1"]);
		// The residence keeps its three rooms; changing the returned list does not touch them.
		expect(r.rooms).toHaveLength(3);
	});

	it("serves as a decode type", () => {
		expect(isBaseNetModel(new ResidenceModel())).toBe(true);
		// `fromJson` is called on a throwaway instance and returns a new residence, which is why a
		// blank object can be passed as `decodeType`.
		expect(
			new ResidenceModel().fromJson({ residenceId: "h", residenceName: "n" }),
		).toBeInstanceOf(ResidenceModel);
	});
});

describe("members, templates and device answers", () => {
	it("reads members with optional fields only", () => {
		const m = MemberModel.formJson({ userId: "7" });
		expect([
			m.userId,
			m.username,
			m.phone,
			m.acceptInviteTime,
			m.roleId,
			m.residencesId,
		]).toEqual(["7", undefined, undefined, undefined, undefined, undefined]);
		const list = ResidencesMemberModel.formJson({
			residenceId: "h",
			residenceName: "n",
			members: [
				{
					userId: "1",
					roleId: "11",
					acceptInviteTime: 1700000000,
					avatar: null,
				},
			],
		});
		expect(
			list.members.map((x) => [x.userId, x.roleId, x.acceptInviteTime]),
		).toEqual([["1", "11", 1700000000]]);
		expect(ResidencesMemberModel.formJson({}).members).toEqual([]);
		expect(() => MemberModel.formJson({ userId: 7 })).toThrow(TypeError);
		// The avatar's kind is checked as well: null passed above, a number fails.
		expect(() => MemberModel.formJson({ avatar: 1 })).toThrow(TypeError);
	});

	it("reads the templates of a gateway", () => {
		const t = ResidenceTempModel.formJson({
			deviceIotId: "gw",
			projects: [
				{
					projectId: null,
					projectName: "样板间",
					residences: [
						{
							residenceId: "t1",
							residenceName: "模板家",
							residenceDeployed: 1,
						},
					],
				},
			],
		});
		expect(t.projects[0].projectName).toBe("样板间");
		// An explicit null is read like a missing key.
		expect(t.projects[0].projectId).toBeUndefined();
		expect(t.projects[0].residences[0].residenceDeployed).toBe(1);
		expect(() => ResidenceTempModel.formJson({ projects: [] })).toThrow(
			TypeError,
		);
		// One incomplete project fails the whole answer.
		expect(() =>
			ResidenceTempModel.formJson({
				deviceIotId: "gw",
				projects: [{ projectId: "p" }],
			}),
		).toThrow(TypeError);
	});

	it("reads the rooms of the device answers and checks the dropped ids", () => {
		// Shared by the reads below; reading it again writes the same room id and name into the
		// device.
		const rooms = [
			{ roomId: "r1", roomName: "客厅", subdevices: [device("a")] },
		];
		expect(
			ResidencePkDevicesModel.formJson({ residenceId: "h", rooms }).rooms[0]
				.devices[0].deviceIotId,
		).toBe("a");
		expect(new ResidencePkDevicesModel().rooms).toEqual([]);
		// The residence id is required although the room list is what callers use; the same goes
		// for the gateway's id further down.
		expect(() => ResidencePkDevicesModel.formJson({ rooms })).toThrow(
			TypeError,
		);
		expect(
			ResidenceChildDevicesModel.formJson({
				residenceId: "h",
				rootDeviceIotId: "gw",
				rooms,
			}).rooms,
		).toHaveLength(1);
		expect(() =>
			ResidenceChildDevicesModel.formJson({ residenceId: "h", rooms }),
		).toThrow(TypeError);
	});

	it("reads an invitation map with empty texts for missing keys", () => {
		// The spread makes a plain object of the instance's own fields, so an additional field
		// would show up here.
		expect({ ...ResidenceInviteData.fromMap({}) }).toEqual({
			residenceName: "",
			inviteName: "",
			inviteToken: "",
			roleId: "",
		});
		// `residenceId` is passed along as well and does not disturb the reading of the four
		// texts.
		const data = ResidenceInviteData.fromMap({
			residenceName: "家",
			inviteName: "张三",
			inviteToken: "t",
			roleId: "12",
			residenceId: "h",
		});
		expect([
			data.residenceName,
			data.inviteName,
			data.inviteToken,
			data.roleId,
		]).toEqual(["家", "张三", "t", "12"]);
	});
});
