// Deleting and creating residences against the cloud simulator's "basic"
// household, over real HTTP with the session header.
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
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { ApiConstants } from "../core/http/api_constants";
import { del, get } from "../core/net/net_request";
import type { MemberModel } from "./member_model";
import {
	fetchResidenceMembers,
	MemberRefreshController,
} from "./member_refresh";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	createResidence,
	PRESET_ROOMS,
	ResidenceCreationSave,
} from "./residence_creation";
import { ResidenceDeletionCascade } from "./residence_deletion";
import { ResidenceListModel } from "./residence_list_model";
import { TokenInterceptor } from "../core/http/token_interceptor";
import {
	pointSharedClientAt,
	storeSimSession,
} from "../test_support/sim_session";

/**
 * One simulator serves the whole file, while the platform is made anew for each test.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;

const DEVICE_PATH = "/user/residence/room/device";

beforeAll(async () => {
	({ sim, control } = await startTestSim("basic"));
});

afterAll(async () => {
	await sim.close();
});

beforeEach(async () => {
	// Rooms, members and residences are really deleted below, so each test starts from a fresh
	// household without faults.
	await control.reset("basic");
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	// Stored after the platform is made. Tests that act as another user call this again, and the
	// latest session is the one that requests carry.
	await storeSimSession(sim, control, "alice", "alice-pass");
	await UserSpUtil.putUserUuid("1");
	vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
	// Lets work that a test did not await end before the platform under it is removed.
	await new Promise((r) => setTimeout(r, 20));
	vi.restoreAllMocks();
	tp.cleanup();
});

function recorder() {
	// One list for loading texts, dismissals and toasts, so the order between the kinds can be
	// checked as well.
	const events: string[] = [];
	const delays: number[] = [];
	const ui = {
		showLoading: (t: string) => events.push(`loading:${t}`),
		dismissLoading: () => events.push("dismiss"),
		toast: (t: string) => events.push(`toast:${t}`),
		log: () => {},
		// Notes the wait and returns at once: the 2 s pauses between retries are checked without
		// being spent.
		delay: async (ms: number) => {
			delays.push(ms);
		},
	};
	return { events, delays, ui };
}

/**
 * Loads the user's list, then builds a cascade for one residence of it with a recording UI. The
 * list is read here, before `run`, so a test chooses whether a fault or a change hits the loading
 * or the cascade alone.
 */
async function deletionOf(residenceId: string) {
	const model = new ResidenceListModel();
	await model.fetchResidencesList();
	// The id must be in the signed-in user's list; the `!` would otherwise hand undefined to the
	// cascade.
	const residence = model.residences.find(
		(r) => r.residenceId === residenceId,
	)!;
	const r = recorder();
	let wentBack = 0;
	const fired: unknown[] = [];
	const stop = eventBus.on(HomeResidencesRefreshEvent, (e) => fired.push(e));
	const cascade = new ResidenceDeletionCascade(residence, r.ui, {
		// Goes to the real list model, so `model.residences` shows whether the cascade took the
		// residence out.
		removeResidence: (id) => model.removeResidence(id),
		goBack: () => wentBack++,
	});
	return {
		...r,
		model,
		async run() {
			await cascade._autoDelResidencesApi();
			// Leaves a moment for the refresh event to be delivered before the listener is
			// removed. As `stop` is called here, a deletion object is good for one run.
			await new Promise((res) => setTimeout(res, 10));
			stop();
			return { wentBack, fired: fired.length };
		},
	};
}

async function deleteCalls() {
	// Turns the log into lines such as `/user/residence {"residenceId":"r1"}`, in the order
	// received. One comparison then covers order, target and body, down to the order of the body's
	// keys.
	return (await control.calls({ service: "iot" }))
		.filter((c) => c.method === "DELETE")
		.map(
			(c) =>
				`${c.path.replace("/iot/management/api/v2", "")} ${JSON.stringify(c.body)}`,
		);
}

