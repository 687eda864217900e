// Navigation helpers every page uses. Each call first takes the input focus
// away, so an open keyboard closes. Pages opened by path come from the route
// table; pages built with their subject are pushed with `pushPage`.
import type { ReactNode } from "react";
import { AppRoute } from "./app_route";
import { appNavigator } from "./app_navigator";
import { Routes } from "./routes";

export interface PushOptions {
	/** The new page takes the place of the current one. */
	replace?: boolean;
	/** Handed to the page by reference (read with `useRouteArguments`). */
	arguments?: unknown;
}

export class NavigatorUtils {
	/** Opens the page of `path`; resolves with the result the page is closed with. */
	static push<R = unknown>(
		path: string,
		options: PushOptions = {},
	): Promise<R | undefined> {
		NavigatorUtils.unfocus();
		const route = NavigatorUtils.routeFor<R>(path, options.arguments);
		return options.replace
			? appNavigator.pushReplacement(route)
			: appNavigator.push(route);
	}

	/** Opens a page built by the caller (a control page built with its device record). */
	static pushPage<R = unknown>(
		page: ReactNode,
		options: PushOptions & { name?: string } = {},
	): Promise<R | undefined> {
		NavigatorUtils.unfocus();
		const route = new AppRoute<R>({
			name: options.name ?? "page",
			content: page,
			arguments: options.arguments,
		});
		return options.replace
			? appNavigator.pushReplacement(route)
			: appNavigator.push(route);
	}

	/** Opens the page of `path` as the only page of the stack. */
	static pushAndRemoveUntil<R = unknown>(
		path: string,
		options: { arguments?: unknown } = {},
	): Promise<R | undefined> {
		NavigatorUtils.unfocus();
		return appNavigator.pushAndRemoveUntil(
			NavigatorUtils.routeFor<R>(path, options.arguments),
		);
	}

	/** Closes the top page (or dialog) with an optional result. */
	static goBack(result?: unknown): void {
		NavigatorUtils.unfocus();
		appNavigator.pop(result);
	}

	/**
	 * Closes `route` (a page or dialog closing itself) wherever it stands; routes
	 * above it stay. Does nothing when the route has already left the stack, so a
	 * late callback never closes whatever happens to be on top.
	 */
	static closeRoute<T>(
		route: AppRoute<T> | null | undefined,
		result?: T,
	): void {
		if (!route?.isActive) return;
		NavigatorUtils.unfocus();
		route.close(result);
	}

	/**
	 * Closes `route` and the pages under it, `count` pages in all (dialogs between
	 * them are not counted and stay), wherever they stand; the first route of the
	 * stack always stays. Nothing when `route` has already left the stack.
	 */
	static closePagesFrom<T>(
		route: AppRoute<T> | null | undefined,
		count: number,
	): void {
		if (!route?.isActive || count <= 0) return;
		const routes = appNavigator.routes;
		const at = routes.indexOf(route);
		const closing = routes
			.slice(1, at + 1)
			.filter((r) => r.kind === "page")
			.slice(-count);
		NavigatorUtils.unfocus();
		for (const r of closing.reverse()) r.close();
	}

	/** Closes `count` pages from the top; the first page of the stack always stays. */
	static goBackMultiple(count: number): void {
		NavigatorUtils.unfocus();
		appNavigator.popCount(count);
	}

	static unfocus(): void {
		if (typeof document === "undefined") return;
		const active = document.activeElement;
		if (active instanceof HTMLElement && active !== document.body)
			active.blur();
	}

	private static routeFor<R>(path: string, args: unknown): AppRoute<R> {
		const match = Routes.router.match(path);
		return new AppRoute<R>({
			name: path,
			content: match.handler(match.params),
			arguments: args,
		});
	}
}
