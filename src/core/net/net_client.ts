// The shared HTTP client: runs the interceptor chain around the platform's
// transport. Routing rules are described in interceptor.ts.
import { nextTask } from "../../platform/next_task";
import {
	HOST_DISCONNECTED,
	isHostDisconnected,
} from "../../platform/reconnecting_link";
import {
	HttpTransportError,
	PlatformError,
	type HttpErrorKind,
	type HttpRequest,
	type HttpResponse,
} from "../../platform/platform";
import {
	HttpClientError,
	NetRequest,
	NetResponse,
	type ErrorInterceptorHandler,
	type HttpClientErrorType,
	type Interceptor,
	type QueryParameters,
	type RequestInterceptorHandler,
	type ResponseInterceptorHandler,
} from "./interceptor";
import {
	RECEIVE_TIMEOUT_MESSAGE,
	sendWithReceiveTimeout,
} from "./receive_timeout";

/**
 * request() reads these defaults anew on each call and NetOptions swaps in a new object instead of
 * editing this one, so a change reaches later requests; validateStatus is read once the answer has
 * arrived.
 */
export interface BaseOptions {
	contentType: string;
	connectTimeoutMs: number | undefined;
	/** Every request's receive timeout unless the request gives its own; absent: the shared one (receive_timeout.ts). */
	receiveTimeoutMs: number | undefined;
	headers: Record<string, unknown>;
	/** Which statuses count as an answer; any other one fails as 'badResponse'. */
	validateStatus: (status: number) => boolean;
}

/** Per-request settings a caller may hand in. */
export class Options {
	method?: string;
	headers?: Record<string, string>;
	extra?: Record<string, unknown>;
	contentType?: string;
	/** This request's receive timeout, in place of the client's. */
	receiveTimeoutMs?: number;
	/** Cancels the request, in the host too; it then fails with the kind 'cancel'. */
	cancel?: AbortSignal;

	constructor(
		init: {
			method?: string;
			headers?: Record<string, string>;
			extra?: Record<string, unknown>;
			contentType?: string;
			receiveTimeoutMs?: number;
			cancel?: AbortSignal;
		} = {},
	) {
		this.method = init.method;
		this.headers = init.headers;
		this.extra = init.extra;
		this.contentType = init.contentType;
		this.receiveTimeoutMs = init.receiveTimeoutMs;
		this.cancel = init.cancel;
	}
}

/**
 * The Record type makes the compiler demand an entry for each transport kind, so adding a kind
 * means choosing its error type here.
 */
const KIND_TO_TYPE: Record<HttpErrorKind, HttpClientErrorType> = {
	connectTimeout: "connectionTimeout",
	receiveTimeout: "receiveTimeout",
	connectionError: "connectionError",
	cancelled: "cancel",
	other: "unknown",
};

function defaultValidateStatus(status: number): boolean {
	return status >= 200 && status < 300;
}

/**
 * The header decides first: 'application/json; charset=utf-8' and 'application/problem+json' both
 * match. Failing that, the first non-blank character decides, so ' [1]' sent as text/plain still
 * counts. This is only a hint: parseBody falls back to the raw text when parsing fails.
 */
function looksLikeJson(contentType: string | undefined, body: string): boolean {
	if (contentType && /[/+]json\b/i.test(contentType)) return true;
	const first = body.trimStart()[0];
	return first === "{" || first === "[";
}

/** JSON bodies become values; anything else stays text; an empty body is null. */
function parseBody(contentType: string | undefined, body: string): unknown {
	if (body.length === 0) return null;
	if (!looksLikeJson(contentType, body)) return body;
	try {
		return JSON.parse(body);
	} catch {
		return body;
	}
}

/**
 * Strings go out untouched, so ready-made JSON isn't quoted a second time. Null and undefined mean
 * no body at all, which also keeps send() from adding a content type.
 */
function encodeBody(data: unknown): string | undefined {
	if (data === undefined || data === null) return undefined;
	if (typeof data === "string") return data;
	return JSON.stringify(data);
}

/** Characters from which a request body is handed on in a task after the one that wrote it. */
const LARGE_BODY = 256 * 1024;

function headerText(value: unknown): string {
	return Array.isArray(value) ? value.join(", ") : String(value);
}

/** Settles once, whichever handler method is called first. */
class Outcome<T> {
	settled = false;
	value?: T;
	constructor(private readonly onSettle?: () => void) {}
	settle(value: T): void {
		if (this.settled) return;
		this.settled = true;
		this.value = value;
		this.onSettle?.();
	}
}

/**
 * What a request hook can decide: go on, answer without sending, or fail. Response hooks can't
 * resolve and error hooks can't reject, so their unions leave that case out.
 */
type RequestStep =
	| { kind: "next"; request: NetRequest }
	| { kind: "resolve"; response: NetResponse }
	| { kind: "reject"; error: HttpClientError };
