// A snack bar at the bottom of the screen: green for success, red for errors.
// It lives outside the page stack, so it outlasts a page that closes after it.
import { createRoot, type Root } from "react-dom/client";

let root: Root | null = null;
let host: HTMLDivElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

export function showSnackBar(
	text: string,
	kind: "success" | "error",
	durationMs = 4000,
): void {
	if (typeof document === "undefined") return;
	if (!host) {
		host = document.createElement("div");
		host.setAttribute("data-snack-host", "");
		document.body.appendChild(host);
		root = createRoot(host);
	}
	if (timer) clearTimeout(timer);
	root!.render(
		<div
			data-testid="snack-bar"
			data-kind={kind}
			style={{
				position: "fixed",
				left: 16,
				right: 16,
				bottom: 24,
				zIndex: 5000,
				padding: "14px 16px",
				borderRadius: 6,
				background: kind === "success" ? "#2E7D32" : "#D32F2F",
				color: "#fff",
				fontSize: 14,
				boxShadow: "0 2px 8px rgba(0,0,0,0.2)",
			}}
		>
			{text}
		</div>,
	);
	timer = setTimeout(() => root?.render(null), durationMs);
}
