// Small line symbols of the residence pages, drawn here so no symbol font is needed.
import type { ReactElement } from "react";

/**
 * The keys of the drawing table below: since that is a Record over this union, a name added here
 * without a drawing fails type checking.
 */
type IconName =
	| "people"
	| "clock"
	| "save"
	| "hourglass"
	| "photo"
	| "scan"
	| "info"
	| "close";

/**
 * Coordinates are in the 24 × 24 viewBox of ResidenceIcon, which also supplies stroke, width and
 * the absent fill; the shapes set none of these themselves. Strokes extend 0.9 past their centre
 * line, so a circle of radius 8.5 around 12 covers 2.6 to 21.4.
 */
const paths: Record<IconName, ReactElement> = {
	people: (
		<>
			<circle cx="9" cy="8" r="3.2" />
			<path d="M3 19c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5" />
			<circle cx="17" cy="9" r="2.4" />
			<path d="M16.5 13.6c2.6.2 4.5 2.1 4.5 4.9" />
		</>
	),
	clock: (
		<>
			<circle cx="12" cy="12" r="8.5" />
			<path d="M12 7.5V12l3 2" />
		</>
	),
	save: (
		<>
			<path d="M5 4h11l3 3v13H5z" />
			<path d="M8 4v5h7V4M8 20v-6h8v6" />
		</>
	),
	hourglass: (
		<path d="M7 4h10M7 20h10M8 4c0 5 8 5 8 8s-8 3-8 8M16 4c0 5-8 5-8 8s8 3 8 8" />
	),
	photo: (
		<>
			<rect x="3.5" y="5" width="17" height="14" rx="2" />
			<circle cx="9" cy="10" r="1.8" />
			<path d="M4 17l5-4.5 4 3.5 3-2.5 4 3.5" />
		</>
	),
	scan: (
		<>
			<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
			<path d="M4 12h16" />
		</>
	),
	info: (
		<>
			<circle cx="12" cy="12" r="8.5" />
			<path d="M12 11v5M12 8v.5" />
		</>
	),
	close: <path d="M6 6l12 12M18 6L6 18" />,
};

export function ResidenceIcon(props: {
	name: IconName;
	size?: number;
	color?: string;
}) {
	// The stroke scales with the size, because it is measured in viewBox units: 1.8 units at the
	// default 18 pixels are 1.8 × 18 / 24 = 1.35 pixels.
	const size = props.size ?? 18;
	return (
		<svg
			aria-hidden
			width={size}
			height={size}
			viewBox="0 0 24 24"
			fill="none"
			stroke={props.color ?? "currentColor"}
			strokeWidth={1.8}
			strokeLinecap="round"
			strokeLinejoin="round"
			style={{ display: "block", flexShrink: 0 }}
		>
			{paths[props.name]}
		</svg>
	);
}
