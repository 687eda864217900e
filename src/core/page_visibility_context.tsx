// The home page provides its PageVisibilityProvider to its tabs.
import { createContext, useContext, type ReactNode } from "react";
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
