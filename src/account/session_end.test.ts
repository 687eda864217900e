// Logout and account cancellation with the real preference store, SQLite and
// HTTP to the simulator; the navigation stack is the app's own.
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
} from "vitest";
import type { SimControl } from "../../sim/control_client";
import type { RunningSim } from "../../sim/server";
import { startTestSim } from "../../sim/sim_test_kit";
import { DatabaseHelper, databaseHelper } from "../core/db/database_helper";
import { LogoutEvent } from "../core/events/app_events";
import { eventBus } from "../core/events/event_bus";
import { ApiConstants } from "../core/http/api_constants";
import { AuthInterceptor } from "../core/http/auth_interceptor";
import { UserHttpDecoder } from "../core/http/user_http_decoder";
import { NetOptions } from "../core/net/net_options";
import { UserSpUtil } from "../core/prefs/user_sp_util";
import { AppRoute } from "../core/routes/app_route";
import { appNavigator } from "../core/routes/app_navigator";
import { Routes } from "../core/routes/routes";
import { appRouteProviders } from "../app/route_table";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { cancelAccount, logout } from "./session_end";
import { UserInfoModel } from "./user_model";
import { storeSimSession } from "../test_support/sim_session";

/**
 * One simulator serves the whole suite; its data is reset before each test.
 */
let sim: RunningSim;
let control: SimControl;
let tp: TestPlatform;
/** Records what the page would show. */
class ShownUi {
	loading: string[] = [];
	dismissed = 0;
	toasts: string[] = [];
	/**
	 * Arrow fields keep their this even when the function is passed on by itself.
	 */
	showLoading = (t: string) => void this.loading.push(t);
	dismissLoading = () => void this.dismissed++;
	showToast = (t: string) => void this.toasts.push(t);
}
let ui: ShownUi;
let logouts = 0;
let stopListening: () => void;

beforeAll(async () => {
	({ sim, control } = await startTestSim("basic"));
	Routes.initRoutes(appRouteProviders());
});
afterAll(() => sim.close());

// Each test begins signed in, with the login remembered in the preferences, the saved password and
// the database. These are filled separately, so the tests can tell what logout keeps from what
// cancellation removes.
beforeEach(async () => {
	await control.reset("basic");
	tp = await makeTestPlatform();
	// NetOptions is one shared instance; without the reset, the interceptors and settings of the
	// test before would still be in it.
	NetOptions.resetForTest();
	NetOptions.instance
		.setHttpDecoder(UserHttpDecoder.instance)
		.addInterceptor(new AuthInterceptor())
		.enableLogger(false)
		.create()
		.setValidateStatus(() => true);
	ApiConstants._userBaseUrl = sim.userUrl;
	await storeSimSession(sim, control, "alice", "alice-pass");
	await UserSpUtil.putUserPhone("13900000001");
	await UserSpUtil.putSavePhone("13900000001");
	await UserSpUtil.putSavePass("alice-pass");
	await new DatabaseHelper().saveAccount("13900000001", "alice-pass");
	// The stack as it stands when the user has just confirmed: the home page with the confirmation
	// dialog on top.
	appNavigator.reset(new AppRoute({ name: "/home", content: null }));
	void appNavigator.push(
		new AppRoute({ name: "logout-confirm", kind: "dialog", content: null }),
	);
	ui = new ShownUi();
	logouts = 0;
	// Each listener must be taken off again in afterEach, or the events of later tests would be
	// counted more than once.
	stopListening = eventBus.on(LogoutEvent, () => logouts++);
});
afterEach(async () => {
	stopListening();
	await new Promise((r) => setTimeout(r, 20));
	await tp.cleanup();
});

