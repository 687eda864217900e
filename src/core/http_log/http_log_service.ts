// The HTTP log as the app sees it: start-up initialises it (and takes its interceptor
// for the shared client); the feedback page asks it for the day files around a time.
// The recording and file code loads at the first exchange or clean-up, not with
// start-up's own code.
import type { HttpLogInterceptor } from "../http/http_log_interceptor";
import { DeferredRecorder } from "../http/deferred_recorder";
import { debugPrint } from "../dev_tools/debug_print";
import { HttpLogConfig } from "./http_log_config";
import type { HttpLogFileManager } from "./http_log_file_manager";
import { LocalDateTime } from "./local_date_time";

/** The HTTP log interceptor, its code loaded at the first exchange. */
class HttpLogRecorder extends DeferredRecorder<HttpLogInterceptor> {
	constructor() {
		super("the HTTP log", () =>
			import("../http/http_log_interceptor").then((m) =>
				m.HttpLogInterceptor.create(),
			),
		);
	}

	/** Resolves when every recording started so far has been written (or dropped). */
	async whenIdle(): Promise<void> {
		await (await this.whenLoaded())?.whenIdle();
	}
}

const HOUR_MS = 3600 * 1000;

export class HttpLogService {
	private static _instance: HttpLogService | undefined;
	private static _fileManagerSlot: Promise<HttpLogFileManager> | undefined;
	/** The interceptor that `initialize` made; start-up adds it to the shared client. */
	static interceptor: HttpLogRecorder | null = null;
	/** The clean-up that `initialize` started. */
	static startupCleanup: Promise<void> = Promise.resolve();

	static get instance(): HttpLogService {
		return (HttpLogService._instance ??= new HttpLogService());
	}

	private static _fileManager(): Promise<HttpLogFileManager> {
		HttpLogService._fileManagerSlot ??= import("./http_log_file_manager").then(
			(m) => new m.HttpLogFileManager(),
			(error: unknown) => {
				HttpLogService._fileManagerSlot = undefined;
				throw error;
			},
		);
		return HttpLogService._fileManagerSlot;
	}

	/**
	 * Makes the interceptor and, with automatic clean-up on, deletes the expired day
	 * files once `cleanupAfter` has settled (start-up: once the first page is drawn).
	 */
	static async initialize(
		cleanupAfter: Promise<unknown> = Promise.resolve(),
	): Promise<void> {
		try {
			HttpLogService.interceptor = new HttpLogRecorder();
			// The clean-up runs beside start-up; the first page waits neither for the file system nor for its code.
			if (await HttpLogConfig.isAutoCleanupEnabled()) {
				HttpLogService.startupCleanup = cleanupAfter
					.then(
						() => HttpLogService._fileManager(),
						() => HttpLogService._fileManager(),
					)
					.then((files) => files.cleanExpiredFiles())
					.catch((e) => debugPrint(`HTTP日志清理失败: ${e}`));
			}
			debugPrint("HTTP日志服务初始化成功");
		} catch (e) {
			debugPrint(`HTTP日志服务初始化失败: ${e}`);
		}
	}

	/** The paths of the day files from one hour before to one hour after the time, in day order. */
	async getLogFilesAroundTime(time: LocalDateTime | Date): Promise<string[]> {
		try {
			const at = time instanceof LocalDateTime ? time.epochMs : time.getTime();
			const last = new LocalDateTime(at + HOUR_MS).startOfDay();
			const paths: string[] = [];
			for (
				let day = new LocalDateTime(at - HOUR_MS).startOfDay();
				day.epochMs <= last.epochMs;
				day = nextDay(day)
			) {
				const files = await HttpLogService._fileManager();
				const path = await files.exportLogs(day);
				if (path !== null) paths.push(path);
			}
			return paths;
		} catch (e) {
			debugPrint(`获取指定时间段日志文件失败: ${e}`);
			return [];
		}
	}
}

function nextDay(day: LocalDateTime): LocalDateTime {
	const d = day.toDate();
	return LocalDateTime.localMidnight(
		d.getFullYear(),
		d.getMonth() + 1,
		d.getDate() + 1,
	);
}
