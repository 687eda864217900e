// Where the app is and where it goes, through the test build's handle.
import type { Page } from "@playwright/test";

type Win = {
	__qhApp: {
		NavigatorUtils: { push(path: string): Promise<unknown> };
		appNavigator: { routes: Array<{ name: string }> };
	};
};

/** Resolves once the test handle is there: start-up shows its first page before it ends. */
export const untilTestHandle = (page: Page) =>
	page.waitForFunction(() => "__qhApp" in window);

/** The names of the routes on the stack, bottom first. */
export async function routeNames(page: Page): Promise<string[]> {
	await untilTestHandle(page);
	return page.evaluate(() =>
		(window as unknown as Win).__qhApp.appNavigator.routes.map((r) => r.name),
	);
}

/** Opens a route of the app's table, as a page's link would. */
export async function pushRoute(page: Page, path: string): Promise<void> {
	await untilTestHandle(page);
	await page.evaluate(
		(to) => void (window as unknown as Win).__qhApp.NavigatorUtils.push(to),
		path,
	);
}

/**
 * Resolves once the top page has slid into place. A click on a page still moving
 * presses on its target and releases a little beside it: the click then goes to
 * their common parent, and Playwright, whose check saw the press hit, counts it done.
 */
export const untilPageInPlace = (page: Page) =>
	page
		.locator('[data-route][data-current="true"]')
		.evaluate((route) =>
			Promise.allSettled(route.getAnimations().map((a) => a.finished)).then(
				() => undefined,
			),
		);
