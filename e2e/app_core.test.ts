/*
 * Drives the app's shell in the browser through the handle the page puts on window.__qhApp: the
 * route stack, the overlays, the log viewer and the reporting of uncaught errors. Each test first
 * goes through started, which loads the page and waits until the stack holds a route, because the
 * handle may not exist yet when the load is over. Routes are then pushed from inside the page, and
 * the names on the stack are compared with a list taken beforehand or with the element marked
 * data-current. Navigation finishes some time after the call that starts it, so changes of the
 * stack are polled for, not read once.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * Written by hand and not tied to the app's own types: a member renamed in the app still compiles
 * here and fails only when the test runs.
 */
type AppHandle = {
	NavigatorUtils: {
		push(path: string, options?: object): Promise<unknown>;
		pushAndRemoveUntil(path: string): Promise<unknown>;
	};
	appNavigator: {
		/**
		 * Ordered from the bottom up: index 0 is the first page, and the last entry is what lies
		 * on top, dialogs included.
		 */
		routes: Array<{ name: string; close(): void }>;
		top: { name: string } | null;
	};
	overlay: {
		showLoading(text: string): void;
		showToast(text: string): void;
		dismissLoading(): void;
	};
	openTestDialog(text: string): void;
	LogManager: { instance: { log(message: string): void } };
	openLogViewer(): Promise<unknown>;
};

declare global {
	// Adds the handle to the type of window for code evaluated in the page. A global declaration
	// like this needs the file to be a module, which the imports make it.
	interface Window {
		__qhApp: AppHandle;
	}
}

/**
 * Gives an empty list while the handle is not there yet, so started can go on polling and does not
 * fail on the first try.
 */
const routeNames = (page: Page) =>
	page.evaluate(
		() => window.__qhApp?.appNavigator.routes.map((r) => r.name) ?? [],
	);
/**
 * evaluate waits for a promise its function returns. The void drops the one from push, so the
 * helper comes back at once and the caller polls for the new route.
 */
const push = (page: Page, path: string) =>
	page.evaluate((p) => void window.__qhApp.NavigatorUtils.push(p), path);
const current = (page: Page) => page.locator('[data-current="true"]');

async function started(page: Page, url: string) {
	await page.goto(url + "/");
	await expect.poll(() => routeNames(page)).not.toEqual([]);
}

test("starts on the splash route; a push and the back key work; back on the only page leaves the app", async ({
	page,
	host,
}) => {
	await started(page, host.url);
	expect((await routeNames(page))[0]).toBe("/");
	await expect(page).toHaveTitle("群络zu");
	const before = await routeNames(page);

	await push(page, "/residence/list");
	await expect(current(page)).toHaveAttribute("data-route", "/residence/list");
	await expect
		.poll(() => routeNames(page))
		.toEqual([...before, "/residence/list"]);
	await page.goBack();
	await expect.poll(() => routeNames(page)).toEqual(before);

	await page.evaluate(
		() =>
			void window.__qhApp.NavigatorUtils.pushAndRemoveUntil("/no/such/page"),
	);
	// The whole stack is replaced by the one new route, even though no page is known under that
	// path.
	await expect.poll(() => routeNames(page)).toEqual(["/no/such/page"]);
	// With a single page left there is nothing to go back to, so the back key sets data-quit on
	// the html element and no route is closed.
	await page.goBack();
	await expect(page.locator("html")).toHaveAttribute("data-quit", "true");
});

