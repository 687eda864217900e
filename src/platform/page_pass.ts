// The page's half of the host's pass. The printed address hands the page the pass
// once, in the fragment of the address it redirects to (a fragment never goes to
// any server). The page imports it as a WebCrypto key that cannot be read back
// out (not even by a script of its own origin) and keeps that key in IndexedDB.
// After that the pass never crosses the socket again: every socket opens with a
// challenge and an answer, each side signing fresh nonces of both with the key, so
// a listener that answers in the host's place can neither prove itself to the page
// nor record anything the real host would take later.
//
// Handshake (ARCHITECTURE.md, "The host is a boundary"):
//   page → host  upgrade offering the subprotocol `qh-link.<page nonce>`
//   host → page  {"challenge": <host nonce>, "proof": HMAC(pass, host text)}
//   page → host  {"proof": HMAC(pass, page text)}, then its calls
// The texts name the side, the page's origin and both nonces (`linkProofText`).
// A page whose host cannot prove itself closes the socket and sends nothing; the
// host closes a socket whose first message is not the page's proof.

/** The page opened without a pass says this, and nothing else. */
const NO_PASS_LINES = [
	"请使用启动时显示的地址打开",
	"每个启动时显示的地址只能让一个浏览器打开一次",
	"重新启动宿主程序会显示一个新的地址",
] as const;
/** The fragment the host redirects to: `#qh-pass=<pass>`. */
export const PASS_FRAGMENT = "qh-pass";
/** The subprotocol that carries the page's nonce: `qh-link.<nonce>`. */
export const LINK_PROTOCOL_PREFIX = "qh-link.";

/** What one side signs: its name, the page's origin and both nonces, so no proof serves another side, origin or socket. */
export function linkProofText(
	side: "host" | "page",
	origin: string,
	pageNonce: string,
	hostNonce: string,
): string {
	return `qh-link ${side}\n${origin}\n${pageNonce}\n${hostNonce}`;
}

/** The page was not opened from the printed address, or its host does not know its pass. */
export class NoPassError extends Error {
	constructor() {
		super("the page holds no pass of the host");
	}
}

/** The keys a page has: one the address just offered (not yet accepted) and the one it keeps. */
export interface PagePass {
	offered: CryptoKey | null;
	kept: CryptoKey | null;
}

/** What the link uses of a socket: a WebSocket, or the early link's worker speaking for one. */
export type LinkSocket = Pick<
	WebSocket,
	"readyState" | "onmessage" | "onclose" | "send" | "close"
>;

/** A socket whose host has proven itself and to which the page's proof is sent; what the host said since, in order. */
export interface ProvenSocket {
	socket: LinkSocket;
	messages: unknown[];
}

/** `unreachable`: no host answered; `refused`: something answered but could not prove itself; `noPass`: the page has no key. */
export type LinkAttempt = ProvenSocket | "unreachable" | "refused" | "noPass";

/** What the kit uses of a window: a browser's, or a stand-in in Node tests. */
export type PassWindow = Pick<
	Window & typeof globalThis,
	"crypto" | "location" | "WebSocket" | "setTimeout" | "clearTimeout"
> &
	Partial<
		Pick<
			Window,
			"history" | "indexedDB" | "localStorage" | "requestIdleCallback"
		>
	>;

export type PagePassKit = ReturnType<typeof pagePassKit>;

/**
 * Reads, keeps and uses the page's pass. Self-contained (the early link's worker
 * runs its source text): `proofText` is `linkProofText`, handed in. Where there is
 * no key store the key is kept on `keyHolder` for as long as it lives.
 */
