// Route handlers that load their page on first use, for the route table in app/.
// Pages read their route arguments with `useRouteArguments()` (navigator_view.tsx).
import { createElement, lazy, Suspense, type ComponentType } from "react";
import type { QueryParameters, RouteHandler } from "./router";

/** A route handler that also tells which page it opens (`loadPage` resolves to the page's component). */
export type LazyRouteHandler = RouteHandler & {
	loadPage: () => Promise<ComponentType<never>>;
};

/** A page loaded on first use; `props` turns the query parameters into the page's props. */
export function lazyPage<P extends object>(
	load: () => Promise<ComponentType<P>>,
	props?: (params: QueryParameters) => P,
): LazyRouteHandler {
	const Page = lazy(async () => ({ default: await load() }));
	const handler: RouteHandler = (params) =>
		createElement(
			Suspense,
			{ fallback: null },
			createElement(
				Page as unknown as ComponentType<object>,
				props ? props(params) : {},
			),
		);
	return Object.assign(handler, {
		loadPage: load as () => Promise<ComponentType<never>>,
	});
}
