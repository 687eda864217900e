// The web view's controller over a real in-process platform and a loopback
// web server. The frame is stood in for by a recorder of the messages the app
// posts to it, answering as the bridge script would.
import http from "node:http";
import type { AddressInfo } from "node:net";
import {
	afterAll,
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import {
	makeTestPlatform,
	type TestPlatform,
} from "../../test_support/test_platform";
import { color } from "../theme/tokens";
import { decideCommonNavigation } from "./common_web_view";
import { createH5Bridge } from "./h5_bridge";
import {
	ERROR_NOT_CONNECTED,
	WebViewController,
	type WebResourceError,
} from "./web_view_controller";
import { prepareDocument, readFrameMessage } from "./web_view_document";

let server: http.Server;
let base = "";
let tp: TestPlatform;

beforeAll(async () => {
	// Three kinds of answer: a connection dropped without a reply, a redirect from "/moved" to
	// "/landed", and for other paths a page that names its own path in title and body.
	server = http.createServer((req, res) => {
		if (req.url === "/missing-host") return res.destroy();
		if (req.url === "/moved")
			return res.writeHead(302, { location: "/landed" }).end();
		res.setHeader("content-type", "text/html; charset=utf-8");
		res.end(
			`<html><head><title>${req.url}</title></head><body>page ${req.url}</body></html>`,
		);
	});
	await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
	base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(async () => {
	// Each test gets a platform of its own, since the controller fetches its pages through it.
	tp = await makeTestPlatform();
});
afterEach(() => tp.cleanup());

/**
 * Stands in for the frame's document: takes the port handed at its load, proves
 * itself with the key written into the document, and answers every statement as
 * the page would (`fail` makes it throw).
 */
function frame(controller: WebViewController, fail = false) {
	const posted: Array<{ id: number; code: string }> = [];
	return {
		posted,
		// The handed-over port arrives in the transfer list, not in the message; messages of
		// another kind are ignored.
		postMessage(message: unknown, _origin: string, transfer?: Transferable[]) {
			if ((message as { qhWebView?: string }).qhWebView !== "port") return;
			const port = transfer![0] as MessagePort;
			const key = /K="([0-9a-f]+)"/.exec(controller.document)![1];
			// The handler is in place before the hello goes out, so a statement sent in reply to
			// the hello finds someone to answer it.
			port.onmessage = (e: MessageEvent) => {
				const m = e.data as { id: number; code: string };
				posted.push(m);
				// The answer repeats the statement's id, which is how the controller can tell
				// which of its waiting calls it settles.
				port.postMessage({
					qhWebView: "result",
					id: m.id,
					ok: !fail,
					error: fail
						? "ReferenceError: yourH5Method is not defined"
						: undefined,
				});
			};
			port.postMessage({ qhWebView: "hello", key });
		},
	};
}

/** Loads and shows a page: the view reports its frame loaded once the document is on screen. */
async function show(
	controller: WebViewController,
	url: string,
	target = frame(controller),
) {
	// Not awaited yet: the frame can report its load only after the new document is in place, so
	// the load has to be under way while the test waits for the address.
	const done = controller.loadRequest(url);
	// The new page is told from the old one by its address alone, so asking for the url already
	// shown would pass this wait at once. The version is read after it, so that the report names
	// the new document.
	await vi.waitFor(() => expect(controller.currentUrl).toBe(url));
	controller.frameLoaded(controller.documentVersion, target);
	await done;
	return target;
}

describe("the prepared document", () => {
	it("puts the base address and the bridge first in the head, with only identifier channel names", () => {
		const doc = prepareDocument(
			"<html><head><title>t</title></head><body></body></html>",
			'https://a.test/x?q="1"',
			["quenlo_js", "bad name"],
		);
		// The quotes in the address have to be escaped, or the first of them would end the href
		// attribute early.
		expect(
			doc.indexOf('<base href="https://a.test/x?q=&quot;1&quot;">'),
		).toBeGreaterThan(doc.indexOf("<head>"));
		// The bridge stands before the page's own head content, so it is set up before any script
		// of the page runs.
		expect(doc.indexOf("<script>")).toBeLessThan(doc.indexOf("<title>"));
		// "bad name" has a space and cannot be an identifier, so it is left out of the list rather
		// than failing the whole document.
		expect(doc).toContain('["quenlo_js"]');
		expect(doc).not.toContain("bad name");
		// With no head to insert into, the script goes to the very start; the empty address adds
		// no base tag in front of it.
		expect(prepareDocument("<p>no head</p>", "").startsWith("<script>")).toBe(
			true,
		);
	});

	it("follows no link a script clicks, image-map areas included; in-page anchors and javascript: links stay in the page; nothing goes out as a window message", async () => {
		const html =
			'<html><head></head><body><a id="a" href="other.html"><span id="inner">x</span></a><map name="m"><area id="area" href="https://elsewhere.test/"></map>' +
			'<a id="anchor" href="#end">end</a><a id="script" href="javascript:void 0">s</a><p id="end">e</p></body></html>';
		// jsdom ships without type declarations; only its constructor is needed here.
		const jsdomModule = "jsdom";
		// The module name goes through a constant because a literal inside `import()` would make
		// the type checker look for its declarations.
		const { JSDOM } = await import(jsdomModule);
		const dom = new JSDOM(
			prepareDocument(html, "https://policy.test/privacy-policy/a.html"),
			{
				runScripts: "dangerously",
				url: "https://policy.test/privacy-policy/a.html",
				// jsdom has no ports of its own; Node's stand in.
				beforeParse(window: { MessagePort: unknown }) {
					window.MessagePort = MessagePort;
				},
			},
		);
		// jsdom does not implement `scrollIntoView`, so a page script that scrolls to an anchor
		// would throw without this stub.
		dom.window.HTMLElement.prototype.scrollIntoView = () => {};
		const posted: unknown[] = [];
		dom.window.addEventListener("message", (e: MessageEvent) =>
			posted.push(e.data),
		);
		// The events must bubble, so that a click on the span inside the link reaches the link,
		// and be cancelable, since otherwise `defaultPrevented` would stay false whatever a
		// listener did. Dispatching is synchronous, so the flag is final when it is read.
		const clicks = ["inner", "area", "anchor", "script"].map((id) => {
			const event = new dom.window.MouseEvent("click", {
				bubbles: true,
				cancelable: true,
			});
			dom.window.document.getElementById(id)!.dispatchEvent(event);
			return event.defaultPrevented;
		});
		// Window messages are delivered in a later task; without this pause an empty list would
		// prove nothing.
		await new Promise((r) => setTimeout(r, 20));
		// A click made by script is held back and sent nowhere: only the user's tap follows a link (checked in the browser).
		expect(clicks).toEqual([true, true, true, false]);
		expect(posted).toEqual([]);
		dom.window.close();
	});

	it("reads only well-formed bridge messages", () => {
		expect(
			readFrameMessage({
				qhWebView: "channel",
				name: "quenlo_js",
				message: "getload",
			}),
		).toEqual({ qhWebView: "channel", name: "quenlo_js", message: "getload" });
		// Each entry breaks one thing: no object at all, a name that is not text, a link without
		// its address, an unknown kind, and an id given as text instead of a number.
		for (const bad of [
			null,
			"x",
			{ qhWebView: "channel", name: 1, message: "m" },
			{ qhWebView: "navigate" },
			{ qhWebView: "run", code: "1" },
			{ qhWebView: "result", id: "1", ok: true },
		]) {
			expect(readFrameMessage(bad)).toBeNull();
		}
	});
});

describe("loading, history and navigation", () => {
	it("fetches the page through the host, reports start and finish, and goes back through followed links", async () => {
		const events: string[] = [];
		const controller = new WebViewController();
		controller.setNavigationDelegate({
			onPageStarted: (u) => events.push("start " + u),
			onPageFinished: (u) => events.push("finish " + u),
		});
		await show(controller, base + "/one");
		expect(controller.document).toContain("page /one");
		// The exact list fixes the order and also shows that neither event is reported twice for
		// one load.
		expect(events).toEqual([
			"start " + base + "/one",
			"finish " + base + "/one",
		]);
		expect(controller.canGoBack()).toBe(false);

		// `followLink` gives nothing to await, so the address is polled. No frame load is reported
		// for these two pages, and they still count as steps in the history.
		for (const next of ["/two", "/three"]) {
			controller.followLink(base + next);
			await vi.waitFor(() => expect(controller.currentUrl).toBe(base + next));
		}
		expect(controller.canGoBack()).toBe(true);
		// Both run together: `goBack` starts the load, and the frame's report has to follow once
		// the address has changed back. The steps are "/three" to "/two", then "/two" to "/one",
		// where the history is at its start.
		await Promise.all([
			controller.goBack(),
			vi
				.waitFor(() => expect(controller.currentUrl).toBe(base + "/two"))
				.then(() =>
					controller.frameLoaded(controller.documentVersion, frame(controller)),
				),
		]);
		await Promise.all([
			controller.goBack(),
			vi
				.waitFor(() => expect(controller.currentUrl).toBe(base + "/one"))
				.then(() =>
					controller.frameLoaded(controller.documentVersion, frame(controller)),
				),
		]);
		expect(controller.canGoBack()).toBe(false);
		controller.dispose();
	});

	it("keeps the shown page and reports a resource error when a page cannot be fetched", async () => {
		const errors: number[] = [];
		const controller = new WebViewController();
		controller.setNavigationDelegate({
			onWebResourceError: (e) => errors.push(e.code),
		});
		await show(controller, base + "/one");
		const version = controller.documentVersion;
		// This can be awaited directly, because a failed fetch brings no document whose frame
		// would have to report. The failure goes to the delegate and does not reject the promise.
		await controller.loadRequest(base + "/missing-host");
		expect(errors).toHaveLength(1);
		expect(controller.currentUrl).toBe(base + "/one");
		// An unchanged version means the view keeps its frame, so the page on screen is not even
		// redrawn; the failed address leaves no step in the history either.
		expect(controller.documentVersion).toBe(version);
		expect(controller.canGoBack()).toBe(false);
		controller.dispose();
	});

	it("reports an unreachable host as -1009", async () => {
		// Opening a server and closing it again yields a port that was free a moment ago and on
		// which nothing listens now, so the connection is refused.
		const closed = http.createServer();
		await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
		const port = (closed.address() as AddressInfo).port;
		await new Promise<void>((r) => closed.close(() => r()));
		const errors: WebResourceError[] = [];
		const controller = new WebViewController();
		controller.setNavigationDelegate({
			onWebResourceError: (e) => errors.push(e),
		});
		await controller.loadRequest(`http://127.0.0.1:${port}/a.html`);
		expect(errors.map((e) => e.code)).toEqual([ERROR_NOT_CONNECTED]);
		// With no page shown before, the document stays empty, and the view draws its empty box
		// instead of a frame.
		expect(controller.document).toBe("");
		controller.dispose();
	});

	it("a page that redirects is where it landed: its address and its base are the final ones", async () => {
		const controller = new WebViewController();
		// `show` does not fit here: it waits for the address it asked for, while this load ends at
		// "/landed".
		const done = controller.loadRequest(base + "/moved");
		await vi.waitFor(() =>
			expect(controller.currentUrl).toBe(base + "/landed"),
		);
		expect(controller.document).toContain(`<base href="${base}/landed">`);
		controller.frameLoaded(controller.documentVersion, frame(controller));
		await done;
		controller.dispose();
	});

	it("shows a blank page for the empty address without fetching anything", async () => {
		const controller = new WebViewController();
		await show(controller, "");
		expect(controller.document).toContain("<body></body>");
		expect(controller.document).not.toContain("<base");
		controller.dispose();
	});

	it("the titled page follows only web addresses; tel and mailto leave it where it is", async () => {
		const lines: string[] = [];
		expect(
			decideCommonNavigation("https://a.test/x", (l) => lines.push(l)),
		).toBe("navigate");
		expect(
			decideCommonNavigation("http://a.test/x", (l) => lines.push(l)),
		).toBe("navigate");
		for (const refused of [
			"tel:10086",
			"mailto:a@b.test",
			"HTTPS://a.test",
			"javascript:alert(1)",
		])
			expect(decideCommonNavigation(refused, (l) => lines.push(l))).toBe(
				"prevent",
			);
		// All four refused addresses parse as URLs, so nothing is printed for them; "not a uri"
		// has no scheme, makes the URL constructor throw and gives the one line.
		expect(lines).toEqual([]);
		expect(decideCommonNavigation("not a uri", (l) => lines.push(l))).toBe(
			"prevent",
		);
		expect(lines).toHaveLength(1);
		// Just the start is matched, since the wording after it comes from the JavaScript engine.
		expect(lines[0]).toMatch(/^无法打开URL: not a uri, 错误: /);

		const controller = new WebViewController();
		controller.setNavigationDelegate({
			onNavigationRequest: (u) => decideCommonNavigation(u, () => {}),
		});
		await show(controller, base + "/one");
		const version = controller.documentVersion;
		controller.followLink("tel:10086");
		controller.followLink("mailto:a@b.test");
		// Following a link takes a fetch, so the version is checked after a pause long enough for
		// one on loopback.
		await new Promise((r) => setTimeout(r, 50));
		expect(controller.documentVersion).toBe(version);
		expect(controller.currentUrl).toBe(base + "/one");
		controller.dispose();
	});
});

describe("statements and channels", () => {
	it("runs a statement only in a shown page and fails when it throws there", async () => {
		const controller = new WebViewController();
		// Before any page is shown there is no frame to run the statement in, so the call rejects
		// instead of waiting for one.
		await expect(controller.runJavaScript("1")).rejects.toThrow(
			"no page is shown",
		);
		const target = await show(controller, base + "/one");
		await expect(controller.runJavaScript("x()")).resolves.toBeUndefined();
		expect(target.posted.map((m) => m.code)).toEqual(["x()"]);
		// The second page's frame answers with `ok` false, and the error text it sends becomes the
		// message of the rejection.
		await show(controller, base + "/two", frame(controller, true));
		await expect(controller.runJavaScript("x()")).rejects.toThrow(
			"yourH5Method is not defined",
		);
		controller.dispose();
	});

	it('the bridge pages call yourH5Method after each load and once per "getload"; other messages only print', async () => {
		const lines: string[] = [];
		const bridge = createH5Bridge((l) => lines.push(l));
		expect(bridge.controller.backgroundColor).toBe(color.surface);
		const target = await show(bridge.controller, base + "/one");
		// The call after a load is started without being awaited and travels over the port, so it
		// can arrive after `show` has returned.
		await vi.waitFor(() => expect(target.posted).toHaveLength(1));
		expect(target.posted[0].code).toBe("yourH5Method('ssssssss')");
		expect(bridge.controller.document).toContain('["quenlo_js"]');

		// Neither of these two may cause a call: "hello" on the right channel is just printed, and
		// "getload" on a channel the bridge never added does not reach its handler, so it prints
		// nothing either.
		bridge.controller.handleFrameMessage({
			qhWebView: "channel",
			name: "quenlo_js",
			message: "hello",
		});
		bridge.controller.handleFrameMessage({
			qhWebView: "channel",
			name: "other",
			message: "getload",
		});
		await new Promise((r) => setTimeout(r, 20));
		expect(target.posted).toHaveLength(1);
		bridge.controller.handleFrameMessage({
			qhWebView: "channel",
			name: "quenlo_js",
			message: "getload",
		});
		await vi.waitFor(() => expect(target.posted).toHaveLength(2));
		// The message is printed as received before it is acted on, which puts the "getload" line
		// ahead of the line from its handler.
		expect(lines).toEqual([
			"onMessageReceivedhello",
			"onMessageReceivedgetload",
			"JavaScript called getload",
		]);

		// Every link is followed, and the next page gets its call too.
		bridge.controller.followLink("https://127.0.0.1:1/nowhere");
		// A recorder of its own for the next page keeps its call apart from the two already
		// counted on the first one.
		const next = frame(bridge.controller);
		bridge.controller.followLink(base + "/two");
		await vi.waitFor(() =>
			expect(bridge.controller.currentUrl).toBe(base + "/two"),
		);
		bridge.controller.frameLoaded(bridge.controller.documentVersion, next);
		await vi.waitFor(() => expect(next.posted).toHaveLength(1));
		bridge.controller.dispose();
	});

	it("a page without yourH5Method fails quietly", async () => {
		const bridge = createH5Bridge(() => {});
		// With `fail` set, the call made after the load is answered with an error too. The bridge
		// catches it; an unhandled rejection would make vitest report the run as failed.
		const target = frame(bridge.controller, true);
		await show(bridge.controller, base + "/one", target);
		await expect(bridge._callUpload()).resolves.toBeUndefined();
		bridge.controller.dispose();
	});
});
