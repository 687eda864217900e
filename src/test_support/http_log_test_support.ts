// Small builders shared by the HTTP log tests.
import { HttpLogEntry } from "../core/http_log/http_log_entry";
import { LocalDateTime } from "../core/http_log/local_date_time";

/**
 * The id comes from the timestamp alone, so two entries built with the same time share one id.
 */
export function logEntry(
	timestamp: LocalDateTime,
	init: {
		/**
		 * Left out it becomes 200, but an explicit null stays null, which `??` would lose.
		 */
		statusCode?: number | null;
		error?: string | null;
		body?: string;
	} = {},
): HttpLogEntry {
	return new HttpLogEntry({
		id: `${timestamp.epochMs}_0`,
		timestamp,
		method: "GET",
		url: "http://127.0.0.1/x",
		requestHeaders: {},
		requestBody: null,
		statusCode: init.statusCode === undefined ? 200 : init.statusCode,
		responseHeaders: {},
		responseBody: init.body ?? null,
		duration: 1,
		error: init.error ?? null,
	});
}

/** Local noon of the day `offset` days from today. */
export function dayAt(offset: number, hours = 12, minutes = 0): LocalDateTime {
	const d = new Date();
	// Date rolls an out-of-range day into the neighbouring month: on 1 March, offset -1 gives day
	// 0, the last of February.
	return LocalDateTime.fromDate(
		new Date(
			d.getFullYear(),
			d.getMonth(),
			d.getDate() + offset,
			hours,
			minutes,
		),
	);
}
