// Connects the page to the host that served it and installs the Platform.
import { installPlatform } from "./index";
import { createPlatform } from "./link";
import { PlatformError, type Platform } from "./platform";
import { takeEarlyLink } from "./early_link";
import {
	linkProofText,
	NoPassError,
	pagePassKit,
	showNoPassPage,
} from "./page_pass";
import { showLinkBanner } from "./link_banner";
import { keepLinked } from "./reconnecting_link";
import { TEST_HOOKS } from "./test_hooks";
import { adoptEarlyLink, connectWebSocketLink } from "./ws_link";

export async function connectToHost(): Promise<Platform> {
	const scheme = location.protocol === "https:" ? "wss:" : "ws:";
	const url = `${scheme}//${location.host}/platform`;
	const kit = pagePassKit(window, linkProofText);
	// index.html's worker opens the socket while the modules download; take it over
	// when it is there. Its keys come with it, or (no worker ran) are read here.
	const early = takeEarlyLink(window);
	const earlyPass = early && (await early.pass);
	if (earlyPass) kit.dropOldToken();
	const pass = earlyPass ?? (await kit.read(true));
	let first: Awaited<ReturnType<typeof connectWebSocketLink>>;
	try {
		first = await (early
			? adoptEarlyLink(early, url, kit, pass)
			: connectWebSocketLink(url, kit, pass));
	} catch (e) {
		// No pass, or one the host does not know (a new secret): only a printed address helps.
		if (
			e instanceof NoPassError ||
			(e instanceof PlatformError && e.code === "hostUnproven")
		) {
			showNoPassPage(document);
			throw new NoPassError();
		}
		throw e;
	}
	// A restarted host is found again; the page says so while it is cut off. The
	// kept key is read again for every socket: another tab may have opened the
	// printed address since.
	const link = keepLinked(first, async () => {
		pass.kept = (await kit.read(false)).kept ?? pass.kept;
		return connectWebSocketLink(url, kit, pass);
	});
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
