// "/device/details/hotWind": a bath-heater panel whose state lives in the page only.
import { pressable } from "../../core/widgets/press_keys";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useState } from "react";
import { showRouteBottomSheet } from "../../core/widgets/route_dialog";
import { assetUrl } from "../../core/res/asset_url";
import {
	chooseHighLow,
	HOT_WIND_MODES,
	makeModes,
	OFF_TIMER_HOURS,
	selectOnly,
} from "./showcase_choices";
import {
	PictureKey,
	SHOWCASE_BLUE,
	ShowcaseFrame,
	turnStyle,
	useSpin,
} from "./showcase_frame";

/**
 * Each control has its own piece of state and none checks another, so mode, level, ventilation and
 * timer can all be changed while the power is off. Everything returns to its starting value when
 * the page is mounted again.
 */
export function DeviceDetailHotWindPage() {
	const [power, setPower] = useState(false);
	const [ventilation, setVentilation] = useState(false);
	// Only a number to display: picking an hour changes the text on the timer button and starts no
	// countdown.
	const [hours, setHours] = useState(0);
	// Both flags start false, so neither level is highlighted until one is pressed.
	const [highLow, setHighLow] = useState({ high: false, low: false });
	// The initialiser is passed as a function so that the list is built on the first render only.
	const [modes, setModes] = useState(() => makeModes(HOT_WIND_MODES));
	// Power is the sole input to the turning. The one `turns` value drives both the outer ring and
	// the icon in the middle, which keeps them in step.
	const turns = useSpin(power);

	// Opens the hour list in a bottom sheet and waits for it to close. Tapping a row calls
	// `close(h)`, and that hour becomes the result of the awaited call, so the sheet itself never
	// touches the page's state.
	const _showSelectHours = async () => {
		const picked = await showRouteBottomSheet<number>(
			(close) => (
				<div
					data-testid="hour-picker"
					style={{
						height: 300,
						background: color.surface,
						display: "flex",
						flexDirection: "column",
					}}
				>
					<div
						style={{
							fontSize: fontSize[17],
							textAlign: "center",
							padding: `${space[16]} 0`,
						}}
					>
						定时关 （单位：小时）
					</div>
					<div style={{ height: 8, background: color.surfaceMuted }} />
					<div style={{ overflowY: "auto", flex: 1 }}>
						{OFF_TIMER_HOURS.map((h) => (
							<div
								key={h}
								data-testid={`hour-${h}`}
								{...pressable(() => close(h))}
								style={{
									padding: `${space[12]} 0`,
									textAlign: "center",
									fontSize: fontSize[16],
									borderBottom: `1px solid ${color.dividerLight}`,
									cursor: "pointer",
								}}
							>
								{h}
							</div>
						))}
					</div>
				</div>
			),
			{ name: "hot-wind-hours" },
		);
		// No result means no hour was picked, and the earlier one stays. The test is against
		// undefined rather than for a truthy value, so an hour of 0 would still be stored.
		if (picked !== undefined) setHours(picked);
	};

	// Draws one of the two level buttons. Index 0 is high and 1 is low, and the same index selects
	// the test id and goes to `chooseHighLow`, so the picture, the index and the `chosen` flag
	// given by the caller must belong together. The new pair is computed from the index alone,
	// without looking at the current one.
	const _buildImageButton = (src: string, index: 0 | 1, chosen: boolean) => (
		<button
			type="button"
			data-testid={index === 0 ? "high-button" : "low-button"}
			data-chosen={chosen}
			onClick={() => setHighLow(chooseHighLow(index))}
			style={{
				border: "none",
				padding: space[4],
				borderRadius: radius[20],
				background: chosen ? color.surface : "transparent",
				lineHeight: 0,
				cursor: "pointer",
			}}
		>
			<img src={assetUrl(src)} alt="" width={40} height={40} />
		</button>
	);

	// Mode chips come first, then the fan, the level and ventilation keys, the timer and the power
	// key. Pressing a chip hands the current list and its index to `selectOnly` and stores the
	// list that comes back; names serve as React keys, so they must differ. In the 300-pixel fan
	// box the white disc sits at 80 and is 140 wide, which puts its centre at 80 + 70 = 150, the
	// centre of the ring. The stretching spacer near the end takes up spare height above the power
	// key.
	return (
		<ShowcaseFrame testId="hot-wind-page" bar={{ title: "热风" }}>
			<div
				style={{
					display: "flex",
					gap: space[8],
					width: "calc(100% - 32px)",
					marginTop: space[8],
				}}
			>
				{modes.map((m, i) => (
					<button
						type="button"
						key={m.name}
						data-testid={`hot-wind-mode-${i}`}
						data-selected={m.selected}
						onClick={() => setModes(selectOnly(modes, i))}
						style={{
							flex: 1,
							height: 40,
							border: "none",
							borderRadius: radius[20],
							fontSize: fontSize[13],
							background: m.selected
								? SHOWCASE_BLUE
								: color.showcaseModeChipIdle,
							color: m.selected ? color.textOnBrand : color.textTitle,
							cursor: "pointer",
						}}
					>
						{m.name}
					</button>
				))}
			</div>
			<div
				data-testid="hot-wind-fan"
				data-turns={turns}
				style={{
					position: "relative",
					width: 300,
					height: 300,
					marginTop: space[16],
				}}
			>
				<img
					src={assetUrl("assets/img/slider_path_2.png")}
					alt=""
					width={300}
					height={300}
					style={{ position: "absolute", inset: 0, ...turnStyle(turns) }}
				/>
				<div
					style={{
						position: "absolute",
						left: 80,
						top: 80,
						width: 140,
						height: 140,
						borderRadius: radius.round,
						background: color.surface,
						boxShadow: `0 4px 16px ${color.shadowPanel}`,
						display: "flex",
						alignItems: "center",
						justifyContent: "center",
					}}
				>
					<img
						src={assetUrl("assets/img/hot_wind_icon.png")}
						alt=""
						width={100}
						height={100}
						style={turnStyle(turns)}
					/>
				</div>
			</div>
			<div
				style={{
					display: "flex",
					gap: space[24],
					alignItems: "center",
					marginTop: space[16],
				}}
			>
				<div
					style={{
						display: "flex",
						gap: space[4],
						padding: space[4],
						borderRadius: radius[24],
						background: color.showcaseChip,
					}}
				>
					{_buildImageButton("assets/img/high.png", 0, highLow.high)}
					{_buildImageButton("assets/img/low.png", 1, highLow.low)}
				</div>
				<button
					type="button"
					data-testid="ventilation-button"
					data-on={ventilation}
					onClick={() => setVentilation(!ventilation)}
					style={{
						border: "none",
						borderRadius: radius[24],
						padding: `${space[8]} ${space[18]}`,
						fontSize: fontSize[20],
						background: ventilation ? SHOWCASE_BLUE : color.showcaseChip,
						color: ventilation ? color.textOnBrand : color.textTitle,
						cursor: "pointer",
					}}
				>
					24h换气
				</button>
			</div>
			<button
				type="button"
				data-testid="off-timer"
				onClick={() => void _showSelectHours()}
				style={{
					marginTop: space[24],
					border: "none",
					borderRadius: radius[24],
					padding: `${space[8]} ${space[24]}`,
					background: color.surface,
					fontSize: fontSize[18],
					color: color.textInactive,
					cursor: "pointer",
				}}
			>
				定时关:{" "}
				<span data-testid="off-timer-hours" style={{ color: SHOWCASE_BLUE }}>
					{hours}
				</span>{" "}
				小时
			</button>
			<div style={{ flex: 1 }} />
			<PictureKey
				testId="hot-wind-power"
				label="power"
				src={
					power ? "assets/img/device_open.png" : "assets/img/device_close.png"
				}
				size={75}
				style={{ marginTop: space[24] }}
				onTap={() => setPower(!power)}
			/>
		</ShowcaseFrame>
	);
}
