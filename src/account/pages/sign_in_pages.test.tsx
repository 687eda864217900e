// The splash decision, the consent flow and the sign-in page's checks, drawn in
// jsdom over a real in-process platform and the app's own navigator.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import type { AddressInfo } from "node:net";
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
import { setLoadedDatabaseHelper } from "../../core/db/database_helper_access";
import { DatabaseHelper } from "../../core/db/database_helper";
import { AppRoute } from "../../core/routes/app_route";
import { resetOverlay } from "../../core/widgets/overlay";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { Routes } from "../../core/routes/routes";
import { appRouteProviders } from "../../app/route_table";
import { setAssetTextLoader } from "../../devices/asset_text";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { buildAssetManifest } from "../../../build/products_manifest_plugin";
import { PrivacyPolicyDialog } from "../widgets/privacy_policy_dialog";
import { LoginGuidePage } from "./login_guide_page";
import { LoginPage } from "./login_page";
import { SplashPage } from "./splash_page";

/**
 * Runs the sign-in pages against a fresh platform and a temporary asset folder per test, both held
 * in the variables here and replaced before each case. A test first stores its preferences, then
 * calls start, which makes one page the root of the shared navigator, and finally compares the
 * names on the route stack with what it expects. Since the navigator, overlay and asset loader are
 * shared by the whole module, each setup sets the loader anew and each teardown unmounts the page
 * before its platform and folder go away.
 */
let tp: TestPlatform;
let assets: string;

// Routes and the overlay renderer are registered for the whole module, so once is enough; the
// state that differs between tests is built in beforeEach.
beforeAll(() => {
	Routes.initRoutes(appRouteProviders());
	installOverlayRender();
});

beforeEach(async () => {
	tp = await makeTestPlatform();
	assets = mkdtempSync(path.join(os.tmpdir(), "qh-splash-"));
	// The folder mimics the layout of the real assets with a single product file, so the splash
	// page's load has something small to find.
	mkdirSync(path.join(assets, "assets", "productsFile"), { recursive: true });
	writeFileSync(
		path.join(assets, "assets", "productsFile", "a.json"),
		JSON.stringify({
			profile: { productKey: "PK_A", productName: "A", description: "" },
		}),
	);
	// The manifest is generated from the temporary folder and any other path is read out of it, so
	// the manifest and the files always agree.
	setAssetTextLoader(async (p) =>
		p === "AssetManifest.json"
			? JSON.stringify(buildAssetManifest(assets))
			: (await import("node:fs")).readFileSync(path.join(assets, p), "utf8"),
	);
});

afterEach(async () => {
	// Unmounting comes first, so that no component is still drawing or using the platform while it
	// is taken down.
	cleanup();
	// A message's timer must not fire after the last test, once the page's window is gone.
	resetOverlay();
	// Let written-through preferences reach the disk before the folder goes.
	await new Promise((r) => setTimeout(r, 50));
	tp.cleanup();
	rmSync(assets, { recursive: true, force: true });
});

/**
 * The page under test is always the route named "/", whatever it shows. An expected stack of just
 * "/" therefore means that nothing was pushed and nothing replaced it.
 */
function start(page = <SplashPage />) {
	appNavigator.reset(new AppRoute({ name: "/", content: page }));
	render(<NavigatorView />);
}

const names = () => appNavigator.routes.map((r) => r.name);

