/*
 * Drives the API settings page through its rendered elements, with the real model and the app's
 * navigator, and compares what the page shows, what the model holds and what the preferences
 * store. Edits live in the model's temporary URLs and come into force only when applied, while
 * clearing a stored pair that is in force acts at once; the tests keep these paths apart. `open`
 * prepares platform, preferences, model and page in that order, and the tests then click and type
 * by test id. The navigator is shared by the whole file, so teardown has to empty it.
 */
import {
	act,
	cleanup,
	fireEvent,
	screen,
	waitFor,
	within,
} from "@testing-library/react";
import { resetOverlay } from "../widgets/overlay";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiConfigModelProvider } from "../http/api_config_model_provider";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { ApiConfigModel } from "../http/api_config_model";
import { ApiConstants } from "../http/api_constants";
import { appNavigator } from "../routes/app_navigator";
import { AppRoute } from "../routes/app_route";
import { Routes } from "../routes/routes";
import { appRouteProviders } from "../../app/route_table";
import { ApiConfigPage, clearDialogText } from "./api_config_page";
import {
	installTestOverlays,
	routeNames,
	showPage,
} from "../../test_support/dev_tools_test_kit";

/**
 * All six differ, so a matching URL shows both which environment it came from and whether it is
 * the user or the IoT address.
 */
const SETTINGS = {
	PRODUCTION_USER_URL: "https://prod-user.test:20000",
	PRODUCTION_IOT_URL: "https://prod-iot.test:20020",
	DEVELOPMENT_USER_URL: "https://dev-user.test:20000",
	DEVELOPMENT_IOT_URL: "https://dev-iot.test:20020",
	TESTING_USER_URL: "https://test-user.test:20000",
	TESTING_IOT_URL: "https://test-iot.test:20020",
};
const CUSTOM = {
	user: "https://u.custom.test:8443",
	iot: "https://i.custom.test",
};
/**
 * A custom pair is stored as one text, "user|iot", beside a flag, both under keys that end in the
 * environment's name. Neither key selects Testing, so a page opened with these alone still has
 * Production in force.
 */
const TESTING_CUSTOM = {
	sp_use_custom_Testing: true,
	sp_custom_config_Testing: `${CUSTOM.user}|${CUSTOM.iot}`,
};

let tp: TestPlatform;

beforeAll(() => {
	installTestOverlays();
	Routes.initRoutes(appRouteProviders());
});
afterEach(async () => {
	resetOverlay();
	cleanup();
	// A toast's host goes a moment after it is cleared; the next test must not find it.
	await waitFor(() =>
		expect(document.querySelector(".qh-loading-mask")).toBeNull(),
	);
	// Replaces the whole stack with one bare route; a page left pushed would otherwise turn up in
	// the next test's `routeNames()`.
	appNavigator.reset(new AppRoute({ name: "/", content: null }));
	// Gives work still pending from the closed page a moment to finish while the platform exists;
	// the platform's cleanup has to come last.
	await new Promise((r) => setTimeout(r, 50));
	await tp.cleanup();
});

