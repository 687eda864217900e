// The dimmed full-screen layer of a picker card; it sits at its route's place
// in the stack, and a tap on the dimmed part closes it.
import type { ReactNode } from "react";
import { appNavigator } from "../../core/routes/app_navigator";
import { useRoute } from "../../core/routes/navigator_view";
import { useListenable } from "../../core/use_listenable";
import { color } from "../../core/theme/tokens";

export function PickerCardLayer(props: {
	onDismiss?: () => void;
	children: ReactNode;
	padding?: number;
	"data-testid"?: string;
}) {
	useListenable(appNavigator);
	const route = useRoute();
	const layer = Math.max(appNavigator.routes.indexOf(route), 0) + 1;
	return (
		// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
		<div
			data-testid={
				props["data-testid"] ? `${props["data-testid"]}-backdrop` : undefined
			}
			onClick={() => props.onDismiss?.()}
			style={{
				position: "fixed",
				inset: 0,
				zIndex: 1000 + layer,
				background: color.pickerBackdrop,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				padding: `0 ${props.padding ?? 0}px`,
			}}
		>
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				data-testid={props["data-testid"]}
				onClick={(e) => e.stopPropagation()}
				style={{ width: "100%", display: "flex", justifyContent: "center" }}
			>
				{props.children}
			</div>
		</div>
	);
}
