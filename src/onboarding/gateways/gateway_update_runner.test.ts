// The gateway configuration update against the simulator's demo household, over
// real HTTP with the session header.
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
} from "vitest";
import { startTestSim } from "../../../sim/sim_test_kit";
import type { SimControl } from "../../../sim/control_client";
import type { RunningSim } from "../../../sim/server";
import { HomeResidencesRefreshEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { DeviceModel } from "../../devices/device_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import {
	GatewayUpdateRunner,
	type GatewayUpdateUi,
} from "./gateway_update_runner";
import {
	pointSharedClientAt,
	storeSimSession,
} from "../../test_support/sim_session";

/**
 * One simulator serves all tests of the file; what differs per test is its data, its faults and
 * the local platform, set up afresh in `beforeEach`.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;

beforeAll(async () => {
	({ sim, control } = await startTestSim("demo"));
});

afterAll(async () => {
	await sim.close();
});

// The tests below compare exact numbers of takeover calls, so each one depends on starting without
// the calls and faults of the one before. The session comes last, as it needs the reset household
// and the new platform in place.
beforeEach(async () => {
	await control.reset("demo");
	await control.clearFaults();
	tp = await makeTestPlatform();
	pointSharedClientAt(sim);
	await storeSimSession(sim, control, "张三", "demo1234");
});

afterEach(async () => {
	// Gives work still under way a moment to finish before the platform beneath it is removed.
	await new Promise((r) => setTimeout(r, 20));
	await tp.cleanup();
});

/**
 * The two ids serve different steps: `deviceName` goes into the template request, while `iotId`
 * keys the template map and goes into the takeover.
 */
function gw(iotId: string, deviceName: string, nick = ""): DeviceModel {
	const d = new DeviceModel({ productKeyName: "QNLHUBV02ETHKNX00009" });
	d.deviceIotId = iotId;
	d.deviceName = deviceName;
	d.deviceNickName = nick;
	return d;
}

/** Records what the page would show; dialogs close at once, each noted in `seen` when closed. */
function recordingUi(open = true) {
	// Holds overlay, toast, refresh and navigation calls in one list, so tests can compare their
	// order; dialog contents go into the two lists below.
	const seen: string[] = [];
	const errors: Array<[string, string]> = [];
	const results: Array<[number, string[]]> = [];
	const ui: GatewayUpdateUi = {
		showLoading: (t) => seen.push(`loading:${t}`),
		dismissLoading: () => seen.push("dismiss"),
		toast: (t) => seen.push(`toast:${t}`),
		// The texts are noted at once but the closing only 20 ms later. A runner that did not wait
		// would put the next loading text ahead of `error-dialog-closed`.
		showErrorDialog: async (e, p) => {
			errors.push([e, p]);
			await new Promise((r) => setTimeout(r, 20));
			seen.push("error-dialog-closed");
		},
		// Copies the names, so later changes to the runner's own array cannot alter what was
		// recorded.
		showResultDialog: async (n, failed) => void results.push([n, [...failed]]),
		refreshResidences: async () => void seen.push("refresh"),
		goBackMultiple: (n) => seen.push(`back:${n}`),
		isOpen: () => open,
		log: () => {},
		changed: () => {},
		// Resolves at once, which skips the runner's pause of 1000 ms before it goes back.
		wait: async () => {},
	};
	return { ui, seen, errors, results };
}

