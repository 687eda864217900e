// Caps the text scale factor for a subtree. The phone's factor is the page's
// root font size against the default 16 px.
import { createContext, useContext, type ReactNode } from "react";

function systemTextScaleFactor(): number {
	if (typeof document === "undefined" || typeof getComputedStyle !== "function")
		return 1;
	const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
	return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const TextScaleContext = createContext<number | null>(null);

/** The text scale factor in force here. */
export function useTextScaleFactor(): number {
	return useContext(TextScaleContext) ?? systemTextScaleFactor();
}

export function MaxScaleTextWidget(props: {
	maxScaleFactor: number;
	child: ReactNode;
}) {
	const current = useTextScaleFactor();
	const factor = Math.min(current, props.maxScaleFactor);
	return (
		<TextScaleContext.Provider value={factor}>
			<div
				data-text-scale={factor}
				style={{ fontSize: `${factor * 16}px`, display: "contents" }}
			>
				{props.child}
			</div>
		</TextScaleContext.Provider>
	);
}
