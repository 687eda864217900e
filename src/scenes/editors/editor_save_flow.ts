// Runs a save or delete of an editor with the step sheet: maps the service's
// reports to sheet steps, marks all done on success and closes after 800 ms.
import { useEffect, useState } from "react";
import { useRoute, useWillPop } from "../../core/routes/navigator_view";
import { watchSession } from "../../core/session/session_exit";
import { showSnackBar } from "../../core/widgets/overlay";
import { dialogStepFor } from "./progress_steps";
import { ProgressStepsDialog } from "./step_progress_dialog";
import type { RepeatingAnimationController } from "./repeating_animation";
import { DISMISS_DELAY_MS, SAVE_DONE_STEP } from "./editor_document";
import type {
	OperationType,
	ProgressCallback,
} from "../../rule_engine/rule_engine_service";

async function runWithProgress(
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

function errorMessage(e: unknown): string {
	return e instanceof Error ? e.message : String(e);
}

export interface EditorChange {
	operation: OperationType;
	initialStep: number;
	run: (onProgress: ProgressCallback) => Promise<unknown>;
	externalController?: RepeatingAnimationController | null;
	/** Shown once the page has closed after the change. */
	doneText: string;
	/** Shown before the error's own message when the change fails. */
	failedText: string;
	/** Runs when the change fails, before the message. */
	onFailure?: () => void;
}

// The save and delete flow of an editor page. While a change runs the back key
// leaves the page where it is, so its outcome is seen; a page already gone,
// or a session that ended meanwhile (its expiry dialog is up), shows no message.
export function useEditorChange(): (change: EditorChange) => Promise<void> {
	const [alive] = useState(() => ({ open: true }));
	const [busy] = useState(() => ({ saving: false }));
	const route = useRoute();
	useWillPop(() => !busy.saving);
	useEffect(() => {
		alive.open = true;
		return () => {
			alive.open = false;
		};
	}, [alive]);
	return async (change) => {
		busy.saving = true;
		const sessionEnded = watchSession();
		try {
			await runWithProgress(change.operation, change.initialStep, change.run, {
				externalController: change.externalController,
			});
			if (!alive.open) return;
			route.close();
			showSnackBar(change.doneText);
		} catch (e) {
			change.onFailure?.();
			if (alive.open && !sessionEnded())
				showSnackBar(`${change.failedText}${errorMessage(e)}`, "error");
		} finally {
			busy.saving = false;
		}
	};
}
