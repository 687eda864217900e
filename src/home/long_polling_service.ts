// The 2-second long poll of the current residence's device status. One instance
// per process; the home tab registers `onResult`, starts and steers it.
import { developerLog } from "../core/http_log/developer_log";
import type { Result } from "../core/net/result";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { isSessionStopped, onSessionEnd } from "../core/session/session_exit";
import type { DeviceListDetailModel } from "../devices/device_list_detail_model";
import { requestResidenceStatus } from "./api";
import { realPollScheduler, type PollScheduler } from "./poll_scheduler";
import { POLL_RESET_TIME, PollDateTime } from "./poll_time";

/**
 * One status request: the residence, the `updateDateTime` text to send, how long
 * the answer may take, and the signal that cancels it (the poll has stopped).
 */
export type StatusRequest = (
	residenceId: string,
	updateDateTime: string,
	receiveTimeoutMs: number,
	cancel: AbortSignal,
) => Promise<Result<DeviceListDetailModel>>;

export interface LongPollingDependencies {
	scheduler?: PollScheduler;
	request?: StatusRequest;
	/** How long one poll may wait for its answer; the request is then cancelled and the next one may go. */
	receiveTimeoutMs?: number;
	/** Where the server's time is kept ("_userDeviceLoopTime"). */
	storeLoopTime?: (text: string) => Promise<void> | void;
	/** False while nothing may start the poll (the session's work has stopped); always true by default. */
	mayStart?: () => boolean;
}

const POLL_RECEIVE_TIMEOUT_MS = 10_000;

function errorText(e: unknown): string {
	return e instanceof Error ? e.message : String(e);
}

export class LongPollingService {
	private static _instance: LongPollingService | undefined;

	residenceId?: string;
	timer?: () => void;
	isPolling = false;
	readonly interval = 2000;
	onResult?: (answer: DeviceListDetailModel) => void;
	lastUpdateTime: PollDateTime = POLL_RESET_TIME;
	hasDevices = true;
	resetFlag = false;
	isRequesting = false;
	requestCount = 0;

	/** Grows at every start, stop, reset and residence change: answers to older requests are dropped. */
	private runToken = 0;
	/** The request that holds `isRequesting`, so a dropped one cannot release a newer one's lock. */
	private lockHolder = 0;
	private requestSerial = 0;
	/** Cancels the request in flight; it keeps the lock until it has ended, so none opens beside it. */
	private inFlight?: AbortController;
	private readonly scheduler: PollScheduler;
	private readonly request: StatusRequest;
	private readonly receiveTimeoutMs: number;
	private readonly storeLoopTime: (text: string) => Promise<void> | void;
	private readonly mayStart: () => boolean;

	private constructor(deps: LongPollingDependencies) {
		this.scheduler = deps.scheduler ?? realPollScheduler;
		this.request = deps.request ?? requestResidenceStatus;
		this.receiveTimeoutMs = deps.receiveTimeoutMs ?? POLL_RECEIVE_TIMEOUT_MS;
		this.storeLoopTime =
			deps.storeLoopTime ?? ((text) => UserSpUtil.putDeviceLoopTime(text));
		this.mayStart = deps.mayStart ?? (() => true);
	}

	/** A separate instance (tests, benchmarks); the app uses `getInstance`. */
	static _internal(deps: LongPollingDependencies = {}): LongPollingService {
		return new LongPollingService(deps);
	}

	static getInstance(): LongPollingService {
		if (!LongPollingService._instance) {
			// No status request may carry the token of a session that has ended, nor start again before the next sign-in.
			const poller = (LongPollingService._instance = new LongPollingService({
				mayStart: () => !isSessionStopped(),
			}));
			onSessionEnd(() => poller.stopPolling());
		}
		return LongPollingService._instance;
	}

	private log(message: string, level?: number): void {
		developerLog(message, { name: "LongPollingService", level });
	}

	startPolling(residenceId: string): void {
		this.log(`开始启动轮询 - 家庭ID: ${residenceId}`);
		if (this.isPolling) {
			this.log("轮询已在运行，跳过启动");
			return;
		}
		if (!this.mayStart()) {
			this.log("会话已结束，不启动轮询");
			return;
		}
		this.residenceId = residenceId;
		this.isPolling = true;
		this.hasDevices = true;
		this.lastUpdateTime = POLL_RESET_TIME;
		this.requestCount = 0;
		this.runToken++;
		this.log(
			`轮询启动成功 - 家庭ID: ${residenceId}, 间隔: ${Math.trunc(this.interval / 1000)}秒`,
		);
		this._startTimer();
	}

