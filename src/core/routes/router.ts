// The app's router: route paths to page builders, with the query part of a
// path handed to the builder as lists of values.
import type { ReactNode } from "react";
import { debugPrint } from "../dev_tools/debug_print";

/** Each query parameter with the list of its values, in the order they appear. */
export type QueryParameters = Record<string, string[]>;

export type RouteHandler = (params: QueryParameters) => ReactNode;

export interface RouteMatch {
	path: string;
	params: QueryParameters;
	handler: RouteHandler;
	found: boolean;
}

/** Splits "/a?x=1&x=2" into the path "/a" and {x: ["1", "2"]}. */
export function parseRoutePath(fullPath: string): {
	path: string;
	params: QueryParameters;
} {
	const at = fullPath.indexOf("?");
	if (at < 0) return { path: fullPath, params: {} };
	const params: QueryParameters = {};
	for (const [name, value] of new URLSearchParams(fullPath.slice(at + 1))) {
		(params[name] ??= []).push(value);
	}
	return { path: fullPath.slice(0, at), params };
}

/** The first value of a query parameter, or `fallback` when absent. */
export function firstParam(
	params: QueryParameters,
	name: string,
	fallback = "",
): string {
	return params[name]?.[0] ?? fallback;
}

export class Router {
	private readonly definitions = new Map<string, RouteHandler>();
	notFoundHandler: RouteHandler | null = null;

	/** Defines a path; a path defined twice keeps its first definition. */
	define(path: string, handler: RouteHandler): void {
		if (!this.definitions.has(path)) this.definitions.set(path, handler);
	}

	/** The defined paths in their order of definition. */
	get paths(): string[] {
		return [...this.definitions.keys()];
	}

	clear(): void {
		this.definitions.clear();
		this.notFoundHandler = null;
	}

	match(fullPath: string): RouteMatch {
		const { path, params } = parseRoutePath(fullPath);
		const handler = this.definitions.get(path);
		if (handler) return { path, params, handler, found: true };
		return {
			path,
			params,
			handler: this.notFoundHandler ?? (() => null),
			found: false,
		};
	}
}

export interface IRouterProvider {
	initRouter(router: Router): void;
}

/** The not-found handler: says so and draws nothing. */
export const notFoundHandler: RouteHandler = () => {
	debugPrint("未找到目标页");
	return null;
};
