/*
 * Drives the poller in two ways: over a virtual clock with requests the test answers by hand, and
 * through the shared HTTP client against a loopback server that hangs. In the first way a tick
 * makes the service send, the request is captured with its resolve function, and the test decides
 * when and how the promise settles. The checks then look at what the service sent next, what it
 * stored, what reached the result callback and what it logged. Log lines go to a sink that is
 * renewed before each test, so message texts and request numbers are part of what is verified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeveloperLogSink } from "../core/http_log/developer_log";
import { Result } from "../core/net/result";
import type { TestHttpServer } from "../test_support/test_http_server";
import { DeviceListDetailModel } from "../devices/device_list_detail_model";
import { DeviceModel } from "../devices/device_model";
import { mergeStatusAnswer } from "./device_status_merge";
import { LongPollingService } from "./long_polling_service";
import { FakePollScheduler } from "../test_support/fake_poll_scheduler";

/**
 * A captured request. Calling `answer` resolves the promise the service is awaiting, so until then
 * the service keeps `isRequesting` set and skips its ticks.
 */
interface Call {
	residenceId: string;
	updateDateTime: string;
	receiveTimeoutMs: number;
	answer(result: Result<DeviceListDetailModel>): void;
}

/**
 * Builds a successful answer with no devices. An empty `latest` stands for an answer without a
 * server time, which the service hands on while leaving its time stamp alone.
 */
function answer(
	latest: string,
	residenceId = "r1",
): Result<DeviceListDetailModel> {
	return Result.success(
		DeviceListDetailModel.fromJson({
			residenceId,
			requestUpdateDateTime: "",
			latestUpdateDateTime: latest,
			devices: [],
		}),
	);
}
const refused = () => Result.failure<DeviceListDetailModel>("网络未连接", -1);

/** A poller over virtual time whose requests wait until the test answers them. */
function rig() {
	const scheduler = new FakePollScheduler();
	const calls: Call[] = [];
	const stored: string[] = [];
	const results: DeviceListDetailModel[] = [];
	const poller = LongPollingService._internal({
		scheduler,
		// `void` drops the number `push` returns, because the callback may return only nothing or
		// a promise.
		storeLoopTime: (t) => void stored.push(t),
		// The cancel signal passed as fourth argument is not taken here, so stopping the poller
		// does not settle a captured request; the test has to answer it.
		request: (residenceId, updateDateTime, receiveTimeoutMs) =>
			new Promise((resolve) =>
				calls.push({
					residenceId,
					updateDateTime,
					receiveTimeoutMs,
					answer: resolve,
				}),
			),
	});
	poller.onResult = (a) => results.push(a);
	/** One tick, answered at once with `result`. */
	const poll = async (result?: Result<DeviceListDetailModel>) => {
		// 2000 ms is the poller's interval, so one call means one tick.
		await scheduler.advance(2000);
		// Without a result the request stays in flight, which is how the tests set up a late or a
		// slow answer.
		if (result) {
			calls[calls.length - 1].answer(result);
			// Resolving only queues the service's continuation; awaiting here lets it run, so the
			// new time stamp and the released lock are in place before the test goes on.
			await scheduler.advance(0);
		}
	};
	const sent = () => calls.map((c) => c.updateDateTime);
	return { scheduler, calls, stored, results, poller, poll, sent };
}

let logs: string[];
beforeEach(() => {
	logs = [];
	setDeveloperLogSink((m) => logs.push(m));
	vi.spyOn(console, "log").mockImplementation(() => {});
	vi.spyOn(console, "error").mockImplementation(() => {});
});
// The sink and the console spies are process-wide, so they are taken down again after each test.
afterEach(() => {
	setDeveloperLogSink(null);
	vi.restoreAllMocks();
});