type ResponseStep =
	| { kind: "next"; response: NetResponse }
	| { kind: "reject"; error: HttpClientError };
type ErrorStep =
	| { kind: "next"; error: HttpClientError }
	| { kind: "resolve"; response: NetResponse };

/**
 * An HttpClientError thrown by a hook keeps its own type and response; anything else is wrapped as
 * 'unknown' with the thrown value in error.
 */
function thrownByHook(request: NetRequest, e: unknown): HttpClientError {
	if (e instanceof HttpClientError) return e;
	return new HttpClientError({
		requestOptions: request,
		type: "unknown",
		error: e,
		message: e instanceof Error ? e.message : String(e),
	});
}

/** Runs one hook and waits for its handler call; a hook that returns without one passes its value on. */
async function runHook<S>(
	hook: (outcome: Outcome<S>) => void | Promise<void>,
	passOn: S,
	onThrow: (e: unknown) => S,
): Promise<S> {
	// The Promise constructor runs its callback at once, so wake is the real resolver before the
	// hook starts, even if the hook calls its handler synchronously.
	let wake: () => void = () => {};
	const called = new Promise<void>((resolve) => {
		wake = resolve;
	});
	const outcome = new Outcome<S>(() => wake());
	// A throw becomes an outcome through onThrow instead of rejecting ran. The settle(passOn)
	// after it counts only when the hook finished without calling its handler or throwing.
	const ran = (async () => {
		try {
			await hook(outcome);
		} catch (e) {
			outcome.settle(onThrow(e));
		}
		outcome.settle(passOn);
	})();
	// A hook that calls its handler and then keeps working doesn't hold up the chain, and what it
	// throws later is dropped because the outcome is already settled.
	await Promise.race([called, ran]);
	return outcome.value as S;
}

export class NetClient {
	/**
	 * Order matters: request, response and error hooks all run first to last; response hooks are
	 * not reversed.
	 */
	readonly interceptors: Interceptor[] = [];
	options: BaseOptions = {
		contentType: "application/json",
		connectTimeoutMs: undefined,
		receiveTimeoutMs: undefined,
		headers: {},
		validateStatus: defaultValidateStatus,
	};

	/**
	 * Runs the request hooks, then send(), then either the response or the error hooks. Only
	 * failures of send() reach the error hooks: a rejection by a request or response hook goes
	 * straight to the caller. An answer supplied by a request or error hook likewise skips the
	 * response hooks.
	 */
	async request(
		path: string,
		init: {
			data?: unknown;
			queryParameters?: QueryParameters;
			options?: Options;
		} = {},
	): Promise<NetResponse> {
		const o = init.options ?? new Options();
		const headers: Record<string, string> = {};
		for (const [k, v] of Object.entries(this.options.headers))
			headers[k] = headerText(v);
		Object.assign(headers, o.headers ?? {});
		// Query parameters and extras are shallow copies, so hooks that add or replace entries
		// don't change the caller's objects; data is passed on as given. The upper-case method
		// lets send() compare it with 'GET' and 'HEAD'.
		let request = new NetRequest({
			method: (o.method ?? "GET").toUpperCase(),
			path,
			queryParameters: { ...(init.queryParameters ?? {}) },
			headers,
			data: init.data,
			extra: { ...(o.extra ?? {}) },
			connectTimeoutMs: this.options.connectTimeoutMs,
			receiveTimeoutMs: o.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
			contentType: o.contentType ?? this.options.contentType,
			cancel: o.cancel,
		});

		for (const interceptor of this.interceptors) {
			if (!interceptor.onRequest) continue;
			const current = request;
			const step = await runHook<RequestStep>(
				(outcome) => {
					const handler: RequestInterceptorHandler = {
						next: (r) => outcome.settle({ kind: "next", request: r }),
						resolve: (r) => outcome.settle({ kind: "resolve", response: r }),
						reject: (e) => outcome.settle({ kind: "reject", error: e }),
					};
					return interceptor.onRequest!(current, handler);
				},
				{ kind: "next", request: current },
				(e) => ({ kind: "reject", error: thrownByHook(current, e) }),
			);
			if (step.kind === "resolve") return step.response;
			if (step.kind === "reject") throw step.error;
			request = step.request;
		}

		let response: NetResponse;
		try {
			// The await keeps a rejection inside this try. The response hooks run outside it, so
			// their rejections aren't offered to the error hooks.
			response = await this.send(request);
		} catch (e) {
			return this.runErrorHooks(e as HttpClientError);
		}
		return this.runResponseHooks(response);
	}