describe("residence deletion cascade", () => {
	it("unbinds devices with gateways last, deletes rooms, then the residence, and leaves the list", async () => {
		const d = await deletionOf("r1");
		// Drops the requests made by loading the list, leaving those of the cascade.
		await control.clearCalls();
		const { wentBack, fired } = await d.run();
		// The gateway comes first in its room but is unbound after the light and the air
		// conditioner. Rooms follow when the devices are done, and the residence goes last. The
		// bedroom has no devices, so it appears with its room request alone.
		expect(await deleteCalls()).toEqual([
			`${DEVICE_PATH} {"deviceIotId":"iot_l1","roomId":"room1"}`,
			`${DEVICE_PATH} {"deviceIotId":"iot_ac1","roomId":"room1"}`,
			`${DEVICE_PATH} {"deviceIotId":"iot_gw1","roomId":"room1"}`,
			'/user/residence/room {"roomId":"room1"}',
			'/user/residence/room {"roomId":"room2"}',
			'/user/residence {"residenceId":"r1"}',
		]);
		// The gateway is first in its room: the other devices count it (2/3 and 3/3, never 1/3).
		expect(
			d.events.filter((e) => e.startsWith("loading:正在删除设备")),
		).toEqual([
			"loading:正在删除设备(2/3)\n灯\n房间进度: 1/2",
			"loading:正在删除设备(3/3)\n空调\n房间进度: 1/2",
		]);
		expect(d.events.slice(-2)).toEqual(["dismiss", "toast:家庭删除成功"]);
		expect(d.model.residences).toEqual([]);
		// The page is left once and one refresh event is fired.
		expect([wentBack, fired]).toEqual([1, 1]);
	});

	it("retries a failing gateway 2 s apart and names it again after the residence is deleted", async () => {
		// Without `times` the fault stays, so all the attempts for this gateway fail. Loading the
		// list is not touched, since the fault is for DELETE.
		await control.setFault({
			path: DEVICE_PATH,
			method: "DELETE",
			match: { "body.deviceIotId": "iot_gw1" },
			code: 500,
			msg: "网关离线",
		});
		await control.setFault({
			path: "/user/residence/room",
			method: "DELETE",
			match: { "body.roomId": "room2" },
			code: 500,
			msg: "忙",
		});
		const d = await deletionOf("r1");
		const { wentBack } = await d.run();
		// Three attempts need two waits; none follows the last one.
		expect(d.delays).toEqual([2000, 2000]);
		expect(
			d.events.filter((e) => e.includes("第") && e.includes("次尝试")),
		).toEqual(
			[1, 2, 3].map((t) => `loading:正在删除网关设备(1/1)\n网关\n第${t}次尝试`),
		);
		// Neither the gateway nor the room stops the cascade: both are reported in passing, the
		// residence is still deleted, and the gateway is named once more at the end because it
		// needs deleting by hand.
		expect(d.events.filter((e) => e.startsWith("toast:"))).toEqual([
			"toast:网关设备 网关 删除失败，请稍后手动删除",
			"toast:房间 卧室 删除失败，继续处理其他房间",
			"toast:家庭删除成功",
			"toast:以下网关设备删除失败，请稍后手动删除：\n网关",
		]);
		expect(wentBack).toBe(1);
	});

	// `times: 2` uses up attempts 1 and 2, so the third goes through.
	it("a gateway that fails twice then succeeds costs two waits and no toast", async () => {
		await control.setFault({
			path: DEVICE_PATH,
			method: "DELETE",
			match: { "body.deviceIotId": "iot_gw1" },
			code: 500,
			msg: "网关离线",
			times: 2,
		});
		const d = await deletionOf("r1");
		await d.run();
		// The same waits as for a gateway that keeps failing; the missing toasts are what tells
		// the two apart.
		expect(d.delays).toEqual([2000, 2000]);
		expect(d.events.filter((e) => e.startsWith("toast:"))).toEqual([
			"toast:家庭删除成功",
		]);
	});

	it.each([
		[
			"the residence deletion is refused",
			{ path: "/user/residence", method: "DELETE", code: 403, msg: "无权限" },
			"toast:删除过程中出现错误: Exception: 删除家庭失败: Exception: 家庭删除失败: 无权限",
		],
		[
			"the contents cannot be read",
			{
				path: "/user/residence/device/list",
				method: "GET",
				code: 500,
				msg: "服务异常",
			},
			"toast:删除过程中出现错误: Exception: 获取家庭数据失败: 服务异常",
		],
	])(
		"stops with the error when %s; the page stays and the list is unchanged",
		async (_, fault, toast) => {
			// The fault must come after the list is loaded: the device list request of the second
			// row is also made by that loading, and the cascade would then start from a residence
			// without rooms.
			const d = await deletionOf("r1");
			await control.setFault(fault);
			const { wentBack, fired } = await d.run();
			// The mask is taken down before the error shows, so the toast does not lie under it.
			// The text grows a prefix for each step the error passed through.
			expect(d.events.slice(-2)).toEqual(["dismiss", toast]);
			expect([wentBack, fired, d.model.residences.length]).toEqual([0, 0, 1]);
		},
	);
});

