// Small line icons of the sign-in pages, drawn here.
import type { CSSProperties } from "react";
import { lineIcon } from "../../core/widgets/glyph_icons";

/**
 * All optional: `svg` fills in size 24 and `currentColor`, so an icon without a colour takes the
 * text colour of the button around it.
 */
type IconProps = { size?: number; color?: string; style?: CSSProperties };

/**
 * Shared by all icons here. Paths are written on a 24 unit grid, whatever `size` is asked for, and
 * are stroked lines unless `filled` is true.
 */
function svg(
	path: string,
	{ size = 24, color = "currentColor", style }: IconProps,
	filled = false,
) {
	return lineIcon(path, { size, color, style, filled });
}

export const ShieldIcon = (p: IconProps) =>
	svg("M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6l7-3z", p);
export const RefreshIcon = (p: IconProps) =>
	svg("M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7", p);
export const CloseIcon = (p: IconProps) => svg("M6 6l12 12M18 6L6 18", p);
export const ArrowIcon = (p: IconProps) => svg("M5 12h14M13 6l6 6-6 6", p);
export const CheckIcon = (p: IconProps) => svg("M5 12.5l4.5 4.5L19 7.5", p);
export const CrossIcon = (p: IconProps) => svg("M7 7l10 10M17 7L7 17", p);
/**
 * Disc and tick are subpaths of one path drawn as a filled shape, hence the `true`; stroking it
 * would show only outlines.
 */
export const CheckCircleIcon = (p: IconProps) =>
	svg(
		"M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.2 14.2l-4.3-4.3 1.4-1.4 2.9 2.9 5.9-5.9 1.4 1.4-7.3 7.3z",
		p,
		true,
	);
export const ErrorCircleIcon = (p: IconProps) =>
	svg(
		"M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v7h-2V7zm0 9h2v2h-2v-2z",
		p,
		true,
	);
export const EyeIcon = (p: IconProps) =>
	svg(
		"M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zm10-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
		p,
	);
/**
 * Begins with the diagonal stroke; the eye's outline is left open around it.
 */
export const EyeOffIcon = (p: IconProps) =>
	svg(
		"M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6C3.9 8.4 2 12 2 12s3.5 7 10 7a9.6 9.6 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2",
		p,
	);
