// Small line icons drawn here, in place of symbol characters: a character such as
// "🗑" or "⧉" needs a font that has it, and the app ships only its own fonts.
// Each is 1em square in the current colour, so it takes the size and colour of
// the text around it as the character did.
import type { CSSProperties } from "react";

type GlyphProps = { style?: CSSProperties; filled?: boolean };

/** A line icon of one path on a 24 × 24 grid, stroked (or filled) in one colour. */
export function lineIcon(
	path: string,
	{
		size = "1em",
		color = "currentColor",
		style,
		filled = false,
	}: {
		size?: number | string;
		color?: string;
		style?: CSSProperties;
		filled?: boolean;
	},
) {
	return (
		<svg
			width={size}
			height={size}
			viewBox="0 0 24 24"
			style={style}
			aria-hidden="true"
			fill={filled ? color : "none"}
			stroke={filled ? "none" : color}
			strokeWidth={2}
			strokeLinecap="round"
			strokeLinejoin="round"
		>
			<path d={path} />
		</svg>
	);
}

/** On the text's baseline, as the character was. */
const glyph = (path: string, { style, filled }: GlyphProps) =>
	lineIcon(path, { style: { verticalAlign: "-0.125em", ...style }, filled });

export const TrashGlyph = (p: GlyphProps) =>
	glyph("M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6", p);
export const SearchGlyph = (p: GlyphProps) =>
	glyph("M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM16 16l4.5 4.5", p);
export const CloseGlyph = (p: GlyphProps) => glyph("M6 6l12 12M18 6L6 18", p);
export const CheckGlyph = (p: GlyphProps) => glyph("M5 12.5l4.5 4.5L19 7.5", p);
/** Two overlapping squares: a device condition. */
export const DevicesGlyph = (p: GlyphProps) =>
	glyph("M8 8V4h12v12h-4M4 8h12v12H4z", p);
export const GridGlyph = (p: GlyphProps) =>
	glyph("M4 4h16v16H4zM4 10h16M4 15h16M10 4v16M15 4v16", p);
export const SaveGlyph = (p: GlyphProps) =>
	glyph("M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6", p);
export const ChevronDownGlyph = (p: GlyphProps) => glyph("M6 9l6 6 6-6", p);
export const MinusGlyph = (p: GlyphProps) => glyph("M5 12h14", p);
export const HomeGlyph = (p: GlyphProps) =>
	glyph("M4 11l8-7 8 7M6 10v10h12V10", p);
export const InfoGlyph = (p: GlyphProps) =>
	glyph("M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5", p);
export const WarningGlyph = (p: GlyphProps) =>
	glyph("M12 4l9 16H3zM12 10v4M12 17v.5", p);
export const PlayGlyph = (p: GlyphProps) =>
	glyph("M7 4l13 8-13 8z", { ...p, filled: true });
export const PauseGlyph = (p: GlyphProps) =>
	glyph("M6 4h4v16H6zM14 4h4v16h-4z", { ...p, filled: true });
export const FullscreenGlyph = (p: GlyphProps) =>
	glyph("M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5", p);
