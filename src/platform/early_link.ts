// Start-up's first network work, done by a small inline script in index.html
// before the app's modules have downloaded: it reads the page's pass (page_pass.ts),
// opens the host link and runs the handshake with it, and asks for the two reads the
// platform needs first, keeping what the host answers until the app takes the
// socket over (ws_link.ts). Self-contained: its source text is put in the page.
import {
	type LinkAttempt,
	linkProofText,
	type PagePass,
	pagePassKit,
} from "./page_pass.ts";

interface EarlyRequest {
	id: number;
	service: string;
	method: string;
	args: unknown[];
}

export interface EarlyLink {
	requests: EarlyRequest[];
	/** The page's keys, as the address and the page's store gave them. */
	pass: Promise<PagePass>;
	/** The first socket, proven and with the requests written to it (its `messages` keep the answers), or why not. */
	attempt: Promise<LinkAttempt>;
}

const EARLY_LINK_KEY = "__qhEarlyLink";

/**
 * Opens the host link on `win`'s own origin with the page's pass and leaves it at
 * `win.__qhEarlyLink`. `passKit` and `proofText` are page_pass.ts's, handed in as
 * source text.
 */
export function openEarlyLink(
	win: Window & typeof globalThis,
	passKit: typeof pagePassKit,
	proofText: typeof linkProofText,
): void {
	try {
		const kit = passKit(win, proofText);
		const scheme = win.location.protocol === "https:" ? "wss:" : "ws:";
		const url = scheme + "//" + win.location.host + "/platform";
		const requests: EarlyRequest[] = [
			{ id: 1, service: "prefs", method: "getAll", args: [] },
			{ id: 2, service: "app", method: "settings", args: [] },
		];
		const pass = kit.read(true);
		const attempt = kit.connect(url, pass).then((got) => {
			if (typeof got !== "string")
				for (const r of requests) got.socket.send(JSON.stringify(r));
			return got;
		});
		attempt.catch(() => {}); // the taker sees the failure
		const early: EarlyLink = { requests, pass, attempt };
		(win as unknown as Record<string, unknown>)["__qhEarlyLink"] = early;
	} catch {
		// The app opens its own link when there is none to take over.
	}
}

/** The early link, handed over once: later callers open their own. */
export function takeEarlyLink(
	win: Window & typeof globalThis,
): EarlyLink | null {
	const holder = win as unknown as Record<string, EarlyLink | undefined>;
	const early = holder[EARLY_LINK_KEY] ?? null;
	delete holder[EARLY_LINK_KEY];
	return early;
}

/** The inline script's text for index.html. */
export function earlyLinkScript(): string {
	return `(${openEarlyLink.toString()})(window, ${pagePassKit.toString()}, ${linkProofText.toString()});`;
}
