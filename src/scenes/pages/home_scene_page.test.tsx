// The scenes tab's view on the app's navigator: what it shows without
// residences or as a member, before anything is loaded.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageVisibilityScope } from "../../core/page_visibility_context";
import { PageVisibilityProvider } from "../../core/page_visibility_provider";
import { ResidenceListModelProvider } from "../../residences/residence_list_model_provider";
import { setDeveloperLogSink } from "../../core/http_log/developer_log";
import { UserSpUtil } from "../../core/prefs/user_sp_util";
import { AppRoute } from "../../core/routes/app_route";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorView } from "../../core/routes/navigator_view";
import { setToastSink } from "../../devices/device_toast";
import { ResidenceListModel } from "../../residences/residence_list_model";
import { ResidenceModel } from "../../residences/residence_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { HomeScenePage } from "./home_scene_page";

let tp: TestPlatform;
let toasts: string[];
let logs: string[];
let restoreToast: (t: string) => void;

// Each test gets its own platform and empty recordings, so the assertions on toasts and logs see
// nothing from an earlier test.
beforeEach(async () => {
	tp = await makeTestPlatform();
	toasts = [];
	logs = [];
	// `setToastSink` hands back the sink it replaces; it is kept so that `afterEach` can put it
	// back.
	restoreToast = setToastSink((t) => toasts.push(t));
	setDeveloperLogSink((message, options) =>
		logs.push(`${options.name ?? ""} ${message}`),
	);
	vi.spyOn(console, "log").mockImplementation(() => {});
});

// Unmounting comes first: it runs the page's effect cleanups, which dispose its state, while the
// sinks and the platform are still in place.
afterEach(async () => {
	cleanup();
	setToastSink(restoreToast);
	setDeveloperLogSink(null);
	vi.restoreAllMocks();
	await tp.cleanup();
});

/**
 * Fills the model directly instead of loading it, then mounts the page as the navigator's route.
 * `tab` is the page name the visibility provider reports: "scene" makes this tab the visible one,
 * "home" leaves it mounted behind another.
 */
async function show(residences: ResidenceModel[], tab: string) {
	const model = new ResidenceListModel();
	model.residences = residences;
	const visibility = new PageVisibilityProvider();
	visibility.setCurrentPage(tab);
	appNavigator.reset(
		new AppRoute({
			name: "/home",
			content: (
				<ResidenceListModelProvider model={model}>
					<PageVisibilityScope provider={visibility}>
						<HomeScenePage />
					</PageVisibilityScope>
				</ResidenceListModelProvider>
			),
		}),
	);
	render(<NavigatorView />);
	// The page puts its first visibility check off to an animation frame, so an assertion right
	// after `render` would run before it. Waiting inside `act` also flushes the updates that
	// follow.
	await act(() => new Promise((r) => setTimeout(r, 60)));
}

describe("HomeScenePage", () => {
	it('without residences reads "暂无家庭", requests nothing and shows both empty lists', async () => {
		await show([], "scene");
		expect(screen.getByTestId("scene-residence-name").textContent).toBe(
			"暂无家庭",
		);
		expect(screen.getByTestId("scene-gateway-name").textContent).toBe(
			"选择网关",
		);
		// Both lists stay mounted and the unselected one is hidden by style alone, so both texts
		// are found, scenes first as in the markup.
		expect(
			screen.getAllByTestId("scene-tab-empty").map((e) => e.textContent),
		).toEqual([
			expect.stringContaining("暂无场景"),
			expect.stringContaining("暂无自动化规则"),
		]);
		expect(logs.some((l) => l.includes("开始获取网关设备"))).toBe(false);
		// With no gateways the tap ends in a toast and the sheet stays closed.
		fireEvent.click(screen.getByTestId("scene-gateway-button"));
		expect(toasts).toEqual(["暂无可用网关设备"]);

		// The scene list, never shown yet, is hidden but laid out; once shown and hidden again it skips its layout too.
		const box = (testId: string) =>
			screen.getByTestId(testId).parentElement!.style;
		// The styles are read from the parent because the test id sits on the scroller inside the
		// wrapper that is shown or hidden. The automation tab is the one selected at the start.
		expect(box("scene-list").visibility).toBe("hidden");
		expect(box("scene-list").contentVisibility).toBe("");
		expect(box("automation-list").visibility).toBe("");
		fireEvent.click(screen.getByTestId("scene-tab-0"));
		expect(box("scene-list").visibility).toBe("");
		expect(box("automation-list").contentVisibility).toBe("hidden");
		fireEvent.click(screen.getByTestId("scene-tab-1"));
		expect(box("scene-list").contentVisibility).toBe("hidden");
	});

	it('a member sees no "+" and the hint to ask the administrator; an owner gets the "+" hint', async () => {
		const member = new ResidenceModel();
		Object.assign(member, {
			residenceId: "r2",
			residenceName: "父母家",
			roleId: "12",
		});
		await UserSpUtil.putResidenceId("r2");
		await show([member], "home");
		expect(screen.getByTestId("scene-residence-name").textContent).toBe(
			"父母家",
		);
		expect(screen.queryByTestId("scene-add-button")).toBeNull();
		// Index 0 is the hint of the scene list, which is in the document though hidden here.
		expect(screen.getAllByTestId("scene-tab-empty-hint")[0].textContent).toBe(
			"请联系管理员添加",
		);
		expect(
			screen.getByTestId("scene-tab-1").getAttribute("data-selected"),
		).toBe("true");
		// Without this the first page would still be mounted and the single-element queries below
		// could match twice.
		cleanup();

		const owner = new ResidenceModel();
		Object.assign(owner, {
			residenceId: "r1",
			residenceName: "我的家",
			roleId: "11",
		});
		await UserSpUtil.putResidenceId("r1");
		await show([owner], "home");
		expect(screen.getByTestId("scene-add-button")).toBeTruthy();
		expect(screen.getAllByTestId("scene-tab-empty-hint")[0].textContent).toBe(
			'点击右上角"+"添加',
		);
		// The new mount built a new state, so the selection starts at the automation tab again and
		// this tap really changes it.
		fireEvent.click(screen.getByTestId("scene-tab-0"));
		expect(
			screen.getByTestId("scene-tab-0").getAttribute("data-selected"),
		).toBe("true");
	});
});
