// A browser context takes the host's printed address as the user's browser does: the
// cookie lands in its jar and the page's token in the storage of the host's origin.
import type { BrowserContext } from "@playwright/test";

export async function openPrintedAddress(
	context: BrowserContext,
	openUrl: string,
): Promise<void> {
	const page = await context.newPage();
	try {
		// The page's inline script keeps the pass; the app itself need not start here.
		await page.route(
			(url) => url.pathname.startsWith("/assets/"),
			(route) => route.abort(),
		);
		await page.goto(openUrl);
		await page.waitForFunction(() => localStorage.getItem("qh_pass") !== null);
	} finally {
		await page.close();
	}
}
