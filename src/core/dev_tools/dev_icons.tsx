// Small line icons of the developer tools and web-view pages, drawn here.
import type { CSSProperties } from "react";

/**
 * What a caller may set on an icon. Anything left out falls back to the defaults in `icon`: 24
 * pixels and the colour of the surrounding text.
 */
export type IconProps = {
	size?: number;
	color?: string;
	/**
	 * Spread after the built-in `display` and `flexShrink`, so a caller's value for either one
	 * wins.
	 */
	style?: CSSProperties;
};

/**
 * Draws the paths as unfilled strokes in a 24 by 24 box scaled to `size`. The stroke width scales
 * too: at size 12 its 2 units come out 1 pixel wide. Each path string is also its React key, so an
 * icon must not list the same path twice.
 */
function icon(
	paths: string[],
	{ size = 24, color = "currentColor", style }: IconProps,
) {
	return (
		<svg
			width={size}
			height={size}
			viewBox="0 0 24 24"
			style={{ display: "block", flexShrink: 0, ...style }}
			aria-hidden="true"
			fill="none"
			stroke={color}
			strokeWidth={2}
			strokeLinecap="round"
			strokeLinejoin="round"
		>
			{paths.map((d) => (
				<path key={d} d={d} />
			))}
		</svg>
	);
}

/**
 * The large-arc flag takes the long way round the circle, leaving a gap by the arrow head that the
 * second path draws.
 */
export const RefreshIcon = (p: IconProps) =>
	icon(["M20 11a8 8 0 1 0-2.3 5.7", "M20 4v7h-7"], p);
export const BackArrowIcon = (p: IconProps) =>
	icon(["M19 12H5", "M11 6l-6 6 6 6"], p);
export const DeleteIcon = (p: IconProps) =>
	icon(
		["M4 7h16", "M9 7V4.5h6V7", "M6.5 7l1 13h9l1-13", "M10 11v6", "M14 11v6"],
		p,
	);
export const RestartIcon = (p: IconProps) =>
	icon(["M4 12a8 8 0 1 0 2.3-5.7", "M4 4v5h5", "M12 8v4l3 2"], p);
/**
 * The circle is two half arcs, because an SVG arc that ends where it starts draws nothing. The
 * 0.01 long line shows as a dot thanks to the round caps.
 */
export const InfoIcon = (p: IconProps) =>
	icon(["M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z", "M12 11v6", "M12 7.5v.01"], p);
export const WarningIcon = (p: IconProps) =>
	icon(["M12 3l10 18H2L12 3z", "M12 10v5", "M12 18v.01"], p);
/**
 * The last path is the stroke that crosses the icon out, from corner (3,3) to (21,21).
 */
export const SyncDisabledIcon = (p: IconProps) =>
	icon(
		[
			"M4 12a8 8 0 0 1 12.5-6.6",
			"M20 12a8 8 0 0 1-12.5 6.6",
			"M16 3v3h-3",
			"M8 21v-3h3",
			"M3 3l18 18",
		],
		p,
	);
export const DeviceHubIcon = (p: IconProps) =>
	icon(
		[
			"M12 3l4 4-4 4-4-4 4-4z",
			"M12 11v5",
			"M5 21a2 2 0 1 0 0-4 2 2 0 0 0 0 4z",
			"M19 21a2 2 0 1 0 0-4 2 2 0 0 0 0 4z",
			"M12 16l-6 2",
			"M12 16l6 2",
		],
		p,
	);
export const DescriptionIcon = (p: IconProps) =>
	icon(["M6 3h8l4 4v14H6V3z", "M14 3v4h4", "M9 12h6", "M9 16h6"], p);
export const WifiOffIcon = (p: IconProps) =>
	icon(
		[
			"M2 8.5a15 15 0 0 1 5-3",
			"M22 8.5A15 15 0 0 0 11 5",
			"M5.5 12a10 10 0 0 1 3-2",
			"M18.5 12a10 10 0 0 0-4-2.5",
			"M12 19v.01",
			"M9 15.5a4.5 4.5 0 0 1 6 0",
			"M3 3l18 18",
		],
		p,
	);
export const DashboardIcon = (p: IconProps) =>
	icon(["M4 4h7v9H4z", "M13 4h7v5h-7z", "M13 11h7v9h-7z", "M4 15h7v5H4z"], p);
export const CloudSyncIcon = (p: IconProps) =>
	icon(
		[
			"M7 18a5 5 0 1 1 1.5-9.8A6 6 0 0 1 20 11a4 4 0 0 1-1 7.9",
			"M10 14l2-2 2 2",
			"M12 12v7",
		],
		p,
	);
/**
 * A hub of radius 3 with eight separate spokes around it, four straight and four diagonal.
 */
export const SettingsIcon = (p: IconProps) =>
	icon(
		[
			"M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z",
			"M12 2v3",
			"M12 19v3",
			"M2 12h3",
			"M19 12h3",
			"M4.9 4.9l2.1 2.1",
			"M17 17l2.1 2.1",
			"M4.9 19.1L7 17",
			"M17 7l2.1-2.1",
		],
		p,
	);
/**
 * The second path is the first turned half a circle about the centre (12,12), so its start (10,14)
 * becomes (14,10); change both together.
 */
export const LinkIcon = (p: IconProps) =>
	icon(
		[
			"M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1",
			"M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1",
		],
		p,
	);
export const ClearIcon = (p: IconProps) =>
	icon(["M6 6l12 12", "M18 6L6 18"], p);
export const OpenInBrowserIcon = (p: IconProps) =>
	icon(["M4 4h16v16H4z", "M4 8h16", "M12 18v-7", "M9 14l3-3 3 3"], p);
export const LanguageIcon = (p: IconProps) =>
	icon(
		[
			"M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z",
			"M3 12h18",
			"M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9",
			"M12 3c-2.5 2.5-3.5 5.5-3.5 9s1 6.5 3.5 9",
		],
		p,
	);
export const PasteIcon = (p: IconProps) =>
	icon(["M9 4h6v3H9z", "M9 5.5H6v15h12v-15h-3", "M9 12h6", "M9 16h4"], p);
export const ArrowDropDownIcon = (p: IconProps) => icon(["M7 10l5 5 5-5"], p);
