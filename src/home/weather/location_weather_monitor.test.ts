/*
 * Checks when the monitor asks for a position, which weather it publishes and whether it leaves a
 * timer behind. Weather and IP requests go to a test world that can inject faults and list its
 * calls, while a scripted service stands in for the phone. Each test gets a new monitor from
 * `_internal()`, so its first start is a forced one with no earlier update time. Results are read
 * from the collected events, the log lines and the number of pending fake timers. The interval and
 * the date are faked, but timeouts stay real because the requests need real time.
 */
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
import { platform } from "../../platform";
import {
	LOCATION_PERMISSION_ASKED_KEY,
	type LocationViewContext,
} from "./location_permission_manager";
import type { LocationPosition } from "./location_result";
import { BrowserLocationService } from "./location_service";
import { LocationUtils } from "./location_utils";
import {
	LocationWeatherMonitor,
	type WeatherUpdateEvent,
} from "./location_weather_monitor";
import {
	WEATHER_DATA_KEY,
	WEATHER_LAST_UPDATE_TIME_KEY,
} from "./weather_service";
import {
	ScriptedLocationService,
	startWeatherWorld,
	type WeatherWorld,
} from "../../test_support/weather_test_kit";

const SHENZHEN = { latitude: 22.54, longitude: 114.05 };

let world: WeatherWorld;
let phone: ScriptedLocationService;
let monitor: LocationWeatherMonitor;
let events: WeatherUpdateEvent[];
let dialogs: number;

const context = (agreed = true): LocationViewContext => ({
	showLocationPermissionDialog: async () => {
		dialogs++;
		return agreed;
	},
});

