// The captcha's state machine against the real simulator over loopback.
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
import type { RunningSim } from "../../sim/server";
import type { SimControl } from "../../sim/control_client";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import {
	BlockPuzzleCaptchaModel,
	HANDLE_GREEN,
	HANDLE_RED,
	type CaptchaEnvironment,
	type CaptchaHost,
} from "./block_puzzle_captcha_model";
import { HttpManager } from "./http_manager";
import { ChangeNotifier } from "../core/change_notifier";

/**
 * An environment driven by hand: a test changes the public fields and then calls
 * `notifyListeners()` itself, because assigning a field alone tells the model nothing.
 */
class Env extends ChangeNotifier implements CaptchaEnvironment {
	constructor(
		public environmentName: string,
		public userBaseUrl: string,
	) {
		super();
	}
}

/**
 * Host callbacks write into one shared log, so a test can assert their order as well as their
 * presence. The verification is reduced to "v" (or nothing when empty) because it differs per
 * puzzle; the cttToken stays whole so that a test can sign in with it.
 */
function recorder() {
	const log: string[] = [];
	const host: CaptchaHost = {
		toast: (t) => log.push(`toast:${t}`),
		close: () => log.push("close"),
		onSuccess: (v, t) => log.push(`success:${v === "" ? "" : "v"}:${t}`),
		onFail: () => log.push("fail"),
	};
	return { log, host };
}

/**
 * Polls on the real clock every 10 ms. The condition is tested before the deadline, so one that
 * already holds returns without waiting, and one that never holds ends in an error instead of a
 * hanging test.
 */
const until = async (check: () => boolean, ms = 5000) => {
	const end = Date.now() + ms;
	while (!check()) {
		if (Date.now() > end) throw new Error("timed out waiting");
		await new Promise((r) => setTimeout(r, 10));
	}
};

