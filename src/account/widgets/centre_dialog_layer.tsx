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
			<div
				onClick={(e) => e.stopPropagation()}
				style={{ width: "100%", display: "flex", justifyContent: "center" }}
			>
				{props.children}
			</div>
		</div>
	);
}
