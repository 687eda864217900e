// The home tab's state against the simulator: real HTTP through the shared
// client, a real residence list model and database; only time is virtual.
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
import type { SimControl } from "../../sim/control_client";
import type { RunningSim } from "../../sim/server";
import { signIn, startTestSim } from "../../sim/sim_test_kit";
import {
	HomeResidencesRefreshEvent,
	LogoutEvent,
} from "../core/events/app_events";
import type { DeviceRefreshEvent } from "../devices/device_refresh_event";
import { eventBus } from "../core/events/event_bus";
import { DatabaseHelper } from "../core/db/database_helper";
import { setDeveloperLogSink } from "../core/http_log/developer_log";
import { ApiConstants } from "../core/http/api_constants";
import { setupHttpClient } from "../core/http/http_setup";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { beginSession, stopSessionWork } from "../core/session/session_exit";
import { DeviceCardMode, type DeviceModel } from "../devices/device_model";
import { setToastSink } from "../devices/device_toast";
import { ResidenceListModel } from "../residences/residence_list_model";
import { buildPickList } from "../residences/common_device_picks";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { AppLifecycle } from "../core/app_lifecycle";
import { V3HomeResidencesState } from "./home_residences_state";
import { LongPollingService } from "./long_polling_service";
import { FakePollScheduler } from "../test_support/fake_poll_scheduler";
import { LocationWeatherMonitor } from "./weather/location_weather_monitor";
import { WaterModel } from "./weather/water_model";

/**
 * The first full status request and the poll's own requests both go to this path, so a test that
 * wants the poll alone clears the recorded calls first.
 */
const STATUS =
	"/iot/management/api/v2/user/residence/device/all/thing/service/property/get";

let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
let token: string;

beforeAll(async () => {
	({ sim, control } = await startTestSim("demo"));
});
afterAll(async () => {
	await sim.close();
});

/**
 * One opened home tab with its collaborators. `host` is read through closures at the time of each
 * call, so a test changes what the state sees by assigning `host.top` or `host.mounted`.
 */
interface Rig {
	state: V3HomeResidencesState;
	model: ResidenceListModel;
	poller: LongPollingService;
	scheduler: FakePollScheduler;
	lifecycle: AppLifecycle;
	events: DeviceRefreshEvent[];
	host: { top: boolean; mounted: boolean; rebuilds: number };
}
/**
 * Every rig from `open()` is kept here for `afterEach` to dispose; a state left alive would go on
 * reacting to events on the shared `eventBus` during later tests.
 */
let rigs: Rig[] = [];
/**
 * Counts notifications of the rigs' models from the start of the test, first load included, so
 * tests compare it with a value taken just before the step they check.
 */
let notifications = 0;
let toasts: string[] = [];

/**
 * Starts a home tab on virtual time. Poller and state get the same scheduler, so one `advance`
 * moves both the poll and the state's own 1 s delays. Pass false when the first load is meant to
 * fail: `initHttpData` then returns early and the polling check below would not hold.
 */
async function open(waitForPoll = true): Promise<Rig> {
	const scheduler = new FakePollScheduler();
	const poller = LongPollingService._internal({ scheduler });
	const model = new ResidenceListModel({ store: new DatabaseHelper() });
	model.addListener(() => notifications++);
	// The cast gets past the constructor's declared type. An instance of its own keeps `emit`
	// within this rig instead of reaching observers of the shared `AppLifecycle.instance`.
	const lifecycle = new (AppLifecycle as unknown as new () => AppLifecycle)();
	const events: DeviceRefreshEvent[] = [];
	const host = { top: true, mounted: true, rebuilds: 0 };
	const state = new V3HomeResidencesState(
		model,
		{
			isMounted: () => host.mounted,
			isTopRoute: () => host.top,
			rebuild: () => host.rebuilds++,
		},
		{
			poller,
			scheduler,
			lifecycle,
			// Events are collected here instead of going out on the shared bus, which is where the
			// state sends them by default.
			fire: (e) => events.push(e),
			locationMonitor: null,
		},
	);
	// The listing's notification starts the poll before the first full status
	// request is even sent: a test that reads the calls or the merged records
	// waits for the whole first load instead.
	const firstLoad = state.initHttpData.bind(state);
	// `initState` discards the promise of `initHttpData`, so the method is replaced on the
	// instance to catch it. This has to happen before `initState` runs, and the bound original
	// keeps its `this`.
	let loaded: Promise<void> = Promise.resolve();
	state.initHttpData = () => (loaded = firstLoad());
	state.initState();
	const rig = { state, model, poller, scheduler, lifecycle, events, host };
	rigs.push(rig);
	if (waitForPoll) {
		await loaded;
		expect(poller.isPolling).toBe(true);
	}
	return rig;
}

