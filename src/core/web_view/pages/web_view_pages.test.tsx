// The web-view pages in jsdom over a real in-process platform and a loopback
// web server. jsdom runs no script in the frame, so the test speaks for the
// frame's document the way its bridge does: on the port the view hands it at its
// load, proving itself with the key written into the document.
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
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
} from "../../../test_support/test_platform";
import { appNavigator } from "../../routes/app_navigator";
import { AppRoute } from "../../routes/app_route";
import { NavigatorUtils } from "../../routes/navigator_utils";
import { NavigatorView } from "../../routes/navigator_view";
import { Routes } from "../../routes/routes";
import { appRouteProviders } from "../../../app/route_table";
import { ArticlesContent } from "../articles_content";
import { WebViewWidget } from "../web_view";
import { WebViewController } from "../web_view_controller";
import { CommonWebViewPage } from "./common_web_view_page";

let server: http.Server;
let base = "";
let tp: TestPlatform;

beforeAll(async () => {
	Routes.initRoutes(appRouteProviders());
	server = http.createServer((req, res) => {
		res.setHeader("content-type", "text/html; charset=utf-8");
		// The body repeats the requested path, so a test can tell from the frame's document which
		// page was fetched.
		res.end(`<html><head></head><body>page ${req.url}</body></html>`);
	});
	// Port 0 lets the system pick a free port, so `base` is known only once the server listens;
	// tests must read it while they run, not while they are being declared.
	await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
	base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(async () => {
	tp = await makeTestPlatform();
	// The navigator is shared by the whole module, so each test starts again from a single route;
	// the checks on the route list below count from that one.
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="first-page" /> }),
	);
	render(<NavigatorView />);
});
afterEach(async () => {
	// Unmounting comes first: the pages dispose their controllers as they unmount, and that should
	// happen while the platform is still there.
	cleanup();
	await tp.cleanup();
});

/**
 * Looked up anew at each call, because a push or a pop changes which layer is the current one.
 * Searching inside it keeps a page lying underneath from answering for the page on top.
 */
const topLayer = () =>
	document.querySelector('[data-current="true"]') as HTMLElement;
const frameOnTop = () =>
	topLayer().querySelector(
		'[data-testid="web-view"]',
	) as HTMLIFrameElement | null;

/** The ports the views made, the latest last: the far end of each is the frame's. */
const channels: MessageChannel[] = [];
/**
 * A port says hello once, before its first link; a new document brings a new port and so needs a
 * hello of its own.
 */
const greeted = new WeakSet<MessagePort>();
const RealChannel = globalThis.MessageChannel;
// The imports above have run by now, so this takes effect for code that looks up `MessageChannel`
// when it makes a channel. The subclass behaves like the real one and only records each instance.
globalThis.MessageChannel = class extends RealChannel {
	constructor() {
		super();
		channels.push(this);
	}
};

/**
 * Call this once the top page's frame has loaded: the latest channel is taken to be that frame's,
 * and an older one would speak for a document no longer shown. The key is read from the frame's
 * srcdoc, as the page's own script would know it. The pause inside `act` lets the port deliver its
 * messages and React apply the updates they cause.
 */
async function followFromFrame(href: string) {
	const frame = frameOnTop()!;
	const port = channels.at(-1)!.port2;
	if (!greeted.has(port)) {
		greeted.add(port);
		const key = /K="([0-9a-f]+)"/.exec(frame.getAttribute("srcdoc") ?? "")![1];
		port.postMessage({ qhWebView: "hello", key });
	}
	port.postMessage({ qhWebView: "navigate", href });
	await act(() => new Promise((r) => setTimeout(r, 20)));
}

/**
 * The address alone does not mean the load is over: the frame carries it before its load event is
 * reported. The loading bar goes when the controller reports the page finished or failed, so both
 * are waited for, in that order.
 */
