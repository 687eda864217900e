/*
 * Checks the expiry dialog in a rendered navigator, first shown directly, then through the shared
 * client. Each test starts with /home as the only route. In the second group, 20001 answers from a
 * local server pass through TokenInterceptor to showTokenExpiryDialog, so a tap on the button can
 * be followed to the final page stack.
 */
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { NetOptions } from "../net/net_options";
import { get } from "../net/net_request";
import {
	startTestHttpServer,
	type TestHttpServer,
} from "../../test_support/test_http_server";
import { UserSpUtil } from "../prefs/user_sp_util";
import { AppRoute } from "../routes/app_route";
import { appNavigator } from "../routes/app_navigator";
import { NavigatorView } from "../routes/navigator_view";
import { Routes } from "../routes/routes";
import { appRouteProviders } from "../../app/route_table";
import { ApiConfigModel } from "./api_config_model";
import { ApiConstants } from "./api_constants";
import { setupHttpClient } from "./http_setup";
import { showTokenExpiryDialog } from "./token_expiry_dialog";
import { TokenInterceptor } from "./token_interceptor";

beforeAll(() => Routes.initRoutes(appRouteProviders()));

beforeEach(() => {
	appNavigator.reset(new AppRoute({ name: "/home", content: <div>home</div> }));
	render(<NavigatorView />);
});

afterEach(() => cleanup());

describe("session expiry dialog", () => {
	it('stay open on the back key and close only through "重新登录"', async () => {
		let closed = false;
		act(() => {
			// Not awaited, since the promise resolves only once the button is tapped; the flag
			// records that moment.
			void showTokenExpiryDialog().then(() => (closed = true));
		});
		expect(await screen.findByText("登录已过期")).toBeTruthy();
		expect(
			screen.getByText("您的登录信息已失效，请重新登录以继续使用"),
		).toBeTruthy();
		await act(async () => {
			// The dialog's will-pop callback returns false, so the back key leaves the route in
			// place and maybePop reports "kept".
			expect(await appNavigator.maybePop()).toBe("kept");
		});
		expect(appNavigator.top?.kind).toBe("dialog");
		await act(async () => fireEvent.click(screen.getByText("重新登录")));
		// Shown on its own, the dialog merely closes and /home remains. Opening the login guide
		// belongs to the session's end, covered in the next group.
		expect(appNavigator.routes.map((r) => r.name)).toEqual(["/home"]);
		expect(closed).toBe(true);
	});
});

describe("session expiry through the shared client", () => {
	let tp: TestPlatform;
	let server: TestHttpServer;

	beforeEach(async () => {
		NetOptions.resetForTest();
		server = await startTestHttpServer();
		tp = await makeTestPlatform({
			app: {
				PRODUCTION_USER_URL: server.baseUrl,
				PRODUCTION_IOT_URL: server.baseUrl,
			},
		});
		new ApiConfigModel(() => {});
		setupHttpClient({
			httpLogInterceptor: {},
			requestLogger: {},
			showExpiryDialog: showTokenExpiryDialog,
		});
	});

	afterEach(async () => {
		await server.close();
		await tp.cleanup();
	});

	it("show one dialog for two concurrent expiry answers; its button leaves the login guide as the only page", async () => {
		await UserSpUtil.putUserTokenKey("satoken");
		await UserSpUtil.putUserToken("tok-123");
		server.answer = () => ({
			body: { code: 20001, msg: "登录已过期，请重新登录" },
		});
		// Wrapped in act because the answers can push the dialog route, and so render, while the
		// requests are still settling.
		const results = await act(() =>
			Promise.all([
				get(ApiConstants.getResidencesList),
				get(ApiConstants.getResidencesRoomList),
			]),
		);
		expect(results.map((r) => r.toString())).toEqual([
			"Result<dynamic>.failure(msg: , code: 200)",
			"Result<dynamic>.failure(msg: , code: 200)",
		]);
		expect(await screen.findAllByText("登录已过期")).toHaveLength(1);
		expect(appNavigator.routes.filter((r) => r.kind === "dialog")).toHaveLength(
			1,
		);
		expect(UserSpUtil.getUserToken()).toBe("");
		await act(async () => fireEvent.click(screen.getByText("重新登录")));
		expect(appNavigator.routes.map((r) => r.name)).toEqual(["/login/guide"]);
		// The flag is cleared in a finally block after the dialog's promise settles, which may
		// come later than the route change. It is static, so a test must not end with it set.
		await waitFor(() => expect(TokenInterceptor.isDialogPending).toBe(false));
	});
});
