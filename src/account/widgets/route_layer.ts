// A dialog route draws its own fixed layer; it must sit at its place in the
// stack, so a page pushed over the dialog (a policy page) covers it.
import { appNavigator } from "../../core/routes/app_navigator";
import { useRoute } from "../../core/routes/navigator_view";
import { useListenable } from "../../core/use_listenable";

export function useRouteLayer(): number {
	useListenable(appNavigator);
	const route = useRoute();
	return Math.max(appNavigator.routes.indexOf(route), 0) + 1;
}
