// Tells subscribed pages when they are covered or uncovered. Dialogs and bottom
// sheets are routes too, so a dialog over a page counts as a push above it;
// toasts are not routes.
import { debugPrint } from "../dev_tools/debug_print";
import type { AppRoute } from "./app_route";

export interface RouteAware {
	/** The route was pushed (also called at once on subscribing). */
	didPush?(): void;
	/** The route above this one was popped; this one is on top again. */
	didPopNext?(): void;
	/** A route was pushed above this one. */
	didPushNext?(): void;
	/** This route was popped. */
	didPop?(): void;
}

export interface NavigatorObserver {
	didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
	didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
	didRemove?(route: AppRoute, previousRoute: AppRoute | null): void;
	didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

export class RouteObserver implements NavigatorObserver {
	private readonly listeners = new Map<AppRoute, Set<RouteAware>>();

	subscribe(aware: RouteAware, route: AppRoute): void {
		let set = this.listeners.get(route);
		if (!set) this.listeners.set(route, (set = new Set()));
		if (set.has(aware)) return;
		set.add(aware);
		aware.didPush?.();
	}

	unsubscribe(aware: RouteAware): void {
		for (const [route, set] of this.listeners) {
			set.delete(aware);
			if (set.size === 0) this.listeners.delete(route);
		}
	}

	didPush(_route: AppRoute, previousRoute: AppRoute | null): void {
		if (previousRoute) this.each(previousRoute, (a) => a.didPushNext?.());
	}

	didPop(route: AppRoute, previousRoute: AppRoute | null): void {
		if (previousRoute) this.each(previousRoute, (a) => a.didPopNext?.());
		this.each(route, (a) => a.didPop?.());
	}

	private each(route: AppRoute, call: (aware: RouteAware) => void): void {
		for (const aware of [...(this.listeners.get(route) ?? [])]) {
			try {
				call(aware);
			} catch (error) {
				debugPrint("a route listener failed", "error", error);
			}
		}
	}
}
