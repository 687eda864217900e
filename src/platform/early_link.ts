// Start-up's first network work, done by a small inline script in index.html
// before the app's modules have downloaded: it takes the page's pass (page_pass.ts),
// opens the host link with it and asks for
// the two reads the platform needs first, keeping what the host answers until
// the app takes the socket over (ws_link.ts), and reads the text assets start-up
// waits for (asset_text.ts takes them over). Self-contained: its source text is
// put in the page.
import { takePagePass } from "./page_pass.ts";

interface EarlyRequest {
	id: number;
	service: string;
	method: string;
	args: unknown[];
}

export interface EarlyLink {
	socket: WebSocket;
	requests: EarlyRequest[];
	/** Set once the requests have been written to the socket. */
	sent: boolean;
	/** Messages the host sent before the app took the socket over, in order. */
	messages: unknown[];
}

/** An asset read: the answer's status and text, or the fetch's own failure. */
export type EarlyAssetRead = Promise<{ ok: boolean; text: string }>;

const EARLY_LINK_KEY = "__qhEarlyLink";
const EARLY_ASSETS_KEY = "__qhEarlyAssets";

/**
 * Opens the host link on `win`'s own origin with the pass `takePass` answers and
 * leaves it at `win.__qhEarlyLink` (none without a pass: the app shows where to go);
 * starts reading each of `assets` (paths beside the page) into `win.__qhEarlyAssets`.
 */
export function openEarlyLink(
	win: Window & typeof globalThis,
	assets: string[],
	takePass: (win: Window & typeof globalThis) => string | null,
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
		const pass = takePass(win);
		if (pass === null) return;
		const scheme = win.location.protocol === "https:" ? "wss:" : "ws:";
		const socket = new win.WebSocket(
			scheme + "//" + win.location.host + "/platform",
			["qh-pass." + pass],
		);
		const early: EarlyLink = {
			socket,
			requests: [
				{ id: 1, service: "prefs", method: "getAll", args: [] },
				{ id: 2, service: "app", method: "settings", args: [] },
			],
			sent: false,
			messages: [],
		};
		socket.onmessage = (ev) => void early.messages.push(ev.data);
		socket.onopen = () => {
			for (const r of early.requests) socket.send(JSON.stringify(r));
			early.sent = true;
		};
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
	return `(${openEarlyLink.toString()})(window, ${JSON.stringify(assets)}, ${takePagePass.toString()});`;
}