async function statusCalls() {
	return (await control.calls({ path: STATUS })).map((c) => c.query);
}

/** One tick of the poll, waiting for its real request to end. */
async function tick(r: Rig) {
	// Advancing fires the timer in virtual time, but the request it starts is real HTTP and takes
	// real time, hence the second wait.
	await r.scheduler.advance(2000);
	await vi.waitFor(() => expect(r.poller.isRequesting).toBe(false), {
		timeout: 5000,
	});
}

/**
 * The `!` is only a promise to the type checker: an id that is not listed gives undefined, and the
 * test fails at the first property read.
 */
function record(model: ResidenceListModel, iotId: string): DeviceModel {
	return model.getAllDevices().find((d) => d.deviceIotId === iotId)!;
}

beforeEach(async () => {
	await control.reset("demo");
	token = await signIn(sim, control, "13800000001", "demo1234");
	// Cleared after the sign-in, so the record starts with the requests of the tab under test.
	await control.clearCalls();
	tp = await makeTestPlatform();
	ApiConstants._userBaseUrl = sim.userUrl;
	ApiConstants._iotBaseUrlV2 = sim.iotUrl;
	setupHttpClient({
		httpLogInterceptor: {},
		requestLogger: {},
		showExpiryDialog: async () => {},
	});
	await UserSpUtil.putUserTokenKey("satoken");
	await UserSpUtil.putUserToken(token);
	// The stopped-session flag outlives a single test, and while it is set a resume returns early
	// without restarting the poll.
	beginSession();
	// The frequent devices are stored per user and residence; the tests that read the database use
	// this same id.
	await UserSpUtil.putUserUuid("10001");
	toasts = [];
	setToastSink((t) => {
		toasts.push(t);
		if (process.env.DEBUG_HOME) console.log("TOAST", t);
	});
	setDeveloperLogSink(null);
	notifications = 0;
	if (!process.env.DEBUG_HOME)
		vi.spyOn(console, "log").mockImplementation(() => {});
	if (!process.env.DEBUG_HOME)
		vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
	// States are disposed before the platform is cleaned up, so their polls and listeners end
	// while the storage still exists.
	for (const r of rigs) r.state.dispose();
	rigs = [];
	tp.cleanup();
	vi.restoreAllMocks();
});

