// A web page with a title, back through the page's history, reload and a
// loading bar. Pushed as a plain page by its callers; a caller with rules of
// its own for the page's links passes them in.
import { debugPrint } from "../../dev_tools/debug_print";
import { useEffect, useRef, useState } from "react";
import { NavigatorUtils } from "../../routes/navigator_utils";
import { useRoute } from "../../routes/navigator_view";
import {
	createCommonWebViewController,
	type NavigationRule,
} from "../common_web_view";
import type { WebViewController } from "../web_view_controller";
import { NoAddressNotice } from "../no_address_notice";
import { WebViewWidget } from "../web_view";
import { WebViewPageFrame } from "../web_view_page_frame";

export function CommonWebViewPage(props: {
	url: string;
	title: string;
	onNavigationRequest?: NavigationRule;
	/** Shown in the page's place when there is no address (a deployment that sets none). */
	noAddressText?: string;
}) {
	const route = useRoute();
	const [loading, setLoading] = useState(true);
	const controllerRef = useRef<WebViewController | null>(null);
	// _initWebView: once, when the page state is made.
	if (controllerRef.current === null)
		controllerRef.current = createCommonWebViewController(
			{ onLoadingChanged: setLoading },
			props.onNavigationRequest,
		);
	const _controller = controllerRef.current;
	// biome-ignore lint/correctness/useExhaustiveDependencies: the address is loaded once; the page is made anew for another one
	useEffect(() => {
		if (props.url !== "") void _controller.loadRequest(props.url);
		debugPrint("url:" + props.url);
		return () => _controller.dispose();
	}, [_controller]);

	const back = () => {
		if (_controller.canGoBack()) void _controller.goBack();
		else if (route.isActive) route.close();
	};
	return (
		<WebViewPageFrame
			title={props.title}
			loading={loading}
			onBack={back}
			onReload={() => void _controller.reload()}
		>
			{props.url === "" ? (
				<NoAddressNotice text={props.noAddressText ?? "未配置页面地址"} />
			) : (
				<WebViewWidget controller={_controller} />
			)}
		</WebViewPageFrame>
	);
}

/** Pushes the page over whatever is open (a dialog included). */
export function openCommonWebViewPage(
	url: string,
	title: string,
	onNavigationRequest?: NavigationRule,
	noAddressText?: string,
): Promise<unknown> {
	return NavigatorUtils.pushPage(
		<CommonWebViewPage
			url={url}
			title={title}
			onNavigationRequest={onNavigationRequest}
			noAddressText={noAddressText}
		/>,
		{ name: "CommonWebViewPage" },
	);
}
