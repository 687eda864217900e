// The route table: which path opens which page, in the order of definition.
// Each entry loads its page's code on first use.
// Pages read their route arguments with `useRouteArguments()` (core/routes/navigator_view.tsx).
import type { ReactNode } from "react";
import { lazyPage } from "../core/routes/lazy_page";
import {
	firstParam,
	type IRouterProvider,
	type Router,
	type RouteHandler,
} from "../core/routes/router";
import { homeTabPages, loadHomePage } from "./home_tabs";
import { definePageLinks } from "./page_links";

/** "/webView": the web-view page with the address from the query parameter "url" ("" when absent). */
const webViewRoute = lazyPage(
	() =>
		import("../core/web_view/pages/web_view_page").then((m) => m.WebViewPage),
	(params) => ({ url: params.url?.[0] ?? "" }),
);
/**
 * Lets a caller pass a plain address to a handler that reads query parameters as lists: "x"
 * becomes { url: ["x"] }, and the props function of webViewRoute takes element 0 back out. An
 * empty address stays empty, because ?? replaces only null and undefined. The lazy handler is made
 * once for the module, not on each call.
 */
const webViewPage = (url: string): ReactNode => webViewRoute({ url: [url] });

/**
 * Maps a path to its handler. The first argument of lazyPage loads the page's module and picks the
 * component out of it; the optional second one makes the page's props, and is given where a page
 * needs fixed values, such as isWinterMode for "/time/range/control". A new page needs its entry
 * here, and route_pages.test.tsx compares the component's name at each path with its own table, so
 * renaming a page or changing its path must be done there too. "/webView" is not in this record,
 * because initRouter defines it separately.
 */
