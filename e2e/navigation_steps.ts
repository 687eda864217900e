// Where the app is and where it goes, through the test build's handle.
import type { Page } from "@playwright/test";

type Win = {
	__qhApp: {
		NavigatorUtils: { push(path: string): Promise<unknown> };
		appNavigator: { routes: Array<{ name: string }> };
	};
};

/** The names of the routes on the stack, bottom first. */
export const routeNames = (page: Page) =>
	page.evaluate(() =>
		(window as unknown as Win).__qhApp.appNavigator.routes.map((r) => r.name),
	);

/** Opens a route of the app's table, as a page's link would. */
export const pushRoute = (page: Page, path: string) =>
	page.evaluate(
		(to) => void (window as unknown as Win).__qhApp.NavigatorUtils.push(to),
		path,
	);
