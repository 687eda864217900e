// Small line icons of the step sample, drawn here so no icon font is needed.
export type StepIconName =
	"waves" | "music" | "movie" | "book" | "snow" | "speaker" | "bulb" | "tv";

/**
 * The Record type makes the compiler demand one path for each icon name. The coordinates belong to
 * the 24 by 24 viewBox in StepIcon, and the shapes are stroked, not filled.
 */
const PATHS: Record<StepIconName, string> = {
	waves: "M2 9c2-2 4-2 6 0s4 2 6 0 4-2 6 0M2 15c2-2 4-2 6 0s4 2 6 0 4-2 6 0",
	music:
		"M9 18V5l10-2v13M9 18a3 3 0 1 1-3-3 3 3 0 0 1 3 3zm10-2a3 3 0 1 1-3-3 3 3 0 0 1 3 3z",
	movie: "M3 5h18v14H3zM3 9h18M7 5v4M12 5v4M17 5v4",
	book: "M4 4h7a2 2 0 0 1 2 2v14a2 2 0 0 0-2-2H4zM20 4h-7a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h7z",
	snow: "M12 2v20M3.3 7l17.4 10M3.3 17L20.7 7",
	speaker: "M6 3h12v18H6zM12 7h.01M12 11a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
	bulb: "M9 18h6M10 21h4M12 3a6 6 0 0 0-4 10.5c.7.7 1 1.5 1 2.5h6c0-1 .3-1.8 1-2.5A6 6 0 0 0 12 3z",
	tv: "M3 6h18v12H3zM8 21h8M12 18v3",
};

/**
 * The viewBox scales the stroke along with the shape, so at the default size of 22 the line is
 * about 1.8 pixels thick. The icon is hidden from assistive technology; its meaning has to come
 * from text beside it.
 */
export function StepIcon({
	name,
	size = 22,
	color = "currentColor",
}: {
	name: StepIconName;
	size?: number;
	color?: string;
}) {
	return (
		<svg
			aria-hidden="true"
			data-icon={name}
			width={size}
			height={size}
			viewBox="0 0 24 24"
			fill="none"
			stroke={color}
			strokeWidth={2}
			strokeLinecap="round"
			strokeLinejoin="round"
		>
			<path d={PATHS[name]} />
		</svg>
	);
}
