// The app's entry once the host is connected: the start-up body under the error hooks.
import { handleError, runStartup } from "./app/startup";
import { startupSteps } from "./app/startup_steps";
import { openShowcaseFromUrl } from "./app/showcases";
import { exposeTestHandle } from "./app/test_handle";
import { TEST_HOOKS } from "./platform/test_hooks";

export async function main(): Promise<void> {
	await handleError(async () => {
		const outcome = await runStartup(
			startupSteps(document.getElementById("root")!),
		);
		if (!outcome.completed) return;
		if (TEST_HOOKS) {
			exposeTestHandle();
			openShowcaseFromUrl();
		}
	});
}
