import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
	importPass,
	pageOf,
	pageWindow,
	takeOpenUrl,
	type PrintedPass,
} from "../../host/host_test_kit";
import { startHost, type RunningHost } from "../../host/server";
import { loadSettings } from "../../host/settings";
import {
	EARLY_REQUESTS,
	type EarlyLink,
	linkWorker,
	openEarlyLink,
	type WorkerScope,
} from "./early_link";
import { createPlatform } from "./link";
import { linkProofText, pagePassKit, type ProvenSocket } from "./page_pass";
import { adoptEarlyLink } from "./ws_link";

let host: RunningHost;
let dataDir: string;
let url: string;
let printed: PrintedPass;

beforeEach(async () => {
	dataDir = mkdtempSync(path.join(os.tmpdir(), "qh-early-"));
	mkdirSync(path.join(dataDir, "static"), { recursive: true });
	host = await startHost(
		loadSettings(
			{},
			{ port: 0, dataDir, staticDir: path.join(dataDir, "static") },
		),
		{ log: () => {} },
	);
	// Only the first match is replaced, so "http:" becomes "ws:" and "https:" would become "wss:".
	url = host.url.replace("http", "ws") + "/platform";
	printed = await takeOpenUrl(host.openUrl);
});
afterEach(async () => {
	// The host closes before its data directory goes, so it is not left running on deleted files.
	await host.close();
	rmSync(dataDir, { recursive: true, force: true });
});

/** A page served by the host at `address`, holding `kept` (none: a browser that never had a pass). */
async function servedPage(address = "/", kept: PrintedPass | null = printed) {
	const win = pageWindow(host.url) as PassWindowWithPage;
	// A URL object offers the hash, search, pathname and origin that the link code reads, and
	// assigning a new one navigates nothing.
	const goTo = (to: string) =>
		Object.assign(win, { location: new URL(host.url + to) });
	goTo(address);
	win.history = {
		state: null,
		// Moving the location here lets a test see the fragment being taken out of the address or
		// put back.
		replaceState: (_s: unknown, _t: string, to: string) => goTo(to),
	} as unknown as History;
	if (kept) await pagePassKit(win, linkProofText).keep(await importPass(kept));
	return win;
}
type PassWindowWithPage = Window & typeof globalThis;

/**
 * The page's worker, run in this process: its messages each way arrive in a later
 * task, as a browser's do. There is no key store here, so the page's holder of the
 * key is the worker's too (in a browser both use the origin's IndexedDB).
 */
function giveWorkers(
	win: PassWindowWithPage,
	starts: () => boolean = () => true,
) {
	const page = win as unknown as { __qhPassKey?: CryptoKey };
	class PageWorker {
		onmessage: ((e: { data: unknown }) => void) | null = null;
		onerror: (() => void) | null = null;
		onmessageerror: (() => void) | null = null;
		/**
		 * Checked when a delivery runs, not when it is posted, so messages still queued at
		 * terminate() are dropped in both directions.
		 */
		private live = true;
		private readonly scope: WorkerScope;
		constructor(url: string) {
			this.scope = {
				crypto: win.crypto,
				WebSocket: win.WebSocket,
				setTimeout: win.setTimeout,
				clearTimeout: win.clearTimeout,
				location: new URL(url, win.location.origin),
				postMessage: (m) =>
					setTimeout(() => this.live && this.onmessage?.({ data: m })),
				onmessage: null,
			};
			// Accessors rather than a copied value: a key the worker stores during its handshake
			// is what a later read by the page finds, and the other way round.
			Object.defineProperty(this.scope, "__qhPassKey", {
				get: () => page.__qhPassKey,
				set: (key: CryptoKey) => (page.__qhPassKey = key),
			});
			// A failed start is reported in a later task because openEarlyLink sets onerror only
			// after this constructor has returned.
			if (starts())
				linkWorker(this.scope, pagePassKit, linkProofText, EARLY_REQUESTS);
			else setTimeout(() => this.onerror?.());
		}
		postMessage(data: unknown) {
			setTimeout(() => this.live && this.scope.onmessage?.({ data } as never));
		}
		terminate() {
			this.live = false;
		}
	}
	win.Worker = PageWorker as unknown as typeof Worker;
}

