// The home page provides its PageVisibilityProvider to its tabs.
import {
	createContext,
	type ReactNode,
	useCallback,
	useContext,
	useSyncExternalStore,
} from "react";
import type { ChangeNotifier } from "./change_notifier";
import { useListenable } from "./use_listenable";
import type { PageVisibilityProvider } from "./page_visibility_provider";

const PageVisibilityContext = createContext<PageVisibilityProvider | null>(
	null,
);

export function PageVisibilityScope(props: {
	provider: PageVisibilityProvider;
	children: ReactNode;
}) {
	return (
		<PageVisibilityContext.Provider value={props.provider}>
			{props.children}
		</PageVisibilityContext.Provider>
	);
}

/** The home page's visibility model (redraws when the visible tab changes); null outside the home page. */
export function usePageVisibility(): PageVisibilityProvider | null {
	const provider = useContext(PageVisibilityContext);
	useListenable(provider);
	return provider;
}

/**
 * Subscribes to every model of a list and re-renders the view when any of them
 * notifies (a view that draws a few records of a long list follows just those),
 * for a view on the home page's tab `tab`: while another tab is shown, the
 * models' changes wait, and a view they touched is drawn again once its tab is
 * shown (a hidden tab does not redraw at every status poll). Outside the home
 * page it follows every change.
 */
export function useListenablesOnTab(
	models: readonly ChangeNotifier[],
	tab: string,
): number {
	const provider = useContext(PageVisibilityContext);
	const count = models.length;
	// biome-ignore lint/correctness/useExhaustiveDependencies: `count` resubscribes a list that grew in place
	const subscribe = useCallback(
		(onChange: () => void) => {
			const hidden = () => provider !== null && provider.currentPage !== tab;
			let missed = false;
			const changed = () => {
				if (hidden()) missed = true;
				else onChange();
			};
			const stops = models.map((m) => m.addListener(changed));
			const stopShown = provider?.addListener(() => {
				if (missed && !hidden()) {
					missed = false;
					onChange();
				}
			});
			return () => {
				for (const stop of stops) stop();
				stopShown?.();
			};
		},
		[models, count, provider, tab],
	);
	const total = () => models.reduce((sum, m) => sum + m.version, 0);
	return useSyncExternalStore(subscribe, total, total);
}