test("start-up takes the panel configuration from the page itself and fetches no asset before the first page; its console lines follow the first page", async ({
	page,
	host,
}) => {
	// When the page writes each console line, on its own clock.
	await page.addInitScript(() => {
		// An init script runs before the page's own scripts, so the earliest start-up lines are
		// caught too. Added after the page was opened, it would take effect only at the next
		// navigation.
		const w = window as unknown as { __lineTimes: [string, number][] };
		w.__lineTimes = [];
		const log = console.log.bind(console);
		console.log = (...args: unknown[]) => {
			w.__lineTimes.push([String(args[0]), performance.now()]);
			log(...args);
		};
	});
	await started(page, host.url);
	await expect(page.locator("script[data-qh-asset]")).toHaveCount(0);
	const seen = await page.evaluate(async () => {
		const w = window as unknown as { __lineTimes: [string, number][] };
		// Undefined until the page has recorded its "first-page" entry. The loop below gives it
		// 200 rounds of 25 ms, about 5 seconds; if it is still missing then, reading startTime
		// throws and the test fails.
		const drawnAt = () => performance.getEntriesByName("first-page")[0];
		for (let i = 0; i < 200 && !drawnAt(); i++)
			await new Promise((r) => setTimeout(r, 25));
		const drawn = drawnAt().startTime;
		const startLines = () =>
			w.__lineTimes.filter(([l]) => /^(使用环境默认|HTTP日志)/.test(l));
		// The console lines may come well after the first page, so they get a wait of their own,
		// also about 5 seconds.
		for (let i = 0; i < 200 && startLines().length < 2; i++)
			await new Promise((r) => setTimeout(r, 25));
		// A JSON file counts only if its request began before the first page was drawn; one
		// fetched later is fine. Both times run on the page's performance clock, so they can be
		// compared directly.
		return {
			fetched: performance
				.getEntriesByType("resource")
				.filter((e) => e.startTime < drawn && /\.json(\?|$)/.test(e.name))
				.map((e) => e.name),
			lines: startLines().map(([l, at]) => [l, at > drawn]),
		};
	});
	// The order counts as well: the configuration line comes first, and true says that the line
	// was printed after the first page.
	expect(seen).toEqual({
		fetched: [],
		lines: [
			["使用环境默认 API 配置:", true],
			["HTTP日志服务初始化成功", true],
		],
	});
});

test("the back key still closes the top page after a web view frame has loaded other documents", async ({
	page,
	host,
}) => {
	await started(page, host.url);
	// Each later document of a frame adds a history entry of the frame's own.
	await page.evaluate(async () => {
		const frame = document.createElement("iframe");
		document.body.appendChild(frame);
		for (const text of ["a", "b", "c"]) {
			// The listener is attached before srcdoc is set, so the load cannot be missed. With
			// once, each round waits for its own document.
			const loaded = new Promise((resolve) =>
				frame.addEventListener("load", resolve, { once: true }),
			);
			frame.srcdoc = text;
			await loaded;
		}
	});
	const before = await routeNames(page);
	await push(page, "/mine/us");
	await expect.poll(() => routeNames(page)).toEqual([...before, "/mine/us"]);
	// One step back has to close the pushed page despite the history entries the frame has left
	// behind.
	await page.goBack({ timeout: 5000 });
	await expect.poll(() => routeNames(page)).toEqual(before);
});

test("an unknown route shows an empty page that the back key closes", async ({
	page,
	host,
}) => {
	const lines: string[] = [];
	page.on("console", (m) => lines.push(m.text()));
	await started(page, host.url);
	const before = await routeNames(page);
	await push(page, "/no/such/page?x=1");
	await expect(current(page)).toHaveAttribute(
		"data-route",
		"/no/such/page?x=1",
	);
	// The page itself says nothing about the unknown route; the console line checked next is the
	// only message.
	await expect(current(page)).toHaveText("");
	expect(lines).toContain("未找到目标页");
	await page.goBack();
	await expect.poll(() => routeNames(page)).toEqual(before);
});