describe("detail page members", () => {
	it("a leave plus a join keeps the count and still replaces the list", async () => {
		// Stands for the page's state. The controller reads it through `shown` and replaces it
		// through `show`; both closures see the same variable.
		let shown: MemberModel[] = [];
		const c = new MemberRefreshController({
			fetchMembers: () => fetchResidenceMembers("r1"),
			isTopRoute: () => true,
			shown: () => shown,
			show: (l) => (shown = l),
			log: () => {},
		});
		await c.fetch();
		expect(shown.map((m) => m.username)).toEqual(["alice", "bob"]);
		// Bob is removed and Carol accepts an invitation.
		expect(
			(
				await del(ApiConstants.delResidencesMember, {
					residenceId: "r1",
					userId: "2",
				})
			).isSuccess,
		).toBe(true);
		// Alice, still signed in, asks for the token; role "12" makes the newcomer an ordinary
		// member.
		const invite = await get<Record<string, unknown>>(
			ApiConstants.getResidencesShareToken,
			undefined,
			{ queryParameters: { residenceId: "r1", roleId: "12" } },
		);
		const token = invite.when(
			() => "",
			(d) => String(d["inviteToken"]),
		);
		// The invitation has to be accepted under Carol's own session, as the request names no
		// user.
		await storeSimSession(sim, control, "carol", "carol-pass");
		expect(
			(
				await get(ApiConstants.getAcceptResidencesAdd, undefined, {
					queryParameters: { inviteToken: token },
				})
			).isSuccess,
		).toBe(true);
		// Back to Alice, whose page is the one being refreshed.
		await storeSimSession(sim, control, "alice", "alice-pass");
		await c.fetch();
		// Two members before and two after: comparing lengths alone would have left Bob on the
		// page.
		expect(shown.map((m) => m.username)).toEqual(["alice", "carol"]);
		c.close();
	});
});

describe("residence deletion by an owner only", () => {
	it.each([
		[
			"the owner was demoted after the page opened",
			async () => control.setMemberRole("r1", 1, "12"),
			"toast:仅家庭所有者可删除家庭",
		],
		["the residence is gone", () => iotDelete("r1"), "toast:家庭不存在"],
	])(
		"%s: the toast, and nothing is unbound or deleted",
		async (_, change, toast) => {
			// The residence is loaded while Alice still owns it, so the object held by the cascade
			// says owner even after the change. The refusal must therefore come from asking the
			// cloud again.
			const d = await deletionOf("r1");
			await change();
			// Cleared after the change, because in the second row the change is itself a DELETE
			// and would be counted below.
			await control.clearCalls();
			const { wentBack, fired } = await d.run();
			expect(d.events.slice(-2)).toEqual(["dismiss", toast]);
			expect(await deleteCalls()).toEqual([]);
			// The list keeps its entry even when the residence is already gone in the cloud; a
			// refused cascade does not touch it.
			expect([wentBack, fired, d.model.residences.length]).toEqual([0, 0, 1]);
		},
	);
});

