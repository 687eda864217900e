// A policy or agreement page with a title, back through the page's history, and reload.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useEffect, useState } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { WebViewPageFrame } from "../../core/web_view/web_view_page_frame";
import { useListenable } from "../../core/use_listenable";
import { WebViewController } from "../web_view_controller";
import { PolicyWebView } from "../widgets/policy_web_view";

/**
 * The controller holds the browsing state; this component starts the load and wires the frame's
 * back and reload buttons to it.
 */
export function CommonWebViewPage(props: { url: string; title: string }) {
	const route = useRoute();
	// The initialiser function runs on the first render only, so later renders keep the same
	// controller and its history.
	const [controller] = useState(
		() =>
			new WebViewController({
				onPageStarted: () => {},
				onPageFinished: () => {},
			}),
	);
	// Subscribes the page to the controller, whose loading state is read during rendering.
	useListenable(controller);
	useEffect(() => {
		debugPrint("url:" + props.url);
		// An empty address loads nothing, and the frame still shows with its title.
		if (props.url !== "") void controller.loadRequest(props.url);
		return () => controller.dispose();
	}, [controller, props.url]);

	// Back first steps through the pages visited inside the view; only when none is left does it
	// close the route, and only while that route is active.
	const back = () => {
		if (controller.canGoBack()) void controller.goBack();
		else if (route.isActive) route.close();
	};
	return (
		<WebViewPageFrame
			title={props.title}
			loading={controller.loading}
			onBack={back}
			onReload={() => void controller.reload()}
		>
			<PolicyWebView controller={controller} background="#fff" />
		</WebViewPageFrame>
	);
}

/** Pushed as a plain page over whatever is open (a dialog included). */
export function openCommonWebView(
	url: string,
	title: string,
): Promise<unknown> {
	return NavigatorUtils.pushPage(
		<CommonWebViewPage url={url} title={title} />,
		{ name: "CommonWebViewPage" },
	);
}
