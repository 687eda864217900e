// The captcha's own small client: JSON bodies, none of the shared client's
// interceptors (no session header, no expiry handling, no HTTP log entry).
import { platform } from "../platform";
import {
	HttpTransportError,
	type HttpResponse,
	PlatformError,
} from "../platform/platform";

/** A failed exchange, handed back as the result instead of being raised. */
class CaptchaTransportError extends Error {
	constructor(
		readonly kind: string,
		message: string,
		readonly status?: number,
	) {
		super(message);
		this.name = "CaptchaTransportError";
	}
}

const SEND_TIMEOUT_MS = 15_000;

function decodeBody(body: string): unknown {
	if (body.length === 0) return null;
	try {
		return JSON.parse(body);
	} catch {
		return body;
	}
}

export class HttpManager {
	/** The user service's base URL; the page sets it from the API environment before each call. */
	static baseUrl = "";
	/** A stalled service must end in the page's failure path, not an endless spinner. */
	static receiveTimeoutMs = 15_000;

	/**
	 * POSTs the body as JSON. Answers the decoded body for status 200, null for any
	 * other success status, and the transport error itself when the exchange failed.
	 */
	static async requestData(
		path: string,
		body: Record<string, unknown>,
		headers: Record<string, string>,
	): Promise<unknown> {
		const sent = {
			...headers,
			"content-type": "application/json; charset=utf-8",
		};
		let response: HttpResponse;
		try {
			response = await platform().http.request({
				method: "POST",
				url: HttpManager.baseUrl + path,
				headers: sent,
				body: JSON.stringify(body),
				connectTimeoutMs: SEND_TIMEOUT_MS,
				receiveTimeoutMs: HttpManager.receiveTimeoutMs,
			});
		} catch (e) {
			if (e instanceof HttpTransportError)
				return new CaptchaTransportError(e.kind, e.message);
			if (e instanceof PlatformError && e.kind)
				return new CaptchaTransportError(e.kind, e.message);
			throw e;
		}
		if (response.status < 200 || response.status >= 300) {
			return new CaptchaTransportError(
				"badResponse",
				`the server answered with status ${response.status}`,
				response.status,
			);
		}
		return response.status === 200 ? decodeBody(response.body) : null;
	}
}
