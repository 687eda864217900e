// Shows a WebViewController's page in a sandboxed frame: scripts run without
// access to the app (no same-origin, no top navigation, no forms), and the
// frame talks to the controller only over the port its document is handed.
import { useEffect, useRef, type CSSProperties } from "react";
import { debugPrint } from "../dev_tools/debug_print";
import { useListenable } from "../use_listenable";
import type { WebViewController } from "./web_view_controller";
import { isBridgeTagged } from "./web_view_document";

export function WebViewWidget(props: {
	controller: WebViewController;
	style?: CSSProperties;
}) {
	const { controller } = props;
	useListenable(controller);
	const frame = useRef<HTMLIFrameElement>(null);
	useEffect(() => {
		// Any document of the frame can post to this window: nothing that comes this way is answered.
		const onMessage = (e: MessageEvent) => {
			if (!frame.current || e.source !== frame.current.contentWindow) return;
			if (isBridgeTagged(e.data))
				debugPrint(
					"WebView: refused a window message of the frame: the bridge answers only on its port",
				);
		};
		window.addEventListener("message", onMessage);
		return () => window.removeEventListener("message", onMessage);
	}, []);
	const style = {
		width: "100%",
		height: "100%",
		border: "none",
		display: "block",
		background: controller.backgroundColor,
		...props.style,
	};
	if (controller.document === "")
		return <div data-testid="web-view-empty" style={style} />;
	const version = controller.documentVersion;
	return (
		// A new frame per document: Chromium may keep the first srcdoc when the attribute changes during a load.
		<iframe
			key={version}
			ref={frame}
			title="web"
			data-testid="web-view"
			data-url={controller.currentUrl}
			sandbox={
				controller.javaScriptMode === "unrestricted" ? "allow-scripts" : ""
			}
			srcDoc={controller.document}
			onLoad={(e) => {
				const target = e.currentTarget.contentWindow;
				if (target) controller.frameLoaded(version, target);
			}}
			style={style}
		/>
	);
}
