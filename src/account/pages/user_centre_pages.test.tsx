// The user-centre pages in jsdom over a real in-process platform and the app's navigator.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import {
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import { installOverlayRender } from "../../app/startup_steps";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { Routes } from "../../core/routes/routes";
import { appRouteProviders } from "../../app/route_table";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { FEEDBACK_ALLOW_LOG_UPLOAD } from "../feedback_mail";
import { FeedbackPage } from "./feedback_page";
import { MinePage } from "./mine_page";
import { RegisterPage } from "./register_page";
import { SettingsPage } from "./settings_page";
import { SalesProviders, Showrooms } from "../message_models";
import { MessageSaleListPage } from "./message_sale_list_page";

/**
 * Each test sets this itself, through start() or directly, before it renders anything; afterEach
 * then disposes of whichever platform was set last.
 */
let tp: TestPlatform;

// Run once: the route table is shared by all the tests, while the platform and the route stack are
// made anew for each.
beforeAll(() => {
	Routes.initRoutes(appRouteProviders());
	installOverlayRender();
});

/**
 * Puts the page on top of a plain "/" route, so a stack of ["/", "page"] means the page is still
 * there and has opened nothing. The platform exists before the first render. Tests that must store
 * preferences before that render go through these steps themselves.
 */
async function start(page: React.ReactNode, app: Record<string, string> = {}) {
	tp = await makeTestPlatform({ app });
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="below">below</div> }),
	);
	void appNavigator.push(new AppRoute({ name: "page", content: page }));
	render(<NavigatorView />);
}

beforeEach(() => {
	vi.spyOn(console, "log").mockImplementation(() => {});
});
// The order matters: unmount first, then leave 50 ms for work the page started without awaiting
// it, and only then take the platform away. With the platform gone sooner, such late work would
// run into a closed one and could disturb the next test.
afterEach(async () => {
	cleanup();
	vi.restoreAllMocks();
	await new Promise((r) => setTimeout(r, 50));
	await tp.cleanup();
});

/**
 * Bottom route first, so the last name is the one on top.
 */
const names = () => appNavigator.routes.map((r) => r.name);
/**
 * The callback is async so that act also waits for promise work the click sets off; void drops the
 * boolean that fireEvent returns.
 */
const click = (id: string) =>
	act(async () => void fireEvent.click(screen.getByTestId(id)));
/**
 * Replaces the field's whole value in one event, not key by key.
 */
const type = (id: string, text: string) =>
	act(
		async () =>
			void fireEvent.input(screen.getByTestId(id), { target: { value: text } }),
	);

describe("registration page", () => {
	// The empty phone has its own message. The second has the full eleven digits but starts with
	// 129, and the third starts well but has only ten digits, so both length and prefix are
	// checked.
	it.each([
		["", "请输入手机号"],
		["12912345678", "请输入正确的手机号格式"],
		["1391234567", "请输入正确的手机号格式"],
	])("phone %j is refused with %j before any captcha", async (phone, toast) => {
		await start(<RegisterPage />);
		await type("register-phone", phone);
		await click("register-code-button");
		expect(await screen.findByText(toast)).toBeTruthy();
		// The stack is unchanged, so no captcha route was pushed.
		expect(names()).toEqual(["/", "page"]);
	});

	it("opens the captcha for a phone with spaces around it; dismissing it leaves the button idle", async () => {
		await start(<RegisterPage />);
		// The spaces are part of the typed value: the captcha opens only if the check ignores
		// them.
		await type("register-phone", " 13912345678 ");
		await click("register-code-button");
		expect(names()).toEqual(["/", "page", "captcha"]);
		await click("captcha-close");
		expect(names()).toEqual(["/", "page"]);
		// Closing the captcha is not a success, so the button must carry its idle label and not
		// look as if a code had been sent.
		expect(screen.getByTestId("register-code-button").textContent).toBe("获取");
	});

	// Phone and name are filled in, so the missing password is the first fault left to report.
	it("checks the form in order and stops at the first fault", async () => {
		await start(<RegisterPage />);
		await type("register-phone", "13912345678");
		await type("register-name", "neo");
		await click("register-submit");
		expect(await screen.findByText("请输入密码")).toBeTruthy();
	});
});

describe("mine page", () => {
	// The row needs an exact entry in the comma-separated list. An empty list matches nobody, an
	// empty phone matches no entry, and the third case has a space after the comma that must not
	// spoil the match.
	it.each([
		["", "13900000001", false],
		["13900000001,13800000001", "", false],
		["13900000001, 13800000001", "13800000001", true],
	])(
		"developer list %j and phone %j: developer row %s",
		async (list, phone, shown) => {
			tp = await makeTestPlatform({ app: { DEVELOPER_PHONES: list } });
			// Stored before the render, because the developer row is checked straight after it
			// without waiting.
			await tp.platform.prefs.setString("userPhone", phone);
			appNavigator.reset(new AppRoute({ name: "/", content: <MinePage /> }));
			render(<NavigatorView />);
			expect(screen.queryByTestId("mine-developer") !== null).toBe(shown);
			// The version text may arrive after the first render, so it is polled.
			await waitFor(() =>
				expect(screen.getByTestId("mine-version").textContent).toMatch(
					/^版本号: Quenlo v/,
				),
			);
		},
	);

	it("shows the five tools in order, and the logout row closes without a request", async () => {
		tp = await makeTestPlatform({ app: { DEVELOPER_PHONES: "13800000001" } });
		await tp.platform.prefs.setString("userPhone", "13800000001");
		await tp.platform.prefs.setString("userToken", "tok");
		appNavigator.reset(new AppRoute({ name: "/", content: <MinePage /> }));
		render(<NavigatorView />);
		await click("mine-developer");
		// getAllByTestId returns elements in document order, so the comparison below checks the
		// order of the tools as well as their names.
		const tiles = screen
			.getAllByTestId(/^dev-tool-/)
			.map((t) => t.dataset.testid);
		expect(tiles).toEqual([
			"dev-tool-demo",
			"dev-tool-web",
			"dev-tool-api",
			"dev-tool-log",
			"dev-tool-config",
		]);
		await click("developer-sheet-close");
		await click("mine-logout");
		// The row only opens the confirmation, which is a route of its own; cancelling it must
		// leave both the stack and the token as they were.
		expect(names()).toEqual(["/", "logout-confirm"]);
		await click("logout-cancel");
		expect(names()).toEqual(["/"]);
		expect(tp.platform.prefs.getString("userToken")).toBe("tok");
	});
});

