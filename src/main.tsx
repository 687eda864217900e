// Start-up: connect to the host first, then run the app's start-up body.
import { afterNextPaint } from "./core/after_next_paint";
import { debugPrint } from "./core/dev_tools/debug_print";
import { main } from "./bootstrap";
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

/**
 * What the first page does without, once it is on the screen: the pinned fonts' own
 * sheet (over a hundred font faces, and the slices a page draws, a hundred
 * milliseconds of the main thread at a phone's speed; until they are in, the page
 * draws with the fallback, as `font-display: swap` lets it) and the tab's icon (an
 * SVG, a document of its own to decode).
 */
function afterFirstPaint() {
	afterNextPaint(() => {
		import("./core/theme/fonts").catch((error: unknown) =>
			debugPrint("the fonts' sheet failed to load", "error", error),
		);
		const icon = document.createElement("link");
		icon.rel = "icon";
		icon.type = "image/svg+xml";
		icon.href = "/favicon.svg";
		document.head.append(icon);
	});
}

start().catch(reportFatal).finally(afterFirstPaint);
