// The route table: which path opens which page, in the order of definition.
// To put a real page in place of a placeholder, replace its entry, e.g.
//   '/residence/list': lazyPage(() => import('../../residences/pages/residences_list_page').then((m) => m.ResidencesListPage)),
// Pages read their route arguments with `useRouteArguments()` (navigator_view.tsx).
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { IRouterProvider, QueryParameters, Router, RouteHandler } from './router';
import { PlaceholderPage } from './placeholder_page';

/** A page loaded on first use; `props` turns the query parameters into the page's props. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, props?: (params: QueryParameters) => P): RouteHandler {
  const Page = lazy(async () => ({ default: await load() }));
  return (params) => createElement(Suspense, { fallback: null }, createElement(Page as unknown as ComponentType<object>, props ? props(params) : {}));
}

function placeholder(path: string, pageName: string): RouteHandler {
  return () => createElement(PlaceholderPage, { path, pageName });
}

/** The first page of the app (the splash page decides where to go). */
export const splashPage = (): ReactNode => lazyPage(() => import('../../account/pages/splash_page').then((m) => m.SplashPage))({});

/** "/webView": the web-view page with the address from the query parameter "url" ("" when absent). */
const webViewRoute = lazyPage(() => import('../web_view/pages/web_view_page').then((m) => m.WebViewPage), (params) => ({ url: params.url?.[0] ?? '' }));
export const webViewPage = (url: string): ReactNode => webViewRoute({ url: [url] });

