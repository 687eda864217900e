/*
 * Drives the simulated IoT service over HTTP as three signed-in users and checks the answers'
 * envelope codes, the data and the state left behind. One simulator serves the whole run, and it
 * is reset before each test, so tests may change residences, devices and nodes freely. Requests go
 * through iot() with a user's token, while the control client sets timings, makes changes from the
 * gateway's side and reads stored state without a user's rights. Property changes and scenes take
 * effect after a delay, so those tests poll for the result instead of reading it once.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import {
	afterAll,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import type { SimControl } from "./control_client";
import type { RunningSim } from "./server";
import { iot, signIn, startTestSim } from "./sim_test_kit";

let sim: RunningSim;
let control: SimControl;
/**
 * A temporary folder of product files, made for this run and handed to the simulator at start.
 */
let productsDir: string;
/**
 * Tokens of the three users, renewed before each test. In residence r1 alice is the owner (role 11
 * elsewhere in these answers), bob a member with role 12, and carol is no member until a test
 * invites her.
 */
let alice: string;
let bob: string;
let carol: string;

/**
 * A starting time older than the stored property changes, so a status request from it gets the
 * full state.
 */
const RESET_DATE = "2024-04-29T12:37:35.192Z";
const STATUS = "/user/residence/device/all/thing/service/property/get";
const SET = "/iot-platform/user/device/thing/service/property/set";
const PRESET = "/user/device/plugin/node/node-preset-config";
const RPC = "/iot-platform/user/device/rpc/request";
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
	productsDir = mkdtempSync(path.join(os.tmpdir(), "sim-products-"));
	// Describes the same product key as the light iot_l1, with just two properties. The schema
	// test relies on that exact pair to tell this file from a built-in model. Numeric limits are
	// text here, as in "max": "100".
	writeFileSync(
		path.join(productsDir, "dimmer.json"),
		JSON.stringify({
			profile: {
				productKey: "QNLLMPKNXDIMMER01",
				productName: "调光灯",
				description: "file",
			},
			properties: [
				{
					identifier: "Switch",
					name: "开关",
					accessMode: "rw",
					required: true,
					dataType: { type: "bool", specs: { "0": "关", "1": "开" } },
				},
				{
					identifier: "Brightness",
					name: "亮度",
					accessMode: "rw",
					required: false,
					dataType: {
						type: "int",
						specs: {
							min: "0",
							max: "100",
							step: "1",
							unit: "%",
							unitName: "百分比",
						},
					},
				},
			],
		}),
	);
	// An unreadable file next to a good one: the simulator must still start and serve dimmer.json,
	// or every test here fails.
	writeFileSync(path.join(productsDir, "broken.json"), "{ not json");
	// Started after both files are written, so they are present whenever the simulator reads the
	// folder.
	({ sim, control } = await startTestSim("basic", { productsDir }));
});
afterAll(async () => {
	// The simulator is closed before its product folder is deleted.
	await sim.close();
	rmSync(productsDir, { recursive: true, force: true });
});
beforeEach(async () => {
	// The reset must finish before anyone signs in, so that the tokens belong to the fresh state.
	// The three sign-ins don't depend on each other and run together; Promise.all keeps their
	// order, so each token lands in the right variable.
	await control.reset();
	[alice, bob, carol] = await Promise.all([
		signIn(sim, control, "alice", "alice-pass"),
		signIn(sim, control, "bob", "bob-pass"),
		signIn(sim, control, "carol", "carol-pass"),
	]);
});

