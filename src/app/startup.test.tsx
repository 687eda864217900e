/*
 * Checks the start-up sequence without a real page, along with three small parts it relies on or
 * sits beside: lazily made root models, the debug print filter and the page-change notifier. The
 * sequence tests take the app's real step list, keep its names, order and failure policies, and
 * swap the bodies for recorders. Running that list through the real runner shows which steps ran,
 * what was reported and which models reached the view. Each test gets a test platform of its own,
 * made before it and cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	debugPrint,
	filteredDebugPrint,
	setDebugPrint,
} from "../core/dev_tools/debug_print";
import { ApiConfigModel } from "../core/http/api_config_model";
import { PanelConfigModel } from "../devices/panel_config_model";
import { ResidenceListModel } from "../residences/residence_list_model";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../test_support/test_platform";
import { loadLateModules } from "./after_first_page";
import { PageVisibilityProvider } from "../core/page_visibility_provider";
import { RootModels } from "./root_models";
import {
	runStartup,
	type StartupState,
	type StartupStep,
	type StartupStepName,
} from "./startup";
import { startupSteps } from "./startup_steps";

/**
 * The expected list is written out by hand rather than derived from the app's steps, so adding,
 * moving or re-marking a step fails the first test until this table is changed too.
 */
const ORDER: [StartupStepName, StartupStep["onFailure"]][] = [
	["initBindings", "end"],
	["openPreferences", "end"],
	["createApiConfigModel", "end"],
	["createPanelConfigModel", "report"],
	["initializeHttpLog", "report"],
	["configureHttpClient", "end"],
	["replaceDebugPrint", "end"],
	["createRootModels", "end"],
	["createRootView", "end"],
	["initRoutes", "end"],
	["showRootView", "end"],
	["setStatusBarStyle", "end"],
];
const NAMES = ORDER.map(([name]) => name);

let testPlatform: TestPlatform;
beforeEach(async () => {
	testPlatform = await makeTestPlatform();
});
afterEach(async () => {
	await testPlatform.cleanup();
});

/**
 * Building the list only captures the element; the body of showRootView is its one user. Null
 * therefore serves as long as that body is replaced or never run.
 */
const appSteps = () => startupSteps(null as unknown as HTMLElement);

/**
 * The app's own list of steps, each body replaced by one that records it and hands on
 * what the real step would, except the root models' step, which runs as it is;
 * `failing` names steps that throw.
 */
function recordingSteps(failing: StartupStepName[] = []) {
	// Names are pushed before any throw, so a failing step counts as run.
	const ran: StartupStepName[] = [];
	const api = new ApiConfigModel();
	const panel = new PanelConfigModel();
	// Stays null until showRootView's recorder runs, which is how the tests tell that nothing was
	// shown.
	let shown: StartupState["rootModels"] = null;
	const bodies: Partial<Record<StartupStepName, StartupStep["run"]>> = {
		createApiConfigModel: (state) => {
			state.apiConfigModel = api;
		},
		createPanelConfigModel: async (state) => {
			state.panelConfigModel = panel;
		},
		showRootView: (state) => {
			shown = state.rootModels;
		},
	};
	const steps = appSteps().map(
		(step): StartupStep => ({
			...step,
			// The failure check comes before the bodies, so a failing step leaves its state field
			// at null. A step with no entry in `bodies` does nothing and succeeds.
			run: async (state) => {
				ran.push(step.name);
				if (failing.includes(step.name)) throw new Error(`${step.name} broke`);
				// The real step builds the models from the state the recorders filled, so the
				// hand-over between steps is tested and not just imitated.
				if (step.name === "createRootModels") return step.run(state);
				return bodies[step.name]?.(state);
			},
		}),
	);
	// `shown` is returned as a function because the variable is assigned later, during the run;
	// returning its value here would fix it at null.
	return { steps, ran, api, panel, shown: () => shown };
}

