// A pop-up attached below an anchor, over a clear mask that closes it. It is
// an overlay, not a route: the page under it still counts as the top route;
// the back key closes it before that page.
import { createPortal } from "react-dom";
import type { ReactNode } from "react";
import { color } from "../../core/theme/tokens";
import { useBackLayer } from "../../core/routes/use_back_layer";

export interface AnchorRect {
	left: number;
	right: number;
	bottom: number;
}

export function anchorOf(element: Element): AnchorRect {
	const r = element.getBoundingClientRect();
	return { left: r.left, right: r.right, bottom: r.bottom };
}

export function AttachedPopup(props: {
	anchor: AnchorRect;
	align: "left" | "right";
	onClose: () => void;
	children: ReactNode;
	testId?: string;
}) {
	useBackLayer(true, props.onClose);
	const place = props.align === "left" ? { left: 0 } : { right: 13 };
	if (typeof document === "undefined") return null;
	return createPortal(
		<div
			data-testid={props.testId ?? "attached-popup"}
			style={{ position: "fixed", inset: 0, zIndex: 1000 }}
		>
			{/* biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key */}
			<div
				data-testid="attached-popup-mask"
				onClick={props.onClose}
				style={{
					position: "absolute",
					inset: 0,
					background: color.popupMask,
				}}
			/>
			<div
				style={{ position: "absolute", top: props.anchor.bottom + 4, ...place }}
			>
				{props.children}
			</div>
		</div>,
		document.body,
	);
}