describe("loading the template ids", () => {
	it("keeps the first residence of the first project for each gateway, one entry per IoT id", async () => {
		const r = recordingUi();
		// The home gateway is listed twice: three lookups are made, but the second `set` on the
		// same key leaves two entries, in the order of first insertion.
		const runner = new GatewayUpdateRunner(
			[
				gw("iot_gw_home", "GW_HOME_01"),
				gw("iot_gw_new", "GW_NEW_01"),
				gw("iot_gw_home", "GW_HOME_01"),
			],
			true,
			r.ui,
		);
		expect(runner.canUpdate).toBe(false);
		await runner.loadTemplateIds();
		expect([...runner.templateIds]).toEqual([
			["iot_gw_home", "res_home"],
			["iot_gw_new", "res_tpl_new_a"],
		]);
		expect(runner.canUpdate).toBe(true);
		expect(r.seen).toEqual(["loading:正在加载更新信息...", "dismiss"]);
	});

	// The first case gets an answer without a usable project and ends in the runner's fixed text;
	// the second passes on the server's message. Both share the same toast prefix.
	it.each([
		[
			"a gateway without template projects",
			gw("iot_gw_parents", "GW_PARENTS_01"),
			"获取更新信息失败: 未找到项目信息，请联系管理员检查配置",
		],
		[
			"a refused template request",
			gw("iot_x", "NO_SUCH_GW"),
			"获取更新信息失败: 网关不存在",
		],
	])(
		"%s fails the whole load and leaves the button disabled",
		async (_label, bad, toast) => {
			const r = recordingUi();
			// The good gateway stands first, so its id is already stored when the second one
			// breaks off the loop.
			const runner = new GatewayUpdateRunner(
				[gw("iot_gw_home", "GW_HOME_01"), bad],
				true,
				r.ui,
			);
			await runner.loadTemplateIds();
			expect(runner.canUpdate).toBe(false);
			expect(r.seen.at(-1)).toBe(`toast:${toast}`);
			// What was found before the failure stays.
			expect(runner.templateIds.get("iot_gw_home")).toBe("res_home");
		},
	);

	it("refuses to update without any template id", async () => {
		const r = recordingUi();
		const runner = new GatewayUpdateRunner(
			[gw("iot_gw_parents", "GW_PARENTS_01")],
			false,
			r.ui,
		);
		await runner.loadTemplateIds();
		// `onUpdateConfirmed` checks `isUpdating` but not `canUpdate`, so this call gets through
		// although the button would be disabled. The empty map then stops it before a request is
		// sent.
		await runner.onUpdateConfirmed();
		expect(r.seen.at(-1)).toBe("toast:未获取到更新信息，请重试");
		expect(
			await control.calls({ path: "/user/device/template-residence/takeover" }),
		).toHaveLength(0);
	});
});