/** Deletes a residence behind the page's back. */
async function iotDelete(residenceId: string) {
	// Creating and deleting a residence share one path, and the method tells them apart, hence the
	// constant named for adding.
	const result = await del(ApiConstants.postResidencesAdd, { residenceId });
	expect(result.isSuccess).toBe(true);
}

describe("residence creation", () => {
	// Unlike `recorder`, this puts going back into the event list too, so its place after the
	// dismissal can be checked.
	function ui() {
		const events: string[] = [];
		return {
			events,
			ui: {
				toast: (t: string) => events.push(`toast:${t}`),
				showLoading: (t: string) => events.push(`loading:${t}`),
				dismissLoading: () => events.push("dismiss"),
				goBack: () => events.push("back"),
			},
		};
	}

	// The room path also takes DELETE, so the calls are narrowed to POST. They come in the order
	// received.
	async function roomPosts() {
		return (
			await control.calls({ service: "iot", path: "/user/residence/room" })
		)
			.filter((c) => c.method === "POST")
			.map((c) => c.body as { residenceId: string; roomName: string });
	}

	it("creates the residence, then the ticked rooms in the order of the choices", async () => {
		// A Map keeps the place of a key that is set again, so unticking and reticking "主卧" leaves
		// it second. "次卧" stays off and is skipped, which makes four rooms out of five.
		const chosen = new Map(PRESET_ROOMS.map((r) => [r, true]));
		chosen.set("主卧", false);
		chosen.set("主卧", true);
		chosen.set("次卧", false);
		const { events, ui: u } = ui();
		const fired: unknown[] = [];
		const stop = eventBus.on(HomeResidencesRefreshEvent, (e) => fired.push(e));
		expect(await createResidence(" 新家 ", chosen, u)).toBe(true);
		await new Promise((r) => setTimeout(r, 10));
		stop();
		const posts = await roomPosts();
		expect(posts.map((p) => p.roomName)).toEqual([
			"客厅",
			"主卧",
			"餐厅",
			"厨房",
		]);
		const created = (
			await control.calls({ service: "iot", path: "/user/residence" })
		).find((c) => c.method === "POST");
		expect(created).toBeDefined();
		// Found with its spaces: the name is sent as typed and not trimmed.
		const listed = (await residencesOf("alice", "alice-pass")).find(
			(r) => r.residenceName === " 新家 ",
		)!;
		// The set collapses the four posts to one id, which must be the new residence's.
		expect(new Set(posts.map((p) => p.residenceId))).toEqual(
			new Set([listed.residenceId]),
		);
		// The success toast comes while the mask is still up, and the page closes last.
		expect(events).toEqual([
			"loading:操作中..",
			"toast:创建成功",
			"dismiss",
			"back",
		]);
		expect(fired).toHaveLength(1);
	});

	// Reads the list afresh from the cloud through a new model. It leaves the given user signed
	// in, which later requests of the test then use.
	async function residencesOf(name: string, password: string) {
		await storeSimSession(sim, control, name, password);
		const model = new ResidenceListModel();
		await model.fetchResidencesList();
		return model.residences;
	}

	it.each([
		["the create answer carries the id", false],
		["the create answer leaves the id out", true],
	])(
		"a same-name residence owned by another user gets no rooms when %s",
		async (_, omitId) => {
			// Bob is a member of Alice's "Alice 家" and makes a residence of the same name.
			await storeSimSession(sim, control, "bob", "bob-pass");
			// With the id left out, the new residence has to be found through the list, where two
			// entries now have this name.
			await control.setCreateAnswerOmitsId(omitId);
			const { events, ui: u } = ui();
			expect(
				await createResidence(
					"Alice 家",
					new Map([
						["客厅", false],
						["书房", true],
					]),
					u,
				),
			).toBe(true);
			// In Bob's list Alice's residence has role "12" and his own "11", so the role
			// separates the two.
			const mine = (await residencesOf("bob", "bob-pass")).filter(
				(r) => r.residenceName === "Alice 家" && r.roleId === "11",
			);
			expect(mine).toHaveLength(1);
			// "客厅" is off, so one room is sent, and it goes to Bob's residence and not to Alice's.
			expect(
				(await roomPosts()).map((p) => [p.residenceId, p.roomName]),
			).toEqual([[mine[0].residenceId, "书房"]]);
			expect(events).toContain("toast:创建成功");
		},
	);

	it("two overlapping saves of the page make one residence: the second tap does nothing", async () => {
		const { events, ui: u } = ui();
		const save = new ResidenceCreationSave();
		const chosen = new Map([["客厅", true]]);
		// Both runs start before either is awaited, as two quick taps would. The second one gives
		// false while the first is under way and carries on undisturbed.
		expect(
			await Promise.all([
				save.run("双击家", chosen, u),
				save.run("双击家", chosen, u),
			]),
		).toEqual([true, false]);
		// Once created, the closing page saves nothing more.
		expect(await save.run("双击家", chosen, u)).toBe(false);
		const creates = (
			await control.calls({ service: "iot", path: "/user/residence" })
		).filter((c) => c.method === "POST");
		// Three calls of `run` on one save object, one POST.
		expect(creates).toHaveLength(1);
		expect(events.filter((e) => e === "back")).toHaveLength(1);
		const created = (await residencesOf("alice", "alice-pass")).filter(
			(r) => r.residenceName === "双击家",
		);
		expect((await roomPosts()).map((p) => p.residenceId)).toEqual([
			created[0].residenceId,
		]);
	});

	it("without an id in the create answer and a failed list after it, the next save makes no second residence and puts the rooms in the first", async () => {
		await control.setCreateAnswerOmitsId(true);
		// The list before the create answers; the one after it fails once.
		await control.setFault({
			path: "/user/residence",
			method: "POST",
			hold: true,
			times: 1,
		});
		const { events, ui: u } = ui();
		const save = new ResidenceCreationSave();
		const chosen = new Map([
			["客厅", true],
			["主卧", true],
		]);
		// Not awaited: it comes to rest at the held POST, with its first list already read.
		const first = save.run("无号家", chosen, u);
		// The list fault may be set only once the POST is held. Set earlier, it would hit the list
		// before the create, and nothing would be made at all.
		await vi.waitFor(async () => expect(await control.heldCount()).toBe(1), {
			timeout: 5000,
		});
		await control.setFault({
			path: "/user/residence/list",
			method: "GET",
			code: 500,
			msg: "忙",
			times: 1,
		});
		await control.releaseHeld();
		// False although the residence now exists in the cloud: without its id the rooms cannot be
		// placed.
		expect(await first).toBe(false);
		// No success toast and no "back", so the page stays and the user can save again.
		expect(events).toEqual([
			"loading:操作中..",
			"toast:家庭获取失败:忙",
			"dismiss",
		]);
		// The same save object is used on purpose, since it has to remember that a create went
		// out. This run finds that residence in the list and goes on with its rooms.
		expect(await save.run("无号家", chosen, u)).toBe(true);
		const creates = (
			await control.calls({ service: "iot", path: "/user/residence" })
		).filter((c) => c.method === "POST");
		expect(creates).toHaveLength(1);
		const made = (await residencesOf("alice", "alice-pass")).filter(
			(r) => r.residenceName === "无号家",
		);
		expect(made).toHaveLength(1);
		expect((await roomPosts()).map((p) => [p.residenceId, p.roomName])).toEqual(
			[
				[made[0].residenceId, "客厅"],
				[made[0].residenceId, "主卧"],
			],
		);
		// The first three events belong to the failed run and are cut off.
		expect(events.slice(3)).toEqual([
			"loading:操作中..",
			"toast:创建成功",
			"dismiss",
			"back",
		]);
	});

	it('a refused room is named in the failure toast, with no "创建成功"; the residence stays', async () => {
		await control.setFault({
			path: "/user/residence/room",
			method: "POST",
			match: { "body.roomName": "主卧" },
			code: 500,
			msg: "忙",
		});
		const { events, ui: u } = ui();
		// True although a room is refused: the result tells whether the residence was made, and
		// the page closes either way.
		expect(
			await createResidence(
				"故障家",
				new Map([
					["客厅", true],
					["主卧", true],
				]),
				u,
			),
		).toBe(true);
		// One toast replaces the other, so the user is not told of a full success as well.
		expect(events).toEqual([
			"loading:操作中..",
			"toast:家庭已创建，以下房间创建失败：主卧",
			"dismiss",
			"back",
		]);
		expect(
			(await residencesOf("alice", "alice-pass")).some(
				(r) => r.residenceName === "故障家",
			),
		).toBe(true);
	});

	it("a refused creation toasts the message and sends nothing more; a failed list keeps the page", async () => {
		await control.setFault({
			path: "/user/residence",
			method: "POST",
			code: 400,
			msg: "名称不合法",
			times: 1,
		});
		const first = ui();
		expect(
			await createResidence("x", new Map([["客厅", true]]), first.ui),
		).toBe(false);
		// No "loading" and no "dismiss": the mask goes up after the create is accepted, so a
		// refusal leaves none to take down.
		expect(first.events).toEqual(["toast:名称不合法"]);

		await control.setFault({
			path: "/user/residence/list",
			method: "GET",
			code: 500,
			msg: "忙",
			times: 1,
		});
		const second = ui();
		// The first list (before the create) is refused: nothing is created.
		expect(
			await createResidence("y", new Map([["客厅", true]]), second.ui),
		).toBe(false);
		expect(second.events).toEqual(["toast:家庭获取失败:忙"]);
		// Covers both attempts, as the call log was not cleared between them.
		expect(await roomPosts()).toEqual([]);
	});
});