export const routeTable: Record<string, RouteHandler> = {
  '/mine/setting': lazyPage(() => import('../../account/pages/mine_setting_page').then((m) => m.MineSettingPage)),
  '/residence/admin': lazyPage(() => import('../../residences/pages/residences_admin_page').then((m) => m.ResidencesAdminPage)),
  '/residence/home': placeholder('/residence/home', 'V2HomeResidencesPage'),
  '/residence/list': lazyPage(() => import('../../residences/pages/residences_list_page').then((m) => m.ResidencesListPage)),
  '/residence/share': lazyPage(() => import('../../residences/pages/residences_share_page').then((m) => m.ResidencesSharePage)),
  '/residence/room/list': lazyPage(() => import('../../residences/pages/room_list_page').then((m) => m.RoomListPage)),
  '/residence/add': lazyPage(() => import('../../residences/pages/residences_add_page').then((m) => m.ResidencesAddPage)),
  '/residence/room/change': lazyPage(() => import('../../residences/pages/room_change_page').then((m) => m.RoomChangePage)),
  '/residence/room/create': lazyPage(() => import('../../residences/pages/room_create_page').then((m) => m.RoomCreatePage)),
  '/residence/member': lazyPage(() => import('../../residences/pages/residences_member_page').then((m) => m.ResidencesMember)),
  '/device/add': placeholder('/device/add', 'ScanAddDevicePage'),
  '/device/add/room': placeholder('/device/add/room', 'DeviceAddToResidencesPage'),
  '/device/share': placeholder('/device/share', 'DeviceAddToSharePage'),
  // ScanCodePage is made with its navigation-guide flag false.
  '/scan/code': placeholder('/scan/code', 'ScanCodePage'),
  '/device/details/web': lazyPage(() => import('../web_view/pages/device_detail_web_page').then((m) => m.DeviceDetailWebPage)),
  '/device/details/gateway/projects': placeholder('/device/details/gateway/projects', 'DeviceDetailGatewayResidencesPage'),
  '/device/details/security': placeholder('/device/details/security', 'DeviceDetailSecurityPage'),
  '/device/details/rollerCurtain': placeholder('/device/details/rollerCurtain', 'DeviceRollerCurtainPage'),
  '/device/details/doubleCurtain': placeholder('/device/details/doubleCurtain', 'DeviceDetailDoubleCurtainPage'),
  '/device/details/came': placeholder('/device/details/came', 'DeviceDetailCamePage'),
  '/device/details/hotWind': placeholder('/device/details/hotWind', 'DeviceDetailHotWindPage'),
  '/device/details/music': placeholder('/device/details/music', 'DeviceDetailMusicPage'),
  '/device/details/remote': placeholder('/device/details/remote', 'DeviceDetailRemotePage'),
  // HomePage is made with the restoration id "home_bottom_tab".
  '/home': lazyPage(() => import('../../home/pages/home_page').then((m) => m.HomePage), () => ({ restorationId: 'home_bottom_tab' })),
  // LoginGuidePage: one page object serves every visit.
  '/login/guide': lazyPage(() => import('../../account/pages/login_guide_page').then((m) => m.LoginGuidePage)),
  '/login/': lazyPage(() => import('../../account/pages/login_page').then((m) => m.LoginPage)),
  '/messageList': lazyPage(() => import('../../account/pages/message_list_page').then((m) => m.MessageListPage)),
  '/messageList/sale': lazyPage(() => import('../../account/pages/message_sale_list_page').then((m) => m.MessageSaleListPage)),
  '/messageList/server': lazyPage(() => import('../../account/pages/message_server_list_page').then((m) => m.MessageServerListPage)),
  '/messageList/showroom': lazyPage(() => import('../../account/pages/message_showroom_list_page').then((m) => m.MessageShowroomListPage)),
  // The web-view page (title and url from the query) holds this path; MessageAddressPage is reached by none.
  '/messageList/address': lazyPage(() => import('../../account/pages/common_web_view_page').then((m) => m.CommonWebViewPage), (q) => ({ url: q.url?.[0] ?? '', title: q.title?.[0] ?? '' })),
  '/web': lazyPage(() => import('../web_view/pages/web_view2_page').then((m) => m.WebView2Page)),
  '/account/register': lazyPage(() => import('../../account/pages/register_page').then((m) => m.RegisterPage)),
  '/account/forget': lazyPage(() => import('../../account/pages/foget_pass_page').then((m) => m.FogetPassPage)),
  '/residence/create': lazyPage(() => import('../../residences/pages/residences_create_page').then((m) => m.ResidencesCreatePage)),
  '/device/details/more': lazyPage(() => import('../../device_pages/pages/device_detail_more_page').then((m) => m.DeviceDetailMorePage)),
  '/device/all/list/v2': placeholder('/device/all/list/v2', 'DeviceDetailsListPage'),
  '/mine/us': lazyPage(() => import('../../account/pages/mine_us_page').then((m) => m.MineUsPage)),
  '/device/edit': placeholder('/device/edit', 'DeviceEditStepPage'),
  '/scene/add/device': placeholder('/scene/add/device', 'SceneAddDevicePage'),
  '/room/add/bg': lazyPage(() => import('../../residences/pages/room_add_bg_page').then((m) => m.RoomAddBgPage)),
  '/room/add': lazyPage(() => import('../../residences/pages/room_add_page').then((m) => m.RoomAddPage)),
  '/room/all/list': lazyPage(() => import('../../residences/pages/room_all_list_page').then((m) => m.RoomAllListPage)),
  '/web/test': lazyPage(() => import('../dev_tools/url_input_page').then((m) => m.UrlInputPage)),
  '/bls/sdk': placeholder('/bls/sdk', 'BlsPage'),
  '/dev/api': lazyPage(() => import('../dev_tools/api_config_page').then((m) => m.ApiConfigPage)),
  '/residence/add/device': lazyPage(() => import('../../residences/pages/add_devce_to_common_page').then((m) => m.AddDevceToCommonPage)),
  // TimeRangeControlPage is made with isWinterMode true.
  '/time/range/control': placeholder('/time/range/control', 'TimeRangeControlPage'),
  '/feedback': lazyPage(() => import('../../account/pages/feedback_page').then((m) => m.FeedbackPage)),
};

/** The app's only route provider: defines the table above in its order. */
export class RouterManager implements IRouterProvider {
  initRouter(router: Router): void {
    for (const [path, handler] of Object.entries(routeTable)) router.define(path, handler);
  }
}
