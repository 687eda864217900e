// The look shared by the option editors: a white card, its top row and the
// selection ring.
import type { CSSProperties, ReactNode } from "react";
import { color } from "../../core/theme/tokens";
import { CustomText } from "../../core/widgets/custom_text";
import styles from "./option_card.module.css";

export const ACCENT_BLUE = color.optionAccent;

/** The class of an editor's card; `optionCardStill` when its own choices take the taps. */
export const optionCardClass = styles.card;
export const optionCardStill = styles.cardStill;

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
			className={styles.round}
			style={{
				width: size,
				height: size,
				border: `1.5px solid ${selected ? ACCENT_BLUE : color.selectionRingIdle}`,
			}}
		>
			{selected && (
				<span className={styles.dot} style={{ width: dot, height: dot }} />
			)}
		</span>
	);
}

export function CheckMark() {
	return (
		<span data-role="check" className={styles.check}>
			<svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
				<path
					d="M2 7.5 L5.5 11 L12 3.5"
					fill="none"
					stroke={color.iconOnAccent}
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
		<div className={styles.topRow}>
			<CustomText text={title} fontSize={16} color={color.textPrimary} />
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
		// biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask
		<div
			data-role="slider-area"
			onClick={(e) => e.stopPropagation()}
			style={style}
		>
			{children}
		</div>
	);
}