export function pagePassKit(
	win: PassWindow,
	proofText: typeof linkProofText,
	keyHolder: object = win,
) {
	const holder = keyHolder as { __qhPassKey?: CryptoKey };
	const HEX64 = /^[0-9a-f]{64}$/;
	const STORE = "pass";
	const subtle = win.crypto.subtle;
	const toHex = (bytes: ArrayBuffer | Uint8Array) =>
		Array.from(new Uint8Array(bytes), (b) =>
			b.toString(16).padStart(2, "0"),
		).join("");
	const fromHex = (hex: string) =>
		Uint8Array.from(hex.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
	const text = (s: string) => new TextEncoder().encode(s);
	/** One request of the page's own key store (IndexedDB), in a transaction of its own. */
	const store = <T>(
		mode: IDBTransactionMode,
		use: (s: IDBObjectStore) => IDBRequest<T>,
	) =>
		new Promise<T>((resolve, reject) => {
			const open = win.indexedDB!.open("qh-pass", 1);
			open.onupgradeneeded = () => open.result.createObjectStore(STORE);
			open.onerror = () => reject(open.error);
			open.onsuccess = () => {
				const db = open.result;
				try {
					const tx = db.transaction(STORE, mode);
					const req = use(tx.objectStore(STORE));
					const done = () => {
						db.close();
						resolve(req.result);
					};
					// A read is answered by its request; a write only once its transaction is done.
					if (mode === "readonly") req.onsuccess = done;
					else tx.oncomplete = done;
					tx.onerror = tx.onabort = () => {
						db.close();
						reject(tx.error);
					};
				} catch (e) {
					db.close();
					reject(e);
				}
			};
		});
	const isKey = (k: unknown): k is CryptoKey =>
		typeof k === "object" &&
		k !== null &&
		(k as CryptoKey).algorithm?.name === "HMAC";

	/**
	 * Opens one socket and runs the page's side of the handshake with `keyRead`'s key;
	 * the socket opens while the key is still being read.
	 */
	const attempt = (url: string, keyRead: Promise<CryptoKey | null>) =>
		new Promise<LinkAttempt>((resolve) => {
			const nonce = toHex(win.crypto.getRandomValues(new Uint8Array(32)));
			let socket: WebSocket;
			try {
				socket = new win.WebSocket(url, [`qh-link.${nonce}`]);
			} catch {
				resolve("unreachable");
				return;
			}
			let answered = false;
			let settled = false;
			const settle = (result: LinkAttempt) => {
				if (settled) return;
				settled = true;
				win.clearTimeout(timer);
				if (typeof result === "string") socket.close();
				resolve(result);
			};
			// A listener that takes the socket and says nothing does not hold the page.
			const timer = win.setTimeout(() => settle("refused"), 10_000);
			socket.onclose = () => settle(answered ? "refused" : "unreachable");
			// The close that follows says what happened.
			socket.onerror = () => {};
			keyRead.then(
				(key) => key || settle("noPass"),
				() => settle("noPass"),
			);
			socket.onmessage = async (ev) => {
				if (answered) return;
				answered = true;
				try {
					const key = await keyRead;
					if (!key) return settle("noPass");
					const m = JSON.parse(String(ev.data));
					const origin = win.location.origin;
					if (
						!(
							typeof m?.challenge === "string" &&
							typeof m.proof === "string" &&
							HEX64.test(m.challenge) &&
							HEX64.test(m.proof)
						)
					)
						return settle("refused");
					// The page's proof is made beside the check of the host's (one wait, not
					// two), and leaves only once the host has proven itself.
					const [proven, proof] = await Promise.all([
						subtle.verify(
							"HMAC",
							key,
							fromHex(m.proof),
							text(proofText("host", origin, nonce, m.challenge)),
						),
						subtle.sign(
							"HMAC",
							key,
							text(proofText("page", origin, nonce, m.challenge)),
						),
					]);
					if (!proven || socket.readyState !== 1) return settle("refused");
					socket.send(JSON.stringify({ proof: toHex(proof) }));
					const messages: unknown[] = [];
					socket.onmessage = (e) => void messages.push(e.data);
					socket.onclose = null;
					settle({ socket, messages });
				} catch {
					settle("refused");
				}
			};
		});

	const kit = {
		/**
		 * Drops the token of the older pass, which every socket offered to whatever
		 * listened; when the page is idle: the first touch of the storage opens it, a
		 * cost start-up need not wait for.
		 */
		dropOldToken(): void {
			const drop = () => {
				try {
					win.localStorage?.removeItem("qh_pass");
				} catch {
					// storage refused
				}
			};
			if (win.requestIdleCallback)
				win.requestIdleCallback(drop, { timeout: 5000 });
			else drop();
		},
		/**
		 * The page's keys: the one it keeps, and (`fromAddress`) one the address offers,
		 * which leaves the address bar and its history at once.
		 */
		async read(fromAddress: boolean): Promise<PagePass> {
			let offered: CryptoKey | null = null;
			const given = fromAddress
				? /^#qh-pass=([0-9a-f]{64})$/.exec(win.location.hash)
				: null;
			if (given) {
				win.history?.replaceState(
					win.history.state,
					"",
					win.location.pathname + win.location.search,
				);
				const raw = fromHex(given[1]);
				offered = await subtle.importKey(
					"raw",
					raw,
					{ name: "HMAC", hash: "SHA-256" },
					false,
					["sign", "verify"],
				);
				raw.fill(0);
			}
			kit.dropOldToken();
			let kept: unknown = holder.__qhPassKey ?? null;
			try {
				if (win.indexedDB)
					kept = (await store("readonly", (s) => s.get("key"))) ?? kept;
			} catch {
				// no IndexedDB here: the key lives as long as the page
			}
			return { offered, kept: isKey(kept) ? kept : null };
		},
		async keep(key: CryptoKey): Promise<void> {
			holder.__qhPassKey = key;
			try {
				if (win.indexedDB) await store("readwrite", (s) => s.put(key, "key"));
			} catch {
				// kept for this page only
			}
		},
		/**
		 * A proven socket to `url`. An offered key is tried first and kept only once the
		 * host has proven it knows it; one the host cannot prove is dropped and the kept
		 * key is used. `keys` may still be on their way: the first socket does not wait.
		 */
		async connect(
			url: string,
			keys: PagePass | Promise<PagePass>,
		): Promise<LinkAttempt> {
			const read = Promise.resolve(keys);
			const got = await attempt(
				url,
				read.then((p) => p.offered ?? p.kept),
			);
			const pass = await read;
			const offered = pass.offered;
			if (!offered || got === "unreachable") return got;
			pass.offered = null;
			if (typeof got !== "string") {
				pass.kept = offered;
				await kit.keep(offered);
				return got;
			}
			return pass.kept ? attempt(url, Promise.resolve(pass.kept)) : "noPass";
		},
	};
	return kit;
}

/** The whole page says where to go, in the app's own look (the theme is installed first). */
export function showNoPassPage(doc: Document): void {
	const page = doc.createElement("main");
	page.dataset.testid = "no-pass";
	page.style.cssText =
		"box-sizing:border-box;min-height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;" +
		"gap:var(--qh-space-12);padding:var(--qh-space-24);text-align:center;" +
		"background:var(--qh-color-page-background);color:var(--qh-color-text-secondary);font-size:var(--qh-font-size-14);line-height:22px;";
	const icon = doc.createElement("img");
	icon.src = "/favicon.svg";
	icon.alt = "";
	icon.style.cssText =
		"width:64px;height:64px;margin-bottom:var(--qh-space-12);";
	page.append(icon);
	NO_PASS_LINES.forEach((line, i) => {
		const p = doc.createElement("p");
		p.textContent = line;
		p.style.cssText =
			i === 0
				? "margin:0;color:var(--qh-color-text-primary);font-size:var(--qh-font-size-16);font-weight:600;"
				: "margin:0;";
		page.append(p);
	});
	doc.body.replaceChildren(page);
}
