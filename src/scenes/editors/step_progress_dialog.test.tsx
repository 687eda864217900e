/*
 * Tests the progress sheet from two sides: ProgressContent is rendered alone and read through its
 * data-state attributes and text, while ProgressStepsDialog is driven through the navigator
 * without being rendered. In both, the test plays the caller that owns the step value. The
 * navigator and the list of open sheets outlive a single test, so sheets have to be closed and the
 * stack reset for the next case to start from one root page.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../core/routes/app_navigator";
import { AppRoute } from "../../core/routes/app_route";
import { OperationType } from "../../rule_engine/rule_engine_service";
import { RepeatingAnimationController } from "./repeating_animation";
import {
	ProgressContent,
	ProgressStepsDialog,
	STEP_PROGRESS_ROUTE_NAME,
} from "./step_progress_dialog";
import { ValueNotifier } from "./value_notifier";

/**
 * One entry for each possible step id; null means the sheet has no such row, as with step 3 of an
 * update.
 */
const states = () =>
	["1", "2", "3"].map(
		(s) =>
			screen.queryByTestId(`progress-step-${s}`)?.getAttribute("data-state") ??
			null,
	);

afterEach(() => {
	appNavigator.reset(new AppRoute({ name: "/", content: null }));
});

describe("step sheet", () => {
	it("follows the caller’s value: update opened at 2, then set back to 1", () => {
		const step = new ValueNotifier(2);
		render(
			<ProgressContent
				currentStep={step}
				operationType={OperationType.update}
			/>,
		);
		expect(states()).toEqual(["done", "running", null]);
		expect(screen.getByTestId("progress-description").textContent).toBe(
			"正在重载智能配置...",
		);
		// act lets the re-render caused by the new value finish before the rows are read.
		act(() => (step.value = 1));
		expect(states()).toEqual(["running", "pending", null]);
		expect(screen.getByTestId("progress-description").textContent).toBe(
			"正在下发配置...",
		);
	});

	it("uses a caller’s controller and leaves it undisposed", () => {
		const controller = new RepeatingAnimationController();
		const { unmount } = render(
			<ProgressContent
				currentStep={new ValueNotifier(1)}
				operationType={OperationType.create}
				externalController={controller}
			/>,
		);
		expect(controller.isAnimating).toBe(true);
		unmount();
		expect(controller.isDisposed).toBe(false);
	});

	it("show pushes a route at once and dismiss pops it", () => {
		appNavigator.reset(new AppRoute({ name: "/", content: null }));
		const value = ProgressStepsDialog.show(null, OperationType.delete, 1);
		expect(appNavigator.top?.name).toBe(STEP_PROGRESS_ROUTE_NAME);
		ProgressStepsDialog.dismiss(null);
		expect(appNavigator.depth).toBe(1);
		// The caller may still set the value after the sheet is gone, and a second dismiss must
		// leave the root page in place.
		value.value = 3;
		ProgressStepsDialog.dismiss(null);
		expect(appNavigator.depth).toBe(1);
	});

	it("the back key leaves the sheet, and the page under it, while the steps run", async () => {
		void appNavigator.push(new AppRoute({ name: "editor", content: null }));
		ProgressStepsDialog.show(null, OperationType.update, 2);
		// The route's will-pop callback returns false, so the request is answered with "kept" and
		// the stack does not change.
		expect(await appNavigator.maybePop()).toBe("kept");
		expect(appNavigator.top?.name).toBe(STEP_PROGRESS_ROUTE_NAME);
		ProgressStepsDialog.dismiss(null);
		expect(appNavigator.top?.name).toBe("editor");
	});

	it("a sheet closed from outside leaves the page under it open on dismiss", async () => {
		void appNavigator.push(new AppRoute({ name: "editor", content: null }));
		ProgressStepsDialog.show(null, OperationType.create, 1);
		appNavigator.pop();
		// Gives pending promise callbacks a turn, among them the one that takes the closed sheet
		// off the list of open sheets.
		await Promise.resolve();
		ProgressStepsDialog.dismiss(null);
		expect(appNavigator.top?.name).toBe("editor");
	});
});
