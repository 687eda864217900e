/*
 * Runs the start-up sequence on fake steps that write down their names, then compares that record
 * with the expected order. A step can be told to throw, which separates the failures start-up
 * reports and survives from those that end it. The remaining groups check the debug print filter
 * and the page visibility model through a spied console.log, restored after each test so that the
 * spies do not pile up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/change_notifier";
import {
	debugPrint,
	filteredDebugPrint,
	setDebugPrint,
} from "../core/dev_tools/debug_print";
import { PageVisibilityProvider } from "../core/page_visibility_provider";
import type { RootModels } from "./root_models";
import { runStartup, type StartupStepName, type StartupSteps } from "./startup";

/**
 * The createResidenceListModel step is absent on purpose: it runs at the first look-up, not during
 * start-up.
 */
const ORDER: StartupStepName[] = [
	"initBindings",
	"openPreferences",
	"createApiConfigModel",
	"createPanelConfigModel",
	"initializeHttpLog",
	"configureHttpClient",
	"replaceDebugPrint",
	"initDatabase",
	"initRoutes",
	"showRootView",
	"setStatusBarStyle",
];

/** Steps that record their order; `failing` names steps that throw. */
function recordingSteps(failing: StartupStepName[] = []) {
	const ran: string[] = [];
	const api = new ChangeNotifier();
	const panel = new ChangeNotifier();
	let shown: RootModels | null = null;
	// Records the name before throwing, so a failing step still appears in the record. Being
	// async, it fails with a rejected promise.
	const step =
		<T>(name: StartupStepName, value?: T) =>
		async () => {
			ran.push(name);
			if (failing.includes(name)) throw new Error(`${name} broke`);
			return value as T;
		};
	const steps: StartupSteps = {
		initBindings: step("initBindings"),
		openPreferences: step("openPreferences"),
		// Written out because the model itself must be returned, not a promise of it; a failure
		// here is thrown synchronously.
		createApiConfigModel: () => {
			ran.push("createApiConfigModel");
			if (failing.includes("createApiConfigModel"))
				throw new Error("createApiConfigModel broke");
			return api;
		},
		createPanelConfigModel: step("createPanelConfigModel", panel),
		initializeHttpLog: step("initializeHttpLog"),
		configureHttpClient: step("configureHttpClient"),
		replaceDebugPrint: step("replaceDebugPrint"),
		createResidenceListModel: () => {
			ran.push("createResidenceListModel");
			return new ChangeNotifier();
		},
		initDatabase: step("initDatabase"),
		initRoutes: step("initRoutes"),
		showRootView: async (models) => {
			ran.push("showRootView");
			if (failing.includes("showRootView"))
				throw new Error("showRootView broke");
			shown = models;
		},
		setStatusBarStyle: step("setStatusBarStyle"),
	};
	// A function, because the models are assigned only when showRootView runs; a plain value would
	// stay null.
	return { steps, ran, api, panel, shown: () => shown };
}

describe("runStartup", () => {
	it("runs every step in order and makes the residence list model only when a page first looks it up", async () => {
		const r = recordingSteps();
		const reports: unknown[] = [];
		const outcome = await runStartup(r.steps, (e) => reports.push(e));
		expect(outcome.completed).toBe(true);
		expect(r.ran).toEqual(ORDER);
		const models = r.shown()!;
		expect(models.apiConfigModel).toBe(r.api);
		expect(models.panelConfigModel).toBe(r.panel);
		const residences = models.residenceListModel;
		// The getter on the line above made the model just now, after the last start-up step; the
		// second look-up below must not make another.
		expect(r.ran.at(-1)).toBe("createResidenceListModel");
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
		expect(r.ran).toEqual(ORDER);
		expect(String(reports[0])).toContain(`${failing} broke`);
		// Pages must then cope with a missing panel model, which RootModels allows as null.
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
			// Nothing runs after the failing step, which is itself in the record:
			// configureHttpClient has index 5, so the first six names are expected.
			expect(r.ran).toEqual(ORDER.slice(0, ORDER.indexOf(failing) + 1));
			expect(r.shown()).toBeNull();
			expect(reports).toHaveLength(1);
			expect((reports[0] as Error).message).toBe(`${failing} broke`);
		},
	);
});

describe("debug print", () => {
	afterEach(() => vi.restoreAllMocks());

	it('drops null and every message containing "FrameEvents"; prints the rest unchanged', () => {
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		setDebugPrint(filteredDebugPrint);
		// Six messages go in and two come out: the match is case-sensitive, so "frameevents stays"
		// passes, and the spaces around "spaced" are kept.
		for (const m of [
			null,
			undefined,
			"FrameEvents",
			"x FrameEvents: 12",
			"frameevents stays",
			"  spaced  ",
		])
			debugPrint(m);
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
		// The model starts at "home", so this sets the same name again and must neither print nor
		// notify.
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