test("the log viewer lists entries, copies a tapped one, clears, and its back button closes it", async ({
	page,
	host,
	context,
}) => {
	// The test reads the clipboard back further down, which the browser allows only with this
	// permission.
	await context.grantPermissions(["clipboard-read", "clipboard-write"], {
		origin: host.url,
	});
	await started(page, host.url);
	await page.evaluate(() => {
		window.__qhApp.LogManager.instance.log("第一条");
		window.__qhApp.LogManager.instance.log("第二条");
		void window.__qhApp.openLogViewer();
	});
	await expect(page.getByText("日志查看器")).toBeVisible();
	await page.getByTestId("log-add").click();
	const rows = page.getByTestId("log-row");
	// Two entries logged above and one added by the button make three, newest first: the test
	// entry at 0, "第二条" at 1 and "第一条" at 2.
	await expect(rows).toHaveCount(3);
	await expect(rows.nth(0)).toContainText(
		/^测试日志 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/,
	);
	await expect(rows.nth(1)).toContainText("第二条");
	await expect(rows.nth(2)).toContainText("📝 INFO | ");
	const back = current(page).getByTestId("qn-app-bar-back").locator("img");
	// naturalWidth stays 0 until the picture has loaded, and also when it fails to load, which a
	// check for visibility would not reveal.
	await expect
		.poll(() => back.evaluate((img: HTMLImageElement) => img.naturalWidth))
		.toBeGreaterThan(0);
	if (process.env.QH_CORE_SHOT)
		await page.screenshot({ path: process.env.QH_CORE_SHOT });

	await rows.nth(2).click();
	await expect(page.getByTestId("snack-bar")).toHaveText("日志已复制到剪贴板");
	// The row shows a level prefix, but the copy holds the bare message.
	expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
		"第一条",
	);

	await page.getByTestId("log-clear").click();
	await expect(page.getByText("暂无日志")).toBeVisible();
	await current(page).getByTestId("qn-app-bar-back").click();
	await expect(page.getByText("日志查看器")).toBeHidden();
});

test("errors of timers and promises are printed with their stack and the app goes on", async ({
	page,
	host,
}) => {
	const lines: string[] = [];
	page.on("console", (m) => lines.push(m.text()));
	await started(page, host.url);
	await page.evaluate(() => {
		// Both errors arise outside the evaluated function's own flow, so evaluate succeeds and
		// they reach the page as uncaught ones.
		setTimeout(() => {
			throw new Error("timer failed");
		}, 0);
		void Promise.reject(new Error("async failed"));
	});
	// A line counts only if more text follows the message after a line break, so an error printed
	// without its stack is not enough.
	await expect
		.poll(
			() =>
				lines.filter((l) => /^Exception: (timer|async) failed\n\s*\S/.test(l))
					.length,
		)
		.toBe(2);
	await push(page, "/feedback");
	await expect(current(page)).toHaveAttribute("data-route", "/feedback");
});

test("a message shown just before the mask closes stays on screen; a page covered by a dialog closes itself and the dialog stays", async ({
	page,
	host,
}) => {
	await started(page, host.url);
	// The three calls run in one go with nothing between them. Closing the mask must therefore
	// take away the mask alone and leave the message just shown.
	await page.evaluate(() => {
		const { overlay } = window.__qhApp;
		overlay.showLoading("操作中..");
		overlay.showToast("创建成功");
		overlay.dismissLoading();
	});
	await expect(page.locator(".qh-toast")).toHaveText("创建成功");
	await expect(page.locator(".qh-toast")).toBeVisible();
	await expect(page.locator(".qh-loading-mask")).toHaveCount(0);

	await push(page, "/mine/us");
	// The new page must be on the stack before top is read below; otherwise the route held there
	// would be the page underneath.
	await expect.poll(() => routeNames(page)).toContain("/mine/us");
	await page.evaluate(() => {
		const app = window.__qhApp;
		const own = app.appNavigator.top!;
		app.openTestDialog("在上面");
		// The page's own callback after a wait: it closes its route, not whatever is on top.
		(
			app.NavigatorUtils as unknown as { closeRoute(r: unknown): void }
		).closeRoute(own);
	});
	await expect(page.getByTestId("test-dialog")).toBeVisible();
	await expect.poll(() => routeNames(page)).not.toContain("/mine/us");
	// The page was taken out from under the dialog, so the dialog's route is still the last one.
	expect((await routeNames(page)).at(-1)).toBe("test-dialog");
});
