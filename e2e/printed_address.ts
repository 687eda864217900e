// A browser context takes the host's printed address as the user's browser does: the
// page's pass lands, as a key that cannot be read back out, in the IndexedDB of the
// host's origin.
import type { BrowserContext, Page } from "@playwright/test";

/** Whether the page's origin keeps a pass (the page's own store, page_pass.ts). */
export function keepsPass(page: Page): Promise<boolean> {
	return page.evaluate(
		() =>
			new Promise<boolean>((resolve) => {
				const open = indexedDB.open("qh-pass", 1);
				open.onupgradeneeded = () => open.result.createObjectStore("pass");
				open.onerror = () => resolve(false);
				open.onsuccess = () => {
					const db = open.result;
					const get = db.transaction("pass").objectStore("pass").get("key");
					get.onsuccess = () => {
						db.close();
						resolve(get.result !== undefined);
					};
					get.onerror = () => resolve(false);
				};
			}),
	);
}

export async function openPrintedAddress(
	context: BrowserContext,
	openUrl: string,
): Promise<void> {
	const page = await context.newPage();
	try {
		// The host link's worker takes the pass; the app itself need not start here.
		await page.route(
			(url) =>
				url.pathname.startsWith("/assets/") &&
				!url.pathname.startsWith("/assets/link-worker-"),
			(route) => route.abort(),
		);
		await page.goto(openUrl);
		for (let i = 0; !(await keepsPass(page)); i++) {
			if (i > 200) throw new Error("the page kept no pass");
			await page.waitForTimeout(50);
		}
	} finally {
		await page.close();
	}
}
