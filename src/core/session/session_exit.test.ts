// The one road out of a session, with the real preference store and the app's
// navigation stack.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { LogoutEvent } from "../events/app_events";
import { eventBus } from "../events/event_bus";
import { SESSION_KEYS, UserSpUtil } from "../prefs/user_sp_util";
import { AppRoute } from "../routes/app_route";
import { appNavigator } from "../routes/app_navigator";
import { Routes } from "../routes/routes";
import { appRouteProviders } from "../../app/route_table";
import { endSession, onSessionEnd, stopSessionWork } from "./session_exit";

let tp: TestPlatform;
beforeAll(() => Routes.initRoutes(appRouteProviders()));
beforeEach(async () => {
	tp = await makeTestPlatform();
	// Every session key gets a value, so a key that survives the clearing shows up in the final
	// key list; the saved phone is stored beside them as the one entry that must remain.
	for (const key of SESSION_KEYS) await tp.platform.prefs.setString(key, "v");
	await UserSpUtil.putSavePhone("13800000001");
	appNavigator.reset(new AppRoute({ name: "/home", content: null }));
	// The promise of a push settles when the page closes, so awaiting it here would hold up the
	// setup.
	void appNavigator.push(
		new AppRoute({ name: "/mine/setting", content: null }),
	);
});
afterEach(async () => {
	await tp.cleanup();
});

const names = () => appNavigator.routes.map((r) => r.name);

describe("endSession", () => {
	it("stops the session work at once, clears only the session keys, then lands on the login guide as the only page", async () => {
		const order: string[] = [];
		let polling = true;
		const stopPoll = onSessionEnd(() => (polling = false));
		const unregister = onSessionEnd(() => order.push("stopped"));
		const stopListening = eventBus.on(LogoutEvent, () =>
			order.push("LogoutEvent"),
		);
		try {
			// Kept in a variable because the check on the landed route compares by identity, not
			// by content.
			const argument = { phone: "13800000001" };
			const { cleared, landed } = endSession({
				loginGuideArgument: argument,
				// Records the token and the top page at the moment of the call: an empty token
				// with "/mine/setting" still on top proves that clearing comes before the change
				// of page.
				beforeLanding: async () => {
					order.push(
						`before landing, token "${UserSpUtil.getUserToken()}", on ${names().at(-1)}`,
					);
				},
			});
			// Synchronously: nothing may send with the session's token any more.
			expect([polling, order]).toEqual([false, ["stopped"]]);
			await cleared;
			await landed;
			expect(order).toEqual([
				"stopped",
				"LogoutEvent",
				'before landing, token "", on /mine/setting',
			]);
			expect(names()).toEqual(["/login/guide"]);
			expect(appNavigator.routes[0].arguments).toBe(argument);
			expect(tp.platform.prefs.getKeys()).toEqual(["_userLoginSavePhone"]);
		} finally {
			// Runs even when an expectation fails, so these callbacks do not stay registered for
			// the next test.
			unregister();
			stopPoll();
			stopListening();
		}
	});

	it("a session ending started before a request lands only when finished; a failing wait keeps the page", async () => {
		// Stopping the work leaves the stack alone; only finish moves to the login guide.
		const ending = stopSessionWork();
		expect(names()).toEqual(["/home", "/mine/setting"]);
		await expect(
			ending.finish({
				beforeLanding: () => Promise.reject(new Error("storage refused")),
			}).landed,
		).rejects.toThrow("storage refused");
		expect(names()).toEqual(["/home", "/mine/setting"]);
		// The same ending can be finished again after its wait was rejected; without beforeLanding
		// nothing holds it back, and both old pages give way to the login guide.
		await ending.finish().landed;
		expect(names()).toEqual(["/login/guide"]);
	});
});
