// Prints every request, response and transport error of the shared client as a framed
// block of lines (or one line in the simple mode a request can ask for) to the
// developer log. What is printed is masked like the HTTP log; the request, response
// and error themselves pass on untouched.
import type {
	ErrorInterceptorHandler,
	HttpClientError,
	Interceptor,
	NetRequest,
	NetResponse,
	RequestInterceptorHandler,
	ResponseInterceptorHandler,
} from "../net/interceptor";
import { developerLog, developerLogToConsole } from "../http_log/developer_log";
import { LocalDateTime } from "../http_log/local_date_time";
import {
	BODY_LIMIT_BYTES,
	capBody,
	isOverBodyLimit,
	isPlainMap,
	sanitizeData,
	sanitizeHeaders,
	sanitizeJsonString,
	sanitizeMap,
	sanitizeQueryParameters,
	sanitizeUrl,
	sessionHeaderName,
	type JsonMap,
} from "../http_log/sensitive_data";

/**
 * Counts the characters of text per line; the frame characters in front of a block line come on
 * top of it.
 */
const LINE_WIDTH = 100;
/**
 * Key in the request's extras under which `printRequest` leaves the start time in epoch
 * milliseconds. `elapsedSince` reads it back from the same request, so the logger itself keeps no
 * state between hooks.
 */
const TIME_STAMP_KEY = "_pdl_timeStamp_";
const INDENT_UNIT = "    ";
const ERROR_LABEL = "HttpError";

/**
 * Clamped at zero because `repeat` throws on a negative count.
 */
function indent(n: number): string {
	return INDENT_UNIT.repeat(Math.max(0, n));
}

function pad(n: number, width: number): string {
	return String(n).padStart(width, "0");
}

