// The web view set-up shared by the bridge pages ("/webView" and the device
// showcase web page): every link is followed, and the page gets a call of its
// `yourH5Method` after each finished load and whenever it sends "getload" on
// the channel "quenlo_js".
import { debugPrint } from "../dev_tools/debug_print";
import { WebViewController } from "./web_view_controller";
import { color } from "../theme/tokens";

const H5_CHANNEL = "quenlo_js";
const H5_BACKGROUND = color.surface;

export interface H5Bridge {
	controller: WebViewController;
	_callUpload(): Promise<void>;
	_handleGetLoad(): void;
}

export function createH5Bridge(
	print: (line: string) => void = debugPrint,
): H5Bridge {
	const controller = new WebViewController();
	const bridge: H5Bridge = {
		controller,
		// A page without yourH5Method fails inside the web view; that outcome is of no interest here.
		_callUpload: () =>
			controller.runJavaScript("yourH5Method('ssssssss')").catch(() => {}),
		_handleGetLoad: () => {
			print("JavaScript called getload");
			void bridge._callUpload();
		},
	};
	controller.setJavaScriptMode("unrestricted");
	controller.setBackgroundColor(H5_BACKGROUND);
	controller.setNavigationDelegate({
		onNavigationRequest: () => "navigate",
		onPageFinished: () => void bridge._callUpload(),
	});
	controller.addJavaScriptChannel({
		name: H5_CHANNEL,
		onMessageReceived: (message) => {
			print("onMessageReceived" + message);
			if (message === "getload") bridge._handleGetLoad();
		},
	});
	return bridge;
}