const routeTable: Record<string, RouteHandler> = {
	"/mine/setting": lazyPage(() =>
		import("../account/pages/mine_setting_page").then((m) => m.MineSettingPage),
	),
	"/residence/admin": lazyPage(() =>
		import("../residences/pages/residences_admin_page").then(
			(m) => m.ResidencesAdminPage,
		),
	),
	"/residence/home": lazyPage(() =>
		import("../home/older/v2_home_residences_page").then(
			(m) => m.V2HomeResidencesPage,
		),
	),
	"/residence/list": lazyPage(() =>
		import("../residences/pages/residences_list_page").then(
			(m) => m.ResidencesListPage,
		),
	),
	"/residence/share": lazyPage(() =>
		import("../residences/pages/residences_share_page").then(
			(m) => m.ResidencesSharePage,
		),
	),
	"/residence/room/list": lazyPage(() =>
		import("../residences/pages/room_list_page").then((m) => m.RoomListPage),
	),
	"/residence/add": lazyPage(() =>
		import("../onboarding/pages/residences_add_page").then(
			(m) => m.ResidencesAddPage,
		),
	),
	"/residence/room/change": lazyPage(() =>
		import("../residences/pages/room_change_page").then(
			(m) => m.RoomChangePage,
		),
	),
	"/residence/room/create": lazyPage(() =>
		import("../residences/pages/room_create_page").then(
			(m) => m.RoomCreatePage,
		),
	),
	"/residence/member": lazyPage(() =>
		import("../residences/pages/residences_member_page").then(
			(m) => m.ResidencesMember,
		),
	),
	"/device/add": lazyPage(() =>
		import("../onboarding/pages/scan_add_device_page").then(
			(m) => m.ScanAddDevicePage,
		),
	),
	"/device/add/room": lazyPage(() =>
		import("../onboarding/pages/device_add_to_residences_page").then(
			(m) => m.DeviceAddToResidencesPage,
		),
	),
	"/device/share": lazyPage(() =>
		import("../onboarding/pages/device_add_to_share_page").then(
			(m) => m.DeviceAddToSharePage,
		),
	),
	// ScanCodePage is made with its navigation-guide flag false.
	"/scan/code": lazyPage(
		() =>
			import("../onboarding/pages/scan_code_page").then((m) => m.ScanCodePage),
		() => ({ showNavigationGuide: false }),
	),
	"/device/details/web": lazyPage(() =>
		import("../core/web_view/pages/device_detail_web_page").then(
			(m) => m.DeviceDetailWebPage,
		),
	),
	"/device/details/gateway/projects": lazyPage(() =>
		import("../onboarding/gateways/device_detail_gateway_residences_page").then(
			(m) => m.DeviceDetailGatewayResidencesPage,
		),
	),
	"/device/details/security": lazyPage(() =>
		import("../device_pages/showcase/device_detail_security_page").then(
			(m) => m.DeviceDetailSecurityPage,
		),
	),
	"/device/details/rollerCurtain": lazyPage(() =>
		import("../device_pages/showcase/device_roller_curtain_page").then(
			(m) => m.DeviceRollerCurtainPage,
		),
	),
	"/device/details/doubleCurtain": lazyPage(() =>
		import("../device_pages/showcase/device_detail_double_curtain_page").then(
			(m) => m.DeviceDetailDoubleCurtainPage,
		),
	),
	"/device/details/came": lazyPage(() =>
		import("../device_pages/showcase/device_detail_came_page").then(
			(m) => m.DeviceDetailCamePage,
		),
	),
	"/device/details/hotWind": lazyPage(() =>
		import("../device_pages/showcase/device_detail_hot_wind_page").then(
			(m) => m.DeviceDetailHotWindPage,
		),
	),
	"/device/details/music": lazyPage(() =>
		import("../device_pages/showcase/device_detail_music_page").then(
			(m) => m.DeviceDetailMusicPage,
		),
	),
	"/device/details/remote": lazyPage(() =>
		import("../device_pages/showcase/device_detail_remote_page").then(
			(m) => m.DeviceDetailRemotePage,
		),
	),
	// HomePage is made with the restoration id "home_bottom_tab" and its scene and mine tabs.
	"/home": lazyPage(loadHomePage, () => ({
		restorationId: "home_bottom_tab",
		tabPages: homeTabPages,
	})),
	// LoginGuidePage: one page object serves every visit.
	"/login/guide": lazyPage(() =>
		import("../account/pages/login_guide_page").then((m) => m.LoginGuidePage),
	),
	"/login/": lazyPage(() =>
		import("../account/pages/login_page").then((m) => m.LoginPage),
	),
	"/messageList": lazyPage(() =>
		import("../account/pages/message_list_page").then((m) => m.MessageListPage),
	),
	"/messageList/sale": lazyPage(() =>
		import("../account/pages/message_sale_list_page").then(
			(m) => m.MessageSaleListPage,
		),
	),
	"/messageList/server": lazyPage(() =>
		import("../account/pages/message_server_list_page").then(
			(m) => m.MessageServerListPage,
		),
	),
	"/messageList/showroom": lazyPage(() =>
		import("../account/pages/message_showroom_list_page").then(
			(m) => m.MessageShowroomListPage,
		),
	),
	"/messageList/address": lazyPage(() =>
		import("../account/pages/message_address_page").then(
			(m) => m.MessageAddressPage,
		),
	),
	"/web": lazyPage(() =>
		import("../core/web_view/pages/web_view2_page").then((m) => m.WebView2Page),
	),
	"/account/register": lazyPage(() =>
		import("../account/pages/register_page").then((m) => m.RegisterPage),
	),
	"/account/forget": lazyPage(() =>
		import("../account/pages/foget_pass_page").then((m) => m.FogetPassPage),
	),
	"/residence/create": lazyPage(() =>
		import("../residences/pages/residences_create_page").then(
			(m) => m.ResidencesCreatePage,
		),
	),
	"/device/details/more": lazyPage(() =>
		import("../device_pages/pages/device_detail_more_page").then(
			(m) => m.DeviceDetailMorePage,
		),
	),
	"/device/all/list/v2": lazyPage(() =>
		import("../device_pages/pager/device_details_list_page").then(
			(m) => m.DeviceDetailsListPage,
		),
	),
	"/mine/us": lazyPage(() =>
		import("../account/pages/mine_us_page").then((m) => m.MineUsPage),
	),
	"/device/edit": lazyPage(() =>
		import("../device_pages/edit_steps/device_edit_step_page").then(
			(m) => m.DeviceEditStepPage,
		),
	),
	"/scene/add/device": lazyPage(() =>
		import("../scenes/pages/scene_add_device_page").then(
			(m) => m.SceneAddDevicePage,
		),
	),
	"/room/add/bg": lazyPage(() =>
		import("../residences/pages/room_add_bg_page").then((m) => m.RoomAddBgPage),
	),
	"/room/add": lazyPage(() =>
		import("../residences/pages/room_add_page").then((m) => m.RoomAddPage),
	),
	"/room/all/list": lazyPage(() =>
		import("../residences/pages/room_all_list_page").then(
			(m) => m.RoomAllListPage,
		),
	),
	"/web/test": lazyPage(() =>
		import("../core/dev_tools/url_input_page").then((m) => m.UrlInputPage),
	),
	"/bls/sdk": lazyPage(
		() => import("../onboarding/bluetooth/bls_page").then((m) => m.BlsPage),
		() => ({ url: null }),
	),
	"/dev/api": lazyPage(() =>
		import("../core/dev_tools/api_config_page").then((m) => m.ApiConfigPage),
	),
	"/residence/add/device": lazyPage(() =>
		import("../residences/pages/add_devce_to_common_page").then(
			(m) => m.AddDevceToCommonPage,
		),
	),
	// TimeRangeControlPage is made with isWinterMode true.
	"/time/range/control": lazyPage(
		() =>
			import("../scenes/editors/pages/time_range_control_page").then(
				(m) => m.TimeRangeControlPage,
			),
		() => ({ isWinterMode: true }),
	),
	"/feedback": lazyPage(() =>
		import("../account/pages/feedback_page").then((m) => m.FeedbackPage),
	),
};

