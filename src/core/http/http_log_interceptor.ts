// Records every exchange of the shared client as one entry of the daily HTTP log.
// The hooks pass everything on at once; masking and file work run detached, so the
// request is never delayed or affected.
import type {
	ErrorInterceptorHandler,
	HttpClientError,
	Interceptor,
	NetRequest,
	NetResponse,
	RequestInterceptorHandler,
	ResponseInterceptorHandler,
} from "../net/interceptor";
import { debugPrint } from "../dev_tools/debug_print";
import { nextTask } from "../../platform/next_task";
import { HttpLogConfig } from "../http_log/http_log_config";
import { HttpLogEntry } from "../http_log/http_log_entry";
import { HttpLogFileManager } from "../http_log/http_log_file_manager";
import { LocalDateTime, currentMicros } from "../http_log/local_date_time";
import {
	capBody,
	isPlainMap,
	maskedBodyText,
	sanitizeHeaderLists,
	sanitizeHeaders,
	sanitizeUrl,
	sessionHeaderName,
} from "../http_log/sensitive_data";

const START_TIME_KEY = "start_time";

/** A body text that is JSON is masked as its value; any other text is kept as it is. */
function jsonValueOf(text: string): { value: unknown } | null {
	try {
		return { value: JSON.parse(text) };
	} catch {
		return null;
	}
}

export class HttpLogInterceptor implements Interceptor {
	private readonly pending = new Set<Promise<unknown>>();
	/**
	 * Settles once the exchange recorded last is written (or dropped): a large body
	 * takes several tasks to mask, and a short exchange after it still goes into
	 * the log after it.
	 */
	private lastTurn: Promise<void> = Promise.resolve();

	constructor(private readonly fileManager: HttpLogFileManager) {}

	/** An interceptor with a file manager of its own (file managers share their locks). */
	static create(): HttpLogInterceptor {
		return new HttpLogInterceptor(new HttpLogFileManager());
	}

	onRequest(request: NetRequest, handler: RequestInterceptorHandler): void {
		request.extra[START_TIME_KEY] = LocalDateTime.now();
		handler.next(request);
	}

	onResponse(response: NetResponse, handler: ResponseInterceptorHandler): void {
		this.track(
			this._logHttpTransaction(response.requestOptions, response, undefined),
		);
		handler.next(response);
	}

	onError(error: HttpClientError, handler: ErrorInterceptorHandler): void {
		this.track(
			this._logHttpTransaction(error.requestOptions, undefined, error),
		);
		handler.next(error);
	}

	/** Resolves when every recording started so far has been written (or dropped). */
	async whenIdle(): Promise<void> {
		while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
	}

	private track(work: Promise<unknown>): void {
		this.pending.add(work);
		void work.finally(() => this.pending.delete(work));
	}

	async _logHttpTransaction(
		request: NetRequest,
		response: NetResponse | undefined,
		error: HttpClientError | undefined,
	): Promise<void> {
		const previous = this.lastTurn;
		let done!: () => void;
		this.lastTurn = new Promise((resolve) => (done = resolve));
		try {
			const entry = await this._buildEntry(request, response, error);
			await previous;
			if (entry) await this.fileManager.writeLog(entry);
		} catch (e) {
			debugPrint(`记录HTTP日志失败: ${e}`);
		} finally {
			await previous;
			done();
		}
	}

	private async _buildEntry(
		request: NetRequest,
		response: NetResponse | undefined,
		error: HttpClientError | undefined,
	): Promise<HttpLogEntry | null> {
		if (!(await HttpLogConfig.isEnabled())) return null;
		const started = request.extra[START_TIME_KEY];
		const startTime = started instanceof LocalDateTime ? started : null;
		const now = LocalDateTime.now();
		const duration = startTime
			? Math.max(0, now.millisecondsSince(startTime))
			: 0;
		const session = sessionHeaderName();
		return new HttpLogEntry({
			id: this._generateLogId(),
			timestamp: startTime ?? now,
			method: request.method,
			url: sanitizeUrl(request.uri.toString(), session),
			requestHeaders: sanitizeHeaders(request.headers, session),
			requestBody: await this._getRequestBody(request, session),
			statusCode: response
				? response.statusCode
				: (error?.response?.statusCode ?? null),
			responseHeaders: response
				? sanitizeHeaderLists(response.headers, session)
				: {},
			responseBody: response
				? await this._getResponseBody(response, session)
				: null,
			duration,
			error: error ? this._getErrorMessage(error) : null,
		});
	}

	/** Epoch milliseconds, "_", and the microseconds of a second clock reading. */
	_generateLogId(): string {
		return `${Date.now()}_${currentMicros()}`;
	}

	async _getRequestBody(
		request: NetRequest,
		session: string,
	): Promise<string | null> {
		try {
			if (!(await HttpLogConfig.isIncludeRequestBody())) return null;
			const data = request.data;
			if (data === null || data === undefined) return null;
			await nextTask();
			// Masked first, then cut: a huge body is kept in part, with the cut marked.
			// A list body is masked like a map; its plain text form would hide nothing.
			if (isPlainMap(data) || Array.isArray(data))
				return await maskedBodyText(data, nextTask, session);
			return await this._maskedText(String(data), session);
		} catch (e) {
			return `解析请求体失败: ${e}`;
		}
	}

	async _getResponseBody(
		response: NetResponse,
		session: string,
	): Promise<string | null> {
		try {
			if (!(await HttpLogConfig.isIncludeResponseBody())) return null;
			const data = response.data;
			if (data === null || data === undefined) return null;
			await nextTask();
			if (typeof data === "string")
				return await this._maskedText(data, session);
			if (isPlainMap(data) || Array.isArray(data))
				return await maskedBodyText(data, nextTask, session);
			return capBody(String(data));
		} catch (e) {
			return `解析响应体失败: ${e}`;
		}
	}

	/** A JSON text masked and written back compactly; a text that is no JSON is only cut. */
	private async _maskedText(text: string, session: string): Promise<string> {
		const json = jsonValueOf(text);
		if (!json) return capBody(text);
		return maskedBodyText(json.value, nextTask, session);
	}

	_getErrorMessage(error: HttpClientError): string {
		const info: Record<string, unknown> = {
			type: error.type,
			message: error.errorMessage ?? null,
		};
		if (error.response)
			info.response = {
				statusCode: error.response.statusCode,
				statusMessage: error.response.statusMessage,
			};
		return JSON.stringify(info);
	}
}
