// The showcase and step pages on the app's navigator.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import { ResidenceListModelProvider } from "../../residences/residence_list_model_provider";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { NavigatorView } from "../../core/routes/navigator_view";
import { Routes } from "../../core/routes/routes";
import { appRouteProviders } from "../../app/route_table";
import { ResidenceListModel } from "../../residences/residence_list_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";

/**
 * Made once and shared by all tests in the file; cleaned up after the last one.
 */
let tp: TestPlatform;
beforeAll(async () => {
	// Gives antd-mobile a way to render through createRoot. It keeps one root for each container
	// and hands back a function that unmounts it.
	unstableSetRender((node, container) => {
		// Without a container there is nothing to render, but the caller still gets an unmount
		// function it can call.
		if (!container) return async () => {};
		const host = container as (Element | DocumentFragment) & {
			_testRoot?: Root;
		};
		// The root is kept on the container itself, so a second render into it updates the tree;
		// calling createRoot twice on one container is an error in React's eyes.
		const root = (host._testRoot ??= createRoot(container));
		root.render(node);
		return async () => {
			root.unmount();
			// Forgetting the unmounted root lets a later render into the same container create a
			// new one, since an unmounted root can't render again.
			delete host._testRoot;
		};
	});
	// The security test depends on this value: "2468" is the entry that arms the panel. It has to
	// be set before a dialog checks an entry.
	tp = await makeTestPlatform({ app: { SECURITY_ARM_PASSWORD: "2468" } });
	Routes.initRoutes(appRouteProviders());
});
afterAll(() => tp.cleanup());
beforeEach(() => {
	// The navigator is shared by the whole module, so routes pushed by one test would still be
	// there in the next. After the reset the stack holds only the root page.
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="root-page" /> }),
	);
	// The removal page looks up the residence model.
	render(
		<ResidenceListModelProvider model={new ResidenceListModel()}>
			<NavigatorView />
		</ResidenceListModelProvider>,
	);
});
afterEach(cleanup);

/**
 * Waits in real time inside act, so that state updates from timers and promises in that span are
 * applied before the next check.
 */
const settle = (ms = 30) => act(() => new Promise((r) => setTimeout(r, ms)));
const page = (id: string) => screen.getByTestId(id);
/**
 * A generous limit for waits that may include loading a page module; waitFor returns as soon as
 * its check passes.
 */
const LONG = { timeout: 15_000 };
const gone = (testId: string) =>
	waitFor(() => expect(screen.queryByTestId(testId)).toBeNull(), LONG);

/**
 * Pushes a route and returns once the element with the given test id is in the document. The push
 * itself is not awaited; the element is the sign of arrival.
 */
async function open(path: string, testId: string, args?: unknown) {
	await act(async () => {
		void NavigatorUtils.push(path, { arguments: args });
	});
	// The route's page module loads on first use.
	await waitFor(
		() => expect(screen.queryByTestId(testId)).not.toBeNull(),
		LONG,
	);
	// Gives the page a moment after it appears, so that a test does not click in the middle of
	// opening.
	await settle();
}

describe("bath heater", () => {
	it("starts at 0 hours; a picked hour shows, a tap outside changes nothing; reopening shows the defaults", async () => {
		await open("/device/details/hotWind", "hot-wind-page");
		expect(page("off-timer-hours").textContent).toBe("0");
		fireEvent.click(page("off-timer"));
		await settle();
		fireEvent.click(page("hour-4"));
		await waitFor(
			() => expect(page("off-timer-hours").textContent).toBe("4"),
			LONG,
		);
		fireEvent.click(page("hot-wind-mode-1"));
		fireEvent.click(page("hot-wind-mode-3"));
		// The second tap on mode 3 must leave it selected, and mode 1 must have been cleared by
		// the first.
		fireEvent.click(page("hot-wind-mode-3"));
		expect(
			[0, 1, 2, 3].map((i) =>
				page(`hot-wind-mode-${i}`).getAttribute("data-selected"),
			),
		).toEqual(["false", "false", "false", "true"]);
		// The page has to be gone before it is opened again; otherwise the checks could still find
		// the old one with its 4 hours.
		act(() => NavigatorUtils.goBack());
		await gone("hot-wind-page");
		await open("/device/details/hotWind", "hot-wind-page");
		expect(page("off-timer-hours").textContent).toBe("0");
	});
});

