// Code the first page does not need, loaded once it is on the screen: the
// residence list model's code, the database helper, and the control pages the
// device cards open (cards appear only on pages reached after the splash page).
import { loadDatabaseHelper } from "../core/db/database_helper_access";
import {
	preloadDevicePageCode,
	setConditionPageLoader,
	setDevicePagesLoader,
} from "../devices/cards/device_page_registry";
import type { ResidenceListModel } from "../residences/residence_list_model";
import { setAppCodeLoading } from "../core/app_code_ready";
import type * as LateModules from "./late_startup_modules";
import { reportError } from "./startup";

type Late = typeof LateModules;
let lateModules: Late | null = null;
let lateLoad: Promise<Late> | null = null;

/** The residence list model's code, loaded once; a failed load is tried again at the next call. */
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

/**
 * Makes the app-wide residence list model; called the first time a page looks
 * it up, which the splash page holds back until this code is in (app_code_ready.ts).
 */
export function createResidenceListModel(): ResidenceListModel {
	if (!lateModules)
		throw new Error(
			"the residence list model was looked up before its code loaded",
		);
	const model = new lateModules.ResidenceListModel();
	lateModules.DeviceMatchingService.setResidenceListModelProvider(() => model);
	return model;
}

export function loadAfterFirstPage(): void {
	setAppCodeLoading(
		Promise.all([loadLateModules(), loadDatabaseHelper()]).catch(
			(error: unknown) => reportError(error),
		),
	);
	// Start-up does not wait for them; a card tapped before they are in waits for them (device_page_registry.tsx).
	setDevicePagesLoader(() => import("./register_device_pages"));
	setConditionPageLoader(() => import("./register_condition_page"));
	preloadDevicePageCode().catch((error: unknown) => reportError(error));
}
