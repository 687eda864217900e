// "/device/details/web": a showcase of the JavaScript bridge with a button that
// calls the page's method. Nothing in the app sets its address, so it shows a blank page.
import { useEffect, useState } from "react";
import { useRoute } from "../../routes/navigator_view";
import { QnAppBar } from "../../widgets/qn_app_bar";
import { createH5Bridge } from "../h5_bridge";
import { WebViewWidget } from "../web_view";
import { color, fontSize, radius, space } from "../../theme/tokens";
import styles from "../web_view_page.module.css";

export function DeviceDetailWebPage() {
	const route = useRoute();
	const [bridge] = useState(() => createH5Bridge());
	const [url] = useState("");
	useEffect(() => {
		void bridge.controller.loadRequest(url);
		return () => bridge.controller.dispose();
	}, [bridge, url]);
	return (
		<div data-testid="device-detail-web-page" className={styles.page}>
			<QnAppBar title="标题" onBack={() => route.close()} />
			<div className={styles.body}>
				<WebViewWidget controller={bridge.controller} />
			</div>
			<button
				type="button"
				data-testid="device-detail-web-call"
				onClick={() => void bridge._callUpload()}
				style={{
					margin: `${space[8]} auto ${space[16]}`,
					padding: `${space[8]} ${space[16]}`,
					border: "none",
					borderRadius: radius[4],
					background: color.materialAccent,
					color: color.textOnBrand,
					fontSize: fontSize[14],
					boxShadow: `0 2px 4px ${color.shadowRaised}`,
					cursor: "pointer",
				}}
			>
				button
			</button>
		</div>
	);
}
