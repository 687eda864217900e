// Placeholders shaped like the home tab while the residences load, and the
// grid placeholder of the common-device picker.
import type { CSSProperties } from "react";
import { color, radius, space } from "../theme/tokens";

/**
 * Both exported placeholders put this text in a style element of their own, so either works
 * without the other; if both are mounted the rules are merely repeated. The class goes on the
 * outermost element, so everything inside fades in step, from full opacity to 0.55 and back every
 * 1.4 s.
 */
const SKELETON_CSS = `
@keyframes qh-skeleton-pulse { 0%, 100% { opacity: 1; } 50% { opacity: 0.55; } }
.qh-skeleton { animation: qh-skeleton-pulse 1.4s ease-in-out infinite; }
`;

/** One placeholder shape: a white box (corner radius 4 unless given). */
function _skeletonBox(
	width?: number | string,
	height?: number,
	radius?: number,
	style: CSSProperties = {},
) {
	// The radius parameter hides the imported radius tokens in here, so callers pass plain pixel
	// numbers: half the side gives a circle, as with 25, 25, 12.5. flex "none" stops a row from
	// squeezing the box. The caller's style is spread last, which is how the grey boxes on a white
	// card replace the default background.
	return (
		<div
			data-skeleton="box"
			style={{
				width,
				height,
				borderRadius: radius ?? 4,
				background: color.surface,
				flex: "none",
				...style,
			}}
		/>
	);
}

function PlaceholderCard() {
	// The inset shadow with a 1000 px spread tints the whole card: it paints over the background
	// but under the children. The height follows from the column width through the 1.2 ratio, so a
	// card 180 wide is 150 high, and the empty flex: 1 element takes the spare height and pushes
	// the last bar to the bottom.
	return (
		<div
			data-testid="skeleton-device"
			style={{
				background: color.surface,
				borderRadius: radius[10],
				padding: space[12],
				display: "flex",
				flexDirection: "column",
				aspectRatio: "1.2",
				boxSizing: "border-box",
				boxShadow: `inset 0 0 0 1000px ${color.skeletonShade}`,
			}}
		>
			<div style={{ display: "flex", justifyContent: "space-between" }}>
				{_skeletonBox(32, 32, 16, { background: color.surfaceSkeleton })}
				{_skeletonBox(40, 20, 10, { background: color.surfaceSkeleton })}
			</div>
			{_skeletonBox("100%", 16, 4, {
				marginTop: space[12],
				background: color.surfaceSkeleton,
			})}
			{_skeletonBox(80, 12, 4, {
				marginTop: space[6],
				background: color.surfaceSkeleton,
			})}
			<div style={{ flex: 1 }} />
			{_skeletonBox("100%", 20, 4, { background: color.surfaceSkeleton })}
		</div>
	);
}

function DevicesGrid(props: { count: number }) {
	// Two equal columns, so a count of 4 makes two rows and 6 makes three. Index keys are enough
	// because the cards are identical and hold no state.
	return (
		<div
			style={{
				display: "grid",
				gridTemplateColumns: "1fr 1fr",
				rowGap: space[10],
				columnGap: space[9],
				margin: `0 ${space[13]}`,
			}}
		>
			{Array.from({ length: props.count }, (_, i) => (
				<PlaceholderCard key={i} />
			))}
		</div>
	);
}

export function HomeSkeletonPage() {
	// From top to bottom: a title row, a summary card, a strip of room cards and the device grid.
	// The page fills its parent and scrolls by itself. The strip does not scroll: its four cards
	// are 160 wide each and keep that width, at least 640 in all, and whatever does not fit is cut
	// off at the edge. Boxes inside a room card are placed absolutely against that card, so their
	// offsets depend on its fixed height of 214.
	return (
		<div
			data-testid="home-skeleton"
			className="qh-skeleton"
			style={{ height: "100%", overflowY: "auto" }}
		>
			<style>{SKELETON_CSS}</style>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					margin: `${space[38]} ${space[20]} 0`,
				}}
			>
				{_skeletonBox(120, 24)}
				{_skeletonBox(12, 12, 2, { marginLeft: space[8] })}
				<div style={{ flex: 1 }} />
				{_skeletonBox(24, 24)}
			</div>
			<div
				style={{
					margin: `${space[10]} ${space[13]}`,
					padding: space[16],
					background: color.surface,
					borderRadius: radius[12],
					display: "flex",
					justifyContent: "space-between",
					boxShadow: `inset 0 0 0 1000px ${color.skeletonShade}`,
				}}
			>
				<div>
					{_skeletonBox(80, 16)}
					<div style={{ display: "flex", marginTop: space[8] }}>
						{_skeletonBox(60, 32, 4)}
						{_skeletonBox(40, 16, 4, { marginLeft: space[8] })}
					</div>
					{_skeletonBox(100, 14, 4, { marginTop: space[8] })}
				</div>
				{_skeletonBox(60, 60, 30)}
			</div>
			<div style={{ height: 8 }} />
			<div
				style={{
					display: "flex",
					height: 214,
					paddingLeft: space[14],
					overflow: "hidden",
				}}
			>
				{Array.from({ length: 4 }, (_, i) => (
					<div
						key={i}
						data-testid="skeleton-room"
						style={{
							position: "relative",
							flex: "0 0 160px",
							height: 214,
							marginRight: space[13],
							borderRadius: radius[10],
							overflow: "hidden",
							background: color.surfaceSkeletonStrong,
						}}
					>
						{_skeletonBox(40, 16, 12, {
							position: "absolute",
							left: 9,
							top: 11,
						})}
						{_skeletonBox(80, 20, 4, {
							position: "absolute",
							left: 9,
							top: 40,
						})}
						<div
							style={{
								position: "absolute",
								left: 5,
								right: 5,
								bottom: 13,
								display: "flex",
								gap: space[5],
							}}
						>
							{Array.from({ length: 4 }, (_, j) => (
								<span key={j}>{_skeletonBox(25, 25, 12.5)}</span>
							))}
						</div>
					</div>
				))}
			</div>
			<div style={{ height: 10 }} />
			<DevicesGrid count={4} />
			<div style={{ height: 10 }} />
		</div>
	);
}

export function HomeSkeletonSection() {
	// Unlike the full page, this sets no height and no scrolling of its own, so it grows with its
	// six cards and leaves scrolling to whatever contains it.
	return (
		<div data-testid="home-skeleton-section" className="qh-skeleton">
			<style>{SKELETON_CSS}</style>
			<DevicesGrid count={6} />
		</div>
	);
}
