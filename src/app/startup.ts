// The start-up body: every process-wide service wired in a fixed order, each
// step a named function. The panel configuration and the HTTP log report their
// own failures and start-up goes on; any other failing step ends start-up there,
// is printed with its stack, and the root view is never shown.
import type { ChangeNotifier } from "../core/change_notifier";
import { debugPrint } from "../core/dev_tools/debug_print";
import { RootModels } from "./root_models";

export interface StartupSteps {
	/** 1. The view toolkit's bindings (antd-mobile's render hook for React 19). */
	initBindings(): void | Promise<void>;
	/** 2. The preference store, loaded and readable synchronously from here on. */
	openPreferences(): void | Promise<void>;
	/** 3. `ApiConfigModel`: picks the server environment and sets the base URLs. */
	createApiConfigModel(): ChangeNotifier | null;
	/** 4. `PanelConfigModel`, with the panel configuration asset loaded. */
	createPanelConfigModel(): Promise<ChangeNotifier | null>;
	/** 5. `HttpLogService.initialize`: the HTTP log interceptor, then one clean-up. */
	initializeHttpLog(): void | Promise<void>;
	/** 6 and 7. Shared HTTP client options: decoder, 3 s connect timeout, the four interceptors, every status a response. */
	configureHttpClient(): void | Promise<void>;
	/** 8. The filtered debug print. */
	replaceDebugPrint(): void;
	/** 9. Makes the residence list model; called the first time a page looks it up. */
	createResidenceListModel(): ChangeNotifier | null;
	/** 10. `MyApp._initDB`: the global database helper (the database opens at its first query). */
	initDatabase(): void;
	/** 11. `Routes.initRoutes`. */
	initRoutes(): void;
	/** 12. The root view under the three models, the splash page first. */
	showRootView(models: RootModels): void | Promise<void>;
	/** 13. The system status bar made transparent. */
	setStatusBarStyle(): void | Promise<void>;
}

export type StartupStepName = keyof StartupSteps;

export interface StartupOutcome {
	completed: boolean;
	/** The step that ended start-up. */
	failedStep?: StartupStepName;
	/** Steps that failed, were reported and let start-up go on. */
	reportedSteps: StartupStepName[];
	models?: RootModels;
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

class StepFailure extends Error {
	constructor(
		readonly step: StartupStepName,
		readonly error: unknown,
	) {
		super(`start-up step ${step} failed`);
	}
}

export async function runStartup(
	steps: StartupSteps,
	report: typeof reportError = reportError,
): Promise<StartupOutcome> {
	const reportedSteps: StartupStepName[] = [];
	const run = async <K extends StartupStepName>(
		name: K,
		...args: Parameters<StartupSteps[K]>
	): Promise<Awaited<ReturnType<StartupSteps[K]>>> => {
		try {
			return await (
				steps[name] as (...a: unknown[]) => Awaited<ReturnType<StartupSteps[K]>>
			)(...args);
		} catch (error) {
			throw new StepFailure(name, error);
		}
	};
	// Failures these steps report themselves; start-up goes on without them.
	const runReported = async <T>(
		name: StartupStepName,
		body: () => Promise<T>,
	): Promise<T | null> => {
		try {
			return await body();
		} catch (failure) {
			reportedSteps.push(name);
			report(failure instanceof StepFailure ? failure.error : failure);
			return null;
		}
	};
	try {
		await run("initBindings");
		await run("openPreferences");
		const apiConfigModel = await run("createApiConfigModel");
		const panelConfigModel = await runReported("createPanelConfigModel", () =>
			run("createPanelConfigModel"),
		);
		await runReported("initializeHttpLog", () => run("initializeHttpLog"));
		await run("configureHttpClient");
		await run("replaceDebugPrint");
		const models = new RootModels({
			apiConfigModel,
			panelConfigModel,
			createResidenceListModel: () => steps.createResidenceListModel(),
		});
		await run("initDatabase");
		await run("initRoutes");
		await run("showRootView", models);
		await run("setStatusBarStyle");
		return { completed: true, reportedSteps, models };
	} catch (failure) {
		if (!(failure instanceof StepFailure)) throw failure;
		report(failure.error);
		return { completed: false, failedStep: failure.step, reportedSteps };
	}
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