describe("residences, rooms and devices", () => {
	it("lists the residences with the caller role", async () => {
		const answer = await iot(sim, "GET", "/user/residence/list", {
			token: bob,
		});
		// An exact match: bob sees r1 and nothing else, with his own role 12 rather than the
		// owner's.
		expect(answer.data.residences).toEqual([
			{
				residenceId: "r1",
				residenceName: "Alice 家",
				roleId: "12",
				residenceDeployed: null,
			},
		]);
	});

	it("answers the rooms with their devices and properties, and filters gateways by product key", async () => {
		const all = (
			await iot(sim, "GET", "/user/residence/device/list", {
				token: alice,
				query: { residenceId: "r1" },
			})
		).data;
		expect(all.rooms.map((r: any) => r.roomId)).toEqual(["room1", "room2"]);
		// Looked up by id, so the order of devices inside the room doesn't matter.
		const light = all.rooms[0].devices.find(
			(d: any) => d.deviceIotId === "iot_l1",
		);
		expect(light).toMatchObject({
			productKey: "QNLLMPKNXDIMMER01",
			deviceName: "L1",
			roomId: "room1",
			properties: { Brightness: { value: 10 } },
		});
		const gateways = (
			await iot(sim, "GET", "/user/residence/device/list", {
				token: alice,
				query: { residenceId: "r1", productKey: "QNLHUBV02ETHKNX00009" },
			})
		).data;
		// Flattening over the rooms makes the check independent of whether a room left without
		// matching devices is still listed.
		expect(
			gateways.rooms.flatMap((r: any) =>
				r.devices.map((d: any) => d.deviceIotId),
			),
		).toEqual(["iot_gw1"]);
		// Asked as bob, which also shows that role 12 is enough to read a gateway's subdevices.
		const sub = (
			await iot(
				sim,
				"GET",
				"/user/residence/device/root-device/subdevice-info-list",
				{ token: bob, query: { rootDeviceIotId: "iot_gw1" } },
			)
		).data;
		expect(sub.rooms[0].subdevices.map((d: any) => d.deviceIotId)).toEqual([
			"iot_l1",
			"iot_ac1",
		]);
	});

	it("creates, renames and deletes a residence and its rooms for the owner", async () => {
		const made = await iot(sim, "POST", "/user/residence", {
			token: carol,
			body: { residenceName: "新房" },
		});
		// The service assigns the id; the later steps all work on this one residence, so their
		// order matters.
		const id = made.data.residenceId;
		expect(
			(
				await iot(sim, "POST", "/user/residence/room", {
					token: carol,
					body: { residenceId: id, roomName: "书房" },
				})
			).code,
		).toBe(200);
		expect(
			(
				await iot(sim, "PUT", "/user/residence/name", {
					token: carol,
					body: { residenceId: id, residenceNameNew: "老房" },
				})
			).code,
		).toBe(200);
		// One read checks three earlier steps: the new name, the added room with an empty device
		// list, and role 11 for the user who created the residence.
		const rooms = (
			await iot(sim, "GET", "/user/residence/room/list", {
				token: carol,
				query: { residenceId: id },
			})
		).data;
		expect(rooms).toMatchObject({
			residenceName: "老房",
			roleId: "11",
			rooms: [{ roomName: "书房", devices: [] }],
		});
		expect(
			(
				await iot(sim, "DELETE", "/user/residence", {
					token: carol,
					body: { residenceId: id },
				})
			).code,
		).toBe(200);
		// A deleted residence is answered as not found, even to its former owner.
		expect(
			(
				await iot(sim, "GET", "/user/residence/room/list", {
					token: carol,
					query: { residenceId: id },
				})
			).code,
		).toBe(404);
	});

	it("binds a device found on the network into a room, but not one held by another residence", async () => {
		// The caller names the gateway by product key and device name, which is what it knows from
		// the network; the service answers with the matching deviceIotId.
		const bound = await iot(sim, "POST", "/user/residence/room/device", {
			token: alice,
			body: {
				deviceProductKey: "QNLHUBV02ETHKNX00009",
				deviceDeviceName: "GWN",
				deviceNickName: "书房网关",
				roomId: "room2",
			},
		});
		expect(bound).toMatchObject({
			code: 200,
			data: { deviceIotId: "iot_gwn" },
		});
		expect(await control.device("iot_gwn")).toMatchObject({
			roomId: "room2",
			deviceNickName: "书房网关",
		});
		// GWC already sits in room3 of another residence. Alice may bind into room2, so the 403
		// comes from the device being taken.
		const taken = await iot(sim, "POST", "/user/residence/room/device", {
			token: alice,
			body: {
				deviceProductKey: "QNLHUBV02ETHKNX00009",
				deviceDeviceName: "GWC",
				deviceNickName: "x",
				roomId: "room2",
			},
		});
		expect(taken.code).toBe(403);
		// The refused request must not have moved the device.
		expect((await control.device("iot_gwc")).roomId).toBe("room3");
		expect(
			(
				await iot(sim, "DELETE", "/user/residence/room/device", {
					token: alice,
					body: { deviceIotId: "iot_gwn", roomId: "room2" },
				})
			).code,
		).toBe(200);
		// An unbound device still exists; its roomId becomes the empty string.
		expect((await control.device("iot_gwn")).roomId).toBe("");
	});

	it("invites with a token that adds the accepting user as role 12", async () => {
		// The role is fixed when the token is made. The accepting user sends the token alone and
		// can't choose a role.
		const invite = (
			await iot(sim, "GET", "/user/residence/member/invite-token", {
				token: alice,
				query: { residenceId: "r1", roleId: "12" },
			})
		).data;
		expect(invite.residenceId).toBe("r1");
		expect(
			(
				await iot(sim, "GET", "/user/residence/member/invite/accept", {
					token: carol,
					query: { inviteToken: invite.inviteToken },
				})
			).code,
		).toBe(200);
		// The same token a second time is refused, now that carol has joined with it.
		expect(
			(
				await iot(sim, "GET", "/user/residence/member/invite/accept", {
					token: carol,
					query: { inviteToken: invite.inviteToken },
				})
			).code,
		).toBe(400);
		const members = (
			await iot(sim, "GET", "/user/residence/member/list", {
				token: carol,
				query: { residenceId: "r1" },
			})
		).data.members;
		// Read with carol's own token, so it also proves that she can now see the residence. Ids
		// are text, and "1" is alice, who made the invitation.
		expect(members.find((m: any) => m.username === "carol")).toMatchObject({
			roleId: "12",
			residencesId: "r1",
			invitedByUserId: "1",
		});
		// A token that was never issued gets the same 400 as a spent one.
		expect(
			(
				await iot(sim, "GET", "/user/residence/member/invite/accept", {
					token: carol,
					query: { inviteToken: "nonsense" },
				})
			).code,
		).toBe(400);
	});

	it("refuses an invitation token once a newer one was made for the residence", async () => {
		const token = async () =>
			(
				await iot(sim, "GET", "/user/residence/member/invite-token", {
					token: alice,
					query: { residenceId: "r1", roleId: "12" },
				})
			).data.inviteToken as string;
		// The two requests run one after the other, since the test needs to know which token is
		// the newer.
		const older = await token();
		const newer = await token();
		const accept = async (inviteToken: string) => {
			const answer = await iot(
				sim,
				"GET",
				"/user/residence/member/invite/accept",
				{ token: carol, query: { inviteToken } },
			);
			// The message is returned with the code because 400 alone also stands for a used or
			// unknown token.
			return [answer.code, answer.msg];
		};
		// The old token goes first, while carol is not yet a member, so membership can't be the
		// reason for the refusal. The newer one must still work after that failed attempt.
		expect(await accept(older)).toEqual([400, "邀请已失效"]);
		expect(await accept(newer)).toEqual([200, expect.anything()]);
	});

	// Covers each stage a body can fail at: absent, cut-off JSON, JSON that is no object, a field
	// that is not text, and text that is blank once trimmed.
	it.each([
		["no body", { rawBody: undefined }],
		["a body that is not JSON", { rawBody: '{"residenceName":' }],
		["a list", { body: ["x"] }],
		["a name of the wrong type", { body: { residenceName: 12 } }],
		["a blank name", { body: { residenceName: "   " } }],
	])("answers %s with a failure envelope", async (_why, call) => {
		// The call is spread in, so a case supplies either body or rawBody; rawBody allows text
		// that is not valid JSON.
		const answer = await iot(sim, "POST", "/user/residence", {
			token: alice,
			...call,
		});
		expect(answer.code).toBe(400);
		expect(answer.msg).toBeTruthy();
	});
});