/**
 * Gives work that the call under test does not await 30 ms to finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const stack = () => appNavigator.routes.map((r) => r.name);

describe("logout", () => {
	it("ends the session on the server, keeps the remembered login and lands on the login guide", async () => {
		await logout(ui, () => true);
		await settle();
		expect(logouts).toBe(1);
		expect(ui.loading).toEqual(["退出中"]);
		expect(ui.toasts).toEqual([]);
		expect(await control.calls({ path: "/SysUserAcc/doExit" })).toHaveLength(1);
		expect(stack()).toEqual(["/login/guide"]);
		// The stored phone is cleared by the logout, yet the login guide still gets it, carried in
		// the route's argument.
		const argument = appNavigator.routes[0].arguments;
		expect(argument).toBeInstanceOf(UserInfoModel);
		expect((argument as UserInfoModel).phone).toBe("13900000001");
		// The session's token and phone are emptied, while the saved phone stays for the next
		// login.
		expect([
			UserSpUtil.getUserToken(),
			UserSpUtil.getUserPhone(),
			UserSpUtil.getSavePhone(),
		]).toEqual(["", "", "13900000001"]);
		expect(await UserSpUtil.getSavePass()).toBe("alice-pass");
		expect(await databaseHelper.getAccount()).toEqual({
			"13900000001": "alice-pass",
		});
	});

	it("still ends the session locally when offline, after the toast", async () => {
		await tp.services.dispatch(
			{ emit() {}, onClose() {} } as never,
			"test",
			"setConnectivity",
			["none"],
		);
		await logout(ui, () => true);
		await settle();
		// Being offline costs the user a toast but not the logout: the loading notice is closed
		// once and the token is gone.
		expect(ui.toasts).toEqual(["网络未连接"]);
		expect(ui.dismissed).toBe(1);
		expect(stack()).toEqual(["/login/guide"]);
		expect(UserSpUtil.getUserToken()).toBe("");
	});

	// The callback given to logout answers false, as for a page that has left. The last column
	// says whether the route on top before the answer must still be the same object afterwards.
	it.each([
		["on another page", () => {}, false],
		[
			"already on the login guide",
			() =>
				appNavigator.reset(
					new AppRoute({ name: "/login/guide", content: null }),
				),
			true,
		],
	])(
		"still ends the session when the page is gone by the answer, and lands on the login guide (%s)",
		async (_name, meanwhile, stays) => {
			const pending = logout(ui, () => false);
			// Runs after logout has returned its promise but before that promise is awaited, so
			// the stack changes while the logout is still under way.
			meanwhile();
			const shown = appNavigator.routes.at(-1);
			await pending;
			await settle();
			expect(ui.dismissed).toBe(1);
			expect(stack()).toEqual(["/login/guide"]);
			// Already there, that page stays as it is.
			expect(appNavigator.routes[0] === shown).toBe(stays);
			expect([
				UserSpUtil.getUserToken(),
				UserSpUtil.getUserPhone(),
				UserSpUtil.getSavePhone(),
			]).toEqual(["", "", "13900000001"]);
			expect(await UserSpUtil.getSavePass()).toBe("alice-pass");
		},
	);

	it("closes its own confirmation, not a dialog that came on top of it meanwhile", async () => {
		// Taken before anything else is pushed, and handed to logout so that it can remove this
		// very route and not simply the top one.
		const confirmation = appNavigator.routes.at(-1)!;
		// Keeps a copy of the stack at each change, since the end state alone would not show which
		// dialog was closed first.
		const seen: string[][] = [];
		const listener = () => seen.push(stack());
		appNavigator.addListener(listener);
		try {
			const pending = logout(ui, () => true, confirmation);
			void appNavigator.push(
				new AppRoute({ name: "came-on-top", kind: "dialog", content: null }),
			);
			await pending;
			await settle();
		} finally {
			// The navigator is shared by all the tests, so the listener must go even if the logout
			// throws.
			appNavigator.removeListener(listener);
		}
		// First the new dialog arrives, then the confirmation vanishes from beneath it, and last
		// the login guide replaces the whole stack.
		expect(seen).toEqual([
			["/home", "logout-confirm", "came-on-top"],
			["/home", "came-on-top"],
			["/login/guide"],
		]);
	});
});

describe("account cancellation", () => {
	it("sends nothing, forgets the remembered account and lands on the login guide without an argument", async () => {
		// Drops the calls recorded during the setup, so the empty list expected below speaks of
		// the cancellation alone.
		await control.clearCalls();
		// Offline on purpose: with no toast and no recorded call, the cancellation is shown to
		// work without the network.
		await tp.services.dispatch(
			{ emit() {}, onClose() {} } as never,
			"test",
			"setConnectivity",
			["none"],
		);
		await cancelAccount(ui);
		await settle();
		expect(logouts).toBe(1);
		expect(ui.loading).toEqual(["注销中"]);
		expect(ui.toasts).toEqual([]);
		expect(await control.calls({ service: "user" })).toEqual([]);
		expect(await databaseHelper.getAccount()).toBeNull();
		expect(stack()).toEqual(["/login/guide"]);
		// Unlike after a logout, no phone is passed on, because the account is to be forgotten.
		expect(appNavigator.routes[0].arguments).toBeUndefined();
		// The remembered phone and password are gone, the protected copy included.
		expect([UserSpUtil.getUserToken(), UserSpUtil.getSavePhone()]).toEqual([
			"",
			"",
		]);
		expect(await UserSpUtil.getSavePass()).toBe("");
		// Reads the protected store directly: an empty answer from getSavePass alone would not
		// prove that the entry was removed.
		expect(await tp.platform.secure.get("_userLoginSavePass")).toBeNull();
	});
});
