/*
 * Drives the location flow from permission check to user-facing message against a scripted
 * location service, without a device or browser. The script is placed in the static
 * `LocationUtils.service`, which both LocationUtils and LocationPermissionManager end up using, so
 * one object sets the permission, the prompt's answer and the positions, and records the calls
 * made. Log lines are caught through the developer log sink, and the flag for the one-time dialog
 * lives in the test platform's preferences. Script, lines and flag are renewed before each test,
 * so tests do not depend on their order.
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
import { setDeveloperLogSink } from "../../core/http_log/developer_log";
import { platform } from "../../platform";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { LocationPermissionStatus } from "./location_result";
import {
	LOCATION_PERMISSION_ASKED_KEY,
	LocationPermissionManager,
	type LocationViewContext,
} from "./location_permission_manager";
import {
	BrowserLocationService,
	PositionUnavailableException,
	type PlatformLocationPermission,
} from "./location_service";
import { LocationUtils } from "./location_utils";
import {
	ScriptedLocationService,
	never,
} from "../../test_support/weather_test_kit";

const HERE = { latitude: 31.2304, longitude: 121.4737 };
let tp: TestPlatform;
let lines: string[];
let phone: ScriptedLocationService;

beforeAll(async () => {
	tp = await makeTestPlatform();
});
// The sink and the service are module-wide state, so both go back to their defaults before the
// test platform is cleaned up.
afterAll(() => {
	setDeveloperLogSink(null);
	LocationUtils.service = new BrowserLocationService();
	tp.cleanup();
});
beforeEach(async () => {
	lines = [];
	setDeveloperLogSink((m, o) => lines.push(`[${o.name}] ${m}`));
	phone = new ScriptedLocationService();
	LocationUtils.service = phone;
	// Without this removal, the first test that reaches the dialog would keep it from appearing in
	// the later ones.
	await platform().prefs.remove(LOCATION_PERMISSION_ASKED_KEY);
});
afterEach(() => {
	vi.useRealTimers();
});

describe("LocationUtils.getCurrentLocation", () => {
	it("falls from high to medium to low accuracy within 8, 5 and 3 seconds", async () => {
		// Only the timeout functions are faked, since `withinTimeLimit` needs no others; promises
		// keep running between the steps.
		vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
		phone.positions = [never, never, HERE];
		const got = LocationUtils.getCurrentLocation();
		// At 7999 ms the high attempt is still open. The next millisecond ends it and starts the
		// medium one, which ends 5000 ms later, at 13,000 ms in all. The low attempt answers at
		// once, so its 3 s need not pass.
		await vi.advanceTimersByTimeAsync(7999);
		expect(phone.requests).toHaveLength(1);
		await vi.advanceTimersByTimeAsync(1);
		await vi.advanceTimersByTimeAsync(5000);
		await expect(got).resolves.toEqual(HERE);
		expect(phone.requests).toEqual([
			{ accuracy: "high", timeLimitMs: 8000, forceLocationManager: true },
			{ accuracy: "medium", timeLimitMs: 5000 },
			{ accuracy: "low", timeLimitMs: 3000 },
		]);
		// Cutting at the first ": " drops the error text and the coordinates, leaving the tag and
		// the outcome of each attempt.
		expect(
			lines
				.filter((l) => l.startsWith("[LocationUtils]"))
				.map((l) => l.split(": ")[0]),
		).toEqual([
			"[LocationUtils] 高精度定位失败",
			"[LocationUtils] 中等精度定位失败",
			"[LocationUtils] 低精度定位成功",
		]);
	});

	// The undetermined case must come first, because `phone.calls` is not emptied between the two
	// halves.
	it("asks the platform for a denied permission but not for an undetermined one", async () => {
		phone.permission = "unableToDetermine";
		await LocationUtils.getCurrentLocation();
		expect(phone.calls).not.toContain("requestPermission");
		phone.permission = "denied";
		await LocationUtils.getCurrentLocation();
		expect(phone.calls).toContain("requestPermission");
	});
});

describe("LocationUtils.checkPermissionStatus", () => {
	// The last two rows hold the less obvious rules: an undetermined permission is reported as
	// denied, and a disabled service outweighs a granted permission.
	it.each<[PlatformLocationPermission, boolean, LocationPermissionStatus]>([
		["whileInUse", true, LocationPermissionStatus.granted],
		["always", true, LocationPermissionStatus.granted],
		["denied", true, LocationPermissionStatus.denied],
		["deniedForever", true, LocationPermissionStatus.deniedForever],
		["unableToDetermine", true, LocationPermissionStatus.denied],
		["whileInUse", false, LocationPermissionStatus.serviceDisabled],
	])(
		"%s with the service on=%s is %s, without asking",
		async (permission, enabled, status) => {
			phone.permission = permission;
			phone.enabled = enabled;
			expect(await LocationUtils.checkPermissionStatus()).toBe(status);
			// The exact list proves that no prompt was raised, and that the permission is read
			// even when the service is off.
			expect(phone.calls).toEqual([
				"isLocationServiceEnabled",
				"checkPermission",
			]);
		},
	);
});

describe("LocationPermissionManager", () => {
	// `shown` gets one entry per dialog, so its length tells how often the user was asked.
	const answering = (agreed: boolean) => {
		const shown: boolean[] = [];
		const context: LocationViewContext = {
			showLocationPermissionDialog: async () => {
				shown.push(agreed);
				return agreed;
			},
		};
		return { context, shown };
	};

	it('shows the explanation once; "暂不开启" ends without the platform prompt', async () => {
		const no = answering(false);
		const first = await LocationPermissionManager.requestLocationWithDialog(
			no.context,
		);
		expect(first).toMatchObject({
			success: false,
			message: "用户拒绝了定位权限申请",
		});
		expect(platform().prefs.getBool(LOCATION_PERMISSION_ASKED_KEY)).toBe(true);
		expect(phone.calls).toEqual([]);
		// The asked flag is stored after a refusal too, so this second request skips the dialog
		// and goes straight to the position, although the context would still answer no.
		const second = await LocationPermissionManager.requestLocationWithDialog(
			no.context,
		);
		expect(no.shown).toHaveLength(1);
		expect(second).toMatchObject({
			success: true,
			position: HERE,
			source: "gps",
		});
	});

	it.each<[string, (p: ScriptedLocationService) => void, string]>([
		[
			"the prompt is refused",
			(p) => ((p.permission = "denied"), (p.promptAnswer = "denied")),
			"定位权限被拒绝，请在设置中允许定位权限",
		],
		[
			"the permission is denied for ever",
			(p) => (p.permission = "deniedForever"),
			"定位权限被拒绝，请在设置中允许定位权限",
		],
		[
			"the location service is off",
			(p) => (p.enabled = false),
			"请在设置中开启定位服务",
		],
		[
			"no position can be had",
			(p) => (p.positions = [new PositionUnavailableException("no fix")]),
			"GPS定位失败",
		],
	])('after "下一步", %s', async (_, setUp, message) => {
		setUp(phone);
		const result = await LocationPermissionManager.requestLocationWithDialog(
			answering(true).context,
		);
		expect(result).toMatchObject({ success: false, position: null, message });
	});

	// The limits add up to 8000 + 5000 + 3000 = 16,000 ms. The request must not be awaited before
	// the clock is moved, or it would never finish. The message is chosen by finding
	// "TimeoutException" in the text of the last error.
	it("reports three timed-out attempts as a weak signal", async () => {
		vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
		phone.positions = [never];
		const result = LocationPermissionManager._performLocationRequest();
		await vi.advanceTimersByTimeAsync(16_000);
		expect(await result).toMatchObject({
			success: false,
			message: "GPS信号较弱，定位超时",
		});
	});

	// The rejection is turned into a no inside `_showLocationPermissionDialog`, so the result is
	// the refusal message and not the general one from the outer catch.
	it("a dialog that cannot be shown counts as no", async () => {
		const broken: LocationViewContext = {
			showLocationPermissionDialog: () =>
				Promise.reject(new Error("no overlay")),
		};
		expect(
			await LocationPermissionManager.requestLocationWithDialog(broken),
		).toMatchObject({ success: false, message: "用户拒绝了定位权限申请" });
	});
});
