// The route table as it must be: each path, in the order of definition, with the page it opens.
export const PAGES: [string, string][] = [
  ['/mine/setting', 'MineSettingPage'], ['/residence/admin', 'ResidencesAdminPage'], ['/residence/home', 'V2HomeResidencesPage'],
  ['/residence/list', 'ResidencesListPage'], ['/residence/share', 'ResidencesSharePage'], ['/residence/room/list', 'RoomListPage'],
  ['/residence/add', 'ResidencesAddPage'], ['/residence/room/change', 'RoomChangePage'], ['/residence/room/create', 'RoomCreatePage'],
  ['/residence/member', 'ResidencesMember'], ['/device/add', 'ScanAddDevicePage'], ['/device/add/room', 'DeviceAddToResidencesPage'],
  ['/device/share', 'DeviceAddToSharePage'], ['/scan/code', 'ScanCodePage'], ['/device/details/web', 'DeviceDetailWebPage'],
  ['/device/details/gateway/projects', 'DeviceDetailGatewayResidencesPage'], ['/device/details/security', 'DeviceDetailSecurityPage'],
  ['/device/details/rollerCurtain', 'DeviceRollerCurtainPage'], ['/device/details/doubleCurtain', 'DeviceDetailDoubleCurtainPage'],
  ['/device/details/came', 'DeviceDetailCamePage'], ['/device/details/hotWind', 'DeviceDetailHotWindPage'], ['/device/details/music', 'DeviceDetailMusicPage'],
  ['/device/details/remote', 'DeviceDetailRemotePage'], ['/home', 'HomePage'], ['/login/guide', 'LoginGuidePage'], ['/login/', 'LoginPage'],
  ['/messageList', 'MessageListPage'], ['/messageList/sale', 'MessageSaleListPage'], ['/messageList/server', 'MessageServerListPage'],
  ['/messageList/showroom', 'MessageShowroomListPage'], ['/messageList/address', 'MessageAddressPage'], ['/web', 'WebView2Page'],
  ['/account/register', 'RegisterPage'], ['/account/forget', 'FogetPassPage'], ['/residence/create', 'ResidencesCreatePage'],
  ['/device/details/more', 'DeviceDetailMorePage'], ['/device/all/list/v2', 'DeviceDetailsListPage'], ['/mine/us', 'MineUsPage'],
  ['/device/edit', 'DeviceEditStepPage'], ['/scene/add/device', 'SceneAddDevicePage'], ['/room/add/bg', 'RoomAddBgPage'], ['/room/add', 'RoomAddPage'],
  ['/room/all/list', 'RoomAllListPage'], ['/web/test', 'UrlInputPage'], ['/bls/sdk', 'BlsPage'], ['/dev/api', 'ApiConfigPage'],
  ['/residence/add/device', 'AddDevceToCommonPage'], ['/time/range/control', 'TimeRangeControlPage'], ['/feedback', 'FeedbackPage'],
];
