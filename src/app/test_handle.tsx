// What the browser tests reach the running app through, beside the platform.
import { LogManager } from '../core/dev_tools/log_manager';
import { appNavigator } from '../core/routes/app_navigator';
import { NavigatorUtils } from '../core/routes/navigator_utils';
import { DeviceModel } from '../devices/device_model';

export function exposeTestHandle(): void {
  (window as unknown as { __qhApp?: unknown }).__qhApp = {
    NavigatorUtils,
    appNavigator,
    // Pages that take a device record as their argument.
    DeviceModel,
    LogManager,
    // The viewer loads on first use: start-up needs none of it.
    openLogViewer: async () => {
      const { LogViewerPage } = await import('../core/dev_tools/log_viewer_page');
      return NavigatorUtils.pushPage(<LogViewerPage />, { name: 'LogViewerPage' });
    },
  };
}
