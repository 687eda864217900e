// Start-up: connect to the host first, then run the app's start-up body.
import { afterNextPaint } from "./core/after_next_paint";
import {
	debugPrint,
	holdDebugPrint,
	printDebugLinesLater,
	releaseDebugPrint,
	writeDebugLinesNow,
} from "./core/dev_tools/debug_print";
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

// Start-up's console lines are printed once the first page is drawn (a second at
// most, as a tab in the background draws nothing).
const RELEASE_LINES_AFTER_MS = 1000;

/**
 * What the first page does without, once it is on the screen: its console lines,
 * the pinned fonts' own sheet (over a hundred font faces, and the slices a page
 * draws, a hundred milliseconds of the main thread at a phone's speed; until they
 * are in, the page draws with the fallback, as `font-display: swap` lets it) and
 * the tab's icon (an SVG, a document of its own to decode).
 */
function afterFirstPaint() {
	setTimeout(releaseDebugPrint, RELEASE_LINES_AFTER_MS);
	afterNextPaint(() => {
		releaseDebugPrint();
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

holdDebugPrint();
// Every line of the page is written after the task that printed it (see debug_print.ts).
printDebugLinesLater();
addEventListener("pagehide", writeDebugLinesNow);
start().catch(reportFatal).finally(afterFirstPaint);
