// Route handlers that load their page on first use, for the route table in
// app/ and the "/webView" route the router itself defines.
// Pages read their route arguments with `useRouteArguments()` (navigator_view.tsx).
import {
	createElement,
	lazy,
	Suspense,
	type ComponentType,
	type ReactNode,
} from "react";
import type { QueryParameters, RouteHandler } from "./router";
import { PlaceholderPage } from "./placeholder_page";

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

export function placeholder(path: string, pageName: string): RouteHandler {
	return () => createElement(PlaceholderPage, { path, pageName });
}

/** "/webView": the web-view page with the address from the query parameter "url" ("" when absent). */
const webViewRoute = lazyPage(
	() => import("../web_view/pages/web_view_page").then((m) => m.WebViewPage),
	(params) => ({ url: params.url?.[0] ?? "" }),
);
export const webViewPage = (url: string): ReactNode =>
	webViewRoute({ url: [url] });
