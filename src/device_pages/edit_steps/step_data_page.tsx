// The data tab of the step sample: a power-use bar chart and three usage rows.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useEffect, useState } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { StepIcon, type StepIconName } from "./step_icons";
import {
	_generateBarGroup,
	bottomTitle,
	CHART_MAX_Y,
	gridLines,
	peakLabelLeft,
	peakLabelText,
	STEP_SAMPLE_VALUES,
} from "./step_chart";

/**
 * The 250 repeats the height set on the power-chart card, so the two have to change together. The
 * result is 202, which the page splits into the bars' area and the title band.
 */
const CHART_HEIGHT = 250 - 48; // card less its header line
/**
 * Height of the strip under the bars that holds the x titles. It is taken off CHART_HEIGHT, so
 * enlarging it shortens the bars and moves the grid lines with them.
 */
const TITLE_BAND = 22;

/**
 * Returns the window's inner width and re-renders the calling component when a resize changes it.
 */
function useScreenWidth(): number {
	// The lazy initializer reads the real width for the very first render. Where there is no
	// window, as in server rendering, it falls back to 375.
	const [w, setW] = useState(() =>
		typeof window === "undefined" ? 375 : window.innerWidth,
	);
	// The empty dependency list means one listener for the life of the component. The cleanup has
	// to pass the same function object that was added, otherwise the listener would outlive the
	// page.
	useEffect(() => {
		const on = () => setW(window.innerWidth);
		window.addEventListener("resize", on);
		return () => window.removeEventListener("resize", on);
	}, []);
	return w;
}

/**
 * Returns one row as a plain function call, without state or hooks. The hours text is shown
 * exactly as passed, so its unit belongs in the string.
 */
function _buildUsageItem(icon: StepIconName, name: string, hours: string) {
	return (
		<div
			key={name}
			data-testid="usage-item"
			style={{
				display: "flex",
				alignItems: "center",
				gap: space[12],
				padding: `${space[12]} 0`,
				borderBottom: `1px solid ${color.divider}`,
			}}
		>
			<StepIcon name={icon} color={color.textWeak} />
			<span style={{ fontSize: fontSize[16], flex: 1 }}>{name}</span>
			<span style={{ color: color.textWeak, fontSize: fontSize[14] }}>
				{hours}
			</span>
		</div>
	);
}

/**
 * Grid lines, bars and titles share one box of CHART_HEIGHT; the grid comes first, so the bars
 * paint over it. Bars and titles are separate flex rows that line up only because both use
 * space-around and the same item width. The two labels are placed against the card itself, not
 * against that box, so changing the plot height does not move them.
 */
export function StepDataPage() {
	// No setter is taken, so the values stay the same for as long as the page is mounted.
	const [values] = useState<readonly number[]>(STEP_SAMPLE_VALUES);
	// Used for the peak label's left offset alone; the bars are spread by the flex layout. Because
	// the hook re-renders on resize, the label follows a change of window width.
	const screenWidth = useScreenWidth();
	const bars = _generateBarGroup(values);
	// 202 − 22 leaves 180 for values from 0 to CHART_MAX_Y. The 1420 bar is 1420 / 2000 × 180 =
	// 127.8 high, and the grid line at 800 sits 180 − 72 = 108 from the top. Bars grow from the
	// bottom while lines are placed from the top, hence the subtraction there. A value above
	// CHART_MAX_Y would give a bar taller than the plot.
	const plot = CHART_HEIGHT - TITLE_BAND;
	return (
		<div
			data-testid="step-data-page"
			style={{ minHeight: "100%", background: color.pageBackground }}
		>
			<QnAppBar title="设备数据" onBack={() => NavigatorUtils.goBack()} />
			<div style={{ padding: `0 ${space[16]}` }}>
				<div style={{ fontSize: fontSize[20] }}>耗电量</div>
				<div
					data-testid="power-chart"
					style={{
						position: "relative",
						marginTop: space[12],
						height: 250,
						background: color.surface,
						borderRadius: radius[12],
						padding: `${space[12]} ${space[8]} 0`,
						boxSizing: "border-box",
					}}
				>
					<div
						style={{
							display: "flex",
							justifyContent: "space-between",
							height: 36,
							alignItems: "center",
							padding: `0 ${space[8]}`,
						}}
					>
						<span style={{ fontSize: fontSize[14] }}>全部</span>
						<span style={{ fontSize: fontSize[16] }}>2,000W</span>
					</div>
					<div style={{ position: "relative", height: CHART_HEIGHT }}>
						{gridLines().map((g) => (
							<div
								key={g.y}
								data-role="grid-line"
								data-y={g.y}
								data-visible={g.visible}
								style={{
									position: "absolute",
									left: 0,
									right: 0,
									top: plot - (g.y / CHART_MAX_Y) * plot,
									height: 0,
									borderTop: g.visible
										? `1px dashed ${color.borderDashedError}`
										: "1px solid transparent",
								}}
							/>
						))}
						<div
							style={{
								position: "absolute",
								left: 0,
								right: 0,
								top: 0,
								height: plot,
								display: "flex",
								justifyContent: "space-around",
								alignItems: "flex-end",
							}}
						>
							{bars.map((b) => (
								<div
									key={b.x}
									data-role="bar"
									data-highlighted={b.highlighted}
									style={{
										width: b.width,
										height: (b.toY / CHART_MAX_Y) * plot,
										borderRadius: `${b.topRadius}px ${b.topRadius}px 0 0`,
										background: b.highlighted
											? `linear-gradient(to top, ${color.brandStepGradientStart}, ${color.brandStepGradientEnd})`
											: color.stepTrack,
										transition: "height 150ms linear",
									}}
								/>
							))}
						</div>
						<div
							style={{
								position: "absolute",
								left: 0,
								right: 0,
								top: plot,
								height: TITLE_BAND,
								display: "flex",
								justifyContent: "space-around",
								alignItems: "center",
							}}
						>
							{bars.map((b) => (
								<span
									key={b.x}
									style={{
										width: b.width,
										textAlign: "center",
										color: color.textWeak,
										fontSize: fontSize[12],
									}}
								>
									{bottomTitle(b.x)}
								</span>
							))}
						</div>
					</div>
					<span
						style={{
							position: "absolute",
							top: 80,
							left: 0,
							background: color.chartMarker,
							color: color.textOnBrand,
							fontSize: fontSize[12],
							padding: `${space[2]} ${space[6]}`,
							borderRadius: radius[4],
						}}
					>
						42W
					</span>
					<span
						data-testid="peak-label"
						style={{
							position: "absolute",
							top: 80,
							left: peakLabelLeft(screenWidth, values),
							color: color.textOnBrand,
							fontWeight: "bold",
							fontSize: fontSize[12],
							transform: "rotate(90deg)",
							transformOrigin: "left top",
						}}
					>
						{peakLabelText(values)}
					</span>
				</div>
				<div
					style={{
						fontSize: fontSize[16],
						fontWeight: "bold",
						marginTop: space[20],
					}}
				>
					经常使用
				</div>
				{_buildUsageItem("speaker", "音箱", "40小时")}
				{_buildUsageItem("bulb", "天花灯", "110小时")}
				{_buildUsageItem("tv", "TV", "81小时")}
			</div>
		</div>
	);
}
