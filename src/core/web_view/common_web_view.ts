// The set-up of the titled web view page: only web addresses are followed.
import { debugPrint } from "../dev_tools/debug_print";
import {
	WebViewController,
	type NavigationDecision,
} from "./web_view_controller";

/** http and https are followed; any other address is refused without a word to the user. */
export function decideCommonNavigation(
	address: string,
	print: (line: string) => void = debugPrint,
): NavigationDecision {
	if (address.startsWith("http://") || address.startsWith("https://"))
		return "navigate";
	try {
		new URL(address);
	} catch (e) {
		print(
			"无法打开URL: " +
				address +
				", 错误: " +
				(e instanceof Error ? e.message : String(e)),
		);
	}
	return "prevent";
}

export function createCommonWebViewController(callbacks: {
	onLoadingChanged(loading: boolean): void;
}): WebViewController {
	const controller = new WebViewController();
	controller.setJavaScriptMode("unrestricted");
	controller.setNavigationDelegate({
		onNavigationRequest: (url) => decideCommonNavigation(url),
		onPageStarted: () => callbacks.onLoadingChanged(true),
		onPageFinished: () => callbacks.onLoadingChanged(false),
	});
	return controller;
}
