// The app's own navigation stack. Pages under the top stay mounted with their
// state; the view (navigator_view.tsx) draws the stack and re-draws on change.
import { ChangeNotifier } from "../change_notifier";
import type { AppRoute, RouteHost } from "./app_route";
import type { NavigatorObserver } from "./route_observer";

export type BackKeyOutcome = "popped" | "kept" | "atRoot";

/** An overlay drawn over a page without being a route of its own (a selector, a sheet, a pop-up). */
interface BackLayer {
	close(): void;
	/** The stack's depth when it opened: routes pushed later lie above it. */
	depth: number;
}

export class NavigationStack extends ChangeNotifier implements RouteHost {
	private readonly _routes: AppRoute[] = [];
	private readonly observers: NavigatorObserver[] = [];
	private readonly layers: BackLayer[] = [];

	get routes(): readonly AppRoute[] {
		return this._routes;
	}

	get depth(): number {
		return this._routes.length;
	}

	get top(): AppRoute | null {
		return this._routes[this._routes.length - 1] ?? null;
	}

	addObserver(observer: NavigatorObserver): void {
		this.observers.push(observer);
	}

	isCurrent(route: AppRoute): boolean {
		return this.top === route;
	}

	isActive(route: AppRoute): boolean {
		return this._routes.includes(route);
	}

	push<R>(route: AppRoute<R>): Promise<R | undefined> {
		const previous = this.top;
		this.attach(route);
		this._routes.push(route);
		this.notifyListeners();
		this.tell((o) => o.didPush?.(route, previous));
		return route.popped;
	}

	/** The new route takes the place of the top one, which completes with `result`. */
	pushReplacement<R>(
		route: AppRoute<R>,
		result?: unknown,
	): Promise<R | undefined> {
		const old = this._routes.pop();
		this.attach(route);
		this._routes.push(route);
		this.notifyListeners();
		if (old) {
			old.host = null;
			old.complete(result);
			this.tell((o) => o.didReplace?.(route, old));
		} else {
			this.tell((o) => o.didPush?.(route, null));
		}
		return route.popped;
	}

	/** Pushes `route` and removes every route below it for which `keep` is false. */
	pushAndRemoveUntil<R>(
		route: AppRoute<R>,
		keep: (route: AppRoute) => boolean = () => false,
	): Promise<R | undefined> {
		const previous = this.top;
		this.attach(route);
		this._routes.push(route);
		this.tell((o) => o.didPush?.(route, previous));
		for (let i = this._routes.length - 2; i >= 0; i--) {
			const below = this._routes[i];
			if (keep(below)) break;
			this._routes.splice(i, 1);
			below.host = null;
			below.complete(undefined);
			this.tell((o) => o.didRemove?.(below, this._routes[i - 1] ?? null));
		}
		this.notifyListeners();
		return route.popped;
	}

	/** Closes the top route; the first route of the stack is never closed. */
	pop(result?: unknown): boolean {
		if (this._routes.length <= 1) return false;
		const route = this._routes.pop()!;
		route.host = null;
		this.notifyListeners();
		this.tell((o) => o.didPop?.(route, this.top));
		route.complete(result);
		return true;
	}

	/** Closes `count` routes from the top, stopping at the first route. */
	popCount(count: number): number {
		let closed = 0;
		while (closed < count && this.pop()) closed++;
		return closed;
	}

	/** Takes a route out wherever it stands (a dialog that closes itself). */
	removeRoute(route: AppRoute, result?: unknown): void {
		const at = this._routes.indexOf(route);
		if (at < 0) return;
		if (at === this._routes.length - 1) {
			this.pop(result);
			return;
		}
		this._routes.splice(at, 1);
		route.host = null;
		this.notifyListeners();
		this.tell((o) => o.didRemove?.(route, this._routes[at - 1] ?? null));
		route.complete(result);
	}

	/**
	 * Registers an overlay that the back key closes before the route under it;
	 * returns the function that takes it off again (call it when it closes).
	 */
	addBackLayer(close: () => void): () => void {
		const layer: BackLayer = { close, depth: this._routes.length };
		this.layers.push(layer);
		return () => {
			const at = this.layers.indexOf(layer);
			if (at >= 0) this.layers.splice(at, 1);
		};
	}

	/**
	 * The back key: closes the topmost thing on screen, an overlay opened over the
	 * top route first, else asks the top route; at the first route the caller leaves the app.
	 */
	async maybePop(): Promise<BackKeyOutcome> {
		const layer = this.layers.at(-1);
		if (layer && layer.depth >= this._routes.length) {
			this.layers.pop();
			layer.close();
			return "kept";
		}
		const top = this.top;
		if (!top) return "atRoot";
		if (!(await top.willPop())) return "kept";
		if (this.top !== top) return "kept";
		return this.pop() ? "popped" : "atRoot";
	}

	/** Empties the stack and starts it with `route` (start-up, tests). */
	reset(route: AppRoute): void {
		for (const old of this._routes.splice(0)) {
			old.host = null;
			old.complete(undefined);
		}
		this.attach(route);
		this._routes.push(route);
		this.notifyListeners();
		this.tell((o) => o.didPush?.(route, null));
	}

	private attach(route: AppRoute): void {
		if (route.host)
			throw new Error(`the route ${route.name} is already on a navigator`);
		route.host = this;
	}

	private tell(call: (observer: NavigatorObserver) => void): void {
		for (const observer of this.observers) call(observer);
	}
}
