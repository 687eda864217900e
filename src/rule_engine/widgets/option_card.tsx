// The look shared by the option editors: a white card, its top row and the
// selection ring.
import type { CSSProperties, ReactNode } from "react";
import { CustomText } from "../../core/widgets/custom_text";

export const ACCENT_BLUE = "#388FD6";
const RING_GREY = "rgba(158, 158, 158, 0.5)";

export const optionCardStyle: CSSProperties = {
	background: "#FFFFFF",
	borderRadius: 8,
	boxShadow: "0 1px 4px rgba(0, 0, 0, 0.06)",
	padding: 15,
	boxSizing: "border-box",
	cursor: "pointer",
};

export function SelectionRing({
	selected,
	size = 24,
	dot = 20,
}: {
	selected: boolean;
	size?: number;
	dot?: number;
}) {
	return (
		<span
			data-role="ring"
			data-selected={selected ? "true" : "false"}
			style={{
				width: size,
				height: size,
				borderRadius: "50%",
				border: `1.5px solid ${selected ? ACCENT_BLUE : RING_GREY}`,
				boxSizing: "border-box",
				display: "inline-flex",
				alignItems: "center",
				justifyContent: "center",
				flexShrink: 0,
			}}
		>
			{selected && (
				<span
					style={{
						width: dot,
						height: dot,
						borderRadius: "50%",
						background: ACCENT_BLUE,
						flexShrink: 0,
					}}
				/>
			)}
		</span>
	);
}

export function CheckMark() {
	return (
		<span
			data-role="check"
			style={{
				width: 24,
				height: 24,
				borderRadius: "50%",
				background: ACCENT_BLUE,
				display: "inline-flex",
				alignItems: "center",
				justifyContent: "center",
			}}
		>
			<svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
				<path
					d="M2 7.5 L5.5 11 L12 3.5"
					fill="none"
					stroke="#FFFFFF"
					strokeWidth="2"
					strokeLinecap="round"
					strokeLinejoin="round"
				/>
			</svg>
		</span>
	);
}

export function OptionTopRow({
	title,
	right,
}: {
	title: string;
	right: ReactNode;
}) {
	return (
		<div
			style={{
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
				minHeight: 24,
			}}
		>
			<CustomText text={title} fontSize={16} color="#333333" />
			{right}
		</div>
	);
}

/** Keeps taps on a slider row from selecting the card around it. */
export function SliderArea({
	children,
	style,
}: {
	children: ReactNode;
	style?: CSSProperties;
}) {
	return (
		<div
			data-role="slider-area"
			onClick={(e) => e.stopPropagation()}
			style={style}
		>
			{children}
		</div>
	);
}
