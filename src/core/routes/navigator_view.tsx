// Draws the navigation stack: every route stays mounted; a page covered by
// another page is hidden (its state kept), a page under a dialog stays drawn.
// Pages reach their route through the hooks below.
import {
	Component,
	createContext,
	useContext,
	useEffect,
	useRef,
	type ReactNode,
} from "react";
import { ChangeNotifier } from "../change_notifier";
import { useListenable } from "../use_listenable";
import type { AppRoute, WillPopCallback } from "./app_route";
import { appNavigator, routeObserver } from "./app_navigator";
import type { NavigationStack } from "./navigation_stack";
import type { RouteAware } from "./route_observer";

const RouteContext = createContext<AppRoute | null>(null);

/** The route of the page this view belongs to. */
export function useRoute(): AppRoute {
	const route = useContext(RouteContext);
	if (!route) throw new Error("useRoute outside a page of the navigator");
	return route;
}

/** The arguments the page was opened with, by reference. */
export function useRouteArguments<T = unknown>(): T {
	return useRoute().arguments as T;
}

/** Subscribes the page to the route observer for as long as it is mounted. */
export function useRouteAware(aware: RouteAware): void {
	const route = useRoute();
	const latest = useRef(aware);
	latest.current = aware;
	useEffect(() => {
		const proxy: RouteAware = {
			didPush: () => latest.current.didPush?.(),
			didPopNext: () => latest.current.didPopNext?.(),
			didPushNext: () => latest.current.didPushNext?.(),
			didPop: () => latest.current.didPop?.(),
		};
		routeObserver.subscribe(proxy, route);
		return () => routeObserver.unsubscribe(proxy);
	}, [route]);
}

/** Asked before the back key closes this page; return false to keep it (double-press to exit). */
export function useWillPop(callback: WillPopCallback): void {
	const route = useRoute();
	const latest = useRef(callback);
	latest.current = callback;
	useEffect(() => route.addWillPop(() => latest.current()), [route]);
}

/** Whether this page is the top route; redraws when that changes. */
export function useIsTopRoute(): boolean {
	const route = useRoute();
	useListenable(route.host instanceof ChangeNotifier ? route.host : null);
	return route.isCurrent;
}

/** A page that fails to draw leaves an empty page and the app goes on; the root's error hook prints it. */
class RouteErrorBoundary extends Component<
	{ children: ReactNode },
	{ failed: boolean }
> {
	override state = { failed: false };
	static getDerivedStateFromError() {
		return { failed: true };
	}
	override render() {
		return this.state.failed ? null : this.props.children;
	}
}

const NAVIGATOR_CSS = `
.qh-route { position: absolute; inset: 0; overflow-x: hidden; overflow-y: auto; background: var(--qh-color-surface); -webkit-overflow-scrolling: touch; }
.qh-route-enter { animation: qh-route-in 250ms ease-out; }
.qh-route-dialog { display: contents; }
@keyframes qh-route-in { from { transform: translateX(100%); } to { transform: none; } }
`;

export function NavigatorView(props: { navigator?: NavigationStack }) {
	const navigator = props.navigator ?? appNavigator;
	useListenable(navigator);
	const routes = navigator.routes;
	const firstId = routes[0]?.id;
	return (
		<div
			data-testid="navigator"
			style={{ position: "absolute", inset: 0, overflow: "hidden" }}
		>
			<style>{NAVIGATOR_CSS}</style>
			{routes.map((route, i) => {
				const top = i === routes.length - 1;
				const content = (
					<RouteContext.Provider value={route}>
						<RouteErrorBoundary>{route.content}</RouteErrorBoundary>
					</RouteContext.Provider>
				);
				if (route.kind === "dialog") {
					return (
						<div
							key={route.id}
							className="qh-route-dialog"
							data-route={route.name}
							data-current={top ? "true" : undefined}
						>
							{content}
						</div>
					);
				}
				const covered = routes.slice(i + 1).some((r) => r.kind === "page");
				return (
					<div
						key={route.id}
						className={
							route.id === firstId ? "qh-route" : "qh-route qh-route-enter"
						}
						data-route={route.name}
						data-current={top ? "true" : undefined}
						aria-hidden={covered || undefined}
						inert={!top}
						style={{ zIndex: i, visibility: covered ? "hidden" : "visible" }}
					>
						{content}
					</div>
				);
			})}
		</div>
	);
}
