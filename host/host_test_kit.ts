// For tests that talk to a running host from Node: take the printed address as a
// browser would, and open sockets as the host's own page.
import WebSocket from "ws";
import { PASS_FRAGMENT, PASS_PROTOCOL_PREFIX } from "../src/platform/page_pass";
import type { RunningHost } from "./server";

/** What the printed address hands a browser: the Cookie header and the page's token. */
export interface PagePass {
	cookie: string;
	/** Empty when the address gave none (a key used before). */
	token: string;
}

/** Opens the one-time address: the cookie it set and the token in the fragment it sent the page to. */
export async function takeOpenUrl(openUrl: string): Promise<PagePass> {
	const res = await fetch(openUrl, { redirect: "manual" });
	await res.body?.cancel();
	const cookie = res.headers
		.getSetCookie()
		.map((c) => c.split(";")[0])
		.join("; ");
	const fragment = new URL(res.headers.get("location") ?? "/", openUrl).hash;
	const token = new URLSearchParams(fragment.slice(1)).get(PASS_FRAGMENT) ?? "";
	return { cookie, token };
}

/** The Sec-WebSocket-Protocol value that carries the token. */
export function passProtocol(pass: PagePass): string {
	return PASS_PROTOCOL_PREFIX + pass.token;
}

/** A WebSocket class whose sockets open as the page the host served (its origin, its cookie, its token). */
export function pageWebSocket(
	origin: string,
	pass: PagePass,
	options: WebSocket.ClientOptions = {},
): typeof WebSocket {
	return class PageWebSocket extends WebSocket {
		constructor(url: string | URL | null) {
			super(url!, [passProtocol(pass)], {
				...options,
				origin,
				headers: { cookie: pass.cookie },
			});
		}
	};
}

/** Takes the host's address and answers the socket class of its page. */
export async function enterHost(host: RunningHost): Promise<typeof WebSocket> {
	return pageWebSocket(host.url, await takeOpenUrl(host.openUrl));
}