describe("access rights", () => {
	// Each case uses existing ids and a well-formed request for residence r1, so that the caller's
	// role is what gets it refused. In the member case user "2" is bob himself: role 12 can't
	// remove even its own membership this way.
	it.each([
		[
			"rename the residence",
			"PUT",
			"/user/residence/name",
			{ body: { residenceId: "r1", residenceNameNew: "x" } },
		],
		[
			"delete the residence",
			"DELETE",
			"/user/residence",
			{ body: { residenceId: "r1" } },
		],
		[
			"add a room",
			"POST",
			"/user/residence/room",
			{ body: { residenceId: "r1", roomName: "x" } },
		],
		[
			"rename a room",
			"PUT",
			"/user/residence/room/name",
			{ body: { roomId: "room1", roomNameNew: "x" } },
		],
		[
			"unbind a device",
			"DELETE",
			"/user/residence/room/device",
			{ body: { deviceIotId: "iot_l1", roomId: "room1" } },
		],
		[
			"invite",
			"GET",
			"/user/residence/member/invite-token",
			{ query: { residenceId: "r1", roleId: "12" } },
		],
		[
			"remove a member",
			"DELETE",
			"/user/residence/member",
			{ body: { residenceId: "r1", userId: "2" } },
		],
		[
			"save the preset configuration",
			"PUT",
			PRESET,
			{
				body: {
					pluginNodeId: "n1",
					nodePresetConfig: {},
					nodePresetConfigIndex: 1,
				},
			},
		],
		[
			"send an RPC",
			"POST",
			RPC,
			{
				body: {
					rpcTimeout: 1000,
					topic: "wan/QNLHUBV02ETHKNX00009/GW1/thing/pluginNode/config/push",
					payload: {
						version: "1.0",
						method: "thing.pluginNode.config.push",
						params: {
							configType: 0,
							deviceIotId: "iot_gw1",
							pluginNodeId: "n1",
						},
					},
				},
			},
		],
	])("refuses a role-12 member to %s", async (_what, method, p, call) => {
		const answer = await iot(sim, method, p, { token: bob, ...call });
		expect(answer.code).toBe(403);
		// Bob must still find the residence under its old name. This catches a rename or a
		// deletion that took effect despite the 403; after a deletion, residences[0] would be
		// missing and the test would fail.
		expect(
			(await iot(sim, "GET", "/user/residence/list", { token: bob })).data
				.residences[0].residenceName,
		).toBe("Alice 家");
	});

	it("lets the member read and control, and the outsider neither", async () => {
		// The same two reads for both users: 200 for bob, and 403 for carol, who is outside r1.
		for (const [token, code] of [
			[bob, 200],
			[carol, 403],
		] as const) {
			expect(
				(
					await iot(sim, "GET", "/user/residence/member/list", {
						token,
						query: { residenceId: "r1" },
					})
				).code,
			).toBe(code);
			expect(
				(
					await iot(sim, "GET", STATUS, {
						token,
						query: { residenceId: "r1", updateDateTime: RESET_DATE },
					})
				).code,
			).toBe(code);
		}
		expect(
			(
				await iot(sim, "POST", SET, {
					token: bob,
					body: { deviceIotId: "iot_l1", properties: { Switch: { value: 1 } } },
				})
			).code,
		).toBe(200);
		// Carol gets 404 here and not the 403 of the residence reads: a device she has no access
		// to is answered as if it did not exist.
		expect(
			(
				await iot(sim, "POST", SET, {
					token: carol,
					body: { deviceIotId: "iot_l1", properties: { Switch: { value: 1 } } },
				})
			).code,
		).toBe(404);
	});

	it("does not let an owner remove a member of another residence by naming it", async () => {
		const answer = await iot(sim, "DELETE", "/user/residence/member", {
			token: carol,
			body: { residenceId: "r1", userId: "2" },
		});
		// Owning some other residence gives carol no rights in r1; the role counts in the
		// residence the request names.
		expect(answer.code).toBe(403);
		const members = (
			await iot(sim, "GET", "/user/residence/member/list", {
				token: alice,
				query: { residenceId: "r1" },
			})
		).data.members;
		// Both the owner "1" and the member "2" are still there.
		expect(members.map((m: any) => m.userId)).toEqual(["1", "2"]);
	});
});