describe("LongPollingService", () => {
	it("starts from the reset time and follows the server time", async () => {
		const { poller, poll, sent, stored, results, calls } = rig();
		poller.startPolling("r1");
		expect(logs).toContain("轮询启动成功 - 家庭ID: r1, 间隔: 2秒");
		await poll(answer("2024-05-01T08:00:00.000Z"));
		await poll(answer(""));
		await poll(answer("2024-05-01T08:00:05.500Z"));
		// Left unanswered: this poll is there to show which time stamp the third answer left
		// behind.
		await poll();
		expect(calls.every((c) => c.residenceId === "r1")).toBe(true);
		// The first request carries the reset time. The answer with an empty server time moves
		// nothing, so 08:00:00.000 goes out twice before 08:00:05.500 takes over.
		expect(sent()).toEqual([
			"2024-04-29T12:37:35.160Z",
			"2024-05-01T08:00:00.000Z",
			"2024-05-01T08:00:00.000Z",
			"2024-05-01T08:00:05.500Z",
		]);
		expect(stored).toEqual([
			"2024-05-01T08:00:00.000Z",
			"2024-05-01T08:00:05.500Z",
		]);
		// The answer with the empty time still reached the callback, though it added nothing to
		// `stored`.
		expect(results).toHaveLength(3);
	});

	it("a change stamped 3 ms after the answer's server time reaches the record", async () => {
		// The status service's rule: the changes stamped after the time asked for.
		const changes: { value: number; at: number }[] = [];
		const stamp = (ms: number) => new Date(ms).toISOString();
		const scheduler = new FakePollScheduler();
		const poller = LongPollingService._internal({
			scheduler,
			storeLoopTime: () => {},
			request: async (_r, updateDateTime) => {
				// The comparison is strict, as in a service that reports what came after the time
				// asked for. After the first answer the poller asks from t0, and t0 + 3 > t0
				// brings the second change. Had it asked from a time 3 ms or more past t0, that
				// change would never arrive.
				const after = Date.parse(updateDateTime);
				const fresh = changes.filter((c) => c.at > after);
				// The maximum runs over the whole history, not just the fresh changes, so the
				// server time stays put when nothing is new. It needs at least one change: with
				// none the maximum is -Infinity and `toISOString` throws, hence the push before
				// polling starts.
				const latest = Math.max(...changes.map((c) => c.at));
				return Result.success(
					DeviceListDetailModel.fromJson({
						residenceId: "r1",
						requestUpdateDateTime: updateDateTime,
						latestUpdateDateTime: stamp(latest),
						devices: fresh.slice(-1).map((c) => ({
							productKey: "QNLLMPKNXSWITCH01",
							deviceName: "lamp",
							properties: {
								Switch: { value: c.value, updateDateTime: stamp(c.at) },
							},
						})),
					}),
				);
			},
		});
		const record = DeviceModel.fromJson({
			productKey: "QNLLMPKNXSWITCH01",
			deviceName: "lamp",
		});
		const target = {
			getCurrentOrDefaultResidence: () => ({ rooms: [{ devices: [record] }] }),
			getCommonFavoriteDevices: () => [],
			notifyListeners: () => {},
		};
		poller.onResult = (a) =>
			void mergeStatusAnswer(target, a, true, { fire() {}, log() {} });
		const t0 = Date.parse("2024-05-01T08:00:00.000Z");
		changes.push({ value: 1, at: t0 });
		poller.startPolling("r1");
		await scheduler.advance(2000);
		expect(record.switchState?.value).toBe(1);
		changes.push({ value: 0, at: t0 + 3 });
		await scheduler.advance(2000);
		expect(record.switchState?.value).toBe(0);
		poller.stopPolling();
	});

	// A failed result never gets to `accept`, the one place where an answer moves the time stamp.
	// Requests 2, 3 and 4 therefore all ask from 08:00:00, and the answer to the fourth covers the
	// whole gap.
	it("leaves the time stamp where it was through an outage, so nothing is skipped", async () => {
		const { poller, poll, sent, results } = rig();
		poller.startPolling("r1");
		await poll(answer("2024-05-01T08:00:00.000Z"));
		await poll(refused());
		await poll(Result.failure("服务器错误", 500));
		await poll(answer("2024-05-01T08:00:09.000Z"));
		await poll();
		expect(sent().slice(1)).toEqual([
			"2024-05-01T08:00:00.000Z",
			"2024-05-01T08:00:00.000Z",
			"2024-05-01T08:00:00.000Z",
			"2024-05-01T08:00:09.000Z",
		]);
		expect(results).toHaveLength(2);
		expect(logs).toContain("轮询请求 #2 失败 - 错误: 网络未连接, 代码: -1");
	});

	// `accept` parses the server time before it calls `onResult`, so the parse error leaves
	// callback, store and time stamp untouched, and `fetchDevicesStatus` catches and logs it.
	it("drops an answer whose server time cannot be read and keeps its time stamp", async () => {
		const { poller, poll, sent, results, stored } = rig();
		poller.startPolling("r1");
		await poll(answer("not a time"));
		await poll();
		expect(sent()).toEqual([
			"2024-04-29T12:37:35.160Z",
			"2024-04-29T12:37:35.160Z",
		]);
		expect(results).toHaveLength(0);
		expect(stored).toEqual([]);
		expect(
			logs.some((l) => l.startsWith("轮询请求 #1 异常: FormatException")),
		).toBe(true);
	});

	it("ignores the server time of the first answer after reTime and takes the next one", async () => {
		const { poller, poll, sent } = rig();
		poller.startPolling("r1");
		await poll(answer("2024-05-01T08:00:00.000Z"));
		// No request is in flight here, so the run token raised by `reTime` drops nothing. The
		// next answer is accepted, but the reset flag makes the service ignore its 09:00:00 and
		// clears itself; the answer after that moves the stamp to 09:00:01.
		poller.reTime();
		await poll(answer("2024-05-01T09:00:00.000Z"));
		await poll(answer("2024-05-01T09:00:01.000Z"));
		await poll();
		expect(sent()).toEqual([
			"2024-04-29T12:37:35.160Z",
			"2024-04-29T12:37:35.160Z",
			"2024-04-29T12:37:35.160Z",
			"2024-05-01T09:00:01.000Z",
		]);
		expect(logs).toContain("检测到重置标志，跳过服务器时间更新，保持重置时间");
	});

	it("startPolling while running only logs and keeps the residence", async () => {
		const { poller, poll, calls, scheduler } = rig();
		poller.startPolling("r1");
		// Turned away before the residence is assigned, so the running poll goes on asking for r1.
		poller.startPolling("r2");
		expect(logs).toContain("轮询已在运行，跳过启动");
		await poll(answer(""));
		expect(calls.map((c) => c.residenceId)).toEqual(["r1"]);
		expect(scheduler.periodicTimers).toBe(1);
	});

	it("switches residence while running without a second timer and drops the answer in flight", async () => {
		const { poller, poll, calls, results, sent, scheduler } = rig();
		poller.startPolling("r1");
		await poll(answer("2024-05-01T08:00:00.000Z"));
		await poll(); // a request for r1 is in flight
		// Raises the run token without stopping the timer or aborting the request, as the poller
		// is already running and r2 has devices.
		poller.updateResidenceStatus("r2", true);
		calls[1].answer(answer("2024-05-01T08:00:09.000Z", "r1"));
		await scheduler.advance(0);
		expect(results).toHaveLength(1);
		// Dropping the stale answer must still release the lock, or the ticks for r2 would be
		// skipped for good.
		expect(poller.isRequesting).toBe(false);
		await poll(answer("2024-05-01T08:00:10.000Z", "r2"));
		expect(calls.map((c) => c.residenceId)).toEqual(["r1", "r1", "r2"]);
		expect(sent()[2]).toBe("2024-04-29T12:37:35.160Z");
		expect(scheduler.periodicTimers).toBe(1);
		expect(results.map((r) => r.residenceId)).toEqual(["r1", "r2"]);
	});

	it("a residence without devices stops the run; one with devices starts a new one from the reset time", async () => {
		const { poller, poll, sent, scheduler } = rig();
		poller.startPolling("r1");
		await poll(answer("2024-05-01T08:00:00.000Z"));
		poller.updateResidenceStatus("r2", false);
		expect(poller.isPolling).toBe(false);
		expect(scheduler.periodicTimers).toBe(0);
		// The poller was stopped, so this goes through `startPolling`, which sets the reset time
		// again. The 08:00:00 learned in the earlier run is not reused.
		poller.updateResidenceStatus("r1", true);
		expect(poller.isPolling).toBe(true);
		await poll(answer(""));
		expect(sent()).toEqual([
			"2024-04-29T12:37:35.160Z",
			"2024-04-29T12:37:35.160Z",
		]);
	});

	it("a tick without devices sends and logs nothing", async () => {
		const { poller, poll, calls } = rig();
		poller.startPolling("r1");
		// Set after the start because `startPolling` puts `hasDevices` back to true. The timer
		// keeps running, but its callback returns before the lock check and its log line.
		poller.hasDevices = false;
		const before = logs.length;
		await poll();
		await poll();
		expect(calls).toHaveLength(0);
		expect(logs.length).toBe(before);
	});

	it("skips ticks while a slow request runs; the request itself ends at its 10 s receive timeout", async () => {
		const { poller, poll, calls, scheduler, results } = rig();
		poller.startPolling("r1");
		await poll(); // #1 hangs
		expect(calls[0].receiveTimeoutMs).toBe(10_000);
		// Ticks at 4, 6 and 8 s of virtual time meet the open request, which gives the three skip
		// messages. The virtual clock does not enforce the 10 s limit; the test supplies the
		// timeout failure itself.
		await scheduler.advance(6000);
		expect(calls).toHaveLength(1);
		expect(
			logs.filter((l) => l === "上一次请求仍在执行中，跳过本次轮询 (请求#1)"),
		).toHaveLength(3);
		// The lock is held until the request has ended (cancelled in the host), never beside it.
		calls[0].answer(
			Result.failure("请求超时", -1, "DeviceListDetailModel", "receiveTimeout"),
		);
		await scheduler.advance(0);
		expect(logs).toContain("轮询请求 #1 失败 - 错误: 请求超时, 代码: -1");
		expect(poller.isRequesting).toBe(false);
		await poll(answer("2024-05-01T08:00:00.000Z"));
		expect(calls.map((c) => c.updateDateTime)).toEqual([
			"2024-04-29T12:37:35.160Z",
			"2024-04-29T12:37:35.160Z",
		]);
		expect(results.map((r) => r.latestUpdateDateTime)).toEqual([
			"2024-05-01T08:00:00.000Z",
		]);
	});

	it("an answer arriving after stopPolling is dropped", async () => {
		const { poller, poll, calls, results, scheduler } = rig();
		poller.startPolling("r1");
		await poll();
		poller.stopPolling();
		// The answer is a success, yet `stopPolling` raised the run token, so it is discarded
		// before `accept` can run.
		calls[0].answer(answer("2024-05-01T08:00:00.000Z"));
		await scheduler.advance(0);
		expect(results).toHaveLength(0);
		expect(scheduler.periodicTimers).toBe(0);
	});

	it("resumed restarts the timer only with a residence that has devices", async () => {
		const { poller, poll, calls, scheduler } = rig();
		poller.resumed();
		expect(scheduler.periodicTimers).toBe(0);
		poller.startPolling("r1");
		poller.stopPolling();
		poller.resumed();
		// `resumed` restarts the timer without touching `isPolling`. That is why the tick below
		// sends a request, and why the later `startPolling` is not refused as already running.
		expect(poller.isPolling).toBe(false);
		await poll(answer(""));
		expect(calls).toHaveLength(1);
		// A later start begins a fresh run from the reset time.
		poller.startPolling("r1");
		// Still one timer, since `_startTimer` cancels the previous one before it sets its own.
		expect(scheduler.periodicTimers).toBe(1);
		expect(poller.requestCount).toBe(0);
	});

	// The callback runs before the new time stamp is assigned, so a throw leaves the old one and
	// the next poll asks for the same span again.
	it("an exception in the callback is logged, keeps the time stamp and polling goes on", async () => {
		const { poller, poll, sent } = rig();
		poller.onResult = () => {
			throw new Error("boom");
		};
		poller.startPolling("r1");
		await poll(answer("2024-05-01T08:00:00.000Z"));
		await poll();
		expect(logs).toContain("轮询请求 #1 异常: boom");
		expect(sent()).toEqual([
			"2024-04-29T12:37:35.160Z",
			"2024-04-29T12:37:35.160Z",
		]);
	});
});