describe("security", () => {
	it("opens disarmed; an empty or wrong entry is refused; the right one arms, and the next dialog asks for the disarm password", async () => {
		await open("/device/details/security", "security-page");
		expect([
			page("security-state").textContent,
			page("security-switch").textContent,
		]).toEqual(["已撤防", "切换到布防状态"]);
		expect(page("security-page").getAttribute("style")).toContain(
			"security_off.webp",
		);
		fireEvent.click(page("security-switch"));
		expect(await screen.findByText("请验证布防密码")).toBeTruthy();
		// Enter on the empty field is ignored by the dialog, while the confirm click after it
		// sends the empty text and is refused.
		fireEvent.keyDown(page("security-password"), { key: "Enter" });
		fireEvent.click(page("security-confirm"));
		fireEvent.change(page("security-password"), { target: { value: "1111" } });
		fireEvent.click(page("security-confirm"));
		await settle();
		// After the empty entry and "1111" the dialog must still be open and the panel still
		// disarmed.
		expect(screen.queryByTestId("security-dialog")).not.toBeNull();
		expect(page("security-state").textContent).toBe("已撤防");
		expect(page("security-password").getAttribute("maxlength")).toBe("20");
		fireEvent.change(page("security-password"), { target: { value: "2468" } });
		// This time Enter does send, because the field is no longer empty; it takes the same path
		// as the confirm button.
		fireEvent.keyDown(page("security-password"), { key: "Enter" });
		await gone("security-dialog");
		// The state turns once the dialog's answer is back, a moment after it closed.
		await waitFor(() =>
			expect([
				page("security-state").textContent,
				page("security-switch").textContent,
			]).toEqual(["已布防", "切换到撤防状态"]),
		);
		fireEvent.click(page("security-switch"));
		expect(await screen.findByText("请验证撤防密码")).toBeTruthy();
		// The entry went with the dialog that closed.
		expect((page("security-password") as HTMLInputElement).value).toBe("");
		// Leaves typed text behind and closes through the mask. The next dialog must open empty,
		// which shows that the entry is wiped after a dismissal too, not only after a success.
		fireEvent.change(page("security-password"), { target: { value: "99" } });
		fireEvent.click(page("security-dialog-mask"));
		await gone("security-dialog");
		fireEvent.click(page("security-switch"));
		await screen.findByTestId("security-dialog");
		expect((page("security-password") as HTMLInputElement).value).toBe("");
	});
});