describe("live status", () => {
	it("answers every property at the reset date, then only later changes", async () => {
		const first = (
			await iot(sim, "GET", STATUS, {
				token: alice,
				query: { residenceId: "r1", updateDateTime: RESET_DATE },
			})
		).data;
		expect(first.requestUpdateDateTime).toBe(RESET_DATE);
		// Sorted, because the order of devices is not part of what is checked. The gateway of r1
		// is not among them.
		expect(first.devices.map((d: any) => d.deviceIotId).sort()).toEqual([
			"iot_ac1",
			"iot_l1",
		]);
		// The newest change time in the answer serves as the starting point of the next request;
		// this is how a client polls for changes.
		const latest = first.latestUpdateDateTime;
		expect(latest).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

		// Asking again from that time must give nothing, so an idle client isn't sent the same
		// values on each poll.
		const quiet = (
			await iot(sim, "GET", STATUS, {
				token: alice,
				query: { residenceId: "r1", updateDateTime: latest },
			})
		).data;
		expect(quiet.devices).toEqual([]);

		// A delay long enough that the status request right after the set comes
		// before it on a loaded machine too.
		await control.setTiming({ propertyDelayMs: 1500 });
		const set = await iot(sim, "POST", SET, {
			token: alice,
			body: {
				deviceIotId: "iot_l1",
				properties: { Brightness: { value: 55 } },
			},
		});
		// 200 means that the change was accepted, not that the device has it yet.
		expect(set.code).toBe(200);
		// The gateway applies it after its delay, not at once.
		expect(
			(
				await iot(sim, "GET", STATUS, {
					token: alice,
					query: { residenceId: "r1", updateDateTime: latest },
				})
			).data.devices,
		).toEqual([]);
		let after: any;
		// Polls every 100 ms for up to 5 s, well beyond the 1.5 s delay set above. An empty device
		// list fails the inner check and causes another try.
		await vi.waitFor(
			async () => {
				after = (
					await iot(sim, "GET", STATUS, {
						token: alice,
						query: { residenceId: "r1", updateDateTime: latest },
					})
				).data;
				expect(after.devices).not.toEqual([]);
			},
			{ timeout: 5000, interval: 100 },
		);
		// The answer holds just the changed property: Switch is left out although the light has
		// one. The newest time of the whole answer is the time of this change.
		expect(after.devices).toEqual([
			expect.objectContaining({
				deviceIotId: "iot_l1",
				properties: {
					Brightness: { value: 55, updateDateTime: after.latestUpdateDateTime },
				},
			}),
		]);
		// Strictly later: asking from the change's own time gives nothing.
		const same = (
			await iot(sim, "GET", STATUS, {
				token: alice,
				query: {
					residenceId: "r1",
					updateDateTime: after.latestUpdateDateTime,
				},
			})
		).data;
		expect(same.devices).toEqual([]);
	});

	it("reports a gateway-side change made through the control API", async () => {
		const before = new Date().toISOString();
		await control.setProperty("iot_ac1", "SetTemperature", "23.5");
		const answer = (
			await iot(sim, "GET", STATUS, {
				token: bob,
				query: { residenceId: "r1", updateDateTime: before },
			})
		).data;
		// The control call passed the text "23.5", and the status reports the number 23.5: changes
		// from the gateway's side are converted too.
		expect(answer.devices[0].properties.SetTemperature.value).toBe(23.5);
	});

	// Each row gives a description, the property, the value sent and the value stored. For
	// example, true for Switch is stored as 1, and "25.5" for SetTemperature as the number 25.5.
	it.each([
		["a bool as true", "Switch", true, 1],
		["a float as text", "SetTemperature", "25.5", 25.5],
		["an enum as text", "Mode", "2", 2],
	])(
		"stores %s in the reported form",
		async (_why, identifier, value, stored) => {
			// Switch is tested on the light; SetTemperature and Mode belong to the air
			// conditioner.
			const device = identifier === "Switch" ? "iot_l1" : "iot_ac1";
			expect(
				(
					await iot(sim, "POST", SET, {
						token: alice,
						body: {
							deviceIotId: device,
							properties: { [identifier]: { value } },
						},
					})
				).code,
			).toBe(200);
			// The change lands after the gateway's delay, so the stored value is polled. toBe
			// compares the type as well: "2" would not pass for 2.
			await vi.waitFor(
				async () =>
					expect(
						(await control.device(device)).properties[identifier].value,
					).toBe(stored),
				{ timeout: 5000 },
			);
		},
	);

	// Each body breaks one rule. Brightness 120 is over the maximum of 100 in dimmer.json; the
	// pair Switch 1 and Brightness 5 would each be valid alone and is refused for being two;
	// EnvTemperature gets a plausible number, but may not be written.
	it.each([
		[
			"an unknown property",
			{ deviceIotId: "iot_l1", properties: { Colour: { value: 1 } } },
		],
		[
			"a value of the wrong type",
			{
				deviceIotId: "iot_l1",
				properties: { Brightness: { value: "bright" } },
			},
		],
		[
			"a value beyond the range",
			{ deviceIotId: "iot_l1", properties: { Brightness: { value: 120 } } },
		],
		[
			"two properties at once",
			{
				deviceIotId: "iot_l1",
				properties: { Switch: { value: 1 }, Brightness: { value: 5 } },
			},
		],
		["no value", { deviceIotId: "iot_l1", properties: { Switch: {} } }],
		[
			"a read-only property",
			{ deviceIotId: "iot_ac1", properties: { EnvTemperature: { value: 20 } } },
		],
		[
			"an unknown device",
			{ deviceIotId: "nope", properties: { Switch: { value: 1 } } },
		],
	])("refuses %s and changes nothing", async (_why, body) => {
		const answer = await iot(sim, "POST", SET, { token: alice, body });
		// The cases are refused for different reasons, so the test asks for no particular code.
		expect(answer.code).not.toBe(200);
		await sleep(50); // past the 30 ms gateway delay: a change wrongly scheduled would have landed (timers fire in order)
		// These are the light's values after a reset. Had the request with two properties gone
		// through, they would read 1 and 5.
		expect((await control.device("iot_l1")).properties).toMatchObject({
			Switch: { value: 0 },
			Brightness: { value: 10 },
		});
	});

	it("refuses a status request with a time that does not parse", async () => {
		expect(
			(
				await iot(sim, "GET", STATUS, {
					token: alice,
					query: { residenceId: "r1", updateDateTime: "yesterday" },
				})
			).code,
		).toBe(400);
		// A missing time is refused like an unreadable one; the service does not fall back to
		// sending everything.
		expect(
			(
				await iot(sim, "GET", STATUS, {
					token: alice,
					query: { residenceId: "r1" },
				})
			).code,
		).toBe(400);
	});
});

