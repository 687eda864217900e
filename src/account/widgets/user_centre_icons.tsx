// Outline icons of the user-centre pages, drawn here.
import type { ReactNode } from "react";
import { color } from "../../core/theme/tokens";

interface IconProps {
	size?: number;
	color?: string;
}

/**
 * Turns a drawing into a component. The svg sets the 24-unit grid, the outline stroke and the
 * empty fill, and shapes inherit these unless they set their own. It is aria-hidden, so the
 * control around an icon must carry the accessible name.
 */
function icon(body: (c: string) => ReactNode) {
	return function Icon(p: IconProps) {
		// Only the output size changes, not the grid: at size 48 a unit is 2 pixels, so the 1.8
		// stroke comes out 3.6 pixels wide.
		const s = p.size ?? 24;
		return (
			<svg
				width={s}
				height={s}
				viewBox="0 0 24 24"
				aria-hidden
				fill="none"
				stroke={p.color ?? color.textPrimary}
				strokeWidth={1.8}
				strokeLinecap="round"
				strokeLinejoin="round"
			>
				{body(p.color ?? color.textPrimary)}
			</svg>
		);
	};
}

/**
 * Written out because its path depends on a prop, which icon() does not pass to the body. With
 * left set the line runs from (15,5) over (8,12) to (15,19), otherwise from (9,5) over (16,12) to
 * (9,19).
 */
export function ChevronIcon(p: IconProps & { left?: boolean }) {
	const s = p.size ?? 24;
	return (
		<svg
			width={s}
			height={s}
			viewBox="0 0 24 24"
			aria-hidden
			fill="none"
			stroke={p.color ?? color.textPrimary}
			strokeWidth={2}
			strokeLinecap="round"
		>
			<path d={p.left ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"} />
		</svg>
	);
}

export const CookieIcon = icon(() => (
	<>
		<path d="M12 3a9 9 0 1 0 9 9 3 3 0 0 1-3-3 3 3 0 0 1-3-3 3 3 0 0 1-3-3z" />
		<circle cx="9" cy="11" r="1" />
		<circle cx="14" cy="15" r="1" />
		<circle cx="9" cy="16" r="0.8" />
	</>
));
export const PrivacyTipIcon = icon(() => (
	<>
		<path d="M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6l7-3z" />
		<path d="M12 11v5M12 8v.5" />
	</>
));
export const NoAccountsIcon = icon(() => (
	<>
		<circle cx="12" cy="12" r="9" />
		<circle cx="12" cy="10" r="3" />
		<path d="M6.5 18a6.5 6.5 0 0 1 11 0M5 5l14 14" />
	</>
));
export const DeveloperModeIcon = icon(() => (
	<>
		<rect x="6" y="2" width="12" height="20" rx="2" />
		<path d="M10 9l-2 3 2 3M14 9l2 3-2 3" />
	</>
));
export const PlayCircleIcon = icon(() => (
	<>
		<circle cx="12" cy="12" r="9" />
		<path d="M10 8.5l5.5 3.5-5.5 3.5z" />
	</>
));
/**
 * The .01-long strokes show as dots, since their round caps are as wide as the stroke.
 */
export const WebIcon = icon(() => (
	<>
		<rect x="3" y="4" width="18" height="16" rx="2" />
		<path d="M3 9h18M7 6.5h.01M10 6.5h.01" />
	</>
));
export const SettingsEthernetIcon = icon(() => (
	<>
		<path d="M7 7l-5 5 5 5M17 7l5 5-5 5" />
		<path d="M9 12h.01M12 12h.01M15 12h.01" />
	</>
));
export const DescriptionIcon = icon(() => (
	<>
		<path d="M6 2h8l4 4v16H6z" />
		<path d="M14 2v4h4M9 12h6M9 16h6" />
	</>
));
/**
 * Each track breaks at its knob: the top line stops at x 14 and resumes at 18, the edges of the
 * circle at 16 with radius 2.
 */
export const TuneIcon = icon(() => (
	<>
		<path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0" />
		<circle cx="16" cy="6" r="2" />
		<circle cx="10" cy="12" r="2" />
		<circle cx="18" cy="18" r="2" />
	</>
));
export const CloseLineIcon = icon(() => <path d="M6 6l12 12M18 6L6 18" />);
export const ClockIcon = icon(() => (
	<>
		<circle cx="12" cy="12" r="9" />
		<path d="M12 7v5l3 3" />
	</>
));
/**
 * Filled, not outlined, so it uses the colour argument. Without stroke none the inherited outline
 * would widen both shapes by 0.9 units on each side.
 */
export const PersonIcon = icon((c) => (
	<>
		<circle cx="12" cy="8" r="4" fill={c} stroke="none" />
		<path d="M4 21a8 8 0 0 1 16 0z" fill={c} stroke="none" />
	</>
));
