/*
 * Drives the process-wide navigator through its helpers and hooks, with the stack drawn by a real
 * view. Before each test the stack is reset to a single root page and the view is rendered afresh,
 * so depths count that root as 1. Tests push pages or dialogs inside `act`, then compare the
 * stack's routes with what the document shows. The back key is played by awaiting
 * `appNavigator.maybePop()`, whose outcome tells whether a route closed, stayed or was the first
 * one.
 */
import {
	act,
	cleanup,
	fireEvent,
	render,
	screen,
	waitFor,
} from "@testing-library/react";
import { useState } from "react";
import {
	afterEach,
	beforeAll,
	beforeEach,
	describe,
	expect,
	it,
	vi,
} from "vitest";
import { showRouteDialog } from "../widgets/route_dialog";
import { AppRoute } from "./app_route";
import { appNavigator } from "./app_navigator";
import { NavigatorUtils } from "./navigator_utils";
import { useBackLayer } from "./use_back_layer";
import {
	NavigatorView,
	useIsTopRoute,
	useRoute,
	useRouteArguments,
	useRouteAware,
	useWillPop,
} from "./navigator_view";
import { parseRoutePath } from "./router";
import { Routes } from "./routes";
import { appRouteProviders } from "../../app/route_table";
import { PAGES } from "../../test_support/route_pages_table";

// The paths of the route table in their order of definition (route_pages.test.tsx checks the page of each).
const TABLE = PAGES.map(([path]) => path);

beforeAll(() => Routes.initRoutes(appRouteProviders()));

function Root() {
	return <div data-testid="root-page">root</div>;
}

beforeEach(() => {
	// A new route object is needed for each test, since the stack refuses a route that already has
	// a host. Resetting before the render means the view starts out with the root page.
	appNavigator.reset(new AppRoute({ name: "/", content: <Root /> }));
	render(<NavigatorView />);
});

// Unmounts the view only; the routes stay on the shared stack until the next reset.
afterEach(() => cleanup());

const depth = () => appNavigator.depth;
/**
 * Queried anew at each call, because the layer marked as current changes with every push and pop.
 */
const topLayer = () =>
	document.querySelector('[data-current="true"]') as HTMLElement;

describe("route table", () => {
	it('defines "/webView" and then every path of the table, in order', () => {
		expect(Routes.router.paths).toEqual(["/webView", ...TABLE]);
	});

	it("opens each path with its arguments handed by reference", () => {
		cleanup(); // the stack only: the pages themselves are their subsystems' to test
		for (const path of TABLE) {
			const args = { path };
			// `void` drops the promise of `push`, which settles only when the page closes.
			// Returning it would make `act` wait for a page that is still open.
			act(() => void NavigatorUtils.push(path, { arguments: args }));
			expect(appNavigator.top!.name).toBe(path);
			expect(appNavigator.top!.arguments).toBe(args);
			expect(Routes.router.match(path).found).toBe(true);
		}
		// Nothing was closed in the loop, so the stack holds the whole table plus the root page.
		expect(depth()).toBe(TABLE.length + 1);
	});

	it('reads the query part as lists of values and hands "/webView" its url', async () => {
		expect(parseRoutePath("/a?x=1&y=%E5%AE%B6&x=2")).toEqual({
			path: "/a",
			params: { x: ["1", "2"], y: ["家"] },
		});
		// The result is undefined until the page element is in the top layer, hence the `waitFor`
		// around each check.
		const pageUrl = () =>
			topLayer().querySelector<HTMLElement>('[data-testid="web-view-page"]')
				?.dataset.url;
		act(() => void NavigatorUtils.push("/webView?url=x&title=y"));
		await waitFor(() => expect(pageUrl()).toBe("x"));
		// This second page lies over the first, whose url "x" stays in a covered layer; reading
		// only the top layer keeps the two apart.
		act(() => void NavigatorUtils.push("/webView"));
		await waitFor(() => expect(pageUrl()).toBe(""));
	});

	it("opens an empty page for an unknown path, says so, and the back key closes it", async () => {
		// Replaces the console output to record the message, and is restored as soon as that is
		// checked.
		const log = vi.spyOn(console, "log").mockImplementation(() => {});
		act(() => void NavigatorUtils.push("/no/such/page?x=1"));
		expect(log).toHaveBeenCalledWith("未找到目标页");
		log.mockRestore();
		expect(depth()).toBe(2);
		expect(topLayer().textContent).toBe("");
		await act(() => appNavigator.maybePop());
		expect(depth()).toBe(1);
	});
});

