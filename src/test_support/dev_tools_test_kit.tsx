// What the dev tools' view tests share: the kit's overlays in jsdom and a page
// drawn on the app's own navigator.
import { render } from "@testing-library/react";
import { unstableSetRender } from "antd-mobile";
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppRoute } from "../core/routes/app_route";
import { appNavigator } from "../core/routes/app_navigator";
import { NavigatorView } from "../core/routes/navigator_view";

export function installTestOverlays(): void {
	unstableSetRender((node, container) => {
		if (!container) return async () => {};
		const host = container as (Element | DocumentFragment) & {
			_testRoot?: Root;
		};
		const root = (host._testRoot ??= createRoot(container));
		root.render(node);
		return async () => {
			root.unmount();
			delete host._testRoot;
		};
	});
}

/** The page as the only route of the navigator; `wrap` puts providers around the navigator. */
export function showPage(
	page: ReactNode,
	wrap: (navigator: ReactNode) => ReactNode = (n) => n,
	name = "page",
) {
	appNavigator.reset(
		new AppRoute({ name: "/", content: <div data-testid="first-page" /> }),
	);
	void appNavigator.push(new AppRoute({ name, content: page }));
	return render(wrap(<NavigatorView />));
}

export const routeNames = () => appNavigator.routes.map((r) => r.name);
