/*
 * Runs the shared HTTP client end to end: the interceptors and decoder that setupHttpClient
 * installs work against two local servers, one configured as both cloud services and one standing
 * for an unrelated host. The beforeEach rebuilds the client, the platform and the counters, so a
 * test sees only its own traffic. Expiry tests sign in, let the server answer with code 20001, and
 * wait out the queued tasks before they look at the dialog count and the stored token. The
 * pending-dialog flag is static in TokenInterceptor and outlives a test, which is why the
 * afterEach closes a stub dialog still open.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import type { Interceptor } from "../net/interceptor";
import { NetOptions } from "../net/net_options";
import { get, post } from "../net/net_request";
import { Result } from "../net/result";
import {
	startTestHttpServer,
	type TestHttpServer,
} from "../../test_support/test_http_server";
import { SESSION_KEYS, UserSpUtil } from "../prefs/user_sp_util";
import {
	beginSession,
	followHostSession,
	isSessionStopped,
	stopSessionWork,
} from "../session/session_exit";
import { createPlatform } from "../../platform/link";
import { createInProcessLink } from "../../../host/in_process";
import { ApiConfigModel } from "./api_config_model";
import { ApiConstants } from "./api_constants";
import { AuthInterceptor } from "./auth_interceptor";
import { setupHttpClient } from "./http_setup";
import { TokenInterceptor } from "./token_interceptor";
import { UserHttpDecoder } from "./user_http_decoder";

let tp: TestPlatform;
let service: TestHttpServer;
let other: TestHttpServer;
let dialogs: number;
/**
 * Resolver of the latest stub dialog's promise, assigned only when a dialog is shown; calling it
 * before that is a type error.
 */
let closeDialog: () => void;
/**
 * Entries of the form "name:path" from the two trailing interceptors. It stays empty when
 * TokenInterceptor rejects an answer before them.
 */
let recorded: string[];
let logInterceptor: Interceptor;
let requestLogger: Interceptor;

beforeEach(async () => {
	NetOptions.resetForTest();
	service = await startTestHttpServer();
	other = await startTestHttpServer();
	// Both service addresses point at the first server; the second stays out of the configuration,
	// so it counts as a foreign host.
	tp = await makeTestPlatform({
		app: {
			PRODUCTION_USER_URL: service.baseUrl,
			PRODUCTION_IOT_URL: service.baseUrl,
		},
	});
	new ApiConfigModel(() => {});
	dialogs = 0;
	recorded = [];
	const recorder = (name: string): Interceptor => ({
		// Records first, then passes the response on; without h.next the request would not get
		// past this interceptor.
		onResponse: (r, h) => (
			recorded.push(`${name}:${r.requestOptions.path}`), h.next(r)
		),
	});
	logInterceptor = recorder("log");
	requestLogger = recorder("logger");
	setupHttpClient({
		httpLogInterceptor: logInterceptor,
		requestLogger,
		showExpiryDialog: () => {
			dialogs++;
			// Stays unresolved until a test calls closeDialog, like a dialog the user has not
			// answered, and keeps TokenInterceptor's pending flag set meanwhile.
			return new Promise<void>((resolve) => (closeDialog = resolve));
		},
	});
});

afterEach(async () => {
	if (TokenInterceptor.isDialogPending) {
		closeDialog();
		// Gives presentDialog's finally block a turn to clear the static flag; left set, it would
		// suppress the next test's dialog.
		await new Promise((r) => setTimeout(r, 0));
	}
	await service.close();
	await other.close();
	await tp.cleanup();
});

/** Stores a session as the sign-in does. */
async function signIn(token = "tok-123"): Promise<void> {
	await UserSpUtil.putUserTokenKey("satoken");
	await UserSpUtil.putUserToken(token);
	// Lifts the stop that an earlier session end or stopSessionWork left behind; while it stands,
	// TokenInterceptor rejects expiry answers without ending anything.
	beginSession();
}

/**
 * presentDialog opens the dialog in a timer task of its own, so a count taken right after the
 * request could miss it. Checks that no dialog came need the same wait to mean anything.
 */
const afterTasks = () => new Promise((r) => setTimeout(r, 20));