describe("the process-wide LongPollingService", () => {
	// Uses the shared instance, which registers its stop with the session's end and asks before
	// starting whether the session has stopped.
	it("stops whenever the session ends, however it ends, and starts again only after a sign-in", async () => {
		const { beginSession, stopSessionWork } = await import(
			"../core/session/session_exit"
		);
		const poller = LongPollingService.getInstance();
		poller.startPolling("r1");
		stopSessionWork();
		expect([poller.isPolling, poller.timer]).toEqual([false, undefined]);
		// Whatever asks meanwhile (a resume of the app, a residence listed late) starts nothing.
		poller.resumed();
		poller.updateResidenceStatus("r1", true);
		poller.startPolling("r1");
		expect([poller.isPolling, poller.timer]).toEqual([false, undefined]);
		beginSession();
		poller.startPolling("r1");
		expect(poller.isPolling).toBe(true);
		// The shared instance outlives this test and runs on the real scheduler, so its timer must
		// not be left ticking.
		poller.stopPolling();
	});
});

/** The shared client pointed at a loopback status service that never answers, for `run`. */
async function withHangingService(
	run: (server: TestHttpServer) => Promise<void>,
): Promise<void> {
	const { makeTestPlatform } = await import("../test_support/test_platform");
	const { startTestHttpServer } = await import(
		"../test_support/test_http_server"
	);
	const { NetOptions } = await import("../core/net/net_options");
	const { ApiConstants } = await import("../core/http/api_constants");
	const tp = await makeTestPlatform();
	const server = await startTestHttpServer();
	try {
		// The client's options are process-wide, so they are reset before use and again in the
		// cleanup.
		NetOptions.resetForTest();
		NetOptions.instance
			.enableLogger(false)
			.create()
			.setValidateStatus(() => true);
		ApiConstants._iotBaseUrlV2 = server.baseUrl;
		server.answer = () => ({ hang: true });
		await run(server);
	} finally {
		await server.close();
		await tp.cleanup();
		NetOptions.resetForTest();
	}
}

