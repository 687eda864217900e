// The policy and agreement pages open in the shared titled web view, with the
// policy pages' rule for where their links may go.
import { openCommonWebViewPage } from "../../core/web_view/pages/common_web_view_page";
import { NO_POLICY_ADDRESS, policyNavigationRequest } from "../policy_pages";

/** Pushed as a plain page over whatever is open (a dialog included). */
export function openCommonWebView(
	url: string,
	title: string,
): Promise<unknown> {
	return openCommonWebViewPage(
		url,
		title,
		policyNavigationRequest,
		NO_POLICY_ADDRESS,
	);
}