describe("NavigatorUtils", () => {
	const pushThree = () =>
		act(() =>
			["/home", "/residence/list", "/mine/us"].forEach(
				(p) => void NavigatorUtils.push(p),
			),
		);

	// Each case starts with the root and three pages. Closing 2 leaves 2; asking for 10 closes
	// three and stops, because the first route can't be popped.
	it.each([
		[0, 4],
		[2, 2],
		[3, 1],
		[10, 1],
	])("goBackMultiple(%i) on four pages leaves %i", (count, left) => {
		pushThree();
		act(() => NavigatorUtils.goBackMultiple(count));
		expect(depth()).toBe(left);
	});

	it("replace keeps the depth and ends the replaced page without a result", async () => {
		// Starting from "unset" makes sure the undefined expected below comes from the replaced
		// page's own promise and not from this initial value.
		let replaced: Promise<unknown> = Promise.resolve("unset");
		act(() => void (replaced = NavigatorUtils.push("/home")));
		act(() => void NavigatorUtils.push("/mine/us", { replace: true }));
		expect(depth()).toBe(2);
		expect(appNavigator.top!.name).toBe("/mine/us");
		await expect(replaced).resolves.toBeUndefined();
	});

	it("pushAndRemoveUntil leaves one page, from which the back key leaves the app", async () => {
		pushThree();
		act(() => void NavigatorUtils.pushAndRemoveUntil("/login/guide"));
		expect(appNavigator.routes.map((r) => r.name)).toEqual(["/login/guide"]);
		expect(screen.queryByTestId("root-page")).toBeNull();
		// With one route left, `pop` refuses and the outcome is "atRoot". The stack stays as it
		// is; leaving the app is up to the caller.
		await expect(act(() => appNavigator.maybePop())).resolves.toBe("atRoot");
	});

	it("push resolves with the result the page is closed with", async () => {
		let result: Promise<unknown> = Promise.resolve();
		act(() => void (result = NavigatorUtils.push("/home")));
		act(() => NavigatorUtils.goBack(true));
		await expect(result).resolves.toBe(true);
		act(() => NavigatorUtils.goBack("never")); // the first page stays
		expect(depth()).toBe(1);
	});

	it("takes the focus away before every call", () => {
		// The calls run in this order on one stack, so each finds the pages the earlier ones left.
		// `goBackMultiple(0)` closes nothing and must still take the focus away.
		const calls: Array<() => unknown> = [
			() => NavigatorUtils.push("/home"),
			() => NavigatorUtils.pushPage(<p>direct</p>),
			() => NavigatorUtils.push("/mine/us", { replace: true }),
			() => NavigatorUtils.goBack(),
			() => NavigatorUtils.goBackMultiple(0),
			() => NavigatorUtils.pushAndRemoveUntil("/home"),
		];
		// The input sits directly in the body, outside the rendered view, so closing a page can't
		// be what removes its focus.
		const input = document.createElement("input");
		document.body.appendChild(input);
		for (const call of calls) {
			input.focus();
			expect(document.activeElement).toBe(input);
			act(() => void call());
			expect(document.activeElement).toBe(document.body);
		}
		input.remove();
	});

	it("closeRoute closes the route it is given even under a dialog, and nothing once it is gone", async () => {
		// Filled in while the page renders, which gives the test the same route object the page
		// would use to close itself.
		let own: AppRoute | null = null;
		function SelfClosingPage() {
			own = useRoute();
			return <p>self-closing</p>;
		}
		let pageResult: Promise<unknown> = Promise.resolve();
		act(() => void (pageResult = NavigatorUtils.pushPage(<SelfClosingPage />)));
		act(
			() =>
				void showRouteDialog(() => <p data-testid="covering-dialog">dialog</p>),
		);
		const dialog = appNavigator.top;
		// The page is at index 1 of three routes, under the dialog. Popping the top would close
		// the dialog and leave `pageResult` pending.
		act(() => NavigatorUtils.closeRoute(own, "done"));
		await expect(pageResult).resolves.toBe("done");
		// The dialog above stays; the page under it is gone.
		expect(appNavigator.routes.map((r) => r.kind)).toEqual(["page", "dialog"]);
		expect(appNavigator.top).toBe(dialog);
		// A late second call must not close the dialog that is now on top.
		act(() => NavigatorUtils.closeRoute(own));
		expect(appNavigator.top).toBe(dialog);
		expect(screen.getByTestId("covering-dialog")).toBeTruthy();
	});

	it("closePagesFrom closes a page and the pages under it by count, never the first, and leaves dialogs on top", () => {
		act(() => void NavigatorUtils.pushPage(<p>list</p>, { name: "list" }));
		act(() => void NavigatorUtils.pushPage(<p>update</p>, { name: "update" }));
		const update = appNavigator.top;
		act(
			() =>
				void showRouteDialog(() => <p>expired</p>, { name: "session-expired" }),
		);
		// The stack is "/", "list", "update", "session-expired". Counting 2 down from `update`
		// takes out "update" and "list", not the dialog above them.
		act(() => NavigatorUtils.closePagesFrom(update, 2));
		expect(appNavigator.routes.map((r) => r.name)).toEqual([
			"/",
			"session-expired",
		]);
		// `update` has already left the stack, so repeating the call must change nothing.
		act(() => NavigatorUtils.closePagesFrom(update, 2));
		expect(appNavigator.routes.map((r) => r.name)).toEqual([
			"/",
			"session-expired",
		]);
	});
});

