// The gradient button at the bottom of a page.
import type { CSSProperties } from "react";
import styles from "./bottom_common_bar.module.css";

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
				className={styles.button}
				style={{ background: props.gradient, color: props.textColor }}
			>
				{props.text}
			</button>
		</div>
	);
}
