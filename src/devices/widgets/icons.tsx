// Small line icons drawn in SVG, tinted by their colour.
import { color as colour } from "../../core/theme/tokens";
import type { ReactNode } from "react";
/**
 * An omitted `size` travels on as undefined, so the default of 20 in Svg applies.
 */
interface IconProps {
	size?: number;
	color?: string;
}

/**
 * Shapes are drawn in a fixed 24 by 24 space and scaled to `size`; at 20, a stroke of 2.2 comes
 * out about 1.8 pixels wide. The picture is hidden from screen readers, so the control around it
 * must carry the label.
 */
function Svg({ size = 20, children }: { size?: number; children: ReactNode }) {
	return (
		<svg
			width={size}
			height={size}
			viewBox="0 0 24 24"
			style={{ display: "block" }}
			aria-hidden="true"
		>
			{children}
		</svg>
	);
}

export function AddIcon({ size, color = colour.iconLine }: IconProps) {
	return (
		<Svg size={size}>
			<path
				d="M12 5v14M5 12h14"
				stroke={color}
				strokeWidth={2.2}
				strokeLinecap="round"
				fill="none"
			/>
		</Svg>
	);
}

/**
 * The stroke matches the horizontal one in AddIcon, so a minus and a plus of equal size line up.
 */
export function RemoveIcon({ size, color = colour.iconLine }: IconProps) {
	return (
		<Svg size={size}>
			<path
				d="M5 12h14"
				stroke={color}
				strokeWidth={2.2}
				strokeLinecap="round"
				fill="none"
			/>
		</Svg>
	);
}

/**
 * The tick runs from (5, 12.5) by a relative move to (9.5, 17), then to the absolute point (19,
 * 7.5).
 */
export function CheckIcon({ size, color = colour.iconOnAccent }: IconProps) {
	return (
		<Svg size={size}>
			<path
				d="M5 12.5l4.5 4.5L19 7.5"
				stroke={color}
				strokeWidth={2.6}
				strokeLinecap="round"
				strokeLinejoin="round"
				fill="none"
			/>
		</Svg>
	);
}

/**
 * The arc has radius 7 and takes the long way round the bottom, from (7.1, 6.6) to (16.9, 6.6).
 * That leaves the gap at the top where the stem stands.
 */
export function PowerIcon({ size, color = colour.iconOnAccent }: IconProps) {
	return (
		<Svg size={size}>
			<path
				d="M12 3v8"
				stroke={color}
				strokeWidth={2.2}
				strokeLinecap="round"
				fill="none"
			/>
			<path
				d="M7.1 6.6a7 7 0 1 0 9.8 0"
				stroke={color}
				strokeWidth={2.2}
				strokeLinecap="round"
				fill="none"
			/>
		</Svg>
	);
}

export function GridIcon({ size, color = colour.iconSecondary }: IconProps) {
	// Squares of 7 at offsets 4 and 13 cover 4..11 and 13..20, which leaves a gap of 2 and an even
	// border of 4.
	return (
		<Svg size={size}>
			{[4, 13].flatMap((x) =>
				[4, 13].map((y) => (
					<rect
						key={`${x}-${y}`}
						x={x}
						y={y}
						width={7}
						height={7}
						rx={1.5}
						fill={color}
					/>
				)),
			)}
		</Svg>
	);
}

export function DashboardIcon({
	size,
	color = colour.iconSecondary,
}: IconProps) {
	// Both columns span 3..21 with a gap of 2: heights 10 and 6 on the left, 6 and 10 on the
	// right. Changing one height means moving its neighbour too.
	return (
		<Svg size={size}>
			<rect x={3} y={3} width={8} height={10} rx={1.5} fill={color} />
			<rect x={13} y={3} width={8} height={6} rx={1.5} fill={color} />
			<rect x={3} y={15} width={8} height={6} rx={1.5} fill={color} />
			<rect x={13} y={11} width={8} height={10} rx={1.5} fill={color} />
		</Svg>
	);
}

/** A device of no known kind. */
export function UnknownDeviceIcon({
	size,
	color = colour.iconPlaceholder,
}: IconProps) {
	return (
		<Svg size={size}>
			<rect
				x={4}
				y={3}
				width={16}
				height={18}
				rx={3}
				stroke={color}
				strokeWidth={2}
				fill="none"
			/>
			<path
				d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5V14"
				stroke={color}
				strokeWidth={1.8}
				strokeLinecap="round"
				fill="none"
			/>
			<circle cx={12} cy={17} r={1.1} fill={color} />
		</Svg>
	);
}
