// Child process of the two-pages test: one app instance that connects to a running host
// over its WebSocket, as a page does, and records `count` entries into today's day file,
// printing the id of each entry the file manager reported as written.
import { pageOf } from "../../host/host_test_kit";
import { installPlatform } from "../platform";
import { createPlatform } from "../platform/link";
import { HttpLogEntry } from "../core/http_log/http_log_entry";
import { HttpLogFileManager } from "../core/http_log/http_log_file_manager";
import { LocalDateTime } from "../core/http_log/local_date_time";

const [, tag, count, origin, pass] = process.argv.slice(2);
// Both pages are the host's own page: its origin and the pass its printed address gave.
const link = await (await pageOf(origin, JSON.parse(pass))).link();
installPlatform(await createPlatform(link));
const manager = new HttpLogFileManager();
const writes: Array<Promise<void>> = [];
for (let n = 0; n < Number(count); n++) {
	const id = `${tag}-${n}`;
	const entry = new HttpLogEntry({
		id,
		timestamp: LocalDateTime.now(),
		method: "GET",
		url: "http://127.0.0.1/two-pages",
		requestHeaders: {},
		requestBody: null,
		statusCode: 200,
		responseHeaders: {},
		responseBody: "x".repeat(2000),
		duration: 0,
		error: null,
	});
	// Recordings run detached in the app, several at once.
	writes.push(
		manager
			.writeLog(entry)
			.then((ok) => void (ok && process.stdout.write(`${id}\n`))),
	);
	if (n % 4 === 3) await new Promise((r) => setTimeout(r, 1));
}
await Promise.all(writes);
await HttpLogFileManager.whenCleanupIdle();
link.close();