describe("thing-model schemas", () => {
	it("answers from the product file when there is one, else from the built-in model", async () => {
		const fromFile = (
			await iot(sim, "GET", "/user/product/thing-model-schema", {
				token: alice,
				query: { productKey: "QNLLMPKNXDIMMER01" },
			})
		).data;
		// An exact list: the file's two properties in the file's order, with nothing from a
		// built-in model mixed in.
		expect(
			fromFile.thingModelSchema.properties.map((p: any) => p.identifier),
		).toEqual(["Switch", "Brightness"]);
		expect(fromFile.thingModelSchema.properties[0].required).toBe(true);
		// No product file was written for this key, so the answer has to come from the built-in
		// model.
		const builtIn = (
			await iot(sim, "GET", "/user/product/thing-model-schema", {
				token: alice,
				query: { productKey: "QNLLMPKNXDIMTUNE0001" },
			})
		).data;
		expect(
			builtIn.thingModelSchema.properties.map((p: any) => p.identifier),
		).toContain("ColourTemperature");
		// A key with neither a file nor a built-in model is not found.
		expect(
			(
				await iot(sim, "GET", "/user/product/thing-model-schema", {
					token: alice,
					query: { productKey: "NOPE" },
				})
			).code,
		).toBe(404);
	});
});

describe("rule-engine preset configuration", () => {
	it("increments the index on each save and answers 70001 to a stale one", async () => {
		// Reading is open to bob with role 12, while the saves below are made by alice. The index
		// read here must be sent back with the next save.
		const read = (
			await iot(sim, "GET", PRESET, {
				token: bob,
				query: { pluginNodeId: "n1" },
			})
		).data;
		expect(read.nodePresetConfigIndex).toBe(1);
		// Keeps the rest of the stored document and changes its profile; the version v3.0.1 marks
		// this save for the later checks.
		const doc = {
			...read.nodePresetConfig,
			profile: { description: "规则引擎", version: "v3.0.1" },
		};
		expect(
			(
				await iot(sim, "PUT", PRESET, {
					token: alice,
					body: {
						pluginNodeId: "n1",
						nodePresetConfig: doc,
						nodePresetConfigIndex: 1,
					},
				})
			).code,
		).toBe(200);
		// Sends index 1 again, though the save above raised it to 2. This is the case of two
		// editors who both read index 1: the second must not overwrite the first.
		const stale = await iot(sim, "PUT", PRESET, {
			token: alice,
			body: {
				pluginNodeId: "n1",
				nodePresetConfig: {},
				nodePresetConfigIndex: 1,
			},
		});
		expect(stale.code).toBe(70001);
		// A null index is treated as stale too, so leaving it out is no way round the check.
		expect(
			(
				await iot(sim, "PUT", PRESET, {
					token: alice,
					body: {
						pluginNodeId: "n1",
						nodePresetConfig: {},
						nodePresetConfigIndex: null,
					},
				})
			).code,
		).toBe(70001);
		const now = (
			await iot(sim, "GET", PRESET, {
				token: alice,
				query: { pluginNodeId: "n1" },
			})
		).data;
		// Three saves were sent and one was accepted, so the index went from 1 to 2 and the empty
		// documents of the refused saves were not stored.
		expect(now.nodePresetConfigIndex).toBe(2);
		expect(now.nodePresetConfig.profile.version).toBe("v3.0.1");
		// A save without a document is refused and leaves the stored one and its index alone.
		for (const nodePresetConfig of [null, [], "doc"]) {
			// Index 2 is the current one, so the 400 is due to the document and not to a stale
			// index. The list matters because typeof gives "object" for it as well as for null.
			expect(
				(
					await iot(sim, "PUT", PRESET, {
						token: alice,
						body: {
							pluginNodeId: "n1",
							nodePresetConfig,
							nodePresetConfigIndex: 2,
						},
					})
				).code,
			).toBe(400);
		}
		expect(
			(
				await iot(sim, "GET", PRESET, {
					token: alice,
					query: { pluginNodeId: "n1" },
				})
			).data,
		).toMatchObject({
			nodePresetConfigIndex: 2,
			nodePresetConfig: { profile: { version: "v3.0.1" } },
		});
		// The applied index is kept apart from the preset index: it records which saved version is
		// in use, and is set by its own request.
		expect(
			(
				await iot(sim, "PUT", "/user/device/plugin/node/applied-config-index", {
					token: alice,
					body: { pluginNodeId: "n1", appliedConfigIndex: 2 },
				})
			).code,
		).toBe(200);
		expect((await control.pluginNode("n1")).nodeAppliedConfigIndex).toBe(2);
	});

	it("lists the rule-engine node and hands out its schema", async () => {
		const nodes = (
			await iot(sim, "GET", "/user/device/plugin/node/list", {
				token: bob,
				query: { deviceIotId: "iot_gw1" },
			})
		).data;
		// Index 1 again, although the test before saved up to 2: the reset before each test
		// restores the nodes.
		expect(nodes.pluginNodes[0]).toMatchObject({
			pluginId: "plugin_rule_engine",
			pluginNodeId: "n1",
			pluginName: "Qnl-TslRuleEngine-Self-1.0.0",
			nodePresetConfigIndex: 1,
		});
		const schema = (
			await iot(sim, "GET", "/user/device/plugin/lib-config-schema", {
				token: bob,
				query: { pluginId: "plugin_rule_engine" },
			})
		).data;
		expect(schema.libConfigSchema.profile).toEqual({
			description: "规则引擎",
			version: "v3.0.0",
		});
		// Searches the serialized text, so the check holds wherever in the nested schema the delay
		// entry sits.
		expect(JSON.stringify(schema)).toContain('"identifier":"delay"');
		// Carol has no access to the gateway, and its node is answered as not found, as her device
		// request was.
		expect(
			(
				await iot(sim, "GET", PRESET, {
					token: carol,
					query: { pluginNodeId: "n1" },
				})
			).code,
		).toBe(404);
	});
});

