// Runs a save or delete of an editor with the step sheet: maps the service's
// reports to sheet steps, marks all done on success and closes after 800 ms.
import { dialogStepFor } from "./progress_steps";
import { ProgressStepsDialog } from "./step_progress_dialog";
import type { RepeatingAnimationController } from "./repeating_animation";
import { DISMISS_DELAY_MS, SAVE_DONE_STEP } from "./editor_document";
import type {
	OperationType,
	ProgressCallback,
} from "../../rule_engine/rule_engine_service";

export async function runWithProgress(
	operation: OperationType,
	initialStep: number,
	run: (onProgress: ProgressCallback) => Promise<unknown>,
	named: { externalController?: RepeatingAnimationController | null } = {},
): Promise<void> {
	const current = ProgressStepsDialog.show(null, operation, initialStep, named);
	try {
		await run((step) => (current.value = dialogStepFor(operation, step)));
	} catch (e) {
		ProgressStepsDialog.dismiss(null);
		throw e;
	}
	current.value = SAVE_DONE_STEP;
	await new Promise((r) => setTimeout(r, DISMISS_DELAY_MS));
	ProgressStepsDialog.dismiss(null);
}

export function errorMessage(e: unknown): string {
	return e instanceof Error ? e.message : String(e);
}
