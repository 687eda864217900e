// The app's entry once the host is connected: the start-up body under the error hooks.
import { handleError, runStartup } from "./app/startup";
import { startupSteps } from "./app/startup_steps";
import { openShowcaseFromUrl } from "./app/showcases";
import { TEST_HOOKS } from "./platform/test_hooks";

export async function main(): Promise<void> {
	// Imported only in test builds: a static import would keep the modules it reaches
	// (the toolkit's popup among them) in the release start-up for their side effects.
	const testHandle = TEST_HOOKS ? import("./app/test_handle") : null;
	await handleError(async () => {
		const outcome = await runStartup(
			startupSteps(document.getElementById("root")!),
		);
		if (!outcome.completed) return;
		if (testHandle) {
			(await testHandle).exposeTestHandle();
			openShowcaseFromUrl();
		}
	});
}