describe("curtains and remote", () => {
	it("the double curtain opens at 0 on both sliders; a circular key prints once, the labelled keys print nothing", async () => {
		// Records the console output and keeps it out of the test log.
		const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
		await open("/device/details/doubleCurtain", "double-curtain-page");
		const values = () =>
			["inner-slider", "outer-slider"].map((id) =>
				page(id).getAttribute("aria-valuenow"),
			);
		expect(values()).toEqual(["0", "0"]);
		// One labelled key and one circular key are tapped, so a single matching message proves
		// both halves: the labelled key printed nothing and the circular one printed once.
		fireEvent.click(page("all-全开"));
		fireEvent.click(page("inner-key-1"));
		expect(
			log.mock.calls.filter((c) => c[0] === "Image clicked!"),
		).toHaveLength(1);
		// Puts the real console.log back for the tests that follow.
		log.mockRestore();
	});

	it("the roller blind without its device record shows a page with a title bar, a back arrow and a message", async () => {
		await open("/device/details/rollerCurtain", "roller-curtain-page");
		expect(page("roller-missing-device").textContent).toBe("未找到设备信息");
		expect(screen.getByText("卷帘")).toBeTruthy();
		fireEvent.click(page("qn-app-bar-back"));
		// A depth of 1 means that only the root page from the setup is left.
		await waitFor(() => expect(appNavigator.depth).toBe(1), LONG);
	});

	it("the roller blind needs a device record, opens at 5 and leads to the removal page with it", async () => {
		const { DeviceModel } = await import("../../devices/device_model");
		// It has to be a real DeviceModel: the page checks with instanceof, so a plain object with
		// the same fields would lead to the missing-device message.
		const d = DeviceModel.fromJson({
			deviceIotId: "r1",
			productKey: "P",
			deviceNickName: "卷帘一",
		});
		await open("/device/details/rollerCurtain", "roller-curtain-page", d);
		expect(page("roller-slider").getAttribute("aria-valuenow")).toBe("5");
		fireEvent.click(page("roller-more"));
		await waitFor(
			() =>
				expect(appNavigator.routes.at(-1)?.name).toBe("/device/details/more"),
			LONG,
		);
		// toBe compares identity, so the next page must receive the very same record, not an equal
		// copy.
		expect(appNavigator.routes.at(-1)?.arguments).toBe(d);
	});

	it("the remote power toggles its picture; the number pad stays open while digits are tapped", async () => {
		await open("/device/details/remote", "remote-page");
		// A function, because the picture's source has to be read anew after each tap.
		const power = () =>
			page("remote-power").querySelector("img")!.getAttribute("src");
		fireEvent.click(page("remote-power"));
		expect(power()).toContain("device_open.png");
		fireEvent.click(page("remote-power"));
		expect(power()).toContain("device_close.png");
		fireEvent.click(page("remote-number-board"));
		await settle();
		// Two digits in a row show that a tap does not close the pad; the tap on its mask further
		// down does.
		fireEvent.click(page("digit-7"));
		fireEvent.click(page("digit-0"));
		await settle();
		expect(screen.queryByTestId("number-pad")).not.toBeNull();
		fireEvent.click(page("number-pad-mask"));
		await gone("number-pad");
	});
});

describe("music", () => {
	it("opens with every bar blue and no source; play toggles with the power off while the record stays still", async () => {
		await open("/device/details/music", "music-page");
		const bars = page("music-slider").querySelectorAll("[data-active]");
		expect(bars).toHaveLength(53);
		expect(
			[...bars].every((b) => b.getAttribute("data-active") === "false"),
		).toBe(true);
		expect(
			[0, 1, 2, 3, 4].some(
				(i) =>
					page(`music-source-${i}`).getAttribute("data-selected") === "true",
			),
		).toBe(false);
		// The play key is tapped without touching the power first: its picture changes all the
		// same.
		fireEvent.click(page("music-play"));
		expect(
			page("music-play").querySelector("img")!.getAttribute("src"),
		).toContain("music_play.png");
		// Leaves time for animation frames to run, so a record that was turning would no longer be
		// at 0.
		await settle(100);
		expect(page("music-record").getAttribute("data-turns")).toBe("0");
		fireEvent.click(page("music-source-4"));
		expect(page("music-source-4").getAttribute("data-selected")).toBe("true");
	});
});

describe("edit step page", () => {
	it('opens on "我的家"; a chip picked on the device home tab is reset after visiting "数据"', async () => {
		await open("/device/edit", "device-edit-step-page");
		expect(page("step-tab-1").getAttribute("data-selected")).toBe("true");
		expect(screen.queryByTestId("step-mine-page")).not.toBeNull();
		fireEvent.click(page("step-tab-0"));
		// Chip 2 is picked so that the reset can be seen: after the visit to tab 3, chip 0 must be
		// the selected one again.
		fireEvent.click(page("step-mode-2"));
		expect(page("step-mode-2").getAttribute("data-selected")).toBe("true");
		fireEvent.click(page("step-tab-3"));
		expect(page("peak-label").textContent).toBe("1420W");
		fireEvent.click(page("step-tab-0"));
		expect(page("step-mode-0").getAttribute("data-selected")).toBe("true");
	});

	it('the add menu leads to "/scan/code" and closes', async () => {
		await open("/device/edit", "device-edit-step-page");
		fireEvent.click(page("step-mine-add"));
		await settle();
		fireEvent.click(page("add-menu-添加设备"));
		// Looking at the top two routes also proves that the menu has closed: a route of its own
		// left on the stack would show up between or above them.
		await waitFor(
			() =>
				expect(appNavigator.routes.map((r) => r.name).slice(-2)).toEqual([
					"/device/edit",
					"/scan/code",
				]),
			LONG,
		);
	});
});
