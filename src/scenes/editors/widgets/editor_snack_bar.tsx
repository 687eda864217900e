// The editors' snack bar: 4 s at the bottom, red for failures. It lives outside
// the page stack so it outlasts the page that closes after showing it.
import { createRoot, type Root } from "react-dom/client";

let root: Root | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

export function showEditorSnackBar(
	text: string,
	options: { error?: boolean; durationMs?: number } = {},
): void {
	if (typeof document === "undefined") return;
	if (!root) {
		const host = document.createElement("div");
		host.setAttribute("data-editor-snack-host", "");
		document.body.appendChild(host);
		root = createRoot(host);
	}
	if (timer) clearTimeout(timer);
	root.render(
		<div
			data-testid="editor-snack-bar"
			data-kind={options.error ? "error" : "info"}
			style={{
				position: "fixed",
				left: 16,
				right: 16,
				bottom: 24,
				zIndex: 6000,
				padding: "14px 16px",
				borderRadius: 6,
				background: options.error ? "#D32F2F" : "#323232",
				color: "#fff",
				fontSize: 14,
			}}
		>
			{text}
		</div>,
	);
	timer = setTimeout(() => root?.render(null), options.durationMs ?? 4000);
}