	_startTimer(): void {
		this.timer?.();
		this.timer = this.scheduler.every(this.interval, () => {
			if (!this.hasDevices) return;
			if (this.isRequesting) {
				this.log(
					`上一次请求仍在执行中，跳过本次轮询 (请求#${this.requestCount})`,
				);
				return;
			}
			void this.fetchDevicesStatus();
		});
	}

	/**
	 * One poll. It asks for the changes after the server time of the last answer
	 * itself: a change stamped a moment after that answer must still come.
	 */
	async fetchDevicesStatus(): Promise<void> {
		const residenceId = this.residenceId;
		if (residenceId === undefined) return;
		if (this.isRequesting) {
			this.log("请求已在执行中，跳过重复调用");
			return;
		}
		this.isRequesting = true;
		const n = ++this.requestCount;
		const ticket = ++this.requestSerial;
		this.lockHolder = ticket;
		const token = this.runToken;
		const cancel = (this.inFlight = new AbortController());
		try {
			const sent = this.lastUpdateTime;
			const outcome = await this.request(
				residenceId,
				sent.toIso8601String(),
				this.receiveTimeoutMs,
				cancel.signal,
			);
			if (token !== this.runToken) {
				this.log(
					`轮询请求 #${n} 的应答已过期（家庭切换、停止或重置之后），丢弃`,
				);
				return;
			}
			outcome.when(
				(msg, code) =>
					this.log(`轮询请求 #${n} 失败 - 错误: ${msg}, 代码: ${code}`, 1000),
				(answer) => this.accept(answer, sent),
			);
		} catch (e) {
			this.log(`轮询请求 #${n} 异常: ${errorText(e)}`, 1000);
		} finally {
			if (this.lockHolder === ticket) this.isRequesting = false;
			if (this.inFlight === cancel) this.inFlight = undefined;
			this.log(`轮询请求 #${n} 执行完毕，释放锁`);
		}
	}

	/** Reads the answer's server time first: an answer whose time cannot be read is not handed on. */
	private accept(answer: DeviceListDetailModel, sent: PollDateTime): void {
		let next = sent;
		const keepReset = this.resetFlag;
		const serverText = answer.latestUpdateDateTime;
		if (!keepReset && serverText !== "") next = PollDateTime.parse(serverText);
		this.onResult?.(answer);
		this.lastUpdateTime = next;
		if (keepReset) {
			this.resetFlag = false;
			this.log("检测到重置标志，跳过服务器时间更新，保持重置时间");
		} else if (serverText !== "") {
			this.saveLoopTime(serverText);
			this.log(`更新时间为服务器时间: ${serverText}`);
		}
	}

	private saveLoopTime(text: string): void {
		try {
			void Promise.resolve(this.storeLoopTime(text)).catch((e) =>
				this.log(`保存轮询时间失败: ${errorText(e)}`, 1000),
			);
		} catch (e) {
			this.log(`保存轮询时间失败: ${errorText(e)}`, 1000);
		}
	}

	stopPolling(): void {
		this.timer?.();
		this.timer = undefined;
		this.isPolling = false;
		this.inFlight?.abort();
		this.runToken++;
		this.log("轮询已停止");
	}

	resumed(): void {
		if (!this.mayStart()) {
			this.log("会话已结束，不恢复轮询");
			return;
		}
		this.log("App恢复前台，重新启动轮询");
		if (this.residenceId !== undefined && this.hasDevices) this._startTimer();
	}

	reTime(): void {
		this.lastUpdateTime = POLL_RESET_TIME;
		this.resetFlag = true;
		this.runToken++;
		this.log("轮询时间重置：设置重置标志，防止被网络请求覆盖");
	}

	updateResidenceStatus(residenceId: string, hasDevices: boolean): void {
		this.log(
			`更新家庭状态 - ID: ${residenceId}, 设备: ${hasDevices ? "有" : "无"}`,
		);
		this.residenceId = residenceId;
		this.hasDevices = hasDevices;
		this.lastUpdateTime = POLL_RESET_TIME;
		this.runToken++;
		if (!this.isPolling && hasDevices) this.startPolling(residenceId);
		else if (this.isPolling && !hasDevices) this.stopPolling();
	}
}
