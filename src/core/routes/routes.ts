// Builds the app's single router once at start-up: the not-found handler,
// "/webView", then every route provider in order.
import {
	Router,
	firstParam,
	notFoundHandler,
	type IRouterProvider,
} from "./router";
import { RouterManager, webViewPage } from "./route_table";

export class Routes {
	static readonly router = new Router();
	static _listRouter: IRouterProvider[] = [];

	static initRoutes(): void {
		const router = Routes.router;
		router.notFoundHandler = notFoundHandler;
		router.define("/webView", (params) =>
			webViewPage(firstParam(params, "url")),
		);
		Routes._listRouter = [new RouterManager()];
		const providers = Routes._listRouter;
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
