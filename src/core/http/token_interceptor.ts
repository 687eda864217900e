// Recognises the answer that the session has expired (code 20001): ends the
// session once and asks the user to sign in again. Sign-in and sign-out answers
// are left to their decoder. Only an answer to a request that carried the token
// the host's store still holds speaks for the current session: a late answer to
// a request of an older session (sent before a new sign-in, here or in another
// page on the same host) fails that request and nothing else.
import { debugPrint } from "../dev_tools/debug_print";
import {
	HttpClientError,
	type Interceptor,
	type NetRequest,
	type NetResponse,
	type ResponseInterceptorHandler,
} from "../net/interceptor";
import { UserSpUtil } from "../prefs/user_sp_util";
import {
	endExpiredSession,
	isSessionStopped,
	type SessionEnd,
} from "../session/session_exit";

const TOKEN_EXPIRED_CODE = 20001;

/** Compared with the request's path, never with the rest of the URL. */
const EXPIRY_WHITE_LIST: readonly string[] = [
	"SysUserAcc/doExit",
	"SysUserAcc/doLogin",
];

function pathOf(url: string): string {
	try {
		return new URL(url).pathname;
	} catch {
		return "";
	}
}

function isWhiteListed(url: string): boolean {
	const path = pathOf(url);
	return EXPIRY_WHITE_LIST.some(
		(entry) => path === `/${entry}` || path.endsWith(`/${entry}`),
	);
}

function isExpiryAnswer(data: unknown): boolean {
	return (
		typeof data === "object" &&
		data !== null &&
		!Array.isArray(data) &&
		(data as Record<string, unknown>)["code"] === TOKEN_EXPIRED_CODE
	);
}

/** The session token the request went out with, under the stored header name; "" when none. */
function tokenSentWith(request: NetRequest): string {
	const name = UserSpUtil.getUserTokenKey().toLowerCase();
	if (name === "") return "";
	for (const [key, value] of Object.entries(request.headers))
		if (key.toLowerCase() === name) return value;
	return "";
}

/** Shows the expiry dialog; resolves when it has closed. */
export type ExpiryDialogPresenter = () => Promise<void>;

export class TokenInterceptor implements Interceptor {
	/** Set while an expiry dialog is pending or shown; one per process. */
	private static dialogPending = false;

	static get isDialogPending(): boolean {
		return TokenInterceptor.dialogPending;
	}

	constructor(private readonly showDialog: ExpiryDialogPresenter) {}

	async onResponse(
		response: NetResponse,
		handler: ResponseInterceptorHandler,
	): Promise<void> {
		if (
			isWhiteListed(response.requestOptions.path) ||
			!isExpiryAnswer(response.data)
		) {
			handler.next(response);
			return;
		}
		const sent = tokenSentWith(response.requestOptions);
		// A session already on its way out (logout's request, the restart's wait, this dialog) is not ended twice.
		if (sent !== "" && !TokenInterceptor.dialogPending && !isSessionStopped()) {
			// Set before awaiting, so answers arriving meanwhile show no second dialog.
			TokenInterceptor.dialogPending = true;
			let ended: SessionEnd | null = null;
			try {
				// The host ends the session only while its store still holds the token this
				// request carried: a page whose copy is stale never ends a newer session.
				// The dialog comes first; the login guide opens only through its "重新登录".
				ended = await endExpiredSession(sent, {
					beforeLanding: () => this.presentDialog(),
				});
			} catch (e) {
				debugPrint("结束过期会话失败:", "error", e);
			}
			if (ended)
				ended.landed.catch((e) =>
					debugPrint("登录过期后返回登录引导页失败:", "error", e),
				);
			else TokenInterceptor.dialogPending = false;
		}
		handler.reject(
			new HttpClientError({
				requestOptions: response.requestOptions,
				response,
				error: "Token expired",
			}),
		);
	}

	/** In a task of its own, right after the current one; resolves once the dialog has closed. */
	private async presentDialog(): Promise<void> {
		await new Promise((resolve) => setTimeout(resolve, 0));
		try {
			await this.showDialog();
		} catch (e) {
			// Without its dialog the session still ends where it would have led.
			debugPrint("登录过期对话框失败:", "error", e);
		} finally {
			TokenInterceptor.dialogPending = false;
		}
	}
}
