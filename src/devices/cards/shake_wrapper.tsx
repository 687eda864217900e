// Wobbles its child (the sort page's cards while another card is lifted).
import type { ReactNode } from "react";

const KEYFRAMES = "qh-card-shake";
let styleInstalled = false;

function installStyle(): void {
	if (styleInstalled || typeof document === "undefined") return;
	styleInstalled = true;
	const style = document.createElement("style");
	// One swing from -0.04 to +0.04 rad and back every 270 ms.
	style.textContent = `@keyframes ${KEYFRAMES} { 0% { transform: rotate(-0.04rad); } 50% { transform: rotate(0.04rad); } 100% { transform: rotate(-0.04rad); } }`;
	document.head.appendChild(style);
}

export function ShakeWrapper({
	child,
	shaking,
}: {
	child: ReactNode;
	shaking: boolean;
}) {
	if (shaking) installStyle();
	return (
		<div
			data-shaking={shaking}
			style={{
				width: "100%",
				height: "100%",
				transformOrigin: "center",
				animation: shaking ? `${KEYFRAMES} 270ms linear infinite` : "none",
				transform: shaking ? undefined : "none",
			}}
		>
			{child}
		</div>
	);
}
