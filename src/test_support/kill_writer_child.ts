// Child process of the kill test: appends large entries to today's day file through a
// real in-process platform over the given data directory, printing the number of
// entries written after each one, until it is killed.
import { makeTestPlatform } from "./test_platform";
import { HttpLogFileManager } from "../core/http_log/http_log_file_manager";
import { HttpLogEntry } from "../core/http_log/http_log_entry";
import { LocalDateTime } from "../core/http_log/local_date_time";

const [dataDir, startAt] = process.argv.slice(2);
const tp = await makeTestPlatform({ settings: { dataDir } });
await tp.platform.prefs.setBool("http_log_auto_cleanup", false);
const manager = new HttpLogFileManager();
const body = "x".repeat(512 * 1024);
for (let n = Number(startAt); ; n++) {
	const ok = await manager.writeLog(
		new HttpLogEntry({
			id: `entry-${n}`,
			timestamp: LocalDateTime.now(),
			method: "POST",
			url: "http://127.0.0.1/kill",
			requestHeaders: {},
			requestBody: null,
			statusCode: 200,
			responseHeaders: {},
			responseBody: body,
			duration: 0,
			error: null,
		}),
	);
	if (!ok) process.exit(2);
	process.stdout.write(`${n + 1}\n`);
}