/**
 * Keeps its count in component state alone, so a remount would show 0 again.
 */
function CounterPage() {
	const [count, setCount] = useState(0);
	return (
		<button
			type="button"
			data-testid="counter"
			onClick={() => setCount(count + 1)}
		>
			{count}
		</button>
	);
}

function ArgumentsPage() {
	const args = useRouteArguments<{ label: string }>();
	return <p data-testid="args">{args.label}</p>;
}

describe("navigator view and route observer", () => {
	it("keeps a covered page mounted with its state, hidden, and hands arguments by reference", () => {
		act(() => void NavigatorUtils.pushPage(<CounterPage />));
		fireEvent.click(screen.getByTestId("counter"));
		fireEvent.click(screen.getByTestId("counter"));
		const args = { label: "客厅" };
		act(
			() =>
				void NavigatorUtils.pushPage(<ArgumentsPage />, { arguments: args }),
		);
		expect(screen.getByTestId("args").textContent).toBe("客厅");
		expect(appNavigator.top!.arguments).toBe(args);
		const counterLayer = screen
			.getByTestId("counter")
			.closest(".qh-route") as HTMLElement;
		expect(counterLayer.style.visibility).toBe("hidden");
		act(() => NavigatorUtils.goBack());
		// Still 2 after being covered and uncovered: the layer was hidden, not unmounted.
		expect(screen.getByTestId("counter").textContent).toBe("2");
		expect(counterLayer.style.visibility).toBe("visible");
	});

	it("tells a page when pages and dialogs cover and uncover it; the back key closes the dialog first", async () => {
		const events: string[] = [];
		let current = () => false;
		function WatchedPage() {
			useRouteAware({
				didPush: () => events.push("didPush"),
				didPushNext: () => events.push("didPushNext"),
				didPopNext: () => events.push("didPopNext"),
			});
			return <p>watched</p>;
		}
		act(
			() => void NavigatorUtils.pushPage(<WatchedPage />, { name: "watched" }),
		);
		const watched = appNavigator.top!;
		// Asks the route afresh at each call, so the same function can be checked with the dialog
		// open and after it closes.
		current = () => watched.isCurrent;
		expect(events).toEqual(["didPush"]);
		act(() => void NavigatorUtils.push("/home"));
		act(() => NavigatorUtils.goBack());
		expect(events).toEqual(["didPush", "didPushNext", "didPopNext"]);

		let answer: Promise<unknown> = Promise.resolve();
		act(
			() =>
				void (answer = showRouteDialog<string>((close) => (
					<button type="button" onClick={() => close("ok")}>
						确定
					</button>
				))),
		);
		// A dialog is a route of its own, so the page under it is no longer current even though it
		// is still drawn.
		expect(current()).toBe(false);
		expect(screen.getByText("watched")).toBeTruthy(); // still drawn under the dialog
		fireEvent.click(screen.getByText("确定"));
		await expect(answer).resolves.toBe("ok");
		expect(current()).toBe(true);

		act(() => void showRouteDialog(() => <p>sheet</p>));
		await act(() => appNavigator.maybePop());
		expect(screen.queryByText("sheet")).toBeNull();
		expect(appNavigator.top).toBe(watched);
		// Three pairs follow the first event: one for the page pushed over it, one for the
		// answered dialog and one for the dialog closed by the back key.
		expect(events).toEqual([
			"didPush",
			"didPushNext",
			"didPopNext",
			"didPushNext",
			"didPopNext",
			"didPushNext",
			"didPopNext",
		]);
	});

	it('redraws "is top" when a dialog covers the page, and a page that fails to draw leaves an empty page', async () => {
		function TopFlag() {
			return <p data-testid="flag">{useIsTopRoute() ? "top" : "covered"}</p>;
		}
		act(() => void NavigatorUtils.pushPage(<TopFlag />));
		expect(screen.getByTestId("flag").textContent).toBe("top");
		act(() => void showRouteDialog(() => <p>dialog</p>));
		expect(screen.getByTestId("flag").textContent).toBe("covered");
		act(() => NavigatorUtils.goBack());
		expect(screen.getByTestId("flag").textContent).toBe("top");

		function Broken(): never {
			throw new Error("draw failed");
		}
		// React reports a failed render through `console.error`; the spy keeps that expected
		// output out of the test log.
		const error = vi.spyOn(console, "error").mockImplementation(() => {});
		act(() => void NavigatorUtils.pushPage(<Broken />));
		error.mockRestore();
		expect(topLayer().textContent).toBe("");
		// The failed page is still a route on the stack, so one back press removes it and uncovers
		// the page below.
		await act(() => appNavigator.maybePop());
		expect(screen.getByTestId("flag").textContent).toBe("top");
	});

	// Order follows the depth noted when the overlay opened. The page makes the depth 2 and the
	// dialog 3, so the first press finds the overlay's 2 below 3 and pops the dialog. At the
	// second press 2 equals 2 and the overlay closes; the third closes the page.
	it("the back key closes an overlay of the top page before the page, and a dialog opened over it before the overlay", async () => {
		function PageWithPopup() {
			const [open, setOpen] = useState(true);
			useBackLayer(open, () => setOpen(false));
			return open ? <p>popup</p> : <p>closed</p>;
		}
		act(() => void NavigatorUtils.pushPage(<PageWithPopup />, { name: "p" }));
		const page = appNavigator.top!;
		act(() => void showRouteDialog(() => <p>dialog</p>));
		await act(() => appNavigator.maybePop());
		expect(screen.queryByText("dialog")).toBeNull();
		expect(screen.getByText("popup")).toBeTruthy();
		await act(() => appNavigator.maybePop());
		expect(screen.getByText("closed")).toBeTruthy();
		// Closing the overlay used up the whole press, so the page must still be on top.
		expect(appNavigator.top).toBe(page);
		await act(() => appNavigator.maybePop());
		expect(appNavigator.isActive(page)).toBe(false);
	});

	it("lets a page keep itself open on the back key", async () => {
		// The callback reads this variable when the back key is pressed, so changing it later lets
		// the same page close without a redraw.
		let allow = false;
		function GuardedPage() {
			useWillPop(() => allow);
			return <p>guarded</p>;
		}
		act(() => void NavigatorUtils.pushPage(<GuardedPage />));
		await expect(act(() => appNavigator.maybePop())).resolves.toBe("kept");
		allow = true;
		await expect(act(() => appNavigator.maybePop())).resolves.toBe("popped");
	});
});