/** Waits on real time for work that runs over the network. */
async function until(condition: () => boolean, ms = 5000): Promise<void> {
	const end = performance.now() + ms;
	while (!condition()) {
		if (performance.now() > end) throw new Error("timed out waiting");
		await new Promise((r) => setImmediate(r));
	}
}
/**
 * Events are delivered in microtasks after they are added. The real 50 ms lets them arrive, and
 * gives an unwanted extra event time to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));
const has = (text: string) => world.lines.some((l) => l.includes(text));

beforeAll(async () => {
	world = await startWeatherWorld();
});
afterAll(async () => {
	LocationUtils.service = new BrowserLocationService();
	await world.close();
});
beforeEach(async () => {
	// With only intervals faked, `vi.getTimerCount()` counts the monitor's update timers and
	// nothing else.
	vi.useFakeTimers({
		toFake: ["setInterval", "clearInterval", "Date"],
		now: Date.now(),
	});
	await world.control.clearFaults();
	await world.control.clearCalls();
	world.lines.length = 0;
	// Clears the cached weather as well as the dialog flag; a cache left by an earlier test would
	// hide a failed retrieval.
	for (const k of [
		WEATHER_DATA_KEY,
		WEATHER_LAST_UPDATE_TIME_KEY,
		LOCATION_PERMISSION_ASKED_KEY,
	])
		await platform().prefs.remove(k);
	phone = new ScriptedLocationService();
	phone.positions = [SHENZHEN];
	LocationUtils.service = phone;
	monitor = LocationWeatherMonitor._internal();
	events = [];
	monitor.weatherUpdateStream.listen((e) => events.push(e));
	dialogs = 0;
});
afterEach(() => {
	// Must run while `clearInterval` is still the fake one, since the interval was made by the
	// fake `setInterval`.
	monitor.stopMonitoring();
	vi.useRealTimers();
});

describe("LocationWeatherMonitor", () => {
	it("forces the first check, then checks silently every 300 s", async () => {
		await monitor.startMonitoring(context());
		await settle();
		expect(dialogs).toBe(1);
		expect(events).toHaveLength(1);
		expect(events[0]).toMatchObject({
			locationSource: "gps",
			position: SHENZHEN,
			weatherData: { locationName: "深圳", code: 13 },
		});
		expect(vi.getTimerCount()).toBe(1);
		expect(has("天气自动更新已启动，更新间隔: 5分钟")).toBe(true);

		await vi.advanceTimersByTimeAsync(300_000);
		// The timer starts its check without waiting for it, so moving the clock does not mean
		// that the weather has arrived.
		await until(() => events.length === 2);
		expect(dialogs).toBe(1);
		expect(phone.calls).not.toContain("requestPermission");
		expect(has("定时自动更新天气信息")).toBe(true);
		expect(
			events[1].updateTime.getTime() - events[0].updateTime.getTime(),
		).toBeGreaterThanOrEqual(300_000);
	});

	// After 30 s the cool-down of 60 s still holds, and the log shows 1 - floor(30,000 / 60,000) =
	// 1 minute. The skip comes after the position is taken and does not stop the new timer from
	// being made.
	it("a restart within 60 s takes the position but skips the update", async () => {
		await monitor.startMonitoring(context());
		monitor.stopMonitoring();
		expect(vi.getTimerCount()).toBe(0);
		phone.calls.length = 0;
		await vi.advanceTimersByTimeAsync(30_000);
		await monitor.startMonitoring(context());
		await settle();
		expect(dialogs).toBe(1);
		expect(phone.calls).toContain("getCurrentPosition:high");
		expect(has("应用恢复，重新启动位置和天气监控")).toBe(true);
		expect(has("天气更新冷却中，剩余时间: 1分钟，跳过更新")).toBe(true);
		expect(events).toHaveLength(1);
		expect(vi.getTimerCount()).toBe(1);
	});

	// `getInstance()` ties the shared monitor to the session: the end of the session stops it, and
	// `_mayStart` refuses a start until `beginSession()`.
	it("the process-wide monitor stops whenever the session ends, and starts again only after a sign-in", async () => {
		const { beginSession, stopSessionWork } = await import(
			"../../core/session/session_exit"
		);
		const shared = LocationWeatherMonitor.getInstance();
		await shared.startMonitoring(context());
		expect(shared.isMonitoring).toBe(true);
		stopSessionWork();
		expect([shared.isMonitoring, vi.getTimerCount()]).toEqual([false, 0]);
		// A resume of the app while the road out is under way.
		await shared.startMonitoring(context());
		expect([shared.isMonitoring, vi.getTimerCount()]).toEqual([false, 0]);
		beginSession();
		await shared.startMonitoring(context());
		expect(shared.isMonitoring).toBe(true);
		// The shared monitor outlives the test and `afterEach` stops only `monitor`, so it has to
		// be stopped here.
		shared.stopMonitoring();
	});

	it("a second start while running changes nothing", async () => {
		// Left unawaited on purpose. The running flag is set before the first wait, so the second
		// call already finds it set and returns.
		const first = monitor.startMonitoring(context());
		await monitor.startMonitoring(context());
		await first;
		expect(has("位置监控已在运行中")).toBe(true);
		expect(dialogs).toBe(1);
		expect(vi.getTimerCount()).toBe(1);
	});

	it("a stop during the first check leaves no timer, also after a quick restart", async () => {
		let release: (p: LocationPosition) => void = () => {};
		phone.positions = [
			() => new Promise<LocationPosition>((r) => (release = r)),
			SHENZHEN,
		];
		const first = monitor.startMonitoring(context());
		// Waits until the check hangs in the position request, so that the stop falls in the
		// middle of it.
		await until(() => phone.requests.length === 1);
		monitor.stopMonitoring();
		release(SHENZHEN);
		await first;
		// The released check runs to its end, but the start then finds monitoring off and returns
		// before making an interval.
		expect(vi.getTimerCount()).toBe(0);

		// stop, then start again, while a first check still waits: one timer only
		phone.requests.length = 0;
		phone.positions = [
			() => new Promise<LocationPosition>((r) => (release = r)),
			SHENZHEN,
		];
		// Here the running flag alone would not be enough: by the release it is true again through
		// the third start. The older start gives up because its run number no longer matches, so
		// only the third makes a timer.
		const again = monitor.startMonitoring(context());
		await until(() => phone.requests.length === 1);
		monitor.stopMonitoring();
		const third = monitor.startMonitoring(context());
		release(SHENZHEN);
		await Promise.all([again, third]);
		expect(vi.getTimerCount()).toBe(1);
		monitor.stopMonitoring();
		expect(vi.getTimerCount()).toBe(0);
	});

	it('"暂不开启" leads to the IP weather', async () => {
		await monitor.startMonitoring(context(false));
		await settle();
		expect(has("获取位置失败: 用户拒绝了定位权限申请")).toBe(true);
		expect(events).toHaveLength(1);
		expect(events[0]).toMatchObject({
			locationSource: "ip",
			position: null,
			weatherData: { locationName: "上海" },
		});
		// The dialog comes before any use of the location service, so a no leaves the phone
		// untouched.
		expect(phone.calls).toEqual([]);
	});

	// The second start is not forced, so it reads the permission silently and never reaches
	// `getCurrentLocation`, which would prompt on "denied". The IP event appears although no time
	// has passed since the first update, because the cool-down is tested only once a position is
	// at hand.
	it("a restart while the permission is denied asks nobody and uses the IP weather", async () => {
		await monitor.startMonitoring(context());
		monitor.stopMonitoring();
		phone.permission = "denied";
		phone.calls.length = 0;
		await monitor.startMonitoring(context());
		await settle();
		expect(dialogs).toBe(1);
		expect(phone.calls).toEqual([
			"isLocationServiceEnabled",
			"checkPermission",
		]);
		expect(has("获取位置失败: 定位权限未授予")).toBe(true);
		expect(events.map((e) => e.locationSource)).toEqual(["gps", "ip"]);
	});

	it("a failed position retrieval with a cache publishes the cached weather without asking by IP", async () => {
		await monitor.startMonitoring(context());
		monitor.stopMonitoring();
		await world.control.setFault({
			service: "weather",
			path: "/weather/now.json",
			status: 500,
		});
		// Drops the calls of the first start, so the check for IP calls below covers the restart
		// alone.
		await world.control.clearCalls();
		// Passes the 60 s cool-down by one second; otherwise the restart would skip the update and
		// publish nothing.
		await vi.advanceTimersByTimeAsync(61_000);
		await monitor.startMonitoring(context());
		await settle();
		expect(events).toHaveLength(2);
		// The position is the fresh one from the phone, while the null source marks the weather
		// itself as cached.
		expect(events[1]).toMatchObject({
			locationSource: null,
			position: SHENZHEN,
			weatherData: { locationName: "深圳" },
		});
		expect(await world.control.calls({ service: "ip" })).toEqual([]);
	});

	// With no cache, the failed update is thrown on to the IP fallback, which logs its own failure
	// and does not throw. The start therefore still reaches the timer, and the next interval can
	// try again.
	it("publishes nothing when the position and the IP retrievals both fail", async () => {
		await world.control.setFault({
			service: "weather",
			path: "/weather/now.json",
			status: 500,
		});
		await monitor.startMonitoring(context());
		await settle();
		expect(events).toEqual([]);
		expect(has("更新天气数据失败: ")).toBe(true);
		expect(has("备选天气更新也失败: ")).toBe(true);
		expect(vi.getTimerCount()).toBe(1);
	});
});