describe("RPC to the gateway", () => {
	// Sends an RPC to one gateway. The topic is put together from the device name and the tail:
	// "GW1" and "/thing/config/push" give "wan/QNLHUBV02ETHKNX00009/GW1/thing/config/push". The
	// method inside the payload is passed separately and has to be kept in line with the tail by
	// the caller.
	const rpc = (
		token: string,
		dn: string,
		tail: string,
		method: string,
		params: Record<string, unknown>,
	) =>
		iot(sim, "POST", RPC, {
			token,
			body: {
				rpcTimeout: 90000,
				topic: `wan/QNLHUBV02ETHKNX00009/${dn}${tail}`,
				payload: { version: "1.0", method, params },
			},
		});

	it("refuses a topic of a gateway outside the caller residences", async () => {
		const answer = await rpc(
			alice,
			"GWC",
			"/thing/pluginNode/action/push",
			"thing.pluginNode.action.push",
			{ pluginNodeId: "nc", actionType: 1, sceneId: "x" },
		);
		expect(answer.code).toBe(404);
		// Here the topic names alice's own gateway, but the node in the parameters is the one used
		// with GWC above. Access to the topic's gateway is not enough; the node has to belong with
		// it.
		const wrongNode = await rpc(
			alice,
			"GW1",
			"/thing/pluginNode/config/push",
			"thing.pluginNode.config.push",
			{ configType: 0, deviceIotId: "iot_gw1", pluginNodeId: "nc" },
		);
		expect(wrongNode.code).toBe(404);
	});

	it("stores a pushed configuration as the running one and counts reloads", async () => {
		const doc = {
			profile: { description: "规则引擎", version: "v3.0.0" },
			properties: { userGroups: { ruleGroups: [] } },
		};
		// This push carries the configuration document itself, inside the list of plugin nodes.
		const push = await rpc(
			alice,
			"GW1",
			"/thing/config/push",
			"thing.config.push",
			{
				deviceIotId: "iot_gw1",
				configType: 4,
				pluginNodes: [
					{
						pluginNodeId: "n1",
						nodeName: "规则引擎",
						nodePresetConfig: doc,
						nodePresetConfigIndex: 1,
					},
				],
			},
		);
		expect(push.code).toBe(200);
		// This push names the node but carries no document; the running configuration checked
		// below is still the one from the first push.
		expect(
			(
				await rpc(
					alice,
					"GW1",
					"/thing/pluginNode/config/push",
					"thing.pluginNode.config.push",
					{ configType: 0, deviceIotId: "iot_gw1", pluginNodeId: "n1" },
				)
			).code,
		).toBe(200);
		// Read through the control client, which shows the node's running configuration and its
		// reload count.
		expect(await control.pluginNode("n1")).toMatchObject({
			runningConfig: doc,
			reloads: 1,
		});
	});

	it("runs a scene with its delays on its own gateway devices only", async () => {
		// A delay unit far above the property delay, so the order and the spacing
		// show in the change times however late the timers fire.
		await control.setTiming({ sceneDelayUnitMs: 300 });
		// Taken before the request is sent, so the time measured up to the last change can't come
		// out shorter than the scene's own delay.
		const start = Date.now();
		const run = await rpc(
			alice,
			"GW1",
			"/thing/pluginNode/action/push",
			"thing.pluginNode.action.push",
			{ pluginNodeId: "n1", actionType: 1, sceneId: "scene-1" },
		);
		// There are two layers of data: the service's envelope outside, and the gateway's own
		// answer inside. Result 0 means that the scene was started; its steps follow later.
		expect(run.data.data.actionResult.result).toBe(0);
		// Waits for the air conditioner because the scene switches it after the light. Once it is
		// on, the light's change can be read without more waiting.
		await vi.waitFor(
			async () =>
				expect((await control.device("iot_ac1")).properties.Switch.value).toBe(
					1,
				),
			{ timeout: 5000 },
		);
		const light = (await control.device("iot_l1")).properties.Switch;
		const aircon = (await control.device("iot_ac1")).properties.Switch;
		expect(light.value).toBe(1);
		// The change times are compared, not the moments at which the test saw them, so slow
		// polling can't upset the order.
		expect(Date.parse(light.updateDateTime)).toBeLessThanOrEqual(
			Date.parse(aircon.updateDateTime),
		);
		// One delay unit of 300 ms lies before the air conditioner's step. There is no upper
		// limit, since a busy machine may fire timers late.
		expect(Date.parse(aircon.updateDateTime) - start).toBeGreaterThanOrEqual(
			300,
		);
		// The other gateway's switch was never scheduled: nothing is pending for it.
		expect((await control.device("iot_lc")).properties.Switch.value).toBe(0);
		const unknown = await rpc(
			alice,
			"GW1",
			"/thing/pluginNode/action/push",
			"thing.pluginNode.action.push",
			{ pluginNodeId: "n1", actionType: 1, sceneId: "nope" },
		);
		// An unknown scene is reported by the gateway's result 1 inside the answer, where the
		// known one gave 0.
		expect(unknown.data.data.actionResult.result).toBe(1);
	});
});

