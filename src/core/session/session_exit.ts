// The one road out of a session. Logout, account cancellation, session expiry
// and applying another API environment all leave through `endSession`: the
// session's own work stops (the status poll, the weather monitor and whatever
// else registered), the models let go of the user's data, the session keys go
// (`clearUserData`: the remembered login stays), and the login guide becomes the
// only page. What differs between the four is the caller's: what it shows first
// (`beforeLanding`) and what it hands the login guide.
import { debugPrint } from "../dev_tools/debug_print";
import { LogoutEvent } from "../events/app_events";
import { eventBus } from "../events/event_bus";
import { hasPlatform, platform } from "../../platform";
import { USER_TOKEN_KEY, UserSpUtil } from "../prefs/user_sp_util";
import { NavigatorUtils } from "../routes/navigator_utils";
import { dismissLoading } from "../widgets/overlay";

export const LOGIN_GUIDE_PATH = "/login/guide";

const stoppers = new Set<() => void>();
/** From the moment a session's work stops until a sign-in starts the next session. */
let stopped = false;
/** Moves on at every end and every beginning of a session. */
let epoch = 0;
/**
 * The token of the session this page runs ("" when none). The host's store is
 * shared by every page on the host; when its token changes under this page
 * (another page signed out or in), this page's session is over.
 */
let pageToken = "";

/**
 * Notes the session a multi-step flow runs in; the answer says whether that
 * session has ended since (also once a new one has begun). A flow asks it
 * before each step: a request of an ended session is not sent, and the flow
 * takes its mask down and shows no message of its own.
 */
export function watchSession(): () => boolean {
	const at = epoch;
	return () => epoch !== at;
}

/** What a flow's step throws once its session has ended: the flow ends without a message. */
export class SessionEndedError extends Error {
	constructor() {
		super("the session has ended");
		this.name = "SessionEndedError";
	}
}

/**
 * Work that lives with the signed-in session registers how it stops (services
 * do so when they are made); returns the function that unregisters.
 */
export function onSessionEnd(stop: () => void): () => void {
	stoppers.add(stop);
	return () => stoppers.delete(stop);
}

/** A session whose work has stopped; `finish` clears it and lands on the login guide. */
export interface SessionEnding {
	finish(options?: SessionEndOptions): SessionEnd;
}

/**
 * Stops the session's work at once, before anything else can send a request
 * with the session's token: every registered stopper runs, then `LogoutEvent`
 * tells the pages that listen (the home tab, the residence list model). Logout
 * does this before its sign-out request and finishes once it has been answered.
 */
export function stopSessionWork(): SessionEnding {
	if (!stopped) epoch++;
	stopped = true;
	for (const stop of [...stoppers]) {
		try {
			stop();
		} catch (e) {
			debugPrint("会话结束时停止任务失败:", "error", e);
		}
	}
	eventBus.fire(new LogoutEvent());
	return { finish: finishSession };
}

/**
 * True once the session's work has stopped, through the whole road out and
 * after it, until `beginSession`: nothing of the session may start again (a
 * resume of the app, a residence listed late), and the session is not ended a
 * second time.
 */
export function isSessionStopped(): boolean {
	return stopped;
}

/** A sign-in has stored a new session: its work may start. */
export function beginSession(): void {
	if (stopped) epoch++;
	stopped = false;
	// The sign-in has just stored it (a poller tested on its own runs without a store).
	pageToken = hasPlatform() ? UserSpUtil.getUserToken() : "";
}

/**
 * Ends the session on its expiry answer, only while the host's store still
 * holds `token`, the one the refused request carried: the host checks and
 * removes in one step, so a page whose copy is stale never ends a newer
 * session. Null when the store held another session or none; this page then
 * follows the store (`followHostSession`).
 */
export async function endExpiredSession(
	token: string,
	options: Omit<SessionEndOptions, "keysGone"> = {},
): Promise<SessionEnd | null> {
	if (!(await UserSpUtil.clearUserDataIfToken(token))) return null;
	return stopSessionWork().finish({ ...options, keysGone: true });
}

/**
 * Keeps the page on the session of the host's store: when another page on the
 * same host ends this page's session or begins another one, this page's own
 * session stops and it lands on the login guide, leaving the store (the other
 * page's session) as it is. A cold start with a stored session runs that one.
 * Returns the function that stops following.
 */
export function followHostSession(): () => void {
	pageToken = UserSpUtil.getUserToken();
	return platform().prefs.onChange((keys) => {
		if (!keys.includes(USER_TOKEN_KEY)) return;
		if (pageToken === "" || isSessionStopped()) return;
		if (UserSpUtil.getUserToken() === pageToken) return;
		debugPrint("会话已在其他页面结束或更换，返回登录引导页");
		stopSessionWork()
			.finish({ keysGone: true })
			.landed.catch((e) => debugPrint("返回登录引导页失败:", "error", e));
	});
}

export interface SessionEndOptions {
	/**
	 * The session keys are not this page's to remove: the host has removed them
	 * already (an expiry), or they hold another page's newer session.
	 */
	keysGone?: boolean;
	/** Handed to the login guide as its route argument (logout: the remembered user). */
	loginGuideArgument?: unknown;
	/**
	 * Runs once the session keys are gone and before the login guide opens: the
	 * expiry dialog until "重新登录", the restart's wait. Its failure stops the landing.
	 */
	beforeLanding?: () => Promise<void>;
}

export interface SessionEnd {
	/** The session keys are gone. */
	cleared: Promise<void>;
	/** The login guide is the only page. */
	landed: Promise<void>;
}

export function endSession(options: SessionEndOptions = {}): SessionEnd {
	return stopSessionWork().finish(options);
}

function finishSession(options: SessionEndOptions = {}): SessionEnd {
	pageToken = "";
	const cleared = options.keysGone
		? Promise.resolve()
		: UserSpUtil.clearUserData();
	const landed = cleared
		.then(() => options.beforeLanding?.())
		.then(() => {
			// A mask some flow of the ended session still holds up does not cover the login guide.
			dismissLoading();
			void NavigatorUtils.pushAndRemoveUntil(
				LOGIN_GUIDE_PATH,
				options.loginGuideArgument === undefined
					? {}
					: { arguments: options.loginGuideArgument },
			);
		});
	return { cleared, landed };
}
