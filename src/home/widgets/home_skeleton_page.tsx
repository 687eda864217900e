// Placeholders shaped like the home tab while the residences load, and the
// grid placeholder of the common-device picker.
import type { CSSProperties } from "react";

/**
 * The class goes on an outer wrapper, so the shapes inside fade together: full at the start, 0.55
 * after 0.7 seconds and full again at 1.4. Whoever uses the class must also render this text in a
 * style element, or the placeholders stand still.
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
	// `style` is spread last and therefore wins over the defaults: the cards pass a grey
	// background to replace the white one. `flex: "none"` keeps a box at its given size when the
	// row around it is tight.
	return (
		<div
			data-skeleton="box"
			style={{
				width,
				height,
				borderRadius: radius ?? 4,
				background: "#fff",
				flex: "none",
				...style,
			}}
		/>
	);
}

function PlaceholderCard() {
	// The height follows from the column width through the aspect ratio, padding included: 180 px
	// wide gives 150 px high. The huge inset shadow lies over the background but under the
	// children, tinting the white card by 4% black without darkening its boxes. The empty flexible
	// element takes the spare height and pushes the last bar to the bottom.
	return (
		<div
			data-testid="skeleton-device"
			style={{
				background: "#fff",
				borderRadius: 10,
				padding: 12,
				display: "flex",
				flexDirection: "column",
				aspectRatio: "1.2",
				boxSizing: "border-box",
				boxShadow: "inset 0 0 0 1000px rgba(0,0,0,0.04)",
			}}
		>
			<div style={{ display: "flex", justifyContent: "space-between" }}>
				{_skeletonBox(32, 32, 16, { background: "#eef0f4" })}
				{_skeletonBox(40, 20, 10, { background: "#eef0f4" })}
			</div>
			{_skeletonBox("100%", 16, 4, { marginTop: 12, background: "#eef0f4" })}
			{_skeletonBox(80, 12, 4, { marginTop: 6, background: "#eef0f4" })}
			<div style={{ flex: 1 }} />
			{_skeletonBox("100%", 20, 4, { background: "#eef0f4" })}
		</div>
	);
}

/**
 * Two equal columns, so a count of 4 fills two rows and 6 fills three. The index serves as key
 * because the cards are identical and never reordered.
 */
function DevicesGrid(props: { count: number }) {
	return (
		<div
			style={{
				display: "grid",
				gridTemplateColumns: "1fr 1fr",
				rowGap: 10,
				columnGap: 9,
				margin: "0 13px",
			}}
		>
			{Array.from({ length: props.count }, (_, i) => (
				<PlaceholderCard key={i} />
			))}
		</div>
	);
}

/**
 * Fills its parent's height and scrolls by itself, so the parent needs a definite height. The room
 * strip does not scroll: four cards of 160 px with 13 px margins and the 14 px inset need 706 px,
 * and what does not fit is cut off at the edge. The fixed heights of 214 on the strip and on its
 * cards belong together; change both or the cards are clipped or leave a gap.
 */
export function HomeSkeletonPage() {
	return (
		<div
			data-testid="home-skeleton"
			className="qh-skeleton"
			style={{ height: "100%", overflowY: "auto" }}
		>
			<style>{SKELETON_CSS}</style>
			<div
				style={{ display: "flex", alignItems: "center", margin: "38px 20px 0" }}
			>
				{_skeletonBox(120, 24)}
				{_skeletonBox(12, 12, 2, { marginLeft: 8 })}
				<div style={{ flex: 1 }} />
				{_skeletonBox(24, 24)}
			</div>
			<div
				style={{
					margin: "10px 13px",
					padding: 16,
					background: "#fff",
					borderRadius: 12,
					display: "flex",
					justifyContent: "space-between",
					boxShadow: "inset 0 0 0 1000px rgba(0,0,0,0.04)",
				}}
			>
				<div>
					{_skeletonBox(80, 16)}
					<div style={{ display: "flex", marginTop: 8 }}>
						{_skeletonBox(60, 32, 4)}
						{_skeletonBox(40, 16, 4, { marginLeft: 8 })}
					</div>
					{_skeletonBox(100, 14, 4, { marginTop: 8 })}
				</div>
				{_skeletonBox(60, 60, 30)}
			</div>
			<div style={{ height: 8 }} />
			<div
				style={{
					display: "flex",
					height: 214,
					paddingLeft: 14,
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
							marginRight: 13,
							borderRadius: 10,
							overflow: "hidden",
							background: "#e9ecf2",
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
								gap: 5,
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

/**
 * Only the device grid, with no height or scrolling of its own, so it grows with its three rows
 * inside the surrounding layout. It brings its own style element because it can be shown without
 * the full page; having the same rules twice in a document changes nothing.
 */
export function HomeSkeletonSection() {
	return (
		<div data-testid="home-skeleton-section" className="qh-skeleton">
			<style>{SKELETON_CSS}</style>
			<DevicesGrid count={6} />
		</div>
	);
}
