// The page's half of the host's pass. The cookie alone is not enough: a browser
// sends a cookie of 127.0.0.1 to every port of it, so a page of any other local
// listener can have it. The host also hands over a token in the fragment of the
// address it redirects to (a fragment never goes to any server); the page keeps
// it in its own origin's storage, which no other port can read, and offers it with
// every socket upgrade as the subprotocol `qh-pass.<token>`.

/** The text of the page opened without the pass, and nothing else. */
export const NO_PASS_TEXT = "请使用启动时显示的地址打开";
/** The fragment the host redirects to: `#qh-pass=<token>`. */
export const PASS_FRAGMENT = "qh-pass";

/** The subprotocol that carries the token: `qh-pass.<token>`. */
export const PASS_PROTOCOL_PREFIX = "qh-pass.";

/**
 * Moves a token from the address into storage (and out of the address bar and its
 * history) and answers the stored one. Self-contained: index.html's inline script
 * runs its source text.
 */
export function takePagePass(win: Window & typeof globalThis): string | null {
	const form = /^[0-9a-f]{64}$/;
	const given = /^#qh-pass=([0-9a-f]{64})$/.exec(win.location.hash);
	if (given)
		win.history.replaceState(
			win.history.state,
			"",
			win.location.pathname + win.location.search,
		);
	try {
		if (given) win.localStorage.setItem("qh_pass", given[1]);
		const kept = win.localStorage.getItem("qh_pass");
		return kept !== null && form.test(kept) ? kept : null;
	} catch {
		// Storage refused: the token serves this page only (its later sockets too).
		const holder = win as unknown as { __qhPass?: string };
		if (given) holder.__qhPass = given[1];
		return holder.__qhPass ?? null;
	}
}

/** The subprotocols a socket to the host offers: the stored token, if any. */
export function passProtocols(win: Window & typeof globalThis): string[] {
	const token = takePagePass(win);
	return token ? [PASS_PROTOCOL_PREFIX + token] : [];
}

/** The whole page becomes the one line that says where to go. */
export function showNoPassPage(doc: Document): void {
	doc.body.replaceChildren(NO_PASS_TEXT);
}