describe("LongPollingService against a status service that hangs", () => {
	// Ticks are virtual, but the request and its 1500 ms timeout run in real time, so the effects
	// are awaited with `vi.waitFor`.
	it("keeps at most one status request open: each one is cancelled in the host at its timeout", async () => {
		await withHangingService(async (server) => {
			const scheduler = new FakePollScheduler();
			const poller = LongPollingService._internal({
				scheduler,
				// Long enough that the tick below still meets the request open on a loaded machine.
				receiveTimeoutMs: 1500,
				storeLoopTime: () => {},
			});
			poller.startPolling("r1");
			for (let n = 1; n <= 3; n++) {
				await scheduler.advance(2000);
				await vi.waitFor(() => expect(server.seen).toHaveLength(n), {
					timeout: 10_000,
				});
				// Ticks while the request hangs send nothing more.
				await scheduler.advance(2000);
				await vi.waitFor(() => expect(poller.isRequesting).toBe(false), {
					timeout: 10_000,
				});
				// The released lock shows that the poller is done; this shows that the server,
				// too, has no request left open before the next round.
				await vi.waitFor(() => expect(server.open).toBe(0), {
					timeout: 10_000,
				});
			}
			poller.stopPolling();
			expect(server.mostOpen).toBe(1);
			expect(
				logs.filter((l) =>
					/^轮询请求 #\d 失败 - 错误: 请求超时, 代码: -1$/.test(l),
				),
			).toHaveLength(3);
		});
	});

	it("a stop cancels the request in flight, and a restart opens none beside it", async () => {
		await withHangingService(async (server) => {
			const scheduler = new FakePollScheduler();
			// Far beyond the waits below: only the cancel can end a request in time.
			const poller = LongPollingService._internal({
				scheduler,
				receiveTimeoutMs: 120_000,
				storeLoopTime: () => {},
			});
			for (let n = 1; n <= 3; n++) {
				// Paused and resumed while the status service hangs.
				poller.startPolling("r1");
				await vi.waitFor(
					async () => {
						// The tick sits inside the retried block because the request cancelled in
						// the round before holds the lock until it has ended. A tick that comes
						// too early is skipped, and the next try ticks again.
						await scheduler.advance(2000);
						expect(server.seen).toHaveLength(n);
					},
					{ timeout: 20_000 },
				);
				poller.stopPolling();
			}
			await vi.waitFor(
				() => expect([server.open, poller.isRequesting]).toEqual([0, false]),
				{ timeout: 20_000 },
			);
			// Three stops and restarts took place, and the server never had two requests open at
			// once.
			expect(server.mostOpen).toBe(1);
		});
	});
});
