// The gradient button at the bottom of a page.
import type { CSSProperties } from "react";
import { FONT_FALLBACK } from "./custom_text";

export interface BottomCommonBarProps {
	text: string;
	textColor?: string;
	/** A CSS gradient (or colour) for the fill. */
	gradient?: string;
	onTap?: () => void;
	margin?: CSSProperties["margin"];
}

export function BottomCommonBar(props: BottomCommonBarProps) {
	return (
		<div
			style={{
				margin: props.margin,
				display: "flex",
				justifyContent: "center",
			}}
		>
			<button
				type="button"
				data-testid="bottom-common-bar"
				onClick={() => props.onTap?.()}
				style={{
					width: 120,
					height: 40,
					borderRadius: 23,
					border: "none",
					background: props.gradient,
					color: props.textColor,
					fontSize: 15,
					fontFamily: FONT_FALLBACK,
					cursor: "pointer",
					padding: 0,
				}}
			>
				{props.text}
			</button>
		</div>
	);
}
