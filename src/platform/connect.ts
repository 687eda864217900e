// Connects the page to the host that served it and installs the Platform.
import { installPlatform } from "./index";
import { createPlatform } from "./link";
import type { Platform } from "./platform";
import { takeEarlyLink } from "./early_link";
import { passProtocols, showNoPassPage } from "./page_pass";
import { showLinkBanner } from "./link_banner";
import { keepLinked } from "./reconnecting_link";
import { TEST_HOOKS } from "./test_hooks";
import { adoptEarlyLink, connectWebSocketLink } from "./ws_link";

/** The page was not opened from the printed address: it says where to go, and nothing else. */
export class NoPassError extends Error {
	constructor() {
		super("the page holds no pass of the host");
	}
}

export async function connectToHost(): Promise<Platform> {
	const scheme = location.protocol === "https:" ? "wss:" : "ws:";
	const url = `${scheme}//${location.host}/platform`;
	// index.html opens the socket while the modules download; take it over when it is there.
	const early = takeEarlyLink(window);
	// The pass is read again for every socket: another tab may have opened the printed address since.
	if (!early && passProtocols(window).length === 0) {
		showNoPassPage(document);
		throw new NoPassError();
	}
	const first = await (early
		? adoptEarlyLink(early, url, passProtocols(window))
		: connectWebSocketLink(url, passProtocols(window)));
	// A restarted host is found again; the page says so while it is cut off.
	const link = keepLinked(first, () =>
		connectWebSocketLink(url, passProtocols(window)),
	);
	link.onStateChange((state) => showLinkBanner(state === "reconnecting"));
	// Quitting a web view: nothing of the app stays on the screen.
	link.onEvent("app.quit", () => {
		document.documentElement.dataset.quit = "true";
		document.body.replaceChildren();
		window.close();
	});
	link.onEvent("app.openUrl", (data) => {
		const url = (data as { url?: unknown } | null)?.url;
		if (typeof url === "string")
			window.open(url, "_blank", "noopener,noreferrer");
	});
	const platform = await createPlatform(link);
	installPlatform(platform);
	if (TEST_HOOKS)
		(window as unknown as { __qhPlatform?: Platform }).__qhPlatform = platform;
	return platform;
}
