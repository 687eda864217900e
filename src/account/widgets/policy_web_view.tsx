// Shows a WebViewController's page in a sandboxed frame: the page's scripts run
// without access to the app, and its links are handed to the controller.
import { useEffect, useRef } from "react";
import { useListenable } from "../../core/use_listenable";
import type { WebViewController } from "../web_view_controller";

export function PolicyWebView(props: {
	controller: WebViewController;
	background?: string;
}) {
	const { controller } = props;
	useListenable(controller);
	const frame = useRef<HTMLIFrameElement>(null);
	useEffect(() => {
		const onMessage = (e: MessageEvent) => {
			if (e.source !== frame.current?.contentWindow) return;
			const data = e.data as { qhWebView?: unknown; href?: unknown } | null;
			if (data?.qhWebView === "navigate" && typeof data.href === "string")
				controller.followLink(data.href);
		};
		window.addEventListener("message", onMessage);
		return () => window.removeEventListener("message", onMessage);
	}, [controller]);
	const style = {
		width: "100%",
		height: "100%",
		border: "none",
		display: "block",
		background: props.background ?? "transparent",
	};
	// Nothing to show yet. Each document gets a frame of its own: Chromium may keep
	// showing the first (empty) srcdoc when the attribute changes while that loads.
	if (controller.document === "")
		return <div data-testid="web-view-empty" style={style} />;
	return (
		<iframe
			key={controller.documentVersion}
			ref={frame}
			title="web"
			data-testid="web-view"
			data-url={controller.currentUrl}
			sandbox="allow-scripts"
			srcDoc={controller.document}
			style={style}
		/>
	);
}
