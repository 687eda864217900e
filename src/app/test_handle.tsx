// What the browser tests reach the running app through, beside the platform.
import { LogManager } from '../core/dev_tools/log_manager';
import { appNavigator } from '../core/routes/app_navigator';
import { NavigatorUtils } from '../core/routes/navigator_utils';

export function exposeTestHandle(): void {
  (window as unknown as { __qhApp?: unknown }).__qhApp = {
    NavigatorUtils,
    appNavigator,
    LogManager,
    // The viewer loads on first use: start-up needs none of it.
    openLogViewer: async () => {
      const { LogViewerPage } = await import('../core/dev_tools/log_viewer_page');
      return NavigatorUtils.pushPage(<LogViewerPage />, { name: 'LogViewerPage' });
    },
  };
}
