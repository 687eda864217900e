// The dimmed layer of a centred dialog route; a tap on the dimmed part calls `onDismiss`.
import type { ReactNode } from "react";
import { useRouteLayer } from "./route_layer";
import { color } from "../../core/theme/tokens";

export function CentreDialogLayer(props: {
	onDismiss?: () => void;
	padding?: number;
	children: ReactNode;
}) {
	const layer = useRouteLayer();
	return (
		// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
		<div
			onClick={() => props.onDismiss?.()}
			style={{
				position: "fixed",
				inset: 0,
				zIndex: 1000 + layer,
				background: color.dialogMask,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				padding: `0 ${props.padding ?? 0}px`,
			}}
		>
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				onClick={(e) => e.stopPropagation()}
				style={{ width: "100%", display: "flex", justifyContent: "center" }}
			>
				{props.children}
			</div>
		</div>
	);
}
