// One recorded exchange of the shared HTTP client; built once, never changed.
import type { LocalDateTime } from "./local_date_time";

/**
 * Null stands for absence: no body, no status received, no error. HttpLogConfig.shouldLogRequest
 * relies on that distinction when it filters by level.
 */
export interface HttpLogEntryInit {
	id: string;
	timestamp: LocalDateTime;
	method: string;
	url: string;
	requestHeaders: Record<string, unknown>;
	requestBody: string | null;
	statusCode: number | null;
	/**
	 * A list for each name, because a response may repeat a header.
	 */
	responseHeaders: Record<string, string[]>;
	responseBody: string | null;
	duration: number;
	error: string | null;
}

export class HttpLogEntry {
	readonly id: string;
	readonly timestamp: LocalDateTime;
	readonly method: string;
	readonly url: string;
	readonly requestHeaders: Readonly<Record<string, unknown>>;
	readonly requestBody: string | null;
	readonly statusCode: number | null;
	readonly responseHeaders: Readonly<Record<string, string[]>>;
	readonly responseBody: string | null;
	readonly duration: number;
	readonly error: string | null;

	constructor(init: HttpLogEntryInit) {
		this.id = init.id;
		this.timestamp = init.timestamp;
		this.method = init.method;
		this.url = init.url;
		this.requestHeaders = init.requestHeaders;
		this.requestBody = init.requestBody;
		this.statusCode = init.statusCode;
		this.responseHeaders = init.responseHeaders;
		this.responseBody = init.responseBody;
		this.duration = init.duration;
		this.error = init.error;
		// The freeze is shallow: fields cannot be reassigned, but the header objects are the
		// caller's own, taken over without a copy. Whoever builds an entry must leave them alone
		// afterwards.
		Object.freeze(this);
	}

	/** The entry as stored in a day file, keys in this fixed order. */
	toJson(): Record<string, unknown> {
		// Only the timestamp is converted, to ISO text; the other values go in as they are, nulls
		// included, so an entry has the same eleven keys whatever happened.
		return {
			id: this.id,
			timestamp: this.timestamp.toIsoString(),
			method: this.method,
			url: this.url,
			requestHeaders: this.requestHeaders,
			requestBody: this.requestBody,
			statusCode: this.statusCode,
			responseHeaders: this.responseHeaders,
			responseBody: this.responseBody,
			duration: this.duration,
			error: this.error,
		};
	}
}
