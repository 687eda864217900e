// The shapes that travel through the shared client's interceptor chain, and the
// interceptor interface itself.
//
// Order and routing (the chain is run by `NetClient`, see net_client.ts):
// - request hooks run in the order the interceptors were added; `next` passes the
//   request on, `resolve` ends the request with a response of its own (nothing is
//   sent), `reject` fails it;
// - after the transport answers (any HTTP status counts as an answer), response
//   hooks run in the same order; `next` passes the response on, `reject` fails it;
// - a transport failure runs the error hooks in the same order; `next` passes the
//   error on, `resolve` turns it into a response that the caller receives;
// - `resolve` and `reject` skip every later interceptor: a rejected response reaches
//   neither the later response hooks nor any error hook.
// A request or response hook that throws rejects with that error wrapped as an
// `HttpClientError` of type 'unknown'; an error hook that throws passes the error
// on. A hook that is not defined, or that finishes (its promise settled) without
// calling its handler, passes its value on.

/** The kinds of transport failure, named as the HTTP log records them. */
export type HttpClientErrorType =
	| "connectionTimeout"
	| "sendTimeout"
	| "receiveTimeout"
	| "badCertificate"
	| "badResponse"
	| "cancel"
	| "connectionError"
	| "unknown";

export type QueryParameters = Record<string, unknown>;

/** One request as the interceptors see it; hooks may change it before passing it on. */
export class NetRequest {
	method: string;
	/** The URL without the query parameters given apart (it may carry a query of its own). */
	path: string;
	queryParameters: QueryParameters;
	headers: Record<string, string>;
	/** The body: a map or list sent as JSON, a text sent as it stands, or nothing. */
	data: unknown;
	/** Travels with the request and is never sent. */
	extra: Record<string, unknown>;
	connectTimeoutMs: number | undefined;
	/** How long the answer may take once sent; the request is cancelled and fails as 'receiveTimeout' after it. */
	receiveTimeoutMs: number | undefined;
	/** Content type of the body; "application/json" unless a caller says otherwise. */
	contentType: string;
	/** The kind of body expected back ("json" here: JSON bodies are parsed, others stay text). */
	responseType: string;
	followRedirects: boolean;
	/** Cancels the request (in the host too); never sent. */
	cancel: AbortSignal | undefined;

	constructor(init: {
		method: string;
		path: string;
		queryParameters?: QueryParameters;
		headers?: Record<string, string>;
		data?: unknown;
		extra?: Record<string, unknown>;
		connectTimeoutMs?: number;
		receiveTimeoutMs?: number;
		contentType?: string;
		responseType?: string;
		followRedirects?: boolean;
		cancel?: AbortSignal;
	}) {
		this.method = init.method;
		this.path = init.path;
		this.queryParameters = init.queryParameters ?? {};
		this.headers = init.headers ?? {};
		this.data = init.data;
		this.extra = init.extra ?? {};
		this.connectTimeoutMs = init.connectTimeoutMs;
		this.receiveTimeoutMs = init.receiveTimeoutMs;
		this.contentType = init.contentType ?? "application/json";
		this.responseType = init.responseType ?? "json";
		this.followRedirects = init.followRedirects ?? true;
		this.cancel = init.cancel;
	}

	/** The full URL with the query parameters appended, as it goes on the wire. */
	get uri(): URL {
		const url = new URL(this.path);
		for (const [key, value] of Object.entries(this.queryParameters)) {
			if (value === undefined) continue;
			if (Array.isArray(value)) {
				for (const v of value) url.searchParams.append(key, String(v));
			} else {
				url.searchParams.append(key, String(value));
			}
		}
		return url;
	}
}

/** One answer of the transport: any HTTP status, with the body already read. */
export class NetResponse {
	constructor(
		readonly requestOptions: NetRequest,
		readonly statusCode: number,
		readonly statusMessage: string,
		/** Header names in lower case, each with its values. */
		readonly headers: Record<string, string[]>,
		/** The parsed JSON body when the body is JSON, else its text; null when empty. */
		public data: unknown,
	) {}
}

/** A transport failure of the shared client, or a rejection by an interceptor. */
export class HttpClientError extends Error {
	readonly type: HttpClientErrorType;
	readonly requestOptions: NetRequest;
	readonly response: NetResponse | undefined;
	/** What caused it (for an interceptor's rejection: its reason, e.g. "Token expired"). */
	readonly error: unknown;
	/** The error's own message; absent for a rejection that gives none. */
	readonly errorMessage: string | undefined;

	constructor(init: {
		requestOptions: NetRequest;
		type?: HttpClientErrorType;
		response?: NetResponse;
		error?: unknown;
		message?: string;
	}) {
		super(init.message ?? "");
		this.name = "HttpClientError";
		this.type = init.type ?? "unknown";
		this.requestOptions = init.requestOptions;
		this.response = init.response;
		this.error = init.error;
		this.errorMessage = init.message;
	}
}

export interface RequestInterceptorHandler {
	next(request: NetRequest): void;
	resolve(response: NetResponse): void;
	reject(error: HttpClientError): void;
}

export interface ResponseInterceptorHandler {
	next(response: NetResponse): void;
	reject(error: HttpClientError): void;
}

export interface ErrorInterceptorHandler {
	next(error: HttpClientError): void;
	resolve(response: NetResponse): void;
}

/**
 * A hook must call exactly one method of its handler (it may do so after awaiting);
 * later calls are ignored.
 */
export interface Interceptor {
	onRequest?(
		request: NetRequest,
		handler: RequestInterceptorHandler,
	): void | Promise<void>;
	onResponse?(
		response: NetResponse,
		handler: ResponseInterceptorHandler,
	): void | Promise<void>;
	onError?(
		error: HttpClientError,
		handler: ErrorInterceptorHandler,
	): void | Promise<void>;
}
