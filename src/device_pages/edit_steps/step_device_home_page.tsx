// The device home tab of the step sample: mode chips and a strip of sample cards.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useState } from "react";
import { StepIcon, type StepIconName } from "./step_icons";

/**
 * A mode is identified by its position: the selection, the React key and the test id all use the
 * index, because labels may repeat. Reordering the entries therefore changes which one is selected
 * at first.
 */
const STEP_MODES: readonly { icon: StepIconName; label: string }[] = [
	{ icon: "waves", label: "氛上" },
	{ icon: "music", label: "音乐" },
	{ icon: "movie", label: "电影" },
	{ icon: "book", label: "阅读" },
	{ icon: "snow", label: "阅读" },
];

/**
 * The chips and the card strip are independent: choosing a mode recolours the chips and leaves the
 * cards as they are. Both rows scroll sideways, and flexShrink 0 on their children keeps the
 * widths from being squeezed to fit.
 */
export function StepDeviceHomePage() {
	// Holding a single index means that exactly one chip is selected, the first one on mount.
	const [selectedMode, setSelectedMode] = useState(0);
	// Builds "Item 0" to "Item 9" once. The texts double as React keys, so they have to stay
	// distinct.
	const [items] = useState(() =>
		Array.from({ length: 10 }, (_, i) => `Item ${i}`),
	);
	// A card is the viewport width less 140: 235 in a viewport 375 wide, which leaves room for
	// part of the next card beside it.
	return (
		<div
			data-testid="step-device-home-page"
			style={{
				height: "100%",
				display: "flex",
				flexDirection: "column",
				background: color.pageBackground,
				padding: `${space[60]} ${space[16]} ${space[16]}`,
				boxSizing: "border-box",
			}}
		>
			<div style={{ fontSize: fontSize[20] }}>群络智能</div>
			<div
				style={{
					marginTop: space[12],
					height: 100,
					background: color.surface,
					borderRadius: radius[12],
					display: "flex",
					alignItems: "center",
					overflowX: "auto",
					flexShrink: 0,
				}}
			>
				{STEP_MODES.map((m, i) => {
					const selected = i === selectedMode;
					// Set as the button's CSS colour. The StepIcon below gets no colour of its own
					// and strokes with currentColor, so icon and label change together.
					const colour = selected ? color.brandDevicePage : color.textWeak;
					return (
						<button
							type="button"
							key={i}
							data-testid={`step-mode-${i}`}
							data-selected={selected}
							onClick={() => setSelectedMode(i)}
							style={{
								flexShrink: 0,
								margin: `0 ${space[8]}`,
								width: 64,
								height: 72,
								border: "none",
								borderRadius: radius[10],
								background: selected
									? color.brandDevicePageSurface
									: "transparent",
								color: colour,
								display: "flex",
								flexDirection: "column",
								alignItems: "center",
								justifyContent: "center",
								gap: space[4],
								cursor: "pointer",
							}}
						>
							<StepIcon name={m.icon} />
							<span style={{ fontSize: fontSize[12] }}>{m.label}</span>
						</button>
					);
				})}
			</div>
			<div
				style={{
					flex: 1,
					marginTop: space[12],
					display: "flex",
					gap: space[12],
					overflowX: "auto",
					minHeight: 120,
				}}
			>
				{items.map((t) => (
					<div
						key={t}
						data-testid="step-item"
						style={{
							flexShrink: 0,
							width: "calc(100vw - 140px)",
							background: color.stepSurface,
							borderRadius: radius[12],
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
						}}
					>
						{t}
					</div>
				))}
			</div>
		</div>
	);
}
