// Runs a save or delete of an editor with the step sheet: maps the service's
// reports to sheet steps, marks all done on success and closes after 800 ms.
// How a change that did not finish ends, by what the cloud holds afterwards:
// - refused (the item gone, or changed on another phone): nothing to retry; the
//   page closes onto the tab, which shows the cloud's copy;
// - stored, a later step failed: a save's copy takes the stored document and the
//   page stays, so saving again pushes it; a delete closes (its item is gone);
// - nothing stored: the page stays with every edit, as before.
import { useEffect, useState } from "react";
import { useRoute, useWillPop } from "../../core/routes/navigator_view";
import { watchSession } from "../../core/session/session_exit";
import { showSnackBar } from "../../core/widgets/overlay";
import { dialogStepFor } from "./progress_steps";
import { ProgressStepsDialog } from "./step_progress_dialog";
import type { RepeatingAnimationController } from "./repeating_animation";
import { DISMISS_DELAY_MS, SAVE_DONE_STEP } from "./editor_document";
import type { PlugsModel } from "../../devices/plugs_model";
import type {
	OperationType,
	ProgressCallback,
} from "../../rule_engine/rule_engine_service";
import type { JsonMap } from "../../rule_engine/rule_json";
import {
	SaveIncompleteError,
	SaveRefusedError,
} from "../../rule_engine/save_errors";

/** Before the message of a save the cloud stored but did not finish. */
const INCOMPLETE_TEXT = "设置未完成，请重试。";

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
	/** Runs when the change fails with nothing stored, before the message. */
	onFailure?: () => void;
	/** The node the change is saved through; it takes the stored document's index. */
	pluginNode: PlugsModel;
	/** A save's copy takes the document the cloud stored; absent for a delete. */
	adoptStored?: (document: JsonMap) => void;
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
			const adopt = change.adoptStored;
			if (e instanceof SaveIncompleteError && adopt) {
				adopt(e.cloud.document);
				change.pluginNode.nodePresetConfigIndex = e.cloud.index ?? undefined;
				if (alive.open && !sessionEnded())
					showSnackBar(`${INCOMPLETE_TEXT}${e.message}`, "error");
				return;
			}
			if (e instanceof SaveRefusedError || e instanceof SaveIncompleteError) {
				if (alive.open) route.close();
				if (!sessionEnded()) showSnackBar(e.message, "error");
				return;
			}
			change.onFailure?.();
			if (alive.open && !sessionEnded())
				showSnackBar(`${change.failedText}${errorMessage(e)}`, "error");
		} finally {
			busy.saving = false;
		}
	};
}
