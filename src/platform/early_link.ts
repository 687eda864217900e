// Start-up's first network work, done by a small inline script in index.html
// before the app's modules have downloaded: it reads the page's pass (page_pass.ts),
// opens the host link and runs the handshake with it, asks for the two reads the
// platform needs first, keeping what the host answers until the app takes the
// socket over (ws_link.ts), and reads the text assets start-up waits for
// (asset_text.ts takes them over). Self-contained: its source text is put in the page.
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

/** An asset read: the answer's status and text, or the fetch's own failure. */
export type EarlyAssetRead = Promise<{ ok: boolean; text: string }>;

const EARLY_LINK_KEY = "__qhEarlyLink";
const EARLY_ASSETS_KEY = "__qhEarlyAssets";

/**
 * Opens the host link on `win`'s own origin with the page's pass and leaves it at
 * `win.__qhEarlyLink`; starts reading each of `assets` (paths beside the page)
 * into `win.__qhEarlyAssets`. `passKit` and `proofText` are page_pass.ts's,
 * handed in as source text.
 */
export function openEarlyLink(
	win: Window & typeof globalThis,
	assets: string[],
	passKit: typeof pagePassKit,
	proofText: typeof linkProofText,
): void {
	const reads: Record<string, EarlyAssetRead> = {};
	for (const path of assets) {
		const read = win
			.fetch(new URL(path, win.document.baseURI))
			.then(async (r) => ({ ok: r.ok, text: r.ok ? await r.text() : "" }));
		read.catch(() => {}); // the taker sees the failure
		reads[path] = read;
	}
	(win as unknown as Record<string, unknown>)["__qhEarlyAssets"] = reads;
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

/** The early read of an asset, handed over once: later reads fetch it again. */
export function takeEarlyAssetRead(path: string): EarlyAssetRead | null {
	if (typeof window === "undefined") return null;
	const reads = (
		window as unknown as Record<
			string,
			Record<string, EarlyAssetRead> | undefined
		>
	)[EARLY_ASSETS_KEY];
	const read = reads?.[path] ?? null;
	if (reads) delete reads[path];
	return read;
}

/** The inline script's text for index.html. */
export function earlyLinkScript(assets: string[]): string {
	return `(${openEarlyLink.toString()})(window, ${JSON.stringify(assets)}, ${pagePassKit.toString()}, ${linkProofText.toString()});`;
}
