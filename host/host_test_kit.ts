// For tests that talk to a running host from Node: take the printed address as a
// browser would, and open sockets as the host's own page, through the page's own
// handshake code (src/platform/page_pass.ts) with `ws` in place of the browser's socket.
import WebSocket from "ws";
import {
	linkProofText,
	PASS_FRAGMENT,
	pagePassKit,
	type PassWindow,
} from "../src/platform/page_pass";
import { connectWebSocketLink } from "../src/platform/ws_link";
import type { RunningHost } from "./server";

/** What the printed address hands a browser: the page's pass, in hex (empty when the key was used before). */
export interface PrintedPass {
	pass: string;
}

/** Opens the one-time address: the pass in the fragment of the address it sends the page to. */
export async function takeOpenUrl(openUrl: string): Promise<PrintedPass> {
	const res = await fetch(openUrl, { redirect: "manual" });
	await res.body?.cancel();
	const fragment = new URL(res.headers.get("location") ?? "/", openUrl).hash;
	return {
		pass: new URLSearchParams(fragment.slice(1)).get(PASS_FRAGMENT) ?? "",
	};
}

/** A stand-in for the window of a page served at `origin`, whose sockets carry that Origin. */
export function pageWindow(
	origin: string,
	options: WebSocket.ClientOptions = {},
): PassWindow {
	return {
		crypto: globalThis.crypto,
		location: new URL(origin + "/") as unknown as Location,
		WebSocket: class PageWebSocket extends WebSocket {
			constructor(url: string | URL, protocols?: string | string[]) {
				super(url, protocols, { ...options, origin });
			}
		} as unknown as typeof globalThis.WebSocket,
		setTimeout: globalThis.setTimeout,
		clearTimeout: globalThis.clearTimeout,
	} as PassWindow;
}

/** The pass as the page keeps it: a key that cannot be read back out. */
export function importPass(printed: PrintedPass): Promise<CryptoKey> {
	return crypto.subtle.importKey(
		"raw",
		Buffer.from(printed.pass, "hex"),
		{ name: "HMAC", hash: "SHA-256" },
		false,
		["sign", "verify"],
	);
}

/** The page of `origin` that holds `printed`: proven links and sockets to its host. */
export async function pageOf(
	origin: string,
	printed: PrintedPass,
	options: WebSocket.ClientOptions = {},
) {
	const win = pageWindow(origin, options);
	const kit = pagePassKit(win, linkProofText);
	await kit.keep(await importPass(printed));
	const pass = await kit.read(false);
	const url = `${origin.replace(/^http/, "ws")}/platform`;
	return {
		/** A link as the app has it. */
		link: () => connectWebSocketLink(url, kit, pass),
		/** A socket past the handshake, its messages left to the caller. */
		socket: async (): Promise<WebSocket> => {
			const got = await kit.connect(url, pass);
			if (typeof got === "string")
				throw new Error(`the host did not take the page: ${got}`);
			got.socket.onmessage = null;
			return got.socket as unknown as WebSocket;
		},
	};
}

/** Takes the host's address and answers its page. */
export async function enterHost(host: RunningHost) {
	return pageOf(host.url, await takeOpenUrl(host.openUrl));
}

/** Whether a process of this machine is still running. */
export function processAlive(pid: number): boolean {
	try {
		process.kill(pid, 0);
		return true;
	} catch {
		return false;
	}
}