	private async send(request: NetRequest): Promise<NetResponse> {
		let url: string;
		try {
			// Built after the request hooks, so it reflects the request they handed on. A bad
			// address still goes through the error hooks, though nothing is sent.
			url = request.uri.toString();
		} catch (e) {
			throw new HttpClientError({
				requestOptions: request,
				type: "unknown",
				error: e,
				message: `not a URL: ${request.path}`,
			});
		}
		// A copy, so the content type added below isn't written into the request that hooks and
		// errors refer to.
		const headers: Record<string, string> = { ...request.headers };
		const body =
			request.method === "GET" || request.method === "HEAD"
				? undefined
				: encodeBody(request.data);
		// Header names are case-insensitive, so a caller's 'Content-Type' counts and no second
		// spelling is added beside it.
		if (
			body !== undefined &&
			!Object.keys(headers).some((k) => k.toLowerCase() === "content-type")
		)
			headers["content-type"] = request.contentType;
		const wire: HttpRequest = {
			method: request.method,
			url,
			headers,
			body,
			connectTimeoutMs: request.connectTimeoutMs,
			receiveTimeoutMs: request.receiveTimeoutMs,
		};
		// A large body was long work to write out; handing it to the host is more: a task of its own.
		if (body !== undefined && body.length >= LARGE_BODY) await nextTask();
		let answer: HttpResponse;
		try {
			answer = await sendWithReceiveTimeout(wire, request.cancel);
		} catch (e) {
			throw this.transportError(request, e);
		}
		// Lower-case names make the content-type lookup below work whatever case the headers
		// arrive in.
		const responseHeaders: Record<string, string[]> = {};
		for (const [k, v] of Object.entries(answer.headers))
			responseHeaders[k.toLowerCase()] = [v];
		const response = new NetResponse(
			request,
			answer.status,
			answer.statusText,
			responseHeaders,
			parseBody(responseHeaders["content-type"]?.[0], answer.body),
		);
		// The body is parsed before this check, so a refused answer still carries its data in the
		// error's response. Under the default rule 299 passes and 304 fails.
		if (!this.options.validateStatus(answer.status)) {
			throw new HttpClientError({
				requestOptions: request,
				type: "badResponse",
				response,
				message: `the server answered with status ${answer.status}`,
			});
		}
		return response;
	}

	/**
	 * Type and text are chosen separately: a lost host gets its fixed text whatever the type, and
	 * the original error stays in error.
	 */
	private transportError(request: NetRequest, e: unknown): HttpClientError {
		let type: HttpClientErrorType = "unknown";
		if (e instanceof HttpTransportError)
			type = KIND_TO_TYPE[e.kind] ?? "unknown";
		else if (e instanceof PlatformError && e.kind && e.kind in KIND_TO_TYPE)
			type = KIND_TO_TYPE[e.kind as HttpErrorKind];
		// The page lost its host half-way: said the way every call made while cut off says it.
		const message = isHostDisconnected(e)
			? HOST_DISCONNECTED
			: type === "receiveTimeout"
				? RECEIVE_TIMEOUT_MESSAGE
				: e instanceof Error
					? e.message
					: String(e);
		return new HttpClientError({
			requestOptions: request,
			type,
			error: e,
			message,
		});
	}

	private async runResponseHooks(response: NetResponse): Promise<NetResponse> {
		for (const interceptor of this.interceptors) {
			if (!interceptor.onResponse) continue;
			const current = response;
			const step = await runHook<ResponseStep>(
				(outcome) => {
					const handler: ResponseInterceptorHandler = {
						next: (r) => outcome.settle({ kind: "next", response: r }),
						reject: (e) => outcome.settle({ kind: "reject", error: e }),
					};
					return interceptor.onResponse!(current, handler);
				},
				{ kind: "next", response: current },
				(e) => ({
					kind: "reject",
					error: thrownByHook(current.requestOptions, e),
				}),
			);
			if (step.kind === "reject") throw step.error;
			response = step.response;
		}
		return response;
	}

	/**
	 * Each hook gets the error handed on by the one before. Resolving ends the loop and turns the
	 * failure into a normal response; otherwise the last error handed on is thrown, which may
	 * differ from the one send() threw.
	 */
	private async runErrorHooks(error: HttpClientError): Promise<NetResponse> {
		for (const interceptor of this.interceptors) {
			if (!interceptor.onError) continue;
			const current = error;
			const step = await runHook<ErrorStep>(
				(outcome) => {
					const handler: ErrorInterceptorHandler = {
						next: (e) => outcome.settle({ kind: "next", error: e }),
						resolve: (r) => outcome.settle({ kind: "resolve", response: r }),
					};
					return interceptor.onError!(current, handler);
				},
				{ kind: "next", error: current },
				// A failing error hook must not hide the original failure.
				() => ({ kind: "next", error: current }),
			);
			if (step.kind === "resolve") return step.response;
			error = step.error;
		}
		throw error;
	}
}