/** What the inline script leaves on the page. */
function openEarly(win: PassWindowWithPage) {
	if (!win.Worker) giveWorkers(win);
	openEarlyLink(win, "/assets/link-worker.js", EARLY_REQUESTS);
	const holder = win as unknown as { __qhEarlyLink?: EarlyLink };
	return { early: holder.__qhEarlyLink! };
}

/** The keys the early link hands the app, or those the app reads itself when it hands none. */
async function passOf(win: PassWindowWithPage, early: EarlyLink) {
	// The same fallback connectToHost uses: a null pass means the worker failed, so the keys are
	// read on the page.
	return (
		(await early.pass) ?? (await pagePassKit(win, linkProofText).read(true))
	);
}

/**
 * Polls every 10 ms for about five seconds, then returns without throwing; a condition that never
 * came true shows up in the expectations that follow.
 */
const until = async (done: () => boolean) => {
	for (let i = 0; i < 500 && !done(); i++)
		await new Promise((r) => setTimeout(r, 10));
};

describe("the early host link", () => {
	it.each([
		["after the answers came", true],
		["while the socket is still opening", false],
	])(
		"is taken over %s: the platform gets the early answers and later calls go on",
		async (_name, waitForAnswers) => {
			// Stored and closed before the page opens, so the early getAll already answers with
			// "dark".
			const first = await (await pageOf(host.url, printed)).link();
			await first.call("prefs", "set", ["theme", "dark"]);
			first.close();

			const win = await servedPage();
			const { early } = openEarly(win);
			if (waitForAnswers) {
				const proven = (await early.attempt) as ProvenSocket;
				// One message for each entry of EARLY_REQUESTS; they stay in this array until the
				// link is adopted.
				await until(() => proven.messages.length === 2);
			}
			const kit = pagePassKit(win, linkProofText);
			// passOf resolves with the worker's handshake report, so without the wait above the
			// two answers may still be on their way here.
			const link = await adoptEarlyLink(
				early,
				url,
				kit,
				await passOf(win, early),
			);
			const platform = await createPlatform(link);
			expect(platform.prefs.getString("theme")).toBe("dark");
			// A call that matches an early request only once the early answer is taken goes out anew.
			await platform.prefs.setString("theme", "light");
			await platform.prefs.reload();
			// The early answer said "dark"; had reload been served from it again, the theme would
			// have gone back.
			expect(platform.prefs.getString("theme")).toBe("light");
			link.close();
		},
	);

	it("hands the platform a change another page made before the take-over", async () => {
		const other = await (await pageOf(host.url, printed)).link();
		const win = await servedPage();
		const { early } = openEarly(win);
		const proven = (await early.attempt) as ProvenSocket;
		await until(() => proven.messages.length === 2);
		await other.call("prefs", "set", ["theme", "blue"]);
		// The third message is the pushed change. It sits behind a getAll answer taken before
		// "blue" was set, so the platform has to apply the stored messages as well as the answers.
		await until(() => proven.messages.length === 3);
		const link = await adoptEarlyLink(
			early,
			url,
			pagePassKit(win, linkProofText),
			await passOf(win, early),
		);
		const platform = await createPlatform(link);
		expect(platform.prefs.getString("theme")).toBe("blue");
		link.close();
		other.close();
	});

	it("is replaced by a fresh socket when it has already failed", async () => {
		const win = await servedPage();
		const { early } = openEarly(win);
		const proven = (await early.attempt) as ProvenSocket;
		proven.socket.close();
		// close() only moves the page's socket to 2; it reaches 3 once the worker reports its own
		// socket closed.
		await until(() => proven.socket.readyState === 3);
		const link = await adoptEarlyLink(
			early,
			url,
			pagePassKit(win, linkProofText),
			await passOf(win, early),
		);
		// The data directory is new for this test, so an empty object is a real answer from the
		// host.
		await expect(link.call("prefs", "getAll", [])).resolves.toEqual({});
		link.close();
	});
});