describe("BlockPuzzleCaptchaModel", () => {
	let sim: RunningSim;
	let control: SimControl;
	let tp: TestPlatform;
	let env: Env;
	const models: BlockPuzzleCaptchaModel[] = [];
	// Models are registered here so that `afterEach` disposes them even when a test fails halfway.
	const make = (host: CaptchaHost, now?: () => number) => {
		const m = new BlockPuzzleCaptchaModel(host, env, now);
		models.push(m);
		return m;
	};
	// A whole gesture from 10 to 10 + dx, so the model's offset becomes exactly dx while dx lies
	// between 0 and the limit of 1000. `onDragEnd` starts the check without waiting for it, so
	// callers poll for the outcome.
	const drag = (m: BlockPuzzleCaptchaModel, dx: number) => {
		m.onDragStart(10);
		m.onDragUpdate(10 + dx, 1000);
		m.onDragEnd();
	};

	beforeAll(async () => {
		({ sim, control } = await startTestSim("basic"));
		tp = await makeTestPlatform();
	});
	afterAll(async () => {
		tp.cleanup();
		await sim.close();
	});
	beforeEach(() => {
		env = new Env("Production", sim.userUrl);
	});
	afterEach(async () => {
		// `splice(0)` empties the list while returning its models, so the next test starts with
		// none of the old ones.
		for (const m of models.splice(0)) m.dispose();
		await control.clearFaults();
		// The timeout is shared by the whole `HttpManager`, so a shortened one would carry over
		// into later tests.
		HttpManager.receiveTimeoutMs = 15_000;
		vi.useRealTimers();
	});

	it("loads a puzzle, passes at the answer and hands over the ticket after the banner", async () => {
		const { log, host } = recorder();
		// The model reads its clock once when a drag starts and once when it ends, so two readings
		// are enough.
		const times = [1000, 2440];
		const m = make(host, () => times.shift()!);
		await m.loadCaptcha();
		expect(m.loading).toBe(false);
		expect(m.pictureSize).toEqual({ width: 310, height: 155 });
		expect(m.aspectRatio).toBeCloseTo(2);
		expect(m.key).toHaveLength(16);
		const x = await control.captchaAnswer(m.token);
		drag(m, x);
		await until(() => m.bannerShown);
		expect(m.bannerSuccess).toBe(true);
		// The drag's duration over 720, not 1000: 1440 ms shows 2.00.
		expect(m.bannerText).toBe("2.00s 验证成功");
		expect(m.handleColor).toBe(HANDLE_GREEN);
		// The host hears nothing while the banner stands; the callbacks run only after it has slid
		// out.
		expect(log).toEqual([]);
		await until(() => log.length === 2, 3000);
		expect(log[0]).toMatch(/^success:v:[0-9a-f-]{36}$/);
		expect(log[1]).toBe("close");
		expect(m.bannerShown).toBe(false);
		// The ticket is the one the service issued: it signs in once.
		const ctt = log[0].split(":")[2];
		const res = await fetch(
			`${sim.userUrl}/SysUserAcc/doLogin?${new URLSearchParams({ name: "alice", pwd: "alice-pass", cttToken: ctt })}`,
			{ method: "POST" },
		);
		expect((await res.json()).code).toBe(200);
	});

	it("a refused position shows the failure banner, then a new puzzle and onFail once", async () => {
		const { log, host } = recorder();
		const m = make(host);
		await m.loadCaptcha();
		const first = m.token;
		const x = await control.captchaAnswer(first);
		// Misses the answer by 40 towards the middle, so the offset stays positive: an answer of
		// 200 is sent as 160, one of 100 as 140.
		drag(m, x > 150 ? x - 40 : x + 40);
		await until(() => m.bannerShown);
		expect(m.bannerSuccess).toBe(false);
		expect(m.bannerText).toBe("验证失败，请重试");
		expect(m.handleColor).toBe(HANDLE_RED);
		await until(() => log.includes("fail"), 3000);
		// The reload is started just before `onFail`, so "fail" can be in the log while the new
		// puzzle is still on its way.
		await until(() => !m.loading && m.token !== first);
		expect(log).toEqual(["fail"]);
		expect(m.checkSent).toBe(false);
		expect(m.offset).toBe(0);
	});

	// All three end in the catch branch of `checkCaptcha`, which reloads without a banner or a
	// host callback. In the first, the position is accepted, but the missing cttToken throws
	// before the success banner starts.
	it.each([
		[
			"a passing answer without cttToken",
			{ path: "/captcha/check", wrongType: { field: "cttToken", value: null } },
		],
		[
			"a check answer that is not JSON",
			{ path: "/captcha/check", malformed: true },
		],
		[
			"a check that fails with status 500",
			{ path: "/captcha/check", status: 500 },
		],
	])("%s silently loads a new puzzle", async (_what, fault) => {
		const { log, host } = recorder();
		const m = make(host);
		await m.loadCaptcha();
		const first = m.token;
		await control.setFault({ ...fault, times: 1 });
		drag(m, await control.captchaAnswer(first));
		await until(() => m.token !== first && !m.loading);
		expect(log).toEqual([]);
		expect(m.bannerShown).toBe(false);
	});

	// Loading accepts any text as a key. The bad length shows only when the position is encrypted,
	// which happens before the request goes out.
	it("a puzzle key that is no AES key sends no check and brings a new puzzle", async () => {
		await control.setFault({
			path: "/captcha/get",
			wrongType: { field: "repData.secretKey", value: "short-key" },
			times: 1,
		});
		const { log, host } = recorder();
		const m = make(host);
		await m.loadCaptcha();
		const first = m.token;
		await control.clearCalls();
		drag(m, 40);
		await until(() => m.token !== first && !m.loading);
		expect(await control.calls({ path: "/captcha/check" })).toEqual([]);
		expect(log).toEqual([]);
	});

	it("a stalled check ends by the receive timeout in a new puzzle", async () => {
		// The usual 15 seconds would outlast the 4000 ms that this test polls for the new puzzle.
		HttpManager.receiveTimeoutMs = 300;
		const { log, host } = recorder();
		const m = make(host);
		await m.loadCaptcha();
		const first = m.token;
		await control.setFault({ path: "/captcha/check", hang: true, times: 1 });
		drag(m, 50);
		await until(() => m.token !== first && !m.loading, 4000);
		expect(log).toEqual([]);
	});

	// The first case is a proper answer with a refusing code; the other two throw inside
	// `loadCaptcha` and so share the network text.
	it.each([
		[
			"answered without success",
			{ path: "/captcha/get", code: 6110 },
			"验证码获取失败，请稍后重试",
		],
		[
			"failing in transport",
			{ path: "/captcha/get", status: 502 },
			"网络连接失败，请检查网络后重试",
		],
		[
			"a puzzle whose picture is not a picture",
			{
				path: "/captcha/get",
				wrongType: { field: "repData.originalImageBase64", value: "aGVsbG8=" },
			},
			"网络连接失败，请检查网络后重试",
		],
	])(
		"a load %s toasts and closes 1500 ms later",
		async (_what, fault, toast) => {
			await control.setFault({ ...fault, times: 1 });
			const { log, host } = recorder();
			const m = make(host);
			const started = Date.now();
			await m.loadCaptcha();
			// `loadCaptcha` resolves once the toast is out; the close is still waiting on its
			// timer.
			expect(log).toEqual([`toast:${toast}`]);
			await until(() => log.length === 2, 3000);
			expect(log[1]).toBe("close");
			// The limit is 100 ms under the nominal 1500 to leave room for timer and clock
			// rounding.
			expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
		},
	);

	it("closing during the pending close or the banner runs nothing more", async () => {
		await control.setFault({ path: "/captcha/get", code: 6110, times: 1 });
		const a = recorder();
		const failed = make(a.host);
		await failed.loadCaptcha();
		failed.dispose();
		const b = recorder();
		const passing = make(b.host);
		await passing.loadCaptcha();
		drag(passing, await control.captchaAnswer(passing.token));
		await until(() => passing.bannerShown);
		passing.dispose();
		// 1800 ms outlasts both the 1500 ms close and the banner's 1000 + 500 ms, so a timer that
		// survived `dispose` would have logged by now.
		await new Promise((r) => setTimeout(r, 1800));
		expect(a.log).toEqual(["toast:验证码获取失败，请稍后重试"]);
		expect(b.log).toEqual([]);
	});

	it("without a key sends the plain position and hands over the plain verification", async () => {
		await control.setFault({
			path: "/captcha/get",
			wrongType: { field: "repData.secretKey", value: null },
			times: 1,
		});
		const { host } = recorder();
		const m = make(host);
		await m.loadCaptcha();
		expect(m.key).toBe("");
		await control.clearCalls();
		// With no move in between, the offset stays 0. Either verdict shows a banner, so the wait
		// below does not depend on 0 being the answer.
		m.onDragStart(0);
		m.onDragEnd();
		await until(() => m.bannerShown);
		const [check] = await control.calls({ path: "/captcha/check" });
		expect((check.body as { pointJson: string }).pointJson).toBe(
			'{"x":0.0,"y":5}',
		);
	});

	it("keeps the offset between 0 and the drawn limit, and ignores drags before layout", async () => {
		const { host } = recorder();
		const m = make(host);
		await m.loadCaptcha();
		m.onDragStart(100);
		// 40 - 100 = -60 is raised to 0, and an offset of 0 gives the paler blue. Further down,
		// 900 - 100 = 800 is cut to the limit of 263.
		m.onDragUpdate(40, 263);
		expect(m.offset).toBe(0);
		expect(m.handleColor).toBe(0xcc3367f8);
		m.onDragUpdate(900, 263);
		expect(m.offset).toBe(263);
		// Without a limit the move is dropped; otherwise the offset would become 150 - 100 = 50.
		m.onDragUpdate(150, null);
		expect(m.offset).toBe(263);
	});

	it("a new environment loads a new puzzle; the same one does not", async () => {
		const { host } = recorder();
		const m = make(host);
		await m.loadCaptcha();
		const first = m.token;
		env.notifyListeners();
		expect(m.loading).toBe(false);
		env.environmentName = "Testing";
		env.notifyListeners();
		// `loadCaptcha` sets `loading` before its first await, so the effect of the notification
		// is visible at once.
		expect(m.loading).toBe(true);
		await until(() => !m.loading);
		expect(m.token).not.toBe(first);
	});
});
