// Start-up's first network work, begun by a small inline script in index.html
// before the app's modules have downloaded: a worker reads the page's pass
// (page_pass.ts), opens the host link and runs the handshake with it, and asks for
// the two reads the platform needs first, keeping what the host answers until the
// app takes the socket over (ws_link.ts).
//
// In a worker because the page's main thread is busy evaluating the app's code
// meanwhile: every step of the handshake (the key store's answer, the socket's
// open, the host's challenge, the crypto, the host's answers) would wait for it.
// The socket stays the worker's; the page speaks through it with the worker's
// messages. Both halves are self-contained: their source texts are put in the page
// and in the worker's script.
import {
	type LinkAttempt,
	type LinkSocket,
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
	/** The page's keys, as the address and the page's store gave them; null: the app reads them itself. */
	pass: Promise<PagePass | null>;
	/** The first socket, proven and with the requests written to it (its `messages` keep the answers), or why not. */
	attempt: Promise<LinkAttempt>;
}

/** The reads the platform needs first, asked on the early socket. */
export const EARLY_REQUESTS: EarlyRequest[] = [
	{ id: 1, service: "prefs", method: "getAll", args: [] },
	{ id: 2, service: "app", method: "settings", args: [] },
];

/** What the worker tells the page: how the handshake went, with the keys as it left them; then the socket's traffic. */
type WorkerReport =
	| { attempt: "proven" | "unreachable" | "refused" | "noPass"; pass: PagePass }
	| { message: unknown }
	| { closed: true }
	| { failed: true };

/** What the page tells the worker: the offered pass (first, if it waits for one), a message for the host, or that the link is done. */
type PageOrder = { offered: string } | { send: string } | { close: true };

/** What the worker uses of its global scope. */
export type WorkerScope = Pick<
	typeof globalThis,
	"crypto" | "WebSocket" | "setTimeout" | "clearTimeout"
> &
	Partial<Pick<typeof globalThis, "indexedDB">> & {
		location: Pick<Location, "origin" | "protocol" | "host" | "search">;
		postMessage(message: WorkerReport): void;
		onmessage: ((e: { data: PageOrder }) => void) | null;
	};

const EARLY_LINK_KEY = "__qhEarlyLink";

/**
 * The worker: reads the keys, opens the socket, proves the page and writes the
 * early requests, then passes every message both ways. `passKit` and `proofText`
 * are page_pass.ts's, handed in as source text, and `requests` the early requests.
 */
export function linkWorker(
	scope: WorkerScope,
	passKit: typeof pagePassKit,
	proofText: typeof linkProofText,
	requests: EarlyRequest[],
): void {
	const report = (m: WorkerReport) => scope.postMessage(m);
	const at = scope.location;
	const url =
		(at.protocol === "https:" ? "wss:" : "ws:") + "//" + at.host + "/platform";
	const start = (offered: string | null) => {
		try {
			const kit = passKit(
				{
					crypto: scope.crypto,
					// The address's fragment, as the page read it before it took it out.
					location: {
						origin: at.origin,
						hash: offered ? "#qh-pass=" + offered : "",
					} as Location,
					WebSocket: scope.WebSocket,
					setTimeout: scope.setTimeout.bind(scope),
					clearTimeout: scope.clearTimeout.bind(scope),
					indexedDB: scope.indexedDB,
				},
				proofText,
				scope,
			);
			const pass = kit.read(true);
			kit.connect(url, pass).then(
				async (got) => {
					const keys = await pass;
					if (typeof got === "string") {
						report({ attempt: got, pass: keys });
						return;
					}
					const { socket, messages } = got;
					for (const r of requests) socket.send(JSON.stringify(r));
					report({ attempt: "proven", pass: keys });
					for (const m of messages.splice(0)) report({ message: m });
					socket.onmessage = (e) => report({ message: e.data });
					socket.onclose = () => report({ closed: true });
					scope.onmessage = (e) => {
						const order = e.data;
						if ("send" in order) socket.send(order.send);
						else if ("close" in order) socket.close();
					};
				},
				() => report({ failed: true }),
			);
		} catch {
			report({ failed: true });
		}
	};
	// "?offered": wait for the pass the page's address offered, the page's first
	// message. Otherwise start at once: a message from the page reaches a worker
	// that has not started yet only once the page's main thread is free again,
	// which is what the worker is there for.
	if (at.search === "?offered")
		scope.onmessage = (e) => {
			scope.onmessage = null;
			const order = e.data;
			start("offered" in order ? order.offered : null);
		};
	else start(null);
}