describe("splash page", () => {
	// Each row holds the stored consent, the stored token and the expected stack. Without consent
	// a token makes no difference; with consent it decides between the login guide and home.
	it.each([
		[false, "", ["/"]],
		[false, "tok", ["/"]],
		[true, "", ["/login/guide"]],
		[true, "tok", ["/home"]],
	])(
		"consent %s and token %j: the stack becomes %j",
		async (consent, token, stack) => {
			if (consent) await tp.platform.prefs.setBool("is_splash_load", true);
			if (token) await tp.platform.prefs.setString("userToken", token);
			start();
			// The device details in the preferences serve as the sign that the asset load has
			// finished. Without this wait the rows that expect "/" would pass at once, before the
			// splash page had a chance to navigate.
			await waitFor(
				() =>
					expect(
						tp.platform.prefs.getStringList("userDeviceDetailsData"),
					).not.toBeNull(),
				{ timeout: 15_000 },
			);
			await waitFor(() => expect(names()).toEqual(stack));
			if (!consent) expect(screen.getByTestId("splash-consent")).toBeTruthy();
		},
	);

	it("agreeing on a first start with a token left opens the login guide, not home", async () => {
		await tp.platform.prefs.setString("userToken", "tok");
		start();
		await waitFor(
			() =>
				expect(
					tp.platform.prefs.getStringList("userDeviceDetailsData"),
				).not.toBeNull(),
			{ timeout: 15_000 },
		);
		fireEvent.click(screen.getByTestId("splash-agree"));
		await waitFor(() =>
			expect(screen.getByTestId("login-guide-page")).toBeTruthy(),
		);
		expect(names()).toEqual(["/login/guide"]);
		expect(tp.platform.prefs.getBool("is_splash_load")).toBe(true);
	});

	it("an asset load that ends after the consent neither pops the guide nor pushes again", async () => {
		// The loader hangs on this gate until the test releases it, which forces the order under
		// test: consent first, end of the load second.
		let release!: () => void;
		const gate = new Promise<void>((r) => (release = r));
		const read = (await import("node:fs")).readFileSync;
		setAssetTextLoader(async (p) => {
			await gate;
			return p === "AssetManifest.json"
				? JSON.stringify(buildAssetManifest(assets))
				: read(path.join(assets, p), "utf8");
		});
		start();
		const agree = screen.getByTestId("splash-agree");
		fireEvent.click(agree);
		// A second click on the same element checks that agreeing twice does not open the guide
		// twice.
		fireEvent.click(agree);
		await waitFor(() =>
			expect(screen.getByTestId("login-guide-page")).toBeTruthy(),
		);
		// Kept for the identity check at the end: a guide that was popped and pushed again would
		// give the same names but a different route object.
		const guide = appNavigator.top;
		await act(async () => release());
		await waitFor(
			() =>
				expect(
					tp.platform.prefs.getStringList("userDeviceDetailsData"),
				).not.toBeNull(),
			{ timeout: 15_000 },
		);
		// Proving that nothing happens needs some time in which it could, so a late navigation
		// gets 50 ms to show itself.
		await new Promise((r) => setTimeout(r, 50));
		expect(names()).toEqual(["/login/guide"]);
		expect(appNavigator.top).toBe(guide);
	});
});

describe("splash policy web view", () => {
	it('reloads the policy 1500 ms after each "network unreachable" error, without a limit', async () => {
		// Listening on port 0 lets the system choose a free port. Closing the server again leaves
		// an address where connections are refused, so each load of the policy fails quickly.
		const closed = http.createServer();
		await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
		const port = (closed.address() as AddressInfo).port;
		await new Promise<void>((r) => closed.close(() => r()));
		// The platform from beforeEach is cleaned up here because the variable is about to be
		// overwritten, and afterEach only cleans up the one it finds there.
		tp.cleanup();
		tp = await makeTestPlatform({
			app: { POLICY_BASE_URL: `http://127.0.0.1:${port}` },
		});
		const starts: number[] = [];
		const errors: string[] = [];
		// The page's log lines are the only thing observed: one prefix marks the start of a load
		// and gives its time, the other marks an error.
		const spy = vi.spyOn(console, "log").mockImplementation((line: unknown) => {
			const text = String(line);
			if (text.startsWith("[SplashWebView] 页面开始加载"))
				starts.push(Date.now());
			if (text.startsWith("[SplashWebView] 加载错误")) errors.push(text);
		});
		try {
			start();
			// Three starts mean two reloads, and each reload follows an error, which is why at
			// least two errors are expected next.
			await waitFor(() => expect(starts.length).toBeGreaterThanOrEqual(3), {
				timeout: 15_000,
			});
			expect(errors.length).toBeGreaterThanOrEqual(2);
			expect(errors[0]).toContain("code=-1009");
			// Compares neighbouring starts. The bound is 1450 and not 1500 to leave 50 ms for
			// timer and clock inaccuracy; the time a failed load takes only widens the gap.
			for (let i = 1; i < starts.length; i++)
				expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(1450);
		} finally {
			// Unmounted before the spy is restored, since the reloads would otherwise go on and
			// write to the real console.
			cleanup();
			spy.mockRestore();
		}
	});
});