describe("client set-up", () => {
	it("install the envelope decoder, a 3 s connect timeout, every status, and the four interceptors in order", () => {
		const client = NetOptions.instance.client;
		expect(client.interceptors).toHaveLength(4);
		expect(client.interceptors[0]).toBeInstanceOf(AuthInterceptor);
		expect(client.interceptors[1]).toBeInstanceOf(TokenInterceptor);
		// The recorders come after TokenInterceptor, so an expiry answer it rejects reaches
		// neither. Functions compare by reference here, so swapping the two would fail.
		expect(client.interceptors.slice(2)).toEqual([
			logInterceptor,
			requestLogger,
		]);
		expect(NetOptions.instance.httpDecoder).toBe(UserHttpDecoder.instance);
		expect(client.options.connectTimeoutMs).toBe(3000);
		expect(
			[200, 401, 500, 503].every((s) => client.options.validateStatus(s)),
		).toBe(true);
	});
});

describe("session header", () => {
	it("go with one header of the stored name to the services in force, and never elsewhere", async () => {
		await signIn();
		await get(ApiConstants.getResidencesList);
		await post(`${ApiConstants._userBaseUrl}/SysUserAcc/doExit`);
		await get(`${other.baseUrl}/v3/weather/now.json`);
		expect(service.seen.map((s) => s.headers["satoken"])).toEqual([
			"tok-123",
			"tok-123",
		]);
		expect(other.seen[0].headers["satoken"]).toBeUndefined();
		// Searches the whole header set, so the token may not travel under some other name either.
		expect(JSON.stringify(other.seen[0].headers)).not.toContain("tok-123");
	});

	it("stay away while the token is empty", async () => {
		await UserSpUtil.putUserTokenKey("satoken");
		await get(ApiConstants.getResidencesList);
		expect(service.seen[0].headers["satoken"]).toBeUndefined();
	});
});