describe("a session that expires mid-way", () => {
	let dialogs: number;
	beforeEach(() => {
		dialogs = 0;
		// Replaces the client set by the outer `beforeEach` with one that has the token
		// interceptor. Its callback stands for the expiry dialog and counts how often it is asked
		// for.
		pointSharedClientAt(sim, [
			new TokenInterceptor(async () => {
				dialogs++;
			}),
		]);
	});

	// No `times`, so a further matching request would be refused as well and raise the dialog
	// count.
	const expireAt = (
		path: string,
		method: string,
		match: Record<string, unknown>,
	) =>
		control.setFault({ path, method, match, code: 20001, msg: "登录已过期" });

	it("residence creation sends no room after the refusal, takes its mask down and says nothing", async () => {
		await expireAt("/user/residence/room", "POST", { "body.roomName": "次卧" });
		const events: string[] = [];
		const created = await createResidence(
			"过期家",
			new Map(PRESET_ROOMS.map((r) => [r, true])),
			{
				toast: (t) => events.push(`toast:${t}`),
				showLoading: (t) => events.push(`loading:${t}`),
				dismissLoading: () => events.push("dismiss"),
				goBack: () => events.push("back"),
			},
		);
		expect(created).toBe(false);
		// The mask must come down even here, or it would cover the dialog's page. There is no
		// toast, as the dialog already speaks to the user, and no "back".
		expect(events).toEqual(["loading:操作中..", "dismiss"]);
		const rooms = (
			await control.calls({ service: "iot", path: "/user/residence/room" })
		)
			.filter((c) => c.method === "POST")
			.map((c) => (c.body as { roomName: string }).roomName);
		// The refused "次卧" was sent; "餐厅" and "厨房" after it were not.
		expect(rooms).toEqual(["客厅", "主卧", "次卧"]);
		expect(dialogs).toBe(1);
	});

	it("the deletion cascade stops at the next step: no room or residence request follows, no message", async () => {
		const d = await deletionOf("r1");
		// Set once the list is loaded; the empty match takes in any device.
		await expireAt(DEVICE_PATH, "DELETE", {});
		await d.run();
		const deletes = await deleteCalls();
		// An ordinary refusal of a device or room lets the cascade go on, but an expired session
		// ends it after the first request.
		expect(deletes).toHaveLength(1);
		expect(deletes[0]).toMatch(/^\/user\/residence\/room\/device /);
		expect(d.events.filter((e) => e.startsWith("toast:"))).toEqual([]);
		expect(d.events.at(-1)).toBe("dismiss");
		expect(dialogs).toBe(1);
	});
});
