// The process-wide navigator and its route observer: code without a page at
// hand (the session-expiry dialog, services) navigates through these.
import { NavigationStack } from "./navigation_stack";
import { RouteObserver } from "./route_observer";

export const routeObserver = new RouteObserver();

export const appNavigator = new NavigationStack();
appNavigator.addObserver(routeObserver);