function localDateTimeText(d: Date): string {
	return (
		`${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
		`${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
	);
}

/** The plain text form: maps as {k: v}, lists as [a, b], texts without quotes. */
function plainText(value: unknown): string {
	// Nothing is quoted or escaped, so the result is for reading and cannot be parsed back: {a:
	// "1"} and {a: 1} both give {a: 1}, and a missing value inside a list or map shows as null.
	if (value === null || value === undefined) return "null";
	if (typeof value === "string") return value;
	if (Array.isArray(value)) return `[${value.map(plainText).join(", ")}]`;
	if (value instanceof LocalDateTime) return value.toPlainString();
	if (value instanceof Date) return localDateTimeText(value);
	if (isPlainMap(value))
		return `{${Object.entries(value)
			.map(([k, v]) => `${k}: ${plainText(v)}`)
			.join(", ")}}`;
	return String(value);
}

/**
 * Looks only at the direct values; an empty map counts as flat. The length of the text is not
 * considered here, so callers check it themselves.
 */
function canFlatten(map: JsonMap): boolean {
	return Object.values(map).every((v) => !isPlainMap(v) && !Array.isArray(v));
}

/** A duration as hours, minutes and seconds with six decimal places (0:00:03.000000). */
function durationText(ms: number): string {
	// Rounded to whole microseconds first, so the remainders below are taken from an integer.
	// Example: 3723004.5 ms is 3723004500 µs, giving 1 hour, 2 minutes, 3 seconds and a rest of
	// 4500, printed as 1:02:03.004500.
	const micros = Math.round(ms * 1000);
	const hours = Math.floor(micros / 3_600_000_000);
	const minutes = Math.floor((micros % 3_600_000_000) / 60_000_000);
	const seconds = Math.floor((micros % 60_000_000) / 1_000_000);
	return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros % 1_000_000, 6)}`;
}

function kindName(error: HttpClientError): string {
	return `HttpClientErrorType.${error.type}`;
}

function urlOf(request: NetRequest, session: string): string {
	try {
		return sanitizeUrl(request.uri.toString(), session);
	} catch {
		// When the full address cannot be built, the path as given is printed instead, masked in
		// the same way.
		return sanitizeUrl(request.path, session);
	}
}

function elapsedSince(request: NetRequest): number {
	// A request that was not stamped, or whose stamp is no integer, yields 0 rather than a
	// meaningless number.
	const stamp = request.extra[TIME_STAMP_KEY];
	return typeof stamp === "number" && Number.isInteger(stamp)
		? Date.now() - stamp
		: 0;
}

function developerLine(line: string): void {
	developerLog(line);
}

/**
 * Each hook prints synchronously and then hands its object on. Values are masked before they are
 * turned into text, and every line leaves through `logPrint`, so a test can collect the output by
 * passing its own function.
 */
export class RequestLogger implements Interceptor {
	/**
	 * `printing` off (the release build's default) builds no text at all: a large
	 * answer printed line by line costs more than everything else on its road.
	 */
	constructor(
		private readonly logPrint: (line: string) => void = developerLine,
		private readonly printing: boolean = developerLogToConsole,
	) {}

	onRequest(request: NetRequest, handler: RequestInterceptorHandler): void {
		if (this.printing) {
			try {
				this.printRequest(request);
			} catch {
				// Printing never stands in the request's way.
			}
		}
		// Stands outside the try block: a printing error is swallowed, but one thrown further down
		// the chain is not.
		handler.next(request);
	}

	onResponse(response: NetResponse, handler: ResponseInterceptorHandler): void {
		if (this.printing) {
			try {
				this.printResponse(response);
			} catch {
				// as above
			}
		}
		handler.next(response);
	}

	onError(error: HttpClientError, handler: ErrorInterceptorHandler): void {
		if (this.printing) {
			try {
				this.printError(error);
			} catch {
				// as above
			}
		}
		handler.next(error);
	}

	private printRequest(request: NetRequest): void {
		// Copied before the stamp goes in; otherwise the logger's own key would be listed under
		// Extras.
		const extras = { ...request.extra };
		// Set before the simple mode returns, so that its response line can show an elapsed time
		// as well.
		request.extra[TIME_STAMP_KEY] = Date.now();
		const session = sessionHeaderName();
		const url = urlOf(request, session);
		if (request.extra.simple === true) {
			this.logPrint(`🔵 ${request.method} ${url}`);
			return;
		}
		this.printBoxed(`Request ║ ${request.method} `, url);
		this.printMapAsTable(
			sanitizeQueryParameters(request.queryParameters, session),
			"Query Parameters",
		);
		// Spread into a new object, so the rows added below do not end up in the object that
		// `sanitizeHeaders` returned.
		const headers: JsonMap = { ...sanitizeHeaders(request.headers, session) };
		// Header names are compared without regard to case, and a content type given as a header
		// wins over the request's own field.
		const contentTypeHeader = Object.entries(request.headers).find(
			([k]) => k.toLowerCase() === "content-type",
		)?.[1];
		const contentType = contentTypeHeader ?? request.contentType;
		if (contentType) headers.contentType = contentType;
		headers.responseType = request.responseType;
		headers.followRedirects = request.followRedirects;
		if (request.connectTimeoutMs !== undefined)
			headers.connectTimeout = durationText(request.connectTimeoutMs);
		this.printMapAsTable(headers, "Headers");
		this.printMapAsTable(sanitizeMap(extras, session), "Extras");
		const data = request.data;
		// The body of a GET is not printed even if there is one.
		if (request.method !== "GET" && data !== null && data !== undefined) {
			// A text body goes through the JSON text masking, any other value through the masking
			// of values. Size check and cut work on the masked result, so a cut cannot split a
			// secret before it is recognised.
			const masked =
				typeof data === "string"
					? sanitizeJsonString(data, session)
					: sanitizeData(data, session);
			const text = plainText(masked);
			// A huge body is printed in part, as one cut and marked block.
			if (isOverBodyLimit(text)) {
				this.printBlock(capBody(text));
				return;
			}
			// A map is shown as a table and then again as one text block; any other body gets the
			// block alone.
			if (isPlainMap(masked)) this.printMapAsTable(masked, "Body");
			this.printBlock(text);
		}
	}

	private printResponse(response: NetResponse): void {
		const request = response.requestOptions;
		// Taken before any line is printed, so the cost of printing is not counted.
		const elapsed = elapsedSince(request);
		const session = sessionHeaderName();
		if (request.extra.simple === true) {
			this.logPrint(
				`🟢 ${request.method} ${response.statusCode} ${response.statusMessage ?? ""} (${elapsed}ms)`,
			);
			return;
		}
		this.printBoxed(
			`Response ║ ${request.method} ║ Status: ${response.statusCode} ${response.statusMessage ?? "null"}  ║ Time: ${elapsed} ms`,
			urlOf(request, session),
		);
		this.logPrint("╔ Body");
		this.logPrint("║");
		this.printResponseBody(response.data, session);
		this.logPrint("║");
		this.printLine();
	}

	/**
	 * Only `badResponse` is treated as an answer, with status, elapsed time and body. Every other
	 * kind gets a boxed header with its kind and message, or in the simple mode a line with 0 ms.
	 */
	private printError(error: HttpClientError): void {
		const request = error.requestOptions;
		const simple = request.extra.simple === true;
		const session = sessionHeaderName();
		const simpleLine = (elapsed: number) =>
			`🔴 ${request.method} ${error.response?.statusCode ?? "N/A"} ${error.type} (${elapsed}ms)`;
		if (error.type === "badResponse") {
			const elapsed = elapsedSince(request);
			if (simple) {
				this.logPrint(simpleLine(elapsed));
				return;
			}
			const response = error.response;
			this.printBoxed(
				`${ERROR_LABEL} ║ Status: ${response?.statusCode ?? "null"} ${response?.statusMessage ?? "null"} ║ Time: ${elapsed} ms`,
				response ? urlOf(response.requestOptions, session) : "null",
			);
			if (response && response.data !== null && response.data !== undefined) {
				this.logPrint(`╔ ${kindName(error)}`);
				this.printResponseBody(response.data, session);
			}
			this.printLine();
			this.logPrint("");
			return;
		}
		if (simple) {
			this.logPrint(simpleLine(0));
			return;
		}
		this.printBoxed(
			`${ERROR_LABEL} ║ ${kindName(error)}`,
			error.errorMessage ?? error.message ?? "null",
		);
	}

	/**
	 * Prints the inside of a body section; the caller draws the frame around it. Bytes come as
	 * rows of numbers, an oversized body as one cut block, decoded maps and lists in indented
	 * form, and everything else, including text, as a plain block.
	 */
	private printResponseBody(data: unknown, session: string): void {
		if (data === null || data === undefined) return;
		if (data instanceof Uint8Array) {
			this.logPrint(`║${indent(1)}[`);
			const shown = Math.min(data.length, BODY_LIMIT_BYTES);
			// Rows of 20 decimal values, ending at the limit: 45 bytes give rows of 20, 20 and 5.
			for (let i = 0; i < shown; i += 20)
				this.logPrint(
					`║${indent(1)} ${Array.from(data.subarray(i, Math.min(i + 20, shown))).join(", ")}`,
				);
			if (shown < data.length)
				this.logPrint(
					`║${indent(1)} …[已截断: 共 ${data.length} 字节，保留前 ${shown} 字节]`,
				);
			this.logPrint(`║${indent(1)}]`);
			return;
		}
		const masked =
			typeof data === "string"
				? sanitizeJsonString(data, session)
				: sanitizeData(data, session);
		// A huge body is printed in part, masked and then cut, as one marked block.
		const whole = typeof masked === "string" ? masked : JSON.stringify(masked);
		// `JSON.stringify` returns undefined for a value JSON cannot express, such as a function,
		// hence the type test. For maps and lists the JSON text serves to measure the size, and is
		// what gets printed when it is over the limit.
		if (typeof whole === "string" && isOverBodyLimit(whole)) {
			this.printBlock(capBody(whole));
			return;
		}
		// Checks the original data too, so a body that arrived as text stays a block and is not
		// laid out as a map.
		if (isPlainMap(masked) && typeof data !== "string") {
			this.printPrettyMap(masked);
		} else if (Array.isArray(masked) && typeof data !== "string") {
			this.logPrint(`║${indent(1)}[`);
			this.printList(masked, 1);
			this.logPrint(`║${indent(1)}]`);
		} else {
			this.printBlock(plainText(masked));
		}
	}

	private printLine(): void {
		this.logPrint(`╚${"═".repeat(LINE_WIDTH)}╝`);
	}

	private printBoxed(title: string, text: string): void {
		this.logPrint("");
		this.logPrint(`╔╣ ${title}`);
		this.logPrint(`║  ${text}`);
		this.printLine();
	}

	/**
	 * Cuts purely by length, without looking for word ends: 250 characters give lines of 100, 100
	 * and 50. An empty text prints nothing.
	 */
	private printBlock(text: string): void {
		for (let i = 0; i < text.length; i += LINE_WIDTH)
			this.logPrint(`║ ${text.slice(i, i + LINE_WIDTH)}`);
	}

	private printKV(key: string, value: unknown): void {
		const prefix = `╟ ${key}: `;
		const text = plainText(value);
		// The prefix counts towards the width. With the key "a" it takes 5 characters, so a value
		// of 95 stays on the line and one of 96 moves into a block below.
		if (prefix.length + text.length <= LINE_WIDTH) {
			this.logPrint(prefix + text);
		} else {
			this.logPrint(prefix);
			this.printBlock(text);
		}
	}

	private printMapAsTable(
		map: JsonMap | null | undefined,
		title: string,
	): void {
		// An empty map leaves no trace, neither title nor frame.
		if (!map || Object.keys(map).length === 0) return;
		this.logPrint(`╔ ${title} `);
		for (const [key, value] of Object.entries(map)) this.printKV(key, value);
		this.printLine();
	}

	/**
	 * Prints one map over several lines and calls itself for nested maps. `tabs` is the depth of
	 * the braces, with entries one level deeper. `isLast` matters only for list items, where it
	 * decides on the comma after the closing brace.
	 */
	private printPrettyMap(
		map: JsonMap,
		tabs = 1,
		isListItem = false,
		isLast = false,
	): void {
		// A map nested under a key has its opening brace already on the key's line, so only the
		// outermost map and list items open one here.
		if (tabs === 1 || isListItem) this.logPrint(`║${indent(tabs)}{`);
		const inner = tabs + 1;
		const entries = Object.entries(map);
		entries.forEach(([rawKey, rawValue], index) => {
			const last = index === entries.length - 1;
			const comma = last ? "" : ",";
			const key = `"${rawKey}"`;
			let value: unknown = rawValue;
			// Each run of line breaks becomes one space, keeping the entry in its frame. The
			// quotes are added here, so they count in the width check further down.
			if (typeof value === "string")
				value = `"${value.replace(/[\r\n]+/g, " ")}"`;
			if (isPlainMap(value)) {
				// The limit applies to the map's text alone, without key and indentation: 99
				// characters stay inline, 100 are expanded.
				if (canFlatten(value) && plainText(value).length < LINE_WIDTH) {
					this.logPrint(
						`║${indent(inner)} ${key}: ${plainText(value)}${comma}`,
					);
				} else {
					this.logPrint(`║${indent(inner)} ${key}: {`);
					this.printPrettyMap(value, inner);
				}
			} else if (Array.isArray(value)) {
				// Ten items are enough to expand a list, however short they are. The count is
				// tested first, which spares building the text of a long list.
				if (value.length > 9 || plainText(value).length >= LINE_WIDTH) {
					this.logPrint(`║${indent(inner)} ${key}: [`);
					this.printList(value, inner);
					this.logPrint(`║${indent(inner)} ]${comma}`);
				} else {
					this.logPrint(`║${indent(inner)} ${key}: ${plainText(value)}`);
				}
			} else {
				const message = plainText(value).replace(/\n/g, "");
				const width = LINE_WIDTH - INDENT_UNIT.length * inner;
				// The indentation is counted on both sides: at `inner` 2 the width is 92, and a
				// message of more than 84 characters takes the splitting branch.
				if (message.length + INDENT_UNIT.length * inner > width) {
					const lines = Math.ceil(message.length / width);
					for (let j = 0; j < lines; j++) {
						this.logPrint(
							`║${indent(inner)} ${j === 0 ? `${key}:` : ""} ${message.slice(j * width, (j + 1) * width)}`,
						);
					}
				} else {
					this.logPrint(`║${indent(inner)} ${key}: ${message}${comma}`);
				}
			}
		});
		this.logPrint(`║${indent(tabs)}}${isListItem && !isLast ? "," : ""}`);
	}

	/**
	 * Prints the items only; the caller prints the brackets before and after.
	 */
	private printList(list: unknown[], tabs: number): void {
		list.forEach((item, index) => {
			const last = index === list.length - 1;
			if (isPlainMap(item)) {
				if (canFlatten(item) && plainText(item).length <= LINE_WIDTH - 1) {
					this.logPrint(
						`║${indent(tabs)}  ${plainText(item)}${last ? "" : ","}`,
					);
				} else {
					// One level deeper and flagged as a list item, so the map draws both of its
					// braces and knows whether a comma follows.
					this.printPrettyMap(item, tabs + 1, true, last);
				}
			} else {
				// Takes every item that is not a map. A list inside a list is therefore written on
				// one line, whatever its length.
				this.logPrint(
					`║${indent(tabs + 2)} ${plainText(item)}${last ? "" : ","}`,
				);
			}
		});
	}
}
