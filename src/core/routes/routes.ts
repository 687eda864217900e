// Builds the app's single router once at start-up: the not-found handler,
// "/webView", then every route provider in order. The providers (the route
// table) come from app/, the only place that knows every page.
import {
	Router,
	firstParam,
	notFoundHandler,
	type IRouterProvider,
} from "./router";
import { webViewPage } from "./lazy_page";

export class Routes {
	static readonly router = new Router();
	static _listRouter: IRouterProvider[] = [];

	static initRoutes(providers: IRouterProvider[]): void {
		const router = Routes.router;
		router.notFoundHandler = notFoundHandler;
		router.define("/webView", (params) =>
			webViewPage(firstParam(params, "url")),
		);
		Routes._listRouter = providers;
		const count = providers.length;
		for (const provider of providers) {
			provider.initRouter(router);
			if (providers !== Routes._listRouter || providers.length !== count)
				throw new Error(
					"the route providers changed while the routes were being built",
				);
		}
	}
}
