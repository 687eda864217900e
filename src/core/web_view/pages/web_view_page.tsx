// "/webView": a web page with the JavaScript channel "quenlo_js"; no title.
import { useEffect, useState } from "react";
import { NavigatorUtils } from "../../routes/navigator_utils";
import { QnAppBar } from "../../widgets/qn_app_bar";
import { createH5Bridge } from "../h5_bridge";
import { WebViewWidget } from "../web_view";
import styles from "../web_view_page.module.css";

export function WebViewPage(props: { url: string }) {
	const [bridge] = useState(() => createH5Bridge());
	const _controller = bridge.controller;
	// biome-ignore lint/correctness/useExhaustiveDependencies: the address is loaded once; the page is made anew for another one
	useEffect(() => {
		void _controller.loadRequest(props.url);
		return () => _controller.dispose();
	}, [_controller]);
	return (
		<div
			data-testid="web-view-page"
			data-url={props.url}
			className={styles.page}
		>
			<QnAppBar title="" onBack={() => NavigatorUtils.goBack()} />
			<div className={styles.body}>
				<WebViewWidget controller={_controller} />
			</div>
		</div>
	);
}