describe("templates and takeover", () => {
	it("takes a template residence over onto the gateway", async () => {
		// Carol asks by the gateway's product key and device name, before it is bound to any
		// residence of hers.
		const list = (
			await iot(sim, "GET", "/user/device/template-residence/list", {
				token: carol,
				query: { productKey: "QNLHUBV02ETHKNX00009", deviceName: "GWN" },
			})
		).data;
		// residenceDeployed is null while the residence is still a template; after the takeover
		// below it is 1.
		expect(list).toEqual({
			deviceIotId: "iot_gwn",
			projects: [
				{
					projectId: "p1",
					projectName: "项目一",
					residences: [
						{
							residenceId: "tplR",
							residenceName: "新家",
							residenceDeployed: null,
						},
					],
				},
			],
		});
		expect(
			(
				await iot(sim, "POST", "/user/device/template-residence/takeover", {
					token: carol,
					body: { templateResidenceId: "tplR", deviceIotId: "iot_gwn" },
				})
			).code,
		).toBe(200);
		const mine = (
			await iot(sim, "GET", "/user/residence/list", { token: carol })
		).data.residences;
		// The residence keeps its template id tplR, and carol becomes its owner with role 11.
		// toContainEqual allows for other residences in her list.
		expect(mine).toContainEqual({
			residenceId: "tplR",
			residenceName: "新家",
			roleId: "11",
			residenceDeployed: 1,
		});
		const rooms = (
			await iot(sim, "GET", "/user/residence/device/list", {
				token: carol,
				query: { residenceId: "tplR" },
			})
		).data.rooms;
		// Nothing was bound by hand here: the gateway and the light iot_ln came with the takeover.
		expect(rooms[0].devices.map((d: any) => d.deviceIotId).sort()).toEqual([
			"iot_gwn",
			"iot_ln",
		]);
		// Someone else cannot take the delivered residence over again.
		expect(
			(
				await iot(sim, "POST", "/user/device/template-residence/takeover", {
					token: alice,
					body: { templateResidenceId: "tplR", deviceIotId: "iot_gwn" },
				})
			).code,
		).toBe(403);
		// A template id that doesn't exist gives 404, which sets it apart from the 403 for one
		// already delivered to somebody else.
		expect(
			(
				await iot(sim, "POST", "/user/device/template-residence/takeover", {
					token: alice,
					body: { templateResidenceId: "nope", deviceIotId: "iot_gwn" },
				})
			).code,
		).toBe(404);
	});
});
