// What the browser tests reach the running app through, beside the platform.
import { LogManager } from "../core/dev_tools/log_manager";
import { appNavigator } from "../core/routes/app_navigator";
import { NavigatorUtils } from "../core/routes/navigator_utils";
import {
	dismissLoading,
	showLoading,
	showToast,
} from "../core/widgets/overlay";
import { showRouteDialog } from "../core/widgets/route_dialog";
import { DeviceModel } from "../devices/device_model";

export function exposeTestHandle(): void {
	(window as unknown as { __qhApp?: unknown }).__qhApp = {
		NavigatorUtils,
		appNavigator,
		// Pages that take a device record as their argument.
		DeviceModel,
		LogManager,
		// The overlay and a dialog route, for the tests of messages and self-closing pages.
		overlay: { showLoading, showToast, dismissLoading },
		openTestDialog: (text: string) =>
			void showRouteDialog(() => <div data-testid="test-dialog">{text}</div>, {
				name: "test-dialog",
			}),
		// The viewer loads on first use: start-up needs none of it.
		openLogViewer: async () => {
			const { LogViewerPage } = await import(
				"../core/dev_tools/log_viewer_page"
			);
			return NavigatorUtils.pushPage(<LogViewerPage />, {
				name: "LogViewerPage",
			});
		},
	};
}
