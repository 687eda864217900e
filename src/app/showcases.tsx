// Route-less test pages that browser tests open with "?showcase=<name>" (test
// builds only, see platform/test_hooks.ts): once start-up is done the page is
// pushed over the first page; "?showcase=cards" replaces the app. Register a page as
//   cards: () => import('../devices/cards/cards_showcase_page').then((m) => m.CardsShowcasePage),
import { lazy, Suspense, type ComponentType } from "react";
import { NavigatorUtils } from "../core/routes/navigator_utils";

const showcases: Record<string, () => Promise<ComponentType>> = {
	weather: () =>
		import("../home/weather/pages/weather_showcase_page").then(
			(m) => m.WeatherShowcasePage,
		),
};

/** "?showcase=cards": every device card on one page, mounted instead of the app; true when it was. */
export async function mountCardsShowcaseFromUrl(
	container: HTMLElement,
	search: string = location.search,
): Promise<boolean> {
	if (new URLSearchParams(search).get("showcase") !== "cards") return false;
	const { mountDeviceCardsShowcase } = await import(
		"../devices/cards/device_cards_showcase"
	);
	await mountDeviceCardsShowcase(container);
	return true;
}

export function openShowcaseFromUrl(search: string = location.search): boolean {
	const name = new URLSearchParams(search).get("showcase");
	const load = name ? showcases[name] : undefined;
	if (!name || !load) return false;
	const Page = lazy(async () => ({ default: await load() }));
	void NavigatorUtils.pushPage(
		<Suspense fallback={null}>
			<Page />
		</Suspense>,
		{ name: `showcase:${name}` },
	);
	return true;
}