/** The app's only route provider: defines the table above in its order and
 * says how the pages opened across subsystems are built. */
class RouterManager implements IRouterProvider {
	/**
	 * Only registers builders and handlers, so it is quick and loads no page code. It has to run
	 * before anything is opened by path or by page link; in start-up the initRoutes step comes
	 * before showRootView for this reason, as the splash page and those after it look paths up in
	 * the router.
	 */
	initRouter(router: Router): void {
		// Page links have names instead of paths and do not go through the router passed in. They
		// are defined here so that one call at start-up sets up both ways of opening a page.
		definePageLinks();
		// The address passes from string to list and back: firstParam gives a string, webViewPage
		// wraps it and webViewRoute unwraps it. Only "url" is handed on, so other query parameters
		// of the path do not reach the page's props. Being a plain arrow function, this handler
		// has no loadPage property, which route_pages.test.tsx allows for when it asks a handler
		// for its page.
		router.define("/webView", (params) =>
			webViewPage(firstParam(params, "url")),
		);
		// Object.entries gives string keys in the order they were written, which keeps the order
		// of the table. That would not hold for keys that look like whole numbers, which
		// JavaScript puts first, but each path begins with a slash. The handlers are passed on as
		// they are, so visits to a path share one handler.
		for (const [path, handler] of Object.entries(routeTable))
			router.define(path, handler);
	}
}

/** The route providers start-up (and a test that opens pages by path) hands to `Routes.initRoutes`. */
export function appRouteProviders(): IRouterProvider[] {
	// Each call makes a new list and a new RouterManager, but the manager holds no state: the
	// handlers in the table belong to the module, so the providers of two calls define the same
	// ones.
	return [new RouterManager()];
}
