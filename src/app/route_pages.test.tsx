// Which page each path of the route table opens. On its own: loading every page
// module here must not let other tests' stacks render those pages.
import { beforeAll, describe, expect, it } from "vitest";
import { PAGES } from "../test_support/route_pages_table";
import type { LazyRouteHandler } from "../core/routes/lazy_page";
import { Routes } from "../core/routes/routes";
import { appRouteProviders } from "./route_table";

beforeAll(() => Routes.initRoutes(appRouteProviders()));

describe("route table", () => {
	it("opens the page of the table at each path", {
		timeout: 60_000,
	}, async () => {
		const opened: [string, string][] = [];
		for (const [path] of PAGES) {
			const handler = Routes.router.match(path)
				.handler as Partial<LazyRouteHandler>;
			const page = handler.loadPage ? await handler.loadPage() : undefined;
			opened.push([path, page?.name ?? "(none)"]);
		}
		expect(opened).toEqual(PAGES);
	});
});
