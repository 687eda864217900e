// The one-time explanation before the platform's location prompt: a white card in
// the middle of a dimmed screen. "下一步" answers yes; "暂不开启", a tap on the
// mask or the back key answers no.
import { showRouteDialog } from "../../../core/widgets/route_dialog";
import type { LocationViewContext } from "../location_permission_manager";
import { color, fontSize, radius, space } from "../../../core/theme/tokens";

const BLUE_50 = color.materialAccentSurface;
const BLUE_600 = color.materialAccentStrong;
const GREY_300 = color.materialDivider;

const EXPLANATION = [
	"为了为您提供精准的天气信息和更好的服务体验，我们需要获取您的位置信息。",
	"",
	"我们承诺：",
	"• 仅用于天气查询服务",
	"• 不会泄露您的隐私信息",
	"• 您可以随时在设置中关闭",
];

function LocationPinIcon() {
	return (
		<svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
			<path
				fill={BLUE_600}
				d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
			/>
		</svg>
	);
}

export function LocationPermissionDialog(props: {
	onAnswer: (agreed: boolean) => void;
}) {
	const button = {
		flex: 1,
		height: 44,
		borderRadius: radius[8],
		fontSize: fontSize[16],
		cursor: "pointer",
	} as const;
	return (
		// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
		<div
			data-testid="location-permission-mask"
			onClick={() => props.onAnswer(false)}
			style={{
				position: "fixed",
				inset: 0,
				zIndex: 1000,
				background: color.dialogMask,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
			}}
		>
			{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
			<div
				data-testid="location-permission-dialog"
				role="dialog"
				onClick={(e) => e.stopPropagation()}
				style={{
					margin: `0 ${space[30]}`,
					width: "100%",
					boxSizing: "border-box",
					background: color.surface,
					borderRadius: radius[12],
					padding: space[20],
					display: "flex",
					flexDirection: "column",
					alignItems: "center",
				}}
			>
				<div
					style={{
						width: 60,
						height: 60,
						borderRadius: radius[30],
						background: BLUE_50,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
					}}
				>
					<LocationPinIcon />
				</div>
				<div
					style={{
						marginTop: space[16],
						fontSize: fontSize[18],
						fontWeight: 700,
						color: color.materialTextHigh,
					}}
				>
					定位服务
				</div>
				<div
					style={{
						marginTop: space[12],
						alignSelf: "stretch",
						fontSize: fontSize[14],
						lineHeight: 1.4,
						color: color.materialTextMedium,
						textAlign: "left",
					}}
				>
					{EXPLANATION.map((line, i) => (
						<div key={i}>{line === "" ? "\u00a0" : line}</div>
					))}
				</div>
				<div
					style={{
						marginTop: space[20],
						alignSelf: "stretch",
						display: "flex",
						gap: space[12],
					}}
				>
					<button
						type="button"
						onClick={() => props.onAnswer(false)}
						style={{
							...button,
							background: color.surface,
							border: `1px solid ${GREY_300}`,
							color: color.materialTextMedium,
						}}
					>
						暂不开启
					</button>
					<button
						type="button"
						onClick={() => props.onAnswer(true)}
						style={{
							...button,
							background: BLUE_600,
							border: "none",
							color: color.textOnBrand,
						}}
					>
						下一步
					</button>
				</div>
			</div>
		</div>
	);
}

async function showLocationPermissionDialog(): Promise<boolean> {
	const answer = await showRouteDialog<boolean>(
		(close) => (
			<LocationPermissionDialog onAnswer={(agreed) => close(agreed)} />
		),
		{ name: "location-permission" },
	);
	return answer === true;
}

/** The view context the home tab hands to `LocationWeatherMonitor.startMonitoring`. */
export const locationViewContext: LocationViewContext = {
	showLocationPermissionDialog,
};
