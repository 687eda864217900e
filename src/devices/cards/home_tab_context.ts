// Whether the cards stand on the home tab. The home tab provides true; a
// plain card's long press toggles the frequent-device management only there.
import { createContext, useContext } from "react";

export const HomeTabContext = createContext(false);

export function useIsOnHomeTab(): boolean {
	return useContext(HomeTabContext);
}
