// The steps the save sheet lists and the text under them, by operation.
import { OperationType } from "../../rule_engine/rule_engine_service";

export interface ProgressStep {
	step: string;
	title: string;
}

export type StepState = "done" | "running" | "pending";

export function stepsFor(operation: OperationType): ProgressStep[] {
	switch (operation) {
		case OperationType.create:
			return [
				{ step: "1", title: "保存到云端" },
				{ step: "2", title: "下发配置" },
				{ step: "3", title: "重载智能配置" },
			];
		case OperationType.trigger:
			return [{ step: "1", title: "触发场景" }];
		default:
			return [
				{ step: "1", title: "下发配置" },
				{ step: "2", title: "重载智能配置" },
			];
	}
}

/**
 * Compares 1-based positions: with current at 2, step 1 is done, step 2 is running and step 3 is
 * pending. A current past the last step, such as 4, leaves the whole list done.
 */
export function stepState(step: number, current: number): StepState {
	if (step < current) return "done";
	return step === current ? "running" : "pending";
}

function createDesc(current: number): string {
	// current counts from 1 and the array from 0, so 2 picks the second text, while 0 or 4 finds
	// no entry and falls back to the general one.
	return (
		["正在保存到云端...", "正在下发配置...", "正在重载智能配置..."][
			current - 1
		] ?? "处理中..."
	);
}

function updateDesc(current: number): string {
	return ["正在下发配置...", "正在重载智能配置..."][current - 1] ?? "处理中...";
}

export function buildDescription(
	operation: OperationType,
	current: number,
): string {
	switch (operation) {
		case OperationType.create:
			return createDesc(current);
		case OperationType.trigger:
			return "正在触发场景...";
		default:
			return updateDesc(current);
	}
}

/** The dialog step for a step the rule-engine service reports. */
export function dialogStepFor(
	operation: OperationType,
	serviceStep: number,
): number {
	if (serviceStep <= 1) return 1;
	if (operation === OperationType.create) return Math.min(serviceStep, 3);
	// Outside create, a service step above 1 becomes 2. That is the second row of the two-step
	// list; for trigger it lies past the only row, which then shows as done.
	return 2;
}