describe("updating", () => {
	it("a single gateway: takes its template over with its own IoT id, refreshes, fires the event and goes back one page", async () => {
		const r = recordingUi();
		const fired: unknown[] = [];
		const cancel = eventBus.on(HomeResidencesRefreshEvent, (e) =>
			fired.push(e),
		);
		const runner = new GatewayUpdateRunner(
			[gw("iot_gw_home", "GW_HOME_01", "家庭网关")],
			false,
			r.ui,
		);
		await runner.loadTemplateIds();
		// Drops the loading and dismiss entries of the lookup, leaving only those of the update.
		r.seen.length = 0;
		await runner.onUpdateConfirmed();
		// The listener stays on a little longer, so an event delivered asynchronously is still
		// counted.
		await new Promise((resolve) => setTimeout(resolve, 10));
		cancel();
		// A successful takeover leaves its mask up, so the refresh text follows directly with no
		// dismiss between them; the one dismiss comes after the refresh.
		expect(r.seen).toEqual([
			"loading:正在更新...",
			"loading:正在刷新家庭数据...",
			"refresh",
			"dismiss",
			"toast:更新成功",
			"back:1",
		]);
		expect(fired).toHaveLength(1);
		const calls = await control.calls({
			path: "/user/device/template-residence/takeover",
		});
		expect(calls.map((c) => c.body)).toEqual([
			{ templateResidenceId: "res_home", deviceIotId: "iot_gw_home" },
		]);
	});

	it("a batch whose first takeover is refused: counts its position, waits for the error dialog, lists the failed name, and neither refreshes nor leaves", async () => {
		// The match on the body limits the fault to one gateway, so the others in the same batch
		// succeed.
		await control.setFault({
			path: "/user/device/template-residence/takeover",
			match: { "body.deviceIotId": "iot_gw_new" },
			code: 500,
			msg: "网关离线",
		});
		const r = recordingUi();
		// A gateway listed twice is also taken over twice, so the total is 3 although the template
		// map holds only two ids.
		const runner = new GatewayUpdateRunner(
			[
				gw("iot_gw_new", "GW_NEW_01"),
				gw("iot_gw_home", "GW_HOME_01", "家庭网关"),
				gw("iot_gw_home", "GW_HOME_01", "家庭网关"),
			],
			true,
			r.ui,
		);
		await runner.loadTemplateIds();
		r.seen.length = 0;
		await runner.onUpdateConfirmed();
		// The next gateway starts only once the error dialog was closed.
		expect(
			r.seen.filter(
				(s) => s.startsWith("loading:") || s === "error-dialog-closed",
			),
		).toEqual([
			"loading:正在更新 (1/3)",
			"error-dialog-closed",
			"loading:正在更新 (2/3)",
			"loading:正在更新 (3/3)",
		]);
		expect(r.errors).toHaveLength(1);
		expect(r.errors[0][0]).toMatch(/^错误码：-?\d+\n错误信息：网关离线$/);
		expect(r.errors[0][1]).toBe(
			"{templateResidenceId: res_tpl_new_a, deviceIotId: iot_gw_new}",
		);
		// 3 listed minus 1 failed gives 2. The failed gateway has no nickname, so its device name
		// is listed.
		expect(r.results).toEqual([[2, ["GW_NEW_01"]]]);
		// Refreshing belongs to the path without failures. After a failure, leaving is left to the
		// page's result dialog, which this recorder does not imitate.
		expect(r.seen).not.toContain("refresh");
		expect(r.seen.some((s) => s.startsWith("back:"))).toBe(false);
	});

	it("a batch that fully succeeds leaves two pages, unless the page was closed meanwhile", async () => {
		// A closed page still gets the refresh and the toast; only going back depends on `isOpen`,
		// as it would otherwise close pages the user has since moved to.
		for (const open of [true, false]) {
			const r = recordingUi(open);
			const runner = new GatewayUpdateRunner(
				[gw("iot_gw_home", "GW_HOME_01")],
				true,
				r.ui,
			);
			await runner.loadTemplateIds();
			await runner.onUpdateConfirmed();
			expect(r.seen.includes("toast:批量更新成功")).toBe(true);
			expect(r.seen.includes("back:2")).toBe(open);
		}
	});

	it("one tap, one run: taps while it runs and after its success send nothing; after a failure the button works again", async () => {
		const takeover = "/user/device/template-residence/takeover";
		// `times: 1` refuses the first takeover only, so the second round below can succeed.
		await control.setFault({
			path: takeover,
			code: 500,
			msg: "网关离线",
			times: 1,
		});
		const r = recordingUi();
		const runner = new GatewayUpdateRunner(
			[gw("iot_gw_home", "GW_HOME_01")],
			false,
			r.ui,
		);
		await runner.loadTemplateIds();
		// The first call sets `isUpdating` before it first awaits, so the second, made in the same
		// tick, returns at once.
		const taps = [runner.onUpdateConfirmed(), runner.onUpdateConfirmed()];
		expect(runner.canUpdate).toBe(false);
		await Promise.all(taps);
		expect(await control.calls({ path: takeover })).toHaveLength(1);
		// A failed run releases the lock on its way out, whereas a successful one keeps it because
		// the page is leaving.
		expect(runner.canUpdate).toBe(true);
		await Promise.all([runner.onUpdateConfirmed(), runner.onUpdateConfirmed()]);
		// Succeeded: the page is leaving, and stays closed to further taps.
		await runner.onUpdateConfirmed();
		expect(r.seen.filter((s) => s === "back:1")).toHaveLength(1);
		// One refused and one accepted takeover make 2; the other three taps sent nothing.
		expect(await control.calls({ path: takeover })).toHaveLength(2);
		expect(runner.canUpdate).toBe(false);
	});

	it("a gateway missing from the template ids fails with its own dialog", async () => {
		const r = recordingUi();
		const runner = new GatewayUpdateRunner(
			[gw("iot_gw_home", "GW_HOME_01"), gw("iot_gw_other", "GW_OTHER")],
			true,
			r.ui,
		);
		// Fills the map by hand instead of loading, the only way here to get a gateway without an
		// id: a lookup that fails for one gateway would fail as a whole.
		runner.templateIds.set("iot_gw_home", "res_home");
		await runner.onUpdateConfirmed();
		expect(r.errors).toEqual([
			["未找到网关 GW_OTHER 对应的模板ID", "无模板ID"],
		]);
		// The missing id counts as an ordinary failure, so the batch still reports 2 - 1 = 1
		// updated.
		expect(r.results).toEqual([[1, ["GW_OTHER"]]]);
	});
});