/**
 * Starts the worker at `workerUrl` and leaves the early link at
 * `win.__qhEarlyLink`. The address's pass leaves the address bar at once; without
 * workers the page keeps its address and the app opens its own link.
 */
export function openEarlyLink(
	win: Window & typeof globalThis,
	workerUrl: string,
	requests: EarlyRequest[],
): void {
	try {
		if (!win.Worker) return;
		// The fragment as page_pass.ts reads it.
		const given = /^#qh-pass=([0-9a-f]{64})$/.exec(win.location.hash);
		const address = win.location.pathname + win.location.search;
		const worker = new win.Worker(workerUrl + (given ? "?offered" : ""));
		if (given) {
			worker.postMessage({ offered: given[1] });
			win.history.replaceState(win.history.state, "", address);
		}

		let gotPass!: (p: PagePass | null) => void;
		let gotAttempt!: (a: LinkAttempt) => void;
		const pass = new Promise<PagePass | null>((r) => (gotPass = r));
		const attempt = new Promise<LinkAttempt>((r) => (gotAttempt = r));
		const messages: unknown[] = [];
		// 1 open, 2 closing, 3 closed, as a WebSocket's own.
		let state = 1;
		const socket = {
			get readyState() {
				return state;
			},
			onmessage: (e: { data: unknown }) => void messages.push(e.data),
			onclose: null as null | ((e: unknown) => void),
			send(data: string) {
				if (state === 1) worker.postMessage({ send: data });
			},
			close() {
				if (state !== 1) return;
				state = 2;
				worker.postMessage({ close: true });
			},
		};
		const end = () => {
			win.clearTimeout(guard);
			worker.terminate();
			if (state === 3) return;
			state = 3;
			socket.onclose?.({});
		};
		// What the worker could not do, the app does: it reads the keys (the address
		// gets its pass back for that) and opens its own socket.
		let settled = false;
		const fail = () => {
			if (given && !settled)
				win.history.replaceState(
					win.history.state,
					"",
					address + "#qh-pass=" + given[1],
				);
			settled = true;
			gotPass(null);
			gotAttempt("unreachable");
			end();
		};
		// The worker's handshake gives up after ten seconds of a silent listener.
		const guard = win.setTimeout(fail, 15_000);
		worker.onerror = worker.onmessageerror = fail;
		worker.onmessage = (e: MessageEvent<WorkerReport>) => {
			const m = e.data;
			if ("attempt" in m) {
				settled = true;
				win.clearTimeout(guard);
				gotPass(m.pass);
				if (m.attempt === "proven")
					gotAttempt({ socket: socket as unknown as LinkSocket, messages });
				else {
					gotAttempt(m.attempt);
					end();
				}
			} else if ("message" in m) socket.onmessage?.({ data: m.message });
			else if ("closed" in m) end();
			else fail();
		};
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

/** The inline script's text for index.html, which starts the worker at `workerUrl`. */
export function earlyLinkScript(workerUrl: string): string {
	return `(${openEarlyLink.toString()})(window, ${JSON.stringify(workerUrl)}, ${JSON.stringify(EARLY_REQUESTS)});`;
}

/** The worker's script. */
export function linkWorkerScript(): string {
	return `(${linkWorker.toString()})(self, ${pagePassKit.toString()}, ${linkProofText.toString()}, ${JSON.stringify(EARLY_REQUESTS)});`;
}
