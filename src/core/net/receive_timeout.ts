// The receive timeout every request of the app waits at most for its answer,
// unless the request has one of its own (the 10-second status poll, the captcha,
// the web-view loads). Start-up sets it from the app setting RECEIVE_TIMEOUT_MS
// (milliseconds); without that setting it is 30 seconds. A request that runs out
// of it is cancelled in the host and fails with the kind 'receiveTimeout'.
import { platform } from "../../platform";
import {
	HttpTransportError,
	type HttpRequest,
	type HttpResponse,
} from "../../platform/platform";

const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

/** The name of the app setting that overrides the default. */
const RECEIVE_TIMEOUT_SETTING = "RECEIVE_TIMEOUT_MS";

/** The message of a request that got no answer within its receive timeout. */
export const RECEIVE_TIMEOUT_MESSAGE = "请求超时";

let shared = DEFAULT_RECEIVE_TIMEOUT_MS;

export function sharedReceiveTimeoutMs(): number {
	return shared;
}

/** Takes a positive whole number of milliseconds; anything else leaves the timeout as it is. */
export function setSharedReceiveTimeoutMs(ms: number): void {
	if (Number.isInteger(ms) && ms > 0) shared = ms;
}

/** Reads the setting's text; an absent or unusable value keeps the default. */
export function applyReceiveTimeoutSetting(
	settings: Readonly<Record<string, string>>,
): void {
	const text = settings[RECEIVE_TIMEOUT_SETTING];
	if (text === undefined || !/^\d+$/.test(text.trim())) return;
	setSharedReceiveTimeoutMs(Number(text.trim()));
}

let requestSerial = 0;

/** Unique among the host's open requests, also across pages served by the same host. */
function newRequestId(): string {
	requestSerial++;
	return `req-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${requestSerial}`;
}

/** The message of a request its caller cancelled. */
const CANCELLED_MESSAGE = "the request was cancelled";

/** Asks the host to end the request; resolves once it has (or cannot be asked). */
function cancelInHost(requestId: string): Promise<void> {
	try {
		return platform()
			.http.cancel(requestId)
			.catch(() => {});
	} catch {
		// The host is gone; the request has nothing left to hold.
		return Promise.resolve();
	}
}

/**
 * Sends one request through the platform with a receive timeout (the shared one
 * unless the request names its own). The host ends the request itself at that
 * time; this side does not rely on it: when the time is up it asks the host to
 * cancel and fails at once with a 'receiveTimeout' transport error.
 *
 * `cancel` ends the request early: it is cancelled in the host and fails with
 * the kind 'cancelled' once the host has let it go (at the receive timeout at
 * the latest), so a caller that waits for the end never has it open beside a
 * new one. An answer that wins the race with the cancel is still handed back.
 */
export function sendWithReceiveTimeout(
	request: HttpRequest,
	cancel?: AbortSignal,
): Promise<HttpResponse> {
	if (cancel?.aborted)
		return Promise.reject(
			new HttpTransportError("cancelled", CANCELLED_MESSAGE),
		);
	const timeoutMs = request.receiveTimeoutMs ?? sharedReceiveTimeoutMs();
	const requestId = request.requestId ?? newRequestId();
	const answer = platform().http.request({
		...request,
		receiveTimeoutMs: timeoutMs,
		requestId,
	});
	let timer: ReturnType<typeof setTimeout> | undefined;
	let onCancel: (() => void) | undefined;
	const ended = new Promise<never>((_, reject) => {
		timer = setTimeout(() => {
			void cancelInHost(requestId);
			reject(new HttpTransportError("receiveTimeout", RECEIVE_TIMEOUT_MESSAGE));
		}, timeoutMs);
		// The host then fails the request as cancelled; the receive timeout still bounds the wait.
		onCancel = () => void cancelInHost(requestId);
		cancel?.addEventListener("abort", onCancel, { once: true });
	});
	return Promise.race([answer, ended]).finally(() => {
		clearTimeout(timer);
		if (onCancel) cancel?.removeEventListener("abort", onCancel);
	});
}
