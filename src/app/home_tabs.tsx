// The home page's scene and mine tabs come from their own subsystems; app/
// loads them together with the home page and hands them in.
import type { ComponentType } from "react";
import type { HomeTabPages } from "../home/pages/home_page";

let tabPages: { scene: ComponentType; mine: ComponentType } | null = null;

/** The home page, once its tab pages are loaded as well. */
export async function loadHomePage() {
	const [{ HomePage }, { HomeScenePage }, { MinePage }] = await Promise.all([
		import("../home/pages/home_page"),
		import("../scenes/pages/home_scene_page"),
		import("../account/pages/mine_page"),
	]);
	tabPages = { scene: HomeScenePage, mine: MinePage };
	return HomePage;
}

/** Drawn only by the home page, which exists once `loadHomePage` has resolved. */
export const homeTabPages: HomeTabPages = {
	scene: () => (tabPages ? <tabPages.scene /> : null),
	mine: () => (tabPages ? <tabPages.mine /> : null),
};