describe("V3HomeResidencesState", () => {
	it("first load: one full status request from the reset time, merged, then the poll follows a change at the gateway", async () => {
		const r = await open();
		expect(r.poller.residenceId).toBe("res_home");
		const calls = await statusCalls();
		expect(calls[0]).toEqual({
			residenceId: "res_home",
			updateDateTime: "2024-04-29T12:37:35.160Z",
		});
		expect(record(r.model, "iot_lmp_dim_01").brightness?.value).toBe(80);

		await control.setProperty("iot_lmp_dim_01", "Brightness", 33);
		await tick(r);
		await vi.waitFor(
			async () =>
				expect(record(r.model, "iot_lmp_dim_01").brightness?.value).toBe(33),
			{ timeout: 5000 },
		);
		const last = (await statusCalls()).at(-1)!;
		expect(last.residenceId).toBe("res_home");
		// On the topmost route the event carries the device's real name; the covered case in the
		// next test expects an empty one.
		expect(
			r.events.some((e) => e.deviceModel.deviceName === "LMP_DIM_01"),
		).toBe(true);
	});

	it("covered by another route: events carry empty records and the records still follow", async () => {
		const r = await open();
		await tick(r); // settle the first poll
		// From here `onPollResult` takes the `_updateDeviceDataOnly` branch, which merges the
		// answer with the flag set to false.
		r.host.top = false;
		// Emptied in place because the `fire` closure pushes into this very array; a new array on
		// the rig would stay empty.
		r.events.length = 0;
		const before = notifications;
		await control.setProperty("iot_lmp_sw_01", "Switch", 0);
		await control.setProperty("iot_lmp_dim_01", "Switch", 0);
		await tick(r);
		expect(record(r.model, "iot_lmp_sw_01").switchState?.value).toBe(0);
		expect(r.events.length).toBeGreaterThanOrEqual(2);
		expect(r.events.every((e) => e.deviceModel.deviceName === "")).toBe(true);
		// Two devices changed, yet the model notifies once: the merge notifies per answer, not per
		// device.
		expect(notifications - before).toBe(1);
	});

	it("switching residence polls the other one, and the selector falls back to the first listed id", async () => {
		const r = await open();
		const parents = r.model.getCurrentResidence("res_parents")!;
		r.state.selectResidence(parents);
		// `selectResidence` does not await the write, so this also requires the stored id to be
		// readable at once.
		expect(UserSpUtil.getResidenceId()).toBe("res_parents");
		expect(r.poller.residenceId).toBe("res_parents");
		expect(r.poller.isPolling).toBe(true);
		await control.clearCalls();
		await tick(r);
		// Exactly one request: a timer left over from the first residence would add a `res_home`
		// entry.
		expect((await statusCalls()).map((q) => q.residenceId)).toEqual([
			"res_parents",
		]);

		// An id that is not listed makes the selector take `residences[0]` and store that id in
		// place of the unknown one.
		await UserSpUtil.putResidenceId("gone");
		expect(r.state.prepareResidenceSelector()).toBe("res_home");
		expect(UserSpUtil.getResidenceId()).toBe("res_home");
	});

	it("a residence without devices stops the poll; once it gains devices the poll starts again", async () => {
		const r = await open();
		const parents = r.model.getCurrentResidence("res_parents")!;
		const held = parents.rooms.map((room) => room.devices);
		// Each room gets a new empty array, so the arrays in `held` keep their devices for putting
		// back later.
		for (const room of parents.rooms) room.devices = [];
		r.state.selectResidence(parents);
		expect(r.poller.isPolling).toBe(false);
		// A refresh brings the devices in; the model notifies.
		parents.rooms.forEach((room, i) => {
			room.devices = held[i];
		});
		// `_onResidenceListChanged` runs within this call, so the checks below need no wait.
		r.model.notifyListeners();
		expect(r.poller.isPolling).toBe(true);
		expect(r.poller.residenceId).toBe("res_parents");
		// The restarted poll begins at the reset time, so its next request asks for the status
		// from there and not from a later stamp.
		expect(r.poller.lastUpdateTime.toIso8601String()).toBe(
			"2024-04-29T12:37:35.160Z",
		);
	});

	it("lifecycle: paused stops, resumed restarts; logout stops and no later notification restarts it", async () => {
		const r = await open();
		// The state acts only on "resumed" and "paused"; "inactive" passes through and the poll
		// goes on.
		r.lifecycle.emit("inactive");
		expect(r.poller.isPolling).toBe(true);
		r.lifecycle.emit("paused");
		expect(r.poller.isPolling).toBe(false);
		expect(r.scheduler.periodicTimers).toBe(0);
		// The residence has devices and no poll is running, which would normally start one;
		// `suspended` is what holds it back.
		r.model.notifyListeners();
		expect(r.scheduler.periodicTimers).toBe(0);
		r.lifecycle.emit("resumed");
		expect(r.scheduler.periodicTimers).toBe(1);

		eventBus.fire(new LogoutEvent());
		await vi.waitFor(() => expect(r.scheduler.periodicTimers).toBe(0));
		await control.clearCalls();
		r.model.notifyListeners();
		// Three poll steps of 2000 ms, enough for a surviving timer to show up as a request.
		await r.scheduler.advance(6000);
		expect(await statusCalls()).toEqual([]);
	});

	it("once the session work has stopped, a resume starts no poll and no second road out, until a sign-in", async () => {
		const r = await open();
		await tick(r);
		// As between "应用配置并重启" and the restart: the old token is still stored and the services in force do not know it.
		await UserSpUtil.putUserToken("token-of-the-environment-left");
		let logouts = 0;
		const stopListening = eventBus.on(LogoutEvent, () => logouts++);
		try {
			stopSessionWork();
			await control.clearCalls();
			r.lifecycle.emit("paused");
			// `resumed` returns before clearing `suspended`, so later notifications of the list
			// cannot start the poll either.
			r.lifecycle.emit("resumed");
			expect([r.poller.isPolling, r.scheduler.periodicTimers]).toEqual([
				false,
				0,
			]);
			await r.scheduler.advance(6000);
			// Virtual time does not wait for HTTP; these 50 ms of real time let a wrongly sent
			// request reach the simulator and its answer come back.
			await new Promise((resolve) => setTimeout(resolve, 50));
			expect(await statusCalls()).toEqual([]);
			// The single logout is the one from `stopSessionWork`; a request refused because of
			// the old token could have caused another.
			expect(logouts).toBe(1);
			// The next session's home tab resumes as before.
			beginSession();
			r.lifecycle.emit("paused");
			r.lifecycle.emit("resumed");
			expect(r.scheduler.periodicTimers).toBe(1);
		} finally {
			// The bus is shared, so the listener is removed even when an expectation above fails.
			stopListening();
		}
	});

	it("HomeResidencesRefreshEvent resets the time stamp 1 s later; dispose stops the poll", async () => {
		const r = await open();
		await tick(r);
		// Shows that the stamp has moved on, without which the equality after the reset would
		// prove nothing.
		expect(r.poller.lastUpdateTime.toIso8601String()).not.toBe(
			"2024-04-29T12:37:35.160Z",
		);
		eventBus.fire(new HomeResidencesRefreshEvent());
		// The running poll's timer plus the 1 s delay the event adds. Advancing before the second
		// exists would start the delay late and shift the 999 + 1 ms boundary.
		await vi.waitFor(() => expect(r.scheduler.pendingTimers).toBe(2));
		await r.scheduler.advance(999);
		expect(r.poller.resetFlag).toBe(false);
		await r.scheduler.advance(1);
		expect(r.poller.resetFlag).toBe(true);
		expect(r.poller.lastUpdateTime.toIso8601String()).toBe(
			"2024-04-29T12:37:35.160Z",
		);
		// `afterEach` disposes this state again, which is harmless because `dispose` returns at
		// once the second time.
		r.state.dispose();
		expect(r.poller.isPolling).toBe(false);
	});

	it("a page pushed above puts managed frequent devices back to normal", async () => {
		const r = await open();
		const d = record(r.model, "iot_lmp_sw_01");
		r.model.addCommonFavoriteDevices("res_home", [d]);
		d.cardMode = DeviceCardMode.favoriteManage;
		// Taken after the device was added, so only the notification from `didPushNext` counts.
		const before = notifications;
		r.state.didPushNext();
		expect(d.cardMode).toBe(DeviceCardMode.normal);
		expect(notifications - before).toBe(1);
		r.state.didPopNext();
		expect(r.host.rebuilds).toBe(1);
		// The model's save of the list ends before the files are removed.
		await vi.waitFor(
			async () =>
				expect(
					await new DatabaseHelper().getFavoriteDeviceIds("10001", "res_home"),
				).toContain("iot_lmp_sw_01"),
			{ timeout: 5000 },
		);
	});

	it("pull-to-refresh ends after 1 s and says whether the re-listing failed", async () => {
		const r = await open();
		// `refresh()` is started but not awaited, since its 1 s passes only in virtual time.
		// `meanwhile` must see the re-listing end before the clock moves, or the outcome would
		// still be "pending".
		const refresh = async (meanwhile: () => Promise<void>) => {
			const outcome = r.state.refresh();
			await meanwhile(); // the re-listing runs over real HTTP
			await r.scheduler.advance(1000);
			return outcome;
		};
		// Fails one request only, so the second refresh below reaches a working list.
		await control.setFault({
			path: "/user/residence/list",
			code: 504,
			times: 1,
		});
		const failed = async () => {
			await vi.waitFor(
				() =>
					expect(toasts.some((t) => t.startsWith("更新家庭列表失败"))).toBe(
						true,
					),
				{ timeout: 5000 },
			);
			await new Promise((resolve) => setTimeout(resolve)); // the outcome is set a few microtasks after the toast
		};
		expect(await refresh(failed)).toBe("failure");
		expect(r.poller.resetFlag).toBe(false);
		// A successful re-listing ends by resetting the poll's time stamp.
		expect(
			await refresh(() =>
				vi.waitFor(() => expect(r.poller.resetFlag).toBe(true), {
					timeout: 5000,
				}),
			),
		).toBe("success");
	});

	// Either failure leaves the first load without devices to show, so the frequent devices are
	// not read then, although the database holds them.
	it.each([
		["the residence list", "/user/residence/list"],
		["the current residence's rooms", "/user/residence/device/list"],
	])(
		"after a failed first answer of %s, the refresh that shows the devices loads the frequent devices, so a pick keeps the stored ones",
		async (_, path) => {
			const db = new DatabaseHelper();
			await db.addToFavorites("10001", "iot_lmp_sw_01", "res_home");
			await db.addToFavorites("10001", "iot_lmp_dim_01", "res_home");
			await control.setFault({ path, code: 500, msg: "忙", times: 1 });
			// No poll is awaited, because the failed first answer leaves nothing to poll yet.
			const r = await open(false);
			await vi.waitFor(() => expect(r.model.isLoading).toBe(false), {
				timeout: 5000,
			});
			// Empty because unread, not because nothing is stored: a pick confirmed now would
			// replace the two stored devices.
			expect(r.model.getCommonFavoriteDevices()).toEqual([]);
			const outcome = r.state.refresh();
			await vi.waitFor(
				() =>
					expect(
						r.model.getCommonFavoriteDevices().map((d) => d.deviceIotId),
					).toEqual(["iot_lmp_sw_01", "iot_lmp_dim_01"]),
				{ timeout: 5000 },
			);
			// The re-listing ends by resetting the poll's time stamp, after the devices loaded.
			await vi.waitFor(() => expect(r.poller.resetFlag).toBe(true), {
				timeout: 5000,
			});
			await r.scheduler.advance(1000);
			expect(await outcome).toBe("success");
			// The picker opens with the two ticked; the user ticks one more and confirms.
			const picks = buildPickList(r.model);
			picks.find((d) => d.deviceIotId === "iot_hvc_ac_01")!.isSelected = true;
			r.model.addCommonFavoriteDevices(
				"res_home",
				picks.filter((d) => d.isSelected),
			);
			// The new pick comes ahead of the two stored ones, which keep their order. `slice(1)`
			// leaves the first stored entry out of the comparison.
			await vi.waitFor(
				async () =>
					expect(
						(await db.getFavoriteDeviceIds("10001", "res_home")).slice(1),
					).toEqual(["iot_hvc_ac_01", "iot_lmp_sw_01", "iot_lmp_dim_01"]),
				{ timeout: 5000 },
			);
		},
	);

	it("the weather monitor feeds the card until the tab is disposed", async () => {
		// Built without `open()`, whose rigs pass null for the monitor; this test therefore
		// disposes the state itself.
		const monitor = LocationWeatherMonitor._internal();
		const state = new V3HomeResidencesState(
			new ResidenceListModel(),
			{ isMounted: () => true, isTopRoute: () => true, rebuild: () => {} },
			{
				locationMonitor: monitor,
				poller: LongPollingService._internal({
					scheduler: new FakePollScheduler(),
				}),
			},
		);
		state.initState();
		// `initState` sets this placeholder before it returns, so the card has a text before any
		// update arrives.
		expect(state._weatherNotifier.value).toMatchObject({
			text: "加载中",
			locationName: "获取中...",
			code: -1,
			temperature: 0,
		});
		const sunny = new WaterModel({
			text: "晴",
			code: 0,
			temperature: 25,
			humidity: 40,
			locationName: "深圳",
		});
		monitor.weatherUpdateStream.add({
			weatherData: sunny,
			locationSource: null,
			position: null,
			updateTime: new Date(),
		});
		await vi.waitFor(() => expect(state._weatherNotifier.value).toBe(sunny));
		state.dispose();
		monitor.weatherUpdateStream.add({
			weatherData: new WaterModel({ text: "雨" }),
			locationSource: null,
			position: null,
			updateTime: new Date(),
		});
		// Gives the stream real time to deliver; the value must stay, since `dispose` removed the
		// listener and an unmounted state ignores updates anyway.
		await new Promise((r) => setTimeout(r, 10));
		expect(state._weatherNotifier.value).toBe(sunny);
	});

	it("back twice within 2 s closes the app; after 2.5 s it only warns again", () => {
		const state = new V3HomeResidencesState(
			new ResidenceListModel(),
			{ isMounted: () => true, isTopRoute: () => true, rebuild: () => {} },
			{ locationMonitor: null },
		);
		// The caller passes the time, so no clock is faked. The press at 0 is stored; 2500 - 0
		// exceeds 2000, so that press only becomes the new start; 4000 - 2500 = 1500 is within the
		// limit and closes the app.
		expect(state.onBackPressed(0)).toBe(false);
		expect(state.onBackPressed(2500)).toBe(false);
		expect(state.onBackPressed(4000)).toBe(true);
	});
});