describe("the pass in the address", () => {
	// 64 hex digits fit the pattern openEarlyLink looks for, so this is handled as an offered pass
	// and not as an ordinary fragment.
	const made = "0".repeat(64);
	it.each([
		["the printed one, in a browser that had none", "printed", null, "linked"],
		["a made-up one, over a kept pass", made, "printed", "linked"],
		["a made-up one, in a browser that had none", made, null, "noPass"],
		["none, in a browser that had none", null, null, "noPass"],
		// A host whose secret is new does not know the kept pass.
		["none, with a pass the host does not know", null, made, "refused"],
	] as const)(
		"%s: leaves the address and is kept only once the host proved it knows it",
		async (_name, given, kept, outcome) => {
			// The table is built before any host runs, so "printed" is swapped for the current
			// host's pass only here.
			const pass = (p: string) => (p === "printed" ? printed.pass : p);
			const win = await servedPage(
				given ? `/?x=1#qh-pass=${pass(given)}` : "/?x=1",
				kept ? { pass: pass(kept) } : null,
			);
			const { early } = openEarly(win);
			const got = await early.attempt;
			expect(win.location.hash).toBe("");
			expect(win.location.search).toBe("?x=1");
			expect(typeof got === "string" ? got : "linked").toBe(outcome);
			if (typeof got !== "string") got.socket.close();
			// What the page keeps now opens the host exactly when a link stood.
			const now = await pagePassKit(win, linkProofText).read(false);
			// Connects with the kept key alone. In the second row the made-up pass must not have
			// replaced the printed one, so this links; in the third nothing was kept, giving
			// "noPass".
			const again = now.kept
				? await pagePassKit(win, linkProofText).connect(url, now)
				: "noPass";
			expect(typeof again === "string" ? again : "linked").toBe(outcome);
			if (typeof again !== "string") again.socket.close();
		},
	);
});

describe("a page whose worker cannot start", () => {
	it.each([
		["the worker fails", true],
		["the browser has no workers", false],
	])(
		"%s: the address keeps its pass for the app, which links with it",
		async (_name, hasWorkers) => {
			const win = await servedPage(`/?x=1#qh-pass=${printed.pass}`, null);
			if (hasWorkers) giveWorkers(win, () => false);
			openEarlyLink(win, "/assets/link-worker.js", EARLY_REQUESTS);
			const early = (win as unknown as { __qhEarlyLink?: EarlyLink })
				.__qhEarlyLink;
			if (hasWorkers) {
				expect(await early!.attempt).toBe("unreachable");
				expect(await early!.pass).toBeNull();
			} else expect(early).toBeUndefined();
			// A failing worker has the fragment put back before its promises resolve; without
			// workers, openEarlyLink returns before touching the address.
			expect(win.location.hash).toBe(`#qh-pass=${printed.pass}`);
			const kit = pagePassKit(win, linkProofText);
			const pass = await kit.read(true);
			expect(win.location.hash).toBe("");
			const got = await kit.connect(url, pass);
			expect(typeof got === "string" ? got : "linked").toBe("linked");
			if (typeof got !== "string") got.socket.close();
		},
	);
});

describe("the host link", () => {
	it("sends a large message in a task of its own and keeps the order of what follows it", async () => {
		const link = await (await pageOf(host.url, printed)).link();
		const large = link.call("prefs", "set", ["note", "x".repeat(300_000)]);
		const small = link.call("prefs", "set", ["note", "short"]);
		await Promise.all([large, small]);
		// Both calls were made without waiting in between. "short" survives only if the small
		// write was applied second; had it overtaken the large one, the 300,000 characters would
		// be stored.
		expect(await link.call("prefs", "getAll", [])).toMatchObject({
			note: "short",
		});
		link.close();
	});
});
