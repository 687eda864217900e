// After a sign-in the page that signed in makes way for the home page.
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import type { AppRoute } from "../../core/routes/app_route";

export function leaveForHome(route: AppRoute): void {
	if (route.isCurrent) {
		void NavigatorUtils.push("/home", { replace: true });
		return;
	}
	void NavigatorUtils.push("/home");
	route.close();
}
