// Builds the app's single router once at start-up: the not-found handler, then
// every route provider in order. The providers (the route table, "/webView"
// first) come from app/, the only place that knows every page.
import { Router, notFoundHandler, type IRouterProvider } from "./router";

export class Routes {
	static readonly router = new Router();
	static _listRouter: IRouterProvider[] = [];

	static initRoutes(providers: IRouterProvider[]): void {
		const router = Routes.router;
		router.notFoundHandler = notFoundHandler;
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
