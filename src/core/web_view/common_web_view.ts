// The set-up of the titled web view page. By default only web addresses are
// followed; a caller with rules of its own (the sign-in pages' policy pages)
// passes them in as the navigation rule.
import { debugPrint } from "../dev_tools/debug_print";
import {
	WebViewController,
	type NavigationDecision,
} from "./web_view_controller";

/** Decides each link the shown page follows. */
export type NavigationRule = (address: string) => NavigationDecision;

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

export function createCommonWebViewController(
	callbacks: { onLoadingChanged(loading: boolean): void },
	rule: NavigationRule = (address) => decideCommonNavigation(address),
): WebViewController {
	const controller = new WebViewController();
	controller.setJavaScriptMode("unrestricted");
	controller.setNavigationDelegate({
		onNavigationRequest: rule,
		onPageStarted: () => callbacks.onLoadingChanged(true),
		onPageFinished: () => callbacks.onLoadingChanged(false),
		// A page that cannot be fetched leaves the shown one in place: the bar must not run on over it.
		onWebResourceError: () => callbacks.onLoadingChanged(false),
	});
	return controller;
}
