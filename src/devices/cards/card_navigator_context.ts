// The navigation stack a card pushes its pages on: the app's navigator unless
// a screen provides another (tests, the showcase).
import { createContext, useContext } from "react";
import { appNavigator } from "../../core/routes/app_navigator";
import type { NavigationStack } from "../../core/routes/navigation_stack";

export const CardNavigatorContext =
	createContext<NavigationStack>(appNavigator);

export function useCardNavigator(): NavigationStack {
	return useContext(CardNavigatorContext);
}
