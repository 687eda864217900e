// The receive timeout every request of the app waits at most for its answer,
// unless the request has one of its own (the 10-second status poll, the captcha,
// the web-view loads). Start-up sets it from the app setting RECEIVE_TIMEOUT_MS
// (milliseconds); without that setting it is 30 seconds. A request that runs out
// of it is cancelled in the host and fails with the kind 'receiveTimeout'.
import { platform } from '../../platform';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../../platform/platform';

export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

/** The name of the app setting that overrides the default. */
export const RECEIVE_TIMEOUT_SETTING = 'RECEIVE_TIMEOUT_MS';

/** The message of a request that got no answer within its receive timeout. */
export const RECEIVE_TIMEOUT_MESSAGE = '请求超时';

let shared = DEFAULT_RECEIVE_TIMEOUT_MS;

export function sharedReceiveTimeoutMs(): number {
  return shared;
}

/** Takes a positive whole number of milliseconds; anything else leaves the timeout as it is. */
export function setSharedReceiveTimeoutMs(ms: number): void {
  if (Number.isInteger(ms) && ms > 0) shared = ms;
}

/** Reads the setting's text; an absent or unusable value keeps the default. */
export function applyReceiveTimeoutSetting(settings: Readonly<Record<string, string>>): void {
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

/**
 * Sends one request through the platform with a receive timeout (the shared one
 * unless the request names its own). The host ends the request itself at that
 * time; this side does not rely on it: when the time is up it asks the host to
 * cancel and fails at once with a 'receiveTimeout' transport error.
 */
export function sendWithReceiveTimeout(request: HttpRequest): Promise<HttpResponse> {
  const timeoutMs = request.receiveTimeoutMs ?? sharedReceiveTimeoutMs();
  const requestId = request.requestId ?? newRequestId();
  const answer = platform().http.request({ ...request, receiveTimeoutMs: timeoutMs, requestId });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      try {
        platform()
          .http.cancel(requestId)
          .catch(() => {});
      } catch {
        // The host is gone; the request has nothing left to hold.
      }
      reject(new HttpTransportError('receiveTimeout', RECEIVE_TIMEOUT_MESSAGE));
    }, timeoutMs);
  });
  return Promise.race([answer, timedOut]).finally(() => clearTimeout(timer));
}
