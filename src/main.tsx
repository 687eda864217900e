// Start-up: connect to the host first, then run the app's start-up body.
import { debugPrint } from "./core/dev_tools/debug_print";
import { main } from "./bootstrap";
import "./core/theme/fonts";
import { mountCardsShowcaseFromUrl } from "./app/showcases";
import { connectToHost } from "./platform/connect";
import { NoPassError } from "./platform/page_pass";
import { TEST_HOOKS } from "./platform/test_hooks";

function reportFatal(error: unknown) {
	if (error instanceof NoPassError) return;
	debugPrint("start-up failed", "error", error);
	const root = document.getElementById("root")!;
	root.textContent = "无法连接到宿主程序";
}

async function start() {
	// index.html has opened the host link and asked for the preferences while the
	// code downloaded; the panel configuration start-up waits for is preloaded there too.
	await connectToHost();
	// The test page of every device card runs without the app's start-up (test builds only).
	if (
		TEST_HOOKS &&
		(await mountCardsShowcaseFromUrl(document.getElementById("root")!))
	)
		return;
	await main();
}

start().catch(reportFatal);