async function open(prefs: Record<string, string | boolean> = {}) {
	tp = await makeTestPlatform({ app: SETTINGS });
	// Written before the model is built, so the model finds them when it reads its stored
	// settings. The value's type picks the setter.
	for (const [k, v] of Object.entries(prefs))
		await (typeof v === "boolean"
			? tp.platform.prefs.setBool(k, v)
			: tp.platform.prefs.setString(k, v));
	const model = new ApiConfigModel(() => {});
	// The provider wraps the navigator and not the page, so a page pushed later gets the same
	// model. The test that reopens the page depends on this.
	showPage(
		<ApiConfigPage />,
		(navigator) => (
			<ApiConfigModelProvider model={model}>{navigator}</ApiConfigModelProvider>
		),
		"/dev/api",
	);
	await waitFor(() =>
		expect(screen.queryByTestId("api-config-page")).not.toBeNull(),
	);
	return model;
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Gives null when the field is not shown, which tests use to check its absence; `text` throws
 * instead.
 */
const input = (id: string) =>
	screen.queryByTestId(id) as HTMLInputElement | null;
/**
 * Label, user URL, IoT URL: tests also pick single entries by index, so the order matters.
 */
const status = () => [
	text("status-env"),
	text("status-user"),
	text("status-iot"),
];
const switchOn = () =>
	screen.getByTestId("custom-switch").getAttribute("aria-checked") === "true";

/**
 * The search stays inside the option list because the same name can also stand elsewhere on the
 * page, as in the status card. The list must be closed beforehand, since the first click toggles
 * it.
 */
function chooseEnvironment(env: string) {
	fireEvent.click(screen.getByTestId("env-dropdown"));
	fireEvent.click(within(screen.getByTestId("env-options")).getByText(env));
}

/**
 * Replaces the whole value in one input event and fails if the field is not on the page.
 */
function typeInto(id: string, value: string) {
	fireEvent.input(input(id)!, { target: { value } });
}

describe("ApiConfigPage", () => {
	it("edits only the model: switch, typed URLs, environments and reset; the status card keeps the values in force", async () => {
		const model = await open(TESTING_CUSTOM);
		// The stored pair belongs to Testing, so with Production in force the card shows defaults,
		// the switch is off and there is nothing to clear.
		expect(status()).toEqual([
			"Production",
			SETTINGS.PRODUCTION_USER_URL,
			SETTINGS.PRODUCTION_IOT_URL,
		]);
		expect(switchOn()).toBe(false);
		expect(text("custom-mode-label")).toBe("当前使用环境默认API地址");
		expect(input("user-url")).toBeNull();
		expect(screen.queryByTestId("clear-custom")).toBeNull();

		fireEvent.click(screen.getByTestId("custom-switch"));
		expect(text("custom-mode-label")).toBe("当前使用自定义API地址");
		await waitFor(() =>
			expect(input("user-url")!.value).toBe(SETTINGS.PRODUCTION_USER_URL),
		);
		expect(input("iot-url")!.value).toBe(SETTINGS.PRODUCTION_IOT_URL);
		expect(text("user-url-default")).toBe(
			"默认值: " + SETTINGS.PRODUCTION_USER_URL,
		);
		expect(input("user-url")!.placeholder).toBe("输入自定义URL");

		typeInto("user-url", "https://typed.test");
		expect(model.tempUserBaseUrl).toBe("https://typed.test");
		typeInto("user-url", "https://typed.test:1");
		expect(model.tempUserBaseUrl).toBe("https://typed.test:1");
		// Typing reaches only the temporary URL; the card still shows the address in force.
		expect(status()[1]).toBe(SETTINGS.PRODUCTION_USER_URL);

		// The drop-down marks environments with a stored custom pair.
		fireEvent.click(screen.getByTestId("env-dropdown"));
		const badges = screen
			.getAllByTestId("env-option")
			.map((o) => [
				o.dataset.env,
				within(o).queryByTestId("custom-badge") !== null,
			]);
		expect(badges).toEqual([
			["Production", false],
			["Development", false],
			["Testing", true],
		]);
		// Closes the list again. `chooseEnvironment` starts with a click on this same button and
		// would otherwise shut the list it needs.
		fireEvent.click(screen.getByTestId("env-dropdown"));

		chooseEnvironment("Testing");
		expect(screen.getByTestId("env-dropdown").dataset.value).toBe("Testing");
		expect(switchOn()).toBe(true);
		expect([input("user-url")!.value, input("iot-url")!.value]).toEqual([
			CUSTOM.user,
			CUSTOM.iot,
		]);
		expect(text("user-url-default")).toBe(
			"默认值: " + SETTINGS.TESTING_USER_URL,
		);
		expect(screen.getByTestId("clear-custom")).toBeTruthy();

		// Without a stored pair of its own, Development turns the switch off and takes its
		// defaults, so Testing's custom URLs do not carry over.
		chooseEnvironment("Development");
		expect(switchOn()).toBe(false);
		expect(screen.queryByTestId("clear-custom")).toBeNull();
		expect([model.tempUserBaseUrl, model.tempIotBaseUrl]).toEqual([
			SETTINGS.DEVELOPMENT_USER_URL,
			SETTINGS.DEVELOPMENT_IOT_URL,
		]);

		// Reset puts the defaults back, switch off, and stores nothing.
		chooseEnvironment("Testing");
		fireEvent.click(screen.getByTestId("api-config-reset"));
		expect(
			await screen.findByText("确定要重置当前环境的配置到默认值吗？"),
		).toBeTruthy();
		fireEvent.click(screen.getByTestId("reset-confirm"));
		expect(screen.queryByTestId("reset-dialog")).toBeNull();
		expect(switchOn()).toBe(false);
		expect([model.tempUserBaseUrl, model.tempIotBaseUrl]).toEqual([
			SETTINGS.TESTING_USER_URL,
			SETTINGS.TESTING_IOT_URL,
		]);
		// Turning the switch on again shows the defaults although the stored pair still exists:
		// the reset changed the edits in the model and left the preferences alone.
		fireEvent.click(screen.getByTestId("custom-switch"));
		await waitFor(() =>
			expect(input("user-url")!.value).toBe(SETTINGS.TESTING_USER_URL),
		);
		expect(tp.platform.prefs.getString("sp_custom_config_Testing")).toBe(
			TESTING_CUSTOM.sp_custom_config_Testing,
		);
		expect(status()[0]).toBe("Production");
	});

	it("keeps the edits when left and shows them again when reopened; the back key closes the reset dialog", async () => {
		const model = await open();
		chooseEnvironment("Development");
		fireEvent.click(screen.getByTestId("custom-switch"));
		await waitFor(() => expect(input("iot-url")).not.toBeNull());
		typeInto("iot-url", "https://edited.test");
		fireEvent.click(screen.getByTestId("api-config-back"));
		// Only the base route is left, so the check after it reads an edit that outlived its page.
		expect(routeNames()).toEqual(["/"]);
		expect(model.tempIotBaseUrl).toBe("https://edited.test");

		// `void` makes the callback return nothing, so `act` runs synchronously and does not wait
		// for the push's result.
		act(
			() =>
				void appNavigator.push(
					new AppRoute({ name: "/dev/api", content: <ApiConfigPage /> }),
				),
		);
		await waitFor(() =>
			expect(input("iot-url")?.value).toBe("https://edited.test"),
		);
		expect(screen.getByTestId("env-dropdown").dataset.value).toBe(
			"Development",
		);
		// Neither the edits nor the chosen environment are stored without an apply.
		expect(tp.platform.prefs.getString("sp_current_environment")).toBeNull();

		fireEvent.click(screen.getByTestId("api-config-reset"));
		await screen.findByTestId("reset-dialog");
		// The pop takes the dialog, the topmost entry, and not the page. As nothing was confirmed,
		// the edited URL stays.
		await act(() => appNavigator.maybePop());
		expect(screen.queryByTestId("reset-dialog")).toBeNull();
		expect(model.tempIotBaseUrl).toBe("https://edited.test");
	});

	it("clearing the custom pair of the environment in force puts its defaults in force at once", async () => {
		const model = await open({
			sp_current_environment: "Testing",
			...TESTING_CUSTOM,
		});
		// The label gets the suffix "自定义" while a custom pair is in force; it goes once the pair
		// is cleared.
		expect(status()).toEqual(["Testing自定义", CUSTOM.user, CUSTOM.iot]);
		await waitFor(() => expect(input("user-url")?.value).toBe(CUSTOM.user));
		fireEvent.click(screen.getByTestId("clear-custom"));
		const dialog = await screen.findByTestId("clear-dialog");
		expect(dialog.textContent).toContain(clearDialogText("Testing"));
		expect(clearDialogText("Testing")).toBe(
			'确定要清除环境 "Testing" 的自定义配置吗？\n\n清除后将使用该环境的默认配置。',
		);
		fireEvent.click(screen.getByTestId("clear-confirm"));
		expect(await screen.findByText("已清除自定义配置")).toBeTruthy();
		expect(status()).toEqual([
			"Testing",
			SETTINGS.TESTING_USER_URL,
			SETTINGS.TESTING_IOT_URL,
		]);
		// The address held outside page and model has changed too, without an apply or a restart.
		expect(ApiConstants._userBaseUrl).toBe(SETTINGS.TESTING_USER_URL);
		expect(switchOn()).toBe(false);
		expect(screen.queryByTestId("clear-custom")).toBeNull();
		expect(model.hasCustomConfigForEnvironment("Testing")).toBe(false);
	});

	it("clearing another environment keeps the edited URLs and switch until it is chosen again", async () => {
		await open(TESTING_CUSTOM);
		// Testing is only chosen here, while Production stays in force.
		chooseEnvironment("Testing");
		fireEvent.click(screen.getByTestId("clear-custom"));
		fireEvent.click(await screen.findByTestId("clear-confirm"));
		await waitFor(() =>
			expect(screen.queryByTestId("clear-custom")).toBeNull(),
		);
		expect(await screen.findByText("已清除自定义配置")).toBeTruthy();
		// The stored pair is gone, and the clear button with it, but the switch and the fields
		// show the model's temporary values, which clearing did not touch.
		expect(switchOn()).toBe(true);
		expect(input("user-url")!.value).toBe(CUSTOM.user);
		expect(status()[0]).toBe("Production");
	});

	it('applies, then "立即重启" ends the session and leaves the login guide as the only page', async () => {
		// Three keys of a signed-in session and one remembered phone number, which has to outlast
		// the restart.
		const model = await open({
			userToken: "tok",
			userUuid: "u1",
			userPhone: "13800000001",
			_userLoginSavePhone: "13800000001",
		});
		// Puts two more routes on the stack, so that ending with the login guide alone shows the
		// whole stack was replaced and not just the top page.
		act(
			() =>
				void appNavigator.push(
					new AppRoute({ name: "/home", content: <div /> }),
				),
		);
		act(
			() =>
				void appNavigator.push(
					new AppRoute({ name: "/dev/api", content: <ApiConfigPage /> }),
				),
		);
		await waitFor(() =>
			expect(screen.getAllByTestId("api-config-page")).toHaveLength(2),
		);
		// The page underneath stays mounted, so its test ids exist twice and a search of the whole
		// screen for one would throw. Index 1 is the page pushed last.
		const page = within(screen.getAllByTestId("api-config-page")[1]);
		fireEvent.click(page.getByTestId("env-dropdown"));
		fireEvent.click(
			within(page.getByTestId("env-options")).getByText("Testing"),
		);
		fireEvent.click(page.getByTestId("custom-switch"));
		await waitFor(() => expect(page.queryByTestId("user-url")).not.toBeNull());
		fireEvent.input(page.getByTestId("user-url"), {
			target: { value: CUSTOM.user },
		});
		fireEvent.input(page.getByTestId("iot-url"), {
			target: { value: CUSTOM.iot },
		});

		fireEvent.click(page.getByTestId("apply-config"));
		const dialog = await screen.findByTestId("applied-dialog");
		expect(dialog.textContent).toContain(
			"配置更新成功！为确保新配置生效，应用将清除登录状态并重新启动。",
		);
		// All of this is in force while the dialog is still open, before the restart button is
		// pressed.
		expect([
			model.currentEnv,
			ApiConstants._userBaseUrl,
			ApiConstants._iotBaseUrlV2,
		]).toEqual(["Testing", CUSTOM.user, CUSTOM.iot]);
		expect(tp.platform.prefs.getString("sp_custom_config_Testing")).toBe(
			`${CUSTOM.user}|${CUSTOM.iot}`,
		);
		// Only its button closes it.
		await act(() => appNavigator.maybePop());
		expect(screen.getByTestId("applied-dialog")).toBeTruthy();

		// Keeps the restart's console output out of the test log until the login guide is reached.
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		fireEvent.click(screen.getByTestId("restart-now"));
		expect(await screen.findByText("正在重启应用...")).toBeTruthy();
		// The restart pauses before it navigates, so this allows more than waitFor's usual second.
		await waitFor(() => expect(routeNames()).toEqual(["/login/guide"]), {
			timeout: 3000,
		});
		log.mockRestore();
		for (const key of ["userToken", "userUuid", "userPhone"])
			expect(tp.platform.prefs.getString(key)).toBeNull();
		expect(tp.platform.prefs.getString("_userLoginSavePhone")).toBe(
			"13800000001",
		);
		expect(tp.platform.prefs.getString("sp_current_environment")).toBe(
			"Testing",
		);
	});

	it("a back press during the restart wait still lands on the login guide as the only page", async () => {
		await open({ userToken: "tok", userUuid: "u1" });
		act(
			() =>
				void appNavigator.push(
					new AppRoute({ name: "/mine", content: <div /> }),
				),
		);
		act(
			() =>
				void appNavigator.push(
					new AppRoute({ name: "/dev/api", content: <ApiConfigPage /> }),
				),
		);
		await waitFor(() =>
			expect(screen.getAllByTestId("api-config-page")).toHaveLength(2),
		);
		fireEvent.click(
			within(screen.getAllByTestId("api-config-page")[1]).getByTestId(
				"apply-config",
			),
		);
		await screen.findByTestId("applied-dialog");
		fireEvent.click(screen.getByTestId("restart-now"));
		expect(await screen.findByText("正在重启应用...")).toBeTruthy();
		await act(() => appNavigator.maybePop());
		// Shows that the back press really removed the settings page during the pause. The restart
		// then has to finish without the page that began it.
		expect(routeNames().at(-1)).toBe("/mine");
		await waitFor(() => expect(routeNames()).toEqual(["/login/guide"]), {
			timeout: 3000,
		});
		expect(tp.platform.prefs.getString("userToken")).toBeNull();
	});

	it("a refused apply shows the reason and leaves everything as it was", async () => {
		const model = await open();
		fireEvent.click(screen.getByTestId("custom-switch"));
		await waitFor(() => expect(input("user-url")).not.toBeNull());
		typeInto("user-url", "not a url");
		fireEvent.click(screen.getByTestId("apply-config"));
		// Only the start of the message is fixed; the reason after it is left open.
		expect(await screen.findByText(/^配置应用失败: Exception: /)).toBeTruthy();
		expect(screen.queryByTestId("applied-dialog")).toBeNull();
		// The URL in force and the stored environment are both checked, since a refused apply must
		// change neither.
		expect(model.currentUserBaseUrl).toBe(SETTINGS.PRODUCTION_USER_URL);
		expect(tp.platform.prefs.getString("sp_current_environment")).toBeNull();
	});
});
