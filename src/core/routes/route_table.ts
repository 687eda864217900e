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
export const webViewPage = (url: string): ReactNode => createElement(PlaceholderPage, { path: '/webView', pageName: 'WebViewPage', detail: url });

export const routeTable: Record<string, RouteHandler> = {
  '/mine/setting': placeholder('/mine/setting', 'MineSettingPage'),
  '/residence/admin': placeholder('/residence/admin', 'ResidencesAdminPage'),
  '/residence/home': placeholder('/residence/home', 'V2HomeResidencesPage'),
  '/residence/list': placeholder('/residence/list', 'ResidencesListPage'),
  '/residence/share': placeholder('/residence/share', 'ResidencesSharePage'),
  '/residence/room/list': placeholder('/residence/room/list', 'RoomListPage'),
  '/residence/add': placeholder('/residence/add', 'ResidencesAddPage'),
  '/residence/room/change': placeholder('/residence/room/change', 'RoomChangePage'),
  '/residence/room/create': placeholder('/residence/room/create', 'RoomCreatePage'),
  '/residence/member': placeholder('/residence/member', 'ResidencesMember'),
  '/device/add': placeholder('/device/add', 'ScanAddDevicePage'),
  '/device/add/room': placeholder('/device/add/room', 'DeviceAddToResidencesPage'),
  '/device/share': placeholder('/device/share', 'DeviceAddToSharePage'),
  // ScanCodePage is made with its navigation-guide flag false.
  '/scan/code': placeholder('/scan/code', 'ScanCodePage'),
  '/device/details/web': placeholder('/device/details/web', 'DeviceDetailWebPage'),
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
  '/messageList': placeholder('/messageList', 'MessageListPage'),
  '/messageList/sale': placeholder('/messageList/sale', 'MessageSaleListPage'),
  '/messageList/server': placeholder('/messageList/server', 'MessageServerListPage'),
  '/messageList/showroom': placeholder('/messageList/showroom', 'MessageShowroomListPage'),
  '/messageList/address': placeholder('/messageList/address', 'MessageAddressPage'),
  '/web': placeholder('/web', 'WebView2Page'),
  '/account/register': placeholder('/account/register', 'RegisterPage'),
  '/account/forget': placeholder('/account/forget', 'FogetPassPage'),
  '/residence/create': placeholder('/residence/create', 'ResidencesCreatePage'),
  '/device/details/more': placeholder('/device/details/more', 'DeviceDetailMorePage'),
  '/device/all/list/v2': placeholder('/device/all/list/v2', 'DeviceDetailsListPage'),
  '/mine/us': placeholder('/mine/us', 'MineUsPage'),
  '/device/edit': placeholder('/device/edit', 'DeviceEditStepPage'),
  '/scene/add/device': placeholder('/scene/add/device', 'SceneAddDevicePage'),
  '/room/add/bg': placeholder('/room/add/bg', 'RoomAddBgPage'),
  '/room/add': placeholder('/room/add', 'RoomAddPage'),
  '/room/all/list': placeholder('/room/all/list', 'RoomAllListPage'),
  '/web/test': placeholder('/web/test', 'UrlInputPage'),
  '/bls/sdk': placeholder('/bls/sdk', 'BlsPage'),
  '/dev/api': placeholder('/dev/api', 'ApiConfigPage'),
  '/residence/add/device': placeholder('/residence/add/device', 'AddDevceToCommonPage'),
  // TimeRangeControlPage is made with isWinterMode true.
  '/time/range/control': placeholder('/time/range/control', 'TimeRangeControlPage'),
  '/feedback': placeholder('/feedback', 'FeedbackPage'),
};

/** The app's only route provider: defines the table above in its order. */
export class RouterManager implements IRouterProvider {
  initRouter(router: Router): void {
    for (const [path, handler] of Object.entries(routeTable)) router.define(path, handler);
  }
}