describe("expired session", () => {
	it("end the session once for two concurrent expiry answers, clearing exactly the session keys", async () => {
		await signIn();
		// Gives a value to the session keys the sign-in left unset, so that their absence
		// afterwards proves they were cleared.
		for (const key of SESSION_KEYS)
			if (!tp.platform.prefs.containsKey(key))
				await tp.platform.prefs.setString(key, "v");
		await UserSpUtil.putSavePhone("13800000000");
		await UserSpUtil.putSavePass("pw");
		await tp.platform.prefs.setString("is_splash_load", "1");
		service.answer = () => ({ body: { code: 20001, msg: "expired" } });
		const results = await Promise.all([
			get(ApiConstants.getResidencesList),
			get(ApiConstants.getResidencesRoomList),
		]);
		await afterTasks();
		// Both requests carried the same token, but the first answer sets the pending flag before
		// it awaits, so the second is only rejected. A rejected answer never reaches the decoder:
		// the result shows HTTP status 200 and no message, not 20001 and "expired".
		expect(results.every((r) => r.equals(Result.failure("", 200)))).toBe(true);
		expect(dialogs).toBe(1);
		expect(tp.platform.prefs.getKeys().sort()).toEqual([
			"_userLoginSavePhone",
			"is_splash_load",
		]);
		expect(await UserSpUtil.getSavePass()).toBe("pw");
		expect(recorded).toEqual([]);
	});

	it("show no second dialog while one is open, and a new one after it closed", async () => {
		await signIn();
		service.answer = () => ({ body: { code: 20001 } });
		await get(ApiConstants.getResidencesList);
		await afterTasks();
		// With a fresh session stored and the stop lifted, only the pending flag can hold back the
		// second dialog.
		await signIn();
		await get(ApiConstants.getResidencesList);
		await afterTasks();
		expect(dialogs).toBe(1);
		closeDialog();
		await afterTasks();
		await signIn();
		await get(ApiConstants.getResidencesList);
		await afterTasks();
		expect(dialogs).toBe(2);
	});

	// The addresses are wrapped in functions because this table is built while tests are
	// collected, before beforeEach has configured the services.
	it.each([
		["sign-in", () => ApiConstants.userLogin],
		["sign-out", () => ApiConstants.userLoginOut],
	])(
		"hand a 20001 answer to %s to the decoder without a dialog",
		async (_name, url) => {
			await signIn();
			service.answer = () => ({ body: { code: 20001, msg: "会话无效" } });
			const r = await post(url(), { queryParameters: { name: "a", pwd: "b" } });
			await afterTasks();
			// A white-listed path goes on to UserHttpDecoder, which throws with the envelope's own
			// message and code, hence 20001 here and not the HTTP status.
			expect(r.equals(Result.failure("会话无效", 20001))).toBe(true);
			expect(dialogs).toBe(0);
			expect(UserSpUtil.getUserToken()).toBe("tok-123");
		},
	);

	it.each([
		["no token is stored", false, { code: 20001 }, ["", 200], 0],
		["the code is text", true, { code: "20001", msg: "m" }, null, 0],
	])(
		"fail the request without a dialog when %s",
		async (_name, signedIn, body, failure, expectedDialogs) => {
			if (signedIn) await signIn();
			service.answer = () => ({ body });
			const r = await get(ApiConstants.getResidencesList);
			await afterTasks();
			expect(dialogs).toBe(expectedDialogs);
			// A null failure marks the text code "20001": it fails the strict comparison, so the
			// answer passes through both recorders instead of being rejected.
			if (failure)
				expect(
					r.equals(Result.failure(failure[0] as string, failure[1] as number)),
				).toBe(true);
			else expect(recorded.length).toBe(2);
		},
	);

	it("leave a new session alone when a 20001 answer comes late to a request sent with the old token", async () => {
		await signIn();
		let answerLate: (a: { body: unknown }) => void = () => {};
		service.answer = () => new Promise((resolve) => (answerLate = resolve));
		const late = get(ApiConstants.getResidencesList);
		// The request must have arrived, and so carry the old token, before the new sign-in
		// replaces it.
		await expect.poll(() => service.seen.length).toBe(1);
		// The user signs in again meanwhile; then the old request's answer says "expired".
		await signIn("tok-new");
		answerLate({ body: { code: 20001, msg: "expired" } });
		const r = await late;
		await afterTasks();
		expect(r.equals(Result.failure("", 200))).toBe(true);
		expect(dialogs).toBe(0);
		expect([UserSpUtil.getUserToken(), UserSpUtil.getUserTokenKey()]).toEqual([
			"tok-new",
			"satoken",
		]);
		// The same answer to a request with the new token does end the session.
		service.answer = () => ({ body: { code: 20001 } });
		// Also shows that the refused end released the pending flag; otherwise no dialog could
		// appear now.
		await get(ApiConstants.getResidencesList);
		await afterTasks();
		expect([dialogs, UserSpUtil.getUserToken()]).toEqual([1, ""]);
	});

	it("leave the session another page on the host began alone: this page follows it off its own session, and a late 20001 ends nothing", async () => {
		await signIn("tok-old");
		const stopFollowing = followHostSession();
		try {
			let answerLate: (a: { body: unknown }) => void = () => {};
			service.answer = () => new Promise((resolve) => (answerLate = resolve));
			const late = get(ApiConstants.getResidencesList);
			await expect.poll(() => service.seen.length).toBe(1);
			// Another tab of the same host signs in as someone else.
			const otherTab = await createPlatform(createInProcessLink(tp.services));
			await otherTab.prefs.setString("userToken", "tok-other");
			await otherTab.prefs.setString("userName", "bob");
			await afterTasks();
			// From here the interceptor only rejects, because the token written by the other tab
			// has stopped this page's session.
			expect(isSessionStopped()).toBe(true);
			answerLate({ body: { code: 20001, msg: "expired" } });
			expect((await late).equals(Result.failure("", 200))).toBe(true);
			await afterTasks();
			expect(dialogs).toBe(0);
			// A new platform reads the host's store itself, not the copy this page holds.
			const fresh = await createPlatform(createInProcessLink(tp.services));
			expect(
				["userToken", "userTokenKey", "userName"].map((k) =>
					fresh.prefs.getString(k),
				),
			).toEqual(["tok-other", "satoken", "bob"]);
			expect(UserSpUtil.getUserToken()).toBe("tok-other");
		} finally {
			// Runs even after a failed check, so the following does not reach into later tests.
			stopFollowing();
		}
	});

	it("do nothing while a road out is under way (logout's request, the restart's wait), until a sign-in", async () => {
		await signIn();
		// Marks the session as stopped but leaves the token stored, so the stop alone must keep
		// the dialog away.
		stopSessionWork();
		service.answer = () => ({ body: { code: 20001 } });
		const r = await get(ApiConstants.getResidencesList);
		await afterTasks();
		// The request fails; the session is left to the road already taken.
		expect(r.equals(Result.failure("", 200))).toBe(true);
		expect([dialogs, UserSpUtil.getUserToken()]).toEqual([0, "tok-123"]);
		await signIn("tok-next");
		await get(ApiConstants.getResidencesList);
		await afterTasks();
		expect([dialogs, UserSpUtil.getUserToken()]).toEqual([1, ""]);
	});

	it("match the white list against the path only", async () => {
		await signIn();
		service.answer = () => ({ body: { code: 20001 } });
		// The white-listed text sits in the query only. pathOf drops the query, so this answer
		// still ends the session.
		const r = await get(ApiConstants.getResidencesList, undefined, {
			queryParameters: { next: "SysUserAcc/doLogin" },
		});
		await afterTasks();
		expect(r.equals(Result.failure("", 200))).toBe(true);
		expect(dialogs).toBe(1);
	});
});