describe("runStartup", () => {
	it("the app's steps come in this order; only the panel configuration and the HTTP log report a failure and go on", () => {
		expect(appSteps().map((s) => [s.name, s.onFailure])).toEqual(ORDER);
	});

	it("runs every step in order and provides the models of steps 3 and 4, the residence list model made at its first look-up", async () => {
		const r = recordingSteps();
		const reports: unknown[] = [];
		const outcome = await runStartup(r.steps, (e) => reports.push(e));
		expect(outcome.completed).toBe(true);
		expect(r.ran).toEqual(NAMES);
		const models = r.shown()!;
		// The very object the view step saw, not an equal copy.
		expect(models).toBe(outcome.state.rootModels);
		expect(models.apiConfigModel).toBe(r.api);
		expect(models.panelConfigModel).toBe(r.panel);
		// Looked up once its code is in, as the splash page makes sure.
		await loadLateModules();
		const residences = models.residenceListModel;
		expect(residences).toBeInstanceOf(ResidenceListModel);
		expect(models.residenceListModel).toBe(residences);
		expect(reports).toEqual([]);
	});

	it.each<[StartupStepName]>([
		["createPanelConfigModel"],
		["initializeHttpLog"],
	])("reports a failing %s and goes on", async (failing) => {
		const r = recordingSteps([failing]);
		const reports: unknown[] = [];
		const outcome = await runStartup(r.steps, (e) => reports.push(e));
		expect(outcome).toMatchObject({
			completed: true,
			reportedSteps: [failing],
		});
		expect(r.ran).toEqual(NAMES);
		expect(reports).toHaveLength(1);
		expect(String(reports[0])).toContain(`${failing} broke`);
		// The failed step never set its field, and the real root models' step accepts a null panel
		// configuration, unlike a missing API configuration.
		if (failing === "createPanelConfigModel")
			expect(r.shown()!.panelConfigModel).toBeNull();
	});

	it.each<[StartupStepName]>([
		["openPreferences"],
		["createApiConfigModel"],
		["configureHttpClient"],
		["initRoutes"],
		["showRootView"],
	])(
		"ends start-up at a failing %s, reports it and shows no root view",
		async (failing) => {
			const r = recordingSteps([failing]);
			const reports: unknown[] = [];
			const outcome = await runStartup(r.steps, (e) => reports.push(e));
			expect(outcome).toMatchObject({ completed: false, failedStep: failing });
			// The failing step is the last to run, hence the + 1: configureHttpClient has index 5,
			// so the first six names are expected.
			expect(r.ran).toEqual(NAMES.slice(0, NAMES.indexOf(failing) + 1));
			expect(r.shown()).toBeNull();
			expect(reports).toHaveLength(1);
			expect((reports[0] as Error).message).toBe(`${failing} broke`);
		},
	);

	it("ends start-up at the HTTP client when the HTTP log has made no interceptor", async () => {
		// Run alone and with its real body, this step finds no interceptor, since the recorders
		// above never initialize the HTTP log. It throws before it reads any settings.
		const step = appSteps().find((s) => s.name === "configureHttpClient")!;
		const reports: unknown[] = [];
		const outcome = await runStartup([step], (e) => reports.push(e));
		expect(outcome).toMatchObject({
			completed: false,
			failedStep: "configureHttpClient",
		});
		expect(String(reports[0])).toContain("the HTTP log interceptor is missing");
	});
});

describe("RootModels", () => {
	it("makes the residence list model at its first look-up, then gives the same one", () => {
		let made = 0;
		const models = new RootModels({
			apiConfigModel: new ApiConfigModel(),
			panelConfigModel: null,
			createResidenceListModel: () => {
				made++;
				return new ResidenceListModel();
			},
		});
		// Construction alone must not call the factory.
		expect(made).toBe(0);
		const first = models.residenceListModel;
		expect(models.residenceListModel).toBe(first);
		expect(made).toBe(1);
	});
});

describe("debug print", () => {
	afterEach(() => vi.restoreAllMocks());

	// The match is case-sensitive, so "frameevents stays" gets through, and undefined is dropped
	// just as null is.
	it('drops null and every message containing "FrameEvents"; prints the rest unchanged', () => {
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		setDebugPrint(filteredDebugPrint);
		for (const m of [
			null,
			undefined,
			"FrameEvents",
			"x FrameEvents: 12",
			"frameevents stays",
			"  spaced  ",
		])
			debugPrint(m);
		// Each inner array is one call's arguments: the message goes out alone, with its spaces
		// kept.
		expect(log.mock.calls).toEqual([["frameevents stays"], ["  spaced  "]]);
	});
});

describe("PageVisibilityProvider", () => {
	afterEach(() => vi.restoreAllMocks());

	it("prints and notifies only when the name changes", () => {
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		const model = new PageVisibilityProvider();
		let notified = 0;
		model.addListener(() => notified++);
		// "home" is already the current page of a new model, so this counts as no change.
		model.setCurrentPage("home");
		expect([notified, log.mock.calls.length]).toEqual([0, 0]);
		model.setCurrentPage("scene");
		expect(model.currentPage).toBe("scene");
		expect(log.mock.calls).toEqual([
			["PageVisibilityProvider - 页面切换: home -> scene"],
		]);
		expect(notified).toBe(1);
	});
});
