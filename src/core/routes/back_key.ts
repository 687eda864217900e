// The hardware or browser back key closes the top route; on the first page it
// leaves the app. The browser's history holds one spare entry that each back
// press uses up and that is put back at once.
import { debugPrint } from "../dev_tools/debug_print";
import { platform } from "../../platform";
import { appNavigator } from "./app_navigator";
import type { BackKeyOutcome } from "./navigation_stack";

/** What the back key does; the native shell may call it directly. */
async function handleBackKey(): Promise<BackKeyOutcome> {
	const outcome = await appNavigator.maybePop();
	if (outcome === "atRoot") await platform().app.quit();
	return outcome;
}

let installed = false;

function pushSpare(): void {
	history.pushState({ qhSpare: true }, "");
}

export function installBackKey(): void {
	if (installed || typeof window === "undefined") return;
	installed = true;
	history.replaceState({ qhBase: true }, "");
	pushSpare();
	window.addEventListener("popstate", () => {
		pushSpare();
		handleBackKey().catch((error) =>
			debugPrint("the back key failed", "error", error),
		);
	});
	// A web view's frame that loads another document adds a history entry of its
	// own, and the browser's back would then step the frame back instead of
	// closing the page. A fresh spare on top keeps the back key for the app; an
	// extra spare costs nothing, as going back between two spares is a back press too.
	document.addEventListener(
		"load",
		(event) => {
			if (event.target instanceof HTMLIFrameElement) pushSpare();
		},
		true,
	);
}
