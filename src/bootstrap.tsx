// The app's entry once the host is connected: the start-up body under the error hooks.
import { handleError, runStartup } from "./app/startup";
import { startupSteps } from "./app/startup_steps";
import { openShowcaseFromUrl } from "./app/showcases";
import { TEST_HOOKS } from "./platform/test_hooks";

declare const __QH_TEST_HOOKS__: boolean | undefined;

export async function main(): Promise<void> {
	// Imported only in test builds (the release build drops the branch): a static import
	// would keep the modules it reaches, the toolkit's popup among them, in the release
	// start-up for their side effects.
	let testHandle: Promise<typeof import("./app/test_handle")> | null = null;
	// The build's own value, not TEST_HOOKS: the bundler drops a dynamic import only
	// behind a condition it can read as false in this very file.
	if (typeof __QH_TEST_HOOKS__ !== "boolean" || __QH_TEST_HOOKS__)
		testHandle = import("./app/test_handle");
	await handleError(async () => {
		const outcome = await runStartup(
			startupSteps(document.getElementById("root")!),
		);
		if (!outcome.completed) return;
		if (TEST_HOOKS && testHandle) {
			(await testHandle).exposeTestHandle();
			openShowcaseFromUrl();
		}
	});
}
