// The start-up body: one list of named steps (startup_steps.tsx), run in order,
// each awaited before the next. A step marked "report" prints its failure and
// start-up goes on; any other failing step ends start-up there, is printed with
// its stack, and the root view is never shown.
import type { ReactElement } from "react";
import { debugPrint } from "../core/dev_tools/debug_print";
import type { ApiConfigModel } from "../core/http/api_config_model";
import type { PanelConfigModel } from "../devices/panel_config_model";
import type { RootModels } from "./root_models";

export type StartupStepName =
	| "initBindings"
	| "openPreferences"
	| "createApiConfigModel"
	| "createPanelConfigModel"
	| "initializeHttpLog"
	| "configureHttpClient"
	| "replaceDebugPrint"
	| "createRootModels"
	| "createRootView"
	| "initRoutes"
	| "showRootView"
	| "setStatusBarStyle";

/** What the steps hand on to later steps; each field is filled by the step named beside it. */
export interface StartupState {
	/** createApiConfigModel. */
	apiConfigModel: ApiConfigModel | null;
	/** createPanelConfigModel; stays null when that step failed. */
	panelConfigModel: PanelConfigModel | null;
	/** createRootModels. */
	rootModels: RootModels | null;
	/** createRootView. */
	rootView: ReactElement | null;
}

export interface StartupStep {
	readonly name: StartupStepName;
	/** "report": a failure is printed and start-up goes on; "end": a failure ends start-up. */
	readonly onFailure: "report" | "end";
	run(state: StartupState): void | Promise<void>;
}

export interface StartupOutcome {
	completed: boolean;
	/** The step that ended start-up. */
	failedStep?: StartupStepName;
	/** Steps that failed, were reported and let start-up go on. */
	reportedSteps: StartupStepName[];
	state: StartupState;
}

/** Prints an uncaught error with its stack, the error's text as the label; nothing is sent anywhere. */
export function reportError(error: unknown, stack?: string | null): void {
	const label =
		error instanceof Error
			? `${error.name === "Error" ? "Exception" : error.name}: ${error.message}`
			: `Exception: ${String(error)}`;
	const trace =
		stack ?? (error instanceof Error ? error.stack : undefined) ?? "";
	debugPrint(trace ? `${label}\n${trace}` : label);
}

export async function runStartup(
	steps: readonly StartupStep[],
	report: typeof reportError = reportError,
): Promise<StartupOutcome> {
	const state: StartupState = {
		apiConfigModel: null,
		panelConfigModel: null,
		rootModels: null,
		rootView: null,
	};
	const reportedSteps: StartupStepName[] = [];
	for (const step of steps) {
		try {
			await step.run(state);
		} catch (error) {
			report(error);
			if (step.onFailure === "end")
				return {
					completed: false,
					failedStep: step.name,
					reportedSteps,
					state,
				};
			reportedSteps.push(step.name);
		}
	}
	return { completed: true, reportedSteps, state };
}

function errorFromEvent(event: ErrorEvent): unknown {
	return event.error ?? new Error(event.message);
}

let hooksInstalled = false;

/** Installs the two error hooks, then runs `body`; whatever it or its later work throws is printed and the app goes on. */
export async function handleError(body: () => Promise<unknown>): Promise<void> {
	if (!hooksInstalled && typeof window !== "undefined") {
		hooksInstalled = true;
		window.addEventListener("error", (event) => {
			event.preventDefault();
			reportError(errorFromEvent(event));
		});
		window.addEventListener("unhandledrejection", (event) => {
			event.preventDefault();
			reportError(event.reason);
		});
	}
	try {
		await body();
	} catch (error) {
		reportError(error);
	}
}