describe("settings page", () => {
	it('"继续使用" changes nothing', async () => {
		await start(<SettingsPage />);
		await tp.platform.prefs.setString("userToken", "tok");
		await click("settings-cancel-account");
		expect(screen.getByTestId("del-account-dialog")).toBeTruthy();
		// Keeping the account closes the dialog and leaves the settings page on top, with the
		// session token still stored.
		await click("del-account-keep");
		expect(names()).toEqual(["/", "page"]);
		expect(tp.platform.prefs.getString("userToken")).toBe("tok");
	});
});

describe("feedback page", () => {
	// The first text is eleven characters long with its spaces but nine without them, so the error
	// shows that the trimmed text is counted. The second has exactly ten, the smallest length that
	// passes.
	it("refuses nine characters, then asks for the time without writing the log choice", async () => {
		await start(<FeedbackPage />);
		await act(
			async () =>
				void fireEvent.change(screen.getByTestId("feedback-description"), {
					target: { value: " 123456789 " },
				}),
		);
		await click("feedback-submit");
		expect(screen.getByTestId("feedback-description-error").textContent).toBe(
			"问题描述至少需要10个字符",
		);
		await act(
			async () =>
				void fireEvent.change(screen.getByTestId("feedback-description"), {
					target: { value: "1234567890" },
				}),
		);
		await click("feedback-allow-log");
		await click("feedback-submit");
		expect(screen.queryByTestId("feedback-description-error")).toBeNull();
		expect(await screen.findByText("请选择问题发生的时间")).toBeTruthy();
		// null means the preference was never written, which differs from a stored false: the box
		// was ticked, but the missing time stopped the submit before the choice was saved.
		expect(tp.platform.prefs.getBool(FEEDBACK_ALLOW_LOG_UPLOAD)).toBeNull();
	});

	it("reads the stored log choice when it opens", async () => {
		tp = await makeTestPlatform();
		// Written before the page is rendered, since the page reads it when it opens; the box may
		// change only after the first render, hence the waitFor.
		await tp.platform.prefs.setBool(FEEDBACK_ALLOW_LOG_UPLOAD, true);
		appNavigator.reset(new AppRoute({ name: "/", content: <FeedbackPage /> }));
		render(<NavigatorView />);
		await waitFor(() =>
			expect(
				(screen.getByTestId("feedback-allow-log") as HTMLInputElement).checked,
			).toBe(true),
		);
	});
});

describe("message list pages", () => {
	it("show one picture per item of their kind and open the address path with the item", async () => {
		tp = await makeTestPlatform({
			app: { OSS_BASE_URL: "https://oss.example.com/" },
		});
		// Only this item has a picture path. The list below mixes two SalesProviders with one
		// Showrooms, so two rows prove that the page filters by kind.
		const item = new SalesProviders({ image: "p/1.png" });
		appNavigator.reset(new AppRoute({ name: "/", content: <div /> }));
		void appNavigator.push(
			new AppRoute({
				name: "/messageList/sale",
				content: <MessageSaleListPage />,
				arguments: [item, new Showrooms(), new SalesProviders()],
			}),
		);
		render(<NavigatorView />);
		const items = screen.getAllByTestId("message-item");
		expect(items).toHaveLength(2);
		// The base address ends in a slash and the path has none in front, so joining them must
		// give exactly one slash.
		expect(items[0].querySelector("img")!.getAttribute("src")).toBe(
			"https://oss.example.com/p/1.png",
		);
		await act(async () => void fireEvent.click(items[0]));
		expect(names()).toEqual(["/", "/messageList/sale", "/messageList/address"]);
		// toBe compares identity: the address page receives the very object from the list, not a
		// copy.
		expect(appNavigator.routes[2].arguments).toBe(item);
	});

	// The route carries no arguments here, so the page must treat a missing list as an empty one
	// instead of failing.
	it("show an empty list without an argument", async () => {
		tp = await makeTestPlatform();
		appNavigator.reset(
			new AppRoute({ name: "/", content: <MessageSaleListPage /> }),
		);
		render(<NavigatorView />);
		expect(screen.getByTestId("message-sale-list-page")).toBeTruthy();
		expect(screen.queryAllByTestId("message-item")).toHaveLength(0);
	});
});