describe("privacy policy dialog", () => {
	// An empty page to open the dialog over, so the cases depend on no sign-in page.
	function Host() {
		return <div data-testid="host-page" />;
	}

	it.each(["privacy-dialog-close", "privacy-dialog-mask"])(
		"closing by %s never agrees",
		async (testId) => {
			start(<Host />);
			let agreed = 0;
			// Wrapped in act because the dialog is opened from outside a React event, and the
			// rendering it causes should be finished before the query.
			act(() => PrivacyPolicyDialog.show(() => agreed++));
			fireEvent.click(await screen.findByTestId(testId));
			await waitFor(() =>
				expect(screen.queryByTestId("privacy-dialog")).toBeNull(),
			);
			expect(agreed).toBe(0);
			expect(names()).toEqual(["/"]);
		},
	);

	it('"同意并继续" agrees exactly once and closes', async () => {
		start(<Host />);
		let agreed = 0;
		act(() => PrivacyPolicyDialog.show(() => agreed++));
		// The element is kept so that both clicks hit the same button, even when the first has
		// already begun to close the dialog; the count must still be 1.
		const button = await screen.findByTestId("privacy-dialog-agree");
		fireEvent.click(button);
		fireEvent.click(button);
		await waitFor(() =>
			expect(screen.queryByTestId("privacy-dialog")).toBeNull(),
		);
		expect(agreed).toBe(1);
	});
});

describe("login page checks", () => {
	// Sets the whole value in a single change event, not key by key.
	const type = (testId: string, text: string) =>
		fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
	const tick = () => fireEvent.click(screen.getByRole("checkbox"));

	// Submitting with the box unticked opens the consent dialog. Agreeing there only ticks the
	// box: the stack stays at "/", so the user has to press the sign-in button again.
	it("asks for the agreement first, and ticking it does not start the sign-in", async () => {
		start(<LoginPage />);
		type("login-name", "alice");
		type("login-password", "pw");
		fireEvent.click(screen.getByTestId("login-submit"));
		fireEvent.click(await screen.findByTestId("privacy-dialog-agree"));
		await waitFor(() =>
			expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe(
				"true",
			),
		);
		expect(names()).toEqual(["/"]);
	});

	// The box is ticked beforehand, so the agreement cannot hide the field checks. A name made
	// only of blanks counts as missing, and the unchanged stack shows that no captcha was opened.
	it.each([
		["   ", "pw", "请输入手机号或用户名"],
		["alice", "", "请输入密码"],
	])(
		"name %j and password %j: toast %s and no captcha",
		async (name, password, toast) => {
			start(<LoginPage />);
			tick();
			type("login-name", name);
			type("login-password", password);
			fireEvent.click(screen.getByTestId("login-submit"));
			expect(await screen.findByText(toast)).toBeTruthy();
			expect(names()).toEqual(["/"]);
		},
	);

	// The counterpart of the blank name: blanks are valid characters in a password, so three of
	// them pass the check and the captcha route appears on top.
	it("a password of blanks goes on to the captcha", async () => {
		start(<LoginPage />);
		tick();
		type("login-name", " alice ");
		type("login-password", "   ");
		fireEvent.click(screen.getByTestId("login-submit"));
		await waitFor(() => expect(names()).toEqual(["/", "captcha"]));
	});
});

describe("login guide", () => {
	let helper: DatabaseHelper;
	// Runs after the outer beforeEach, so the new platform is already in place when the helper is
	// created. A new helper is installed for each test.
	beforeEach(() => {
		helper = new DatabaseHelper();
		setLoadedDatabaseHelper(helper);
	});

	it("without a remembered account is a portal to the login page, with no agreement asked", async () => {
		start(<LoginGuidePage />);
		const main = screen.getByTestId("login-guide-main");
		expect(main.textContent).toBe("登录");
		expect(screen.queryByRole("checkbox")).toBeNull();
		fireEvent.click(main);
		await waitFor(() => expect(names()).toEqual(["/", "/login/"]));
		expect(screen.queryByTestId("privacy-dialog")).toBeNull();
	});

	// The stored name has blanks around it and only four characters after the country code. The
	// expected text shows the code set apart, the first three characters kept and the mask in
	// place of the rest.
	it("shows a short remembered name masked, and ticking through the consent sheet starts no sign-in", async () => {
		await helper.saveAccount(" +86abcd ", "pw");
		start(<LoginGuidePage />);
		expect((await screen.findByTestId("login-guide-account")).textContent).toBe(
			"+86 abc **** ",
		);
		expect(screen.getByTestId("login-guide-main").textContent).toBe("一键登录");
		fireEvent.click(screen.getByTestId("login-guide-main"));
		fireEvent.click(await screen.findByTestId("privacy-dialog-agree"));
		await waitFor(() =>
			expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe(
				"true",
			),
		);
		// The consent has already ticked the box by now; the pause gives an unwanted sign-in time
		// to push a route before the stack is compared.
		await new Promise((r) => setTimeout(r, 50));
		expect(names()).toEqual(["/"]);
	});
});