async function shown(url: string) {
	await waitFor(() => expect(frameOnTop()?.dataset.url).toBe(url));
	await waitFor(() =>
		expect(topLayer().querySelector('[data-testid="web-progress"]')).toBeNull(),
	);
}

describe("CommonWebViewPage", () => {
	it("shows the title and a loading bar, refuses tel and mailto, and goes back through two links before closing", async () => {
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		// `void` makes the callback return undefined; a promise handed back would turn `act` into
		// its asynchronous form, which has to be awaited.
		act(
			() =>
				void NavigatorUtils.pushPage(
					<CommonWebViewPage url={base + "/policy"} title="隐私政策" />,
					{ name: "CommonWebViewPage" },
				),
		);
		expect(topLayer().textContent).toContain("隐私政策");
		// The bar is there before any answer from the server, because the page's loading state
		// starts out true.
		expect(
			topLayer().querySelector('[data-testid="web-progress"]'),
		).not.toBeNull();
		await shown(base + "/policy");
		expect(log).toHaveBeenCalledWith("url:" + base + "/policy");
		log.mockRestore();

		// A message from anything but the shown frame is ignored.
		act(() =>
			window.dispatchEvent(
				new MessageEvent("message", {
					data: { qhWebView: "navigate", href: base + "/x" },
					source: window,
				}),
			),
		);
		await followFromFrame("tel:10086");
		await followFromFrame("mailto:a@b.test");
		// A refusal leaves nothing to wait for, so the test gives a wrongly followed link time to
		// change the address before it looks.
		await new Promise((r) => setTimeout(r, 50));
		expect(frameOnTop()!.dataset.url).toBe(base + "/policy");

		await followFromFrame(base + "/a");
		await shown(base + "/a");
		await followFromFrame(base + "/b");
		await shown(base + "/b");
		// A reload adds no step to the history. Had it done so, the first back below would land on
		// "/b" again instead of "/a".
		fireEvent.click(topLayer().querySelector('[data-testid="web-reload"]')!);
		await shown(base + "/b");

		const back = () =>
			fireEvent.click(
				topLayer().querySelector('[data-testid="qn-app-bar-back"]')!,
			);
		// The history holds "/policy", "/a" and "/b": two backs walk to its start, and the third
		// finds nothing to go back to and closes the route, leaving just "/".
		back();
		await shown(base + "/a");
		back();
		await shown(base + "/policy");
		back();
		expect(appNavigator.routes.map((r) => r.name)).toEqual(["/"]);
	});
});

describe("the caller's rule and failed loads", () => {
	it("asks the caller's rule about every link, and a failed load ends the loading bar", async () => {
		const asked: string[] = [];
		act(
			() =>
				void NavigatorUtils.pushPage(
					<CommonWebViewPage
						url={base + "/policy"}
						title="T"
						onNavigationRequest={(u) => {
							// This rule takes the place of the default one, so the tel: address
							// reaches it too. It notes each address before deciding, and refused
							// links show up in the list as well.
							asked.push(u);
							return u.endsWith("/ok") ? "navigate" : "prevent";
						}}
					/>,
					{ name: "CommonWebViewPage" },
				),
		);
		await shown(base + "/policy");
		await followFromFrame(base + "/no");
		await followFromFrame("tel:10086");
		await followFromFrame(base + "/ok");
		await shown(base + "/ok");
		// The page's first address is not in the list: it is loaded by the page itself, and the
		// rule is asked about links.
		expect(asked).toEqual([base + "/no", "tel:10086", base + "/ok"]);

		// Nothing listens on port 1 of loopback: the shown page stays and the bar goes.
		await followFromFrame("http://127.0.0.1:1/gone");
		await waitFor(() =>
			expect(
				topLayer().querySelector('[data-testid="web-progress"]'),
			).toBeNull(),
		);
		expect(frameOnTop()!.dataset.url).toBe(base + "/ok");
	});

	it("the view shows no frame before the first page, then a frame of its own for each page", async () => {
		const controller = new WebViewController();
		render(<WebViewWidget controller={controller} />);
		// An empty srcdoc frame swapped for the page later can stay blank in Chromium.
		expect(screen.queryByTestId("web-view")).toBeNull();
		act(() => void controller.loadRequest(base + "/a"));
		await waitFor(() =>
			expect(screen.getByTestId("web-view").dataset.url).toBe(base + "/a"),
		);
		const first = screen.getByTestId("web-view");
		expect(first.getAttribute("srcdoc")).toContain("page /a</body>");
		act(() => void controller.loadRequest(base + "/b"));
		await waitFor(() =>
			expect(screen.getByTestId("web-view").dataset.url).toBe(base + "/b"),
		);
		// The widget keys its frame by the document's version, so React makes a new element for
		// the second page; comparing the nodes proves it, where comparing addresses would not.
		expect(screen.getByTestId("web-view")).not.toBe(first);
		// No page component owns this controller, so nothing else would dispose it.
		controller.dispose();
	});
});

