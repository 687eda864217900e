// The HTTP log as the app sees it: start-up initialises it (and takes its interceptor
// for the shared client); the feedback page asks it for the day files around a time.
import { HttpLogInterceptor } from "../http/http_log_interceptor";
import { debugPrint } from "../dev_tools/debug_print";
import { HttpLogConfig } from "./http_log_config";
import { HttpLogFileManager } from "./http_log_file_manager";
import { LocalDateTime } from "./local_date_time";

const HOUR_MS = 3600 * 1000;

export class HttpLogService {
	private static _instance: HttpLogService | undefined;
	private static _fileManagerSlot: HttpLogFileManager | undefined;
	/** The interceptor that `initialize` made; start-up adds it to the shared client. */
	static interceptor: HttpLogInterceptor | null = null;
	/** The clean-up that `initialize` started. */
	static startupCleanup: Promise<void> = Promise.resolve();

	static get instance(): HttpLogService {
		return (HttpLogService._instance ??= new HttpLogService());
	}

	static get _fileManager(): HttpLogFileManager {
		return (HttpLogService._fileManagerSlot ??= new HttpLogFileManager());
	}

	/** Makes the interceptor and, with automatic clean-up on, deletes the expired day files. */
	static async initialize(): Promise<void> {
		try {
			HttpLogService.interceptor = HttpLogInterceptor.create();
			// The clean-up runs beside start-up; the first page does not wait for the file system.
			if (await HttpLogConfig.isAutoCleanupEnabled()) {
				HttpLogService.startupCleanup = HttpLogService._fileManager
					.cleanExpiredFiles()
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
				const path = await HttpLogService._fileManager.exportLogs(day);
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
