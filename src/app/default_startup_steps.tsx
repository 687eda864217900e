// The default start-up steps: the core's own steps, and no-ops for the steps of
// other subsystems until they are wired in (startup_wiring.ts).
import { unstableSetRender } from "antd-mobile";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterNextPaint } from "../core/after_next_paint";
import {
	filteredDebugPrint,
	setDebugPrint,
} from "../core/dev_tools/debug_print";
import { AppRoute } from "../core/routes/app_route";
import { appNavigator } from "../core/routes/app_navigator";
import { installBackKey } from "../core/routes/back_key";
import { Routes } from "../core/routes/routes";
import { SplashPage } from "../account/pages/splash_page";
import { platform } from "../platform";
import { MyApp } from "./my_app";
import { appRouteProviders } from "./route_table";
import type { StartupSteps } from "./startup";
import { reportError } from "./startup";
import { loadAfterFirstPage, startupWiring } from "./startup_wiring";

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

export function createAppRoot(element: HTMLElement): Root {
	return createRoot(element, {
		onUncaughtError: (error, info) => reportError(error, info.componentStack),
		onCaughtError: (error, info) => reportError(error, info.componentStack),
		onRecoverableError: (error, info) =>
			reportError(error, info.componentStack),
	});
}

export function defaultStartupSteps(rootElement: HTMLElement): StartupSteps {
	return {
		initBindings: () => installOverlayRender(),
		// The host link loads every preference before the app starts.
		openPreferences: () => void platform().prefs,
		createApiConfigModel: () => null,
		createPanelConfigModel: async () => null,
		initializeHttpLog: () => {},
		configureHttpClient: () => {},
		replaceDebugPrint: () => setDebugPrint(filteredDebugPrint),
		createResidenceListModel: () => null,
		initDatabase: () => {},
		initRoutes: () => Routes.initRoutes(appRouteProviders()),
		showRootView: (models) => {
			// The first page is drawn at once, not behind a lazy boundary (whose reveal React holds back).
			appNavigator.reset(new AppRoute({ name: "/", content: <SplashPage /> }));
			installBackKey();
			// Drawn in one pass before the next step, not sliced across later tasks.
			const root = createAppRoot(rootElement);
			flushSync(() => root.render(<MyApp models={models} />));
			afterNextPaint(loadAfterFirstPage);
		},
		// The status bar belongs to the native shell; a web page has none to colour.
		setStatusBarStyle: () => {},
		...startupWiring,
	};
}