describe("the routed web pages", () => {
	it('"/webView" shows no title and loads the url parameter, or the empty address without one', async () => {
		act(
			() =>
				void NavigatorUtils.push(
					`/webView?url=${encodeURIComponent(base + "/h5")}&title=T`,
				),
		);
		await waitFor(() => expect(frameOnTop()?.dataset.url).toBe(base + "/h5"));
		expect(
			topLayer().querySelector('[data-testid="web-view-page"]')!.textContent,
		).toBe("");
		// The page's own attribute is read here, which carries the url parameter as it was handed
		// over, whatever becomes of loading "x".
		act(() => void NavigatorUtils.push("/webView?url=x&title=y"));
		await waitFor(() =>
			expect(
				topLayer().querySelector<HTMLElement>('[data-testid="web-view-page"]')
					?.dataset.url,
			).toBe("x"),
		);
		act(() => void NavigatorUtils.push("/webView"));
		// A missing frame would give undefined, not the empty string, so this also shows that the
		// empty address gets a frame with a blank document.
		await waitFor(() => expect(frameOnTop()?.dataset.url).toBe(""));
		expect(
			topLayer().querySelector<HTMLElement>('[data-testid="web-view-page"]')!
				.dataset.url,
		).toBe("");
		fireEvent.click(
			topLayer().querySelector('[data-testid="qn-app-bar-back"]')!,
		);
		// The first route and three pushes make four; the back button took one away.
		expect(appNavigator.routes).toHaveLength(3);
	});

	it('"/device/details/web" has the title "标题" and its button; "/web" takes an article or none', async () => {
		act(() => void NavigatorUtils.push("/device/details/web"));
		await waitFor(() => expect(frameOnTop()).not.toBeNull());
		// The frame's document sits in an attribute, so the layer's text is just the title
		// followed by the button's label.
		expect(topLayer().textContent).toBe("标题button");
		act(
			() =>
				void NavigatorUtils.push("/web", { arguments: new ArticlesContent() }),
		);
		await waitFor(() =>
			expect(
				topLayer().querySelector('[data-testid="web-view2-page"]'),
			).not.toBeNull(),
		);
		expect(
			(
				topLayer().querySelector(
					'[data-testid="web-view2-page"]',
				) as HTMLElement
			).dataset.hasArticle,
		).toBe("true");
		// Pushed over the page that has an article: the "false" below must come from the new page,
		// which is why it is read through the top layer.
		act(() => void NavigatorUtils.push("/web"));
		await waitFor(() =>
			expect(
				topLayer().querySelector('[data-testid="web-view2-page"]'),
			).not.toBeNull(),
		);
		expect(
			(
				topLayer().querySelector(
					'[data-testid="web-view2-page"]',
				) as HTMLElement
			).dataset.hasArticle,
		).toBe("false");
	});
});
