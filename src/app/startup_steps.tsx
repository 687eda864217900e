// The start-up body as one list of steps, in the order they run. The panel
// configuration and the HTTP log report their own failures and start-up goes
// on; a failure of any other step ends start-up there (startup.ts).
import { unstableSetRender } from "antd-mobile";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterNextPaint } from "../core/after_next_paint";
import {
	filteredDebugPrint,
	setDebugPrint,
} from "../core/dev_tools/debug_print";
import { ApiConfigModel } from "../core/http/api_config_model";
import { setupHttpClient } from "../core/http/http_setup";
import { DeferredRecorder } from "../core/http/deferred_recorder";
import type { RequestLogger } from "../core/http/request_logger";
import { HttpLogService } from "../core/http_log/http_log_service";
import { applyReceiveTimeoutSetting } from "../core/net/receive_timeout";
import { AppRoute } from "../core/routes/app_route";
import { appNavigator } from "../core/routes/app_navigator";
import { installBackKey } from "../core/routes/back_key";
import { Routes } from "../core/routes/routes";
import { followHostSession } from "../core/session/session_exit";
import { SplashPage } from "../account/pages/splash_page";
import { loadPanelConfig } from "../devices/panel_config_model";
import { platform } from "../platform";
import {
	createResidenceListModel,
	loadAfterFirstPage,
} from "./after_first_page";
import { MyApp } from "./my_app";
import { RootModels } from "./root_models";
import { appRouteProviders } from "./route_table";
import type { StartupState, StartupStep } from "./startup";
import { reportError } from "./startup";

/** antd-mobile's imperative overlays (Toast, Dialog.show) render through React 19 roots. */
export function installOverlayRender(): void {
	unstableSetRender((node, container) => {
		const host = container as (Element | DocumentFragment) & { _qhRoot?: Root };
		host._qhRoot ??= createRoot(container);
		const root = host._qhRoot;
		root.render(node);
		return async () => {
			await new Promise((resolve) => setTimeout(resolve, 0));
			root.unmount();
			delete host._qhRoot;
		};
	});
}

function createAppRoot(element: HTMLElement): Root {
	return createRoot(element, {
		onUncaughtError: (error, info) => reportError(error, info.componentStack),
		onCaughtError: (error, info) => reportError(error, info.componentStack),
		onRecoverableError: (error, info) =>
			reportError(error, info.componentStack),
	});
}

// The request logger with its default settings; its code, like the HTTP log's, loads
// once the first page is drawn (or at an earlier first request).
const requestLogger = new DeferredRecorder<RequestLogger>(
	"the request logger",
	() =>
		import("../core/http/request_logger").then((m) => new m.RequestLogger()),
);

function configureHttpClient(): void {
	const httpLogInterceptor = HttpLogService.interceptor;
	if (!httpLogInterceptor)
		throw new Error("the HTTP log interceptor is missing");
	applyReceiveTimeoutSetting(platform().app.settings);
	// The dialog's code loads when a session first expires, not at start-up.
	const showExpiryDialog = () =>
		import("../core/http/token_expiry_dialog").then((m) =>
			m.showTokenExpiryDialog(),
		);
	setupHttpClient({
		httpLogInterceptor,
		requestLogger,
		showExpiryDialog,
	});
}

function rootModelsOf(state: StartupState): RootModels {
	if (!state.apiConfigModel)
		throw new Error("the API configuration model is missing");
	return new RootModels({
		apiConfigModel: state.apiConfigModel,
		panelConfigModel: state.panelConfigModel,
		createResidenceListModel,
	});
}

function showRootView(
	rootElement: HTMLElement,
	view: StartupState["rootView"],
	drawn: () => void,
) {
	if (!view) throw new Error("the root view is missing");
	installBackKey();
	// Drawn in one pass before the next step, not sliced across later tasks.
	const root = createAppRoot(rootElement);
	flushSync(() => root.render(view));
	afterNextPaint(() => {
		drawn();
		loadAfterFirstPage();
		void HttpLogService.interceptor?.preload();
		void requestLogger.preload();
	});
}

/** The steps, numbered as they run; `rootElement` receives the root view. */
export function startupSteps(rootElement: HTMLElement): StartupStep[] {
	let firstPageDrawn = () => {};
	const afterFirstPage = new Promise<void>((resolve) => {
		firstPageDrawn = resolve;
	});
	return [
		// 1. The view toolkit's bindings (antd-mobile's render hook for React 19).
		{ name: "initBindings", onFailure: "end", run: installOverlayRender },
		// 2. The preference store: the host link loads every preference before the app starts,
		// and the copy follows the host's store; the page's session follows its token there.
		{
			name: "openPreferences",
			onFailure: "end",
			run: () => void followHostSession(),
		},
		// 3. Picks the server environment and sets the base URLs.
		{
			name: "createApiConfigModel",
			onFailure: "end",
			run: (state) => {
				state.apiConfigModel = new ApiConfigModel();
			},
		},
		// 4. With the panel configuration asset loaded.
		{
			name: "createPanelConfigModel",
			onFailure: "report",
			run: async (state) => {
				state.panelConfigModel = await loadPanelConfig();
			},
		},
		// 5. The HTTP log interceptor, then one clean-up of expired logs (once the first page is drawn).
		{
			name: "initializeHttpLog",
			onFailure: "report",
			run: () => HttpLogService.initialize(afterFirstPage),
		},
		// 6 and 7. Decoder, 3 s connect timeout, the four interceptors, every status a response.
		{ name: "configureHttpClient", onFailure: "end", run: configureHttpClient },
		// 8. The filtered debug print.
		{
			name: "replaceDebugPrint",
			onFailure: "end",
			run: () => setDebugPrint(filteredDebugPrint),
		},
		// 9. The three root models; the residence list model is made when a page first looks it up.
		{
			name: "createRootModels",
			onFailure: "end",
			run: (state) => {
				state.rootModels = rootModelsOf(state);
			},
		},
		// 10. The root view, the splash page first. The database helper needs no step here: its
		// code loads after the first page and the database opens at its first query.
		{
			name: "createRootView",
			onFailure: "end",
			run: (state) => {
				if (!state.rootModels) throw new Error("the root models are missing");
				// The first page is drawn at once, not behind a lazy boundary (whose reveal React holds back).
				appNavigator.reset(
					new AppRoute({ name: "/", content: <SplashPage /> }),
				);
				state.rootView = <MyApp models={state.rootModels} />;
			},
		},
		// 11.
		{
			name: "initRoutes",
			onFailure: "end",
			run: () => Routes.initRoutes(appRouteProviders()),
		},
		// 12. Shown under the three models; the code the first page does not need loads once it is drawn.
		{
			name: "showRootView",
			onFailure: "end",
			run: (state) => showRootView(rootElement, state.rootView, firstPageDrawn),
		},
		// 13. The status bar belongs to the native shell; a web page has none to colour.
		{ name: "setStatusBarStyle", onFailure: "end", run: () => {} },
	];
}
