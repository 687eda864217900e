// The start-up steps that the subsystems provide; a step left out keeps its
// default (default_startup_steps.tsx). configureHttpClient throws when the HTTP
// log interceptor is missing, which ends start-up at that step.
import { ApiConfigModel } from "../core/http/api_config_model";
import { setupHttpClient } from "../core/http/http_setup";
import { RequestLogger } from "../core/http/request_logger";
import { HttpLogService } from "../core/http_log/http_log_service";
import { applyReceiveTimeoutSetting } from "../core/net/receive_timeout";
import { platform } from "../platform";
import { loadPanelConfig } from "../devices/panel_config_model";
import {
	setConditionPageLoader,
	setDevicePagesLoader,
} from "../devices/cards/device_page_registry";
import { setAppCodeLoading } from "../core/app_code_ready";
import { setDatabaseHelper } from "../core/globals";
import type * as LateModules from "./late_startup_modules";
import type { StartupSteps } from "./startup";
import { reportError } from "./startup";

type Late = typeof LateModules;
let lateModules: Late | null = null;
let lateLoad: Promise<Late> | null = null;

/** Steps 9 and 10's code, loaded once; a failed load is tried again at the next call. */
export function loadLateModules(): Promise<Late> {
	lateLoad ??= import("./late_startup_modules").then(
		(m) => (lateModules = m),
		(error: unknown) => {
			lateLoad = null;
			throw error;
		},
	);
	return lateLoad;
}

type DatabaseHelperType = InstanceType<Late["DatabaseHelper"]>;

/**
 * The global database helper until its code is here: every member of the helper
 * is asynchronous (the database opens at its first query), so each call waits
 * for the code and goes to the one real helper.
 */
function deferredDatabaseHelper(): DatabaseHelperType {
	const real = () => loadLateModules().then((m) => m.DatabaseHelper.instance);
	return new Proxy({} as DatabaseHelperType, {
		get(_target, name) {
			if (name === "then" || typeof name === "symbol") return undefined;
			if (name === "database") return real().then((h) => h.database);
			return (...args: unknown[]) =>
				real().then((h) =>
					(
						h[name as keyof DatabaseHelperType] as (...a: unknown[]) => unknown
					).apply(h, args),
				);
		},
	});
}

export const startupWiring: Partial<StartupSteps> = {
	createApiConfigModel: () => new ApiConfigModel(),
	createPanelConfigModel: () => loadPanelConfig(),
	initializeHttpLog: () => HttpLogService.initialize(),
	configureHttpClient: () => {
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
			requestLogger: new RequestLogger(),
			showExpiryDialog,
		});
	},
	// First looked up by pages reached after the first page, once this code has loaded.
	createResidenceListModel: () => {
		if (!lateModules)
			throw new Error(
				"the residence list model was looked up before its code loaded",
			);
		const model = new lateModules.ResidenceListModel();
		lateModules.DeviceMatchingService.setResidenceListModelProvider(
			() => model,
		);
		return model;
	},
	initDatabase: () =>
		setDatabaseHelper(
			lateModules
				? lateModules.DatabaseHelper.instance
				: deferredDatabaseHelper(),
		),
};

/**
 * Code the first page does not need, loaded once it is on the screen: steps 9 and
 * 10's code (the global database helper becomes the real one), and the control
 * pages the device cards open register themselves (cards appear only on pages
 * reached after the splash page).
 */
export function loadAfterFirstPage(): void {
	setAppCodeLoading(
		loadLateModules().then(
			(m) => setDatabaseHelper(m.DatabaseHelper.instance),
			(error: unknown) => reportError(error),
		),
	);
	// Start-up does not wait for them; a card tapped before they are in waits for them (device_page_registry.tsx).
	setDevicePagesLoader(loadDevicePages);
	setConditionPageLoader(loadConditionPage);
	loadDevicePages().catch((error: unknown) => reportError(error));
	loadConditionPage().catch((error: unknown) => reportError(error));
}

/** Loaded once; a failed load is tried again at the next call. */
function loadOnce(load: () => Promise<unknown>): () => Promise<unknown> {
	let loading: Promise<unknown> | null = null;
	return () =>
		(loading ??= load().catch((error: unknown) => {
			loading = null;
			throw error;
		}));
}

const loadDevicePages = loadOnce(() => import("./register_device_pages"));
const loadConditionPage = loadOnce(() => import("./register_condition_page"));
