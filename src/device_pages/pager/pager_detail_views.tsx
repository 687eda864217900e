// The detail views of the room device pager. The pager builds a view anew for
// each selected device, so a view commands the device it shows; the values
// shown are those stored in device_properties, else the live record's.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useState } from "react";
import type { DeviceModel } from "../../devices/device_model";
import { assetUrl } from "../../core/res/asset_url";
import { CustomSeekBar } from "../../devices/widgets/custom_seek_bar";
import { GradientSlider } from "../../devices/widgets/gradient_slider";
import { PowerButton } from "../../devices/widgets/power_button";
import { useControlPage, useStart } from "../widgets/device_page_frame";
import { readStoredBrightness, readStoredTrip } from "./stored_values";
import { HomeGlyph, InfoGlyph } from "../../core/widgets/glyph_icons";

/**
 * Stands in for an empty value in an info row.
 */
const NOT_AVAILABLE = "暂无";

interface DetailProps {
	device: DeviceModel;
}

/** The record's trip, 0 when it has none. */
const liveTrip = (device: DeviceModel) => device.trip?.value ?? 0;

/**
 * Holds the position as a whole percent from 0 to 100. It starts from the live record, is replaced
 * by the stored row once that is read, and follows the finger while the slider is dragged. The
 * three buttons send a command and leave the shown position to the next upload.
 */
function CurtainDetail({ device, testId }: DetailProps & { testId: string }) {
	const [tripValue, setTripValue] = useState(() => liveTrip(device));
	// The handler can name a function declared further down because function declarations are
	// hoisted.
	const { base, mounted } = useControlPage(device, {
		onUpload: () => _updateDeviceFromDb(),
	});

	function _updateDeviceFromDb(): void {
		// An upload can arrive when the view is gone. The flag is checked here to spare the read,
		// and again after it because the view may close while the read is pending.
		if (!mounted.current) return;
		// A stored 0 counts as a value, since ?? falls through only on undefined or null. A failed
		// read is logged and leaves the shown position as it was.
		void readStoredTrip(device.deviceIotId).then(
			(trip) => {
				// Without a stored row the live record decides.
				if (mounted.current) setTripValue(trip ?? liveTrip(device));
			},
			(e) =>
				debugPrint(
					`读取行程失败: ${e instanceof Error ? e.message : String(e)}`,
				),
		);
	}

	// The first paint uses the live record; this read then puts the stored trip over it.
	useStart(() => _updateDeviceFromDb());

	// Builds one picture button. The picture has an empty alt text, so the label is what names the
	// button to assistive technology, and it also ends the test id, as in "detail-curtain-open".
	const key = (src: string, label: string, onTap: () => void) => (
		<button
			type="button"
			aria-label={label}
			data-testid={`${testId}-${label}`}
			onClick={onTap}
			style={{
				border: "none",
				background: "transparent",
				padding: 0,
				cursor: "pointer",
			}}
		>
			<img
				src={assetUrl(src)}
				alt=""
				width={52}
				height={52}
				style={{ display: "block" }}
			/>
		</button>
	);

	return (
		<div
			data-testid={testId}
			data-device={device.deviceIotId}
			data-trip={tripValue}
			style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
		>
			<img
				src={assetUrl("assets/img/single_tack_curtain.png")}
				alt=""
				width={300}
				height={300}
				style={{ marginTop: space[60], maxWidth: "100%", objectFit: "contain" }}
			/>
			<div style={{ marginTop: space[24], display: "flex", gap: space[80] }}>
				{key(
					"assets/img/curtain_open.png",
					"open",
					() => void base.curtainOpenApi(),
				)}
				{key(
					"assets/img/curtain_stop.png",
					"stop",
					() => void base.curtainStopApi(),
				)}
				{key(
					"assets/img/curtain_close.png",
					"close",
					() => void base.curtainCloseApi(),
				)}
			</div>
			<div style={{ marginTop: space[80], width: "calc(100% - 36px)" }}>
				<GradientSlider
					testId={`${testId}-trip`}
					label="行程"
					thumbImage="assets/img/slider_thumb.png"
					thumbWidth={28}
					thumbHeight={28}
					trackHeight={18}
					activeGradient={[color.brandPager, color.brandPager]}
					inactiveGradient={[color.surface, color.surface]}
					slider={{
						value: tripValue,
						min: 0,
						max: 100,
						// Whole percents: the position a finger leaves is shown and sent as it is.
						divisions: 100,
						onChanged: setTripValue,
						// The slider works in percent while tripApi is given a fraction: a release
						// at 63 passes 0.63. Moves before the release only change the state.
						onChangeEnd: (v) => void base.tripApi(v / 100),
					}}
				/>
			</div>
		</div>
	);
}

/**
 * Differs from the other curtain view in its test id alone; both share the same body and commands.
 */
export function DeviceDetailCurtainWidget({ device }: DetailProps) {
	return <CurtainDetail device={device} testId="detail-curtain" />;
}

export function DeviceDetailDoyooCurtainWidget({ device }: DetailProps) {
	return <CurtainDetail device={device} testId="detail-doyoo-curtain" />;
}

/**
 * Keeps power and brightness as separate states. Power comes from the live record, brightness from
 * the stored row first and the record second. Both change on screen as soon as the user acts, and
 * the next upload sets them again from those sources.
 */
export function LightDimmingDetailWidget({ device }: DetailProps) {
	const [isOn, setIsOn] = useState(() =>
		device.switchState ? device.switchState.value === 1 : false,
	);
	// The record holds percent and the bar works with a fraction, so 42 becomes 0.42.
	const [brightness, setBrightness] = useState(() =>
		device.brightness ? device.brightness.value / 100 : 0,
	);
	const { base, mounted } = useControlPage(device, {
		onUpload: () => _updateDeviceFromDb(),
	});

	function _updateDeviceFromDb(): void {
		// The power follows the record (a refused command puts it back there).
		const reported = device.switchState?.value;
		// A value of -1 or a missing switch says nothing about the power, so the button keeps its
		// state. Other values count as on only when they are 1.
		if (reported !== undefined && reported !== -1) setIsOn(reported === 1);
		void readStoredBrightness(device.deviceIotId).then(
			(stored) => {
				// The view may have closed during the read, and the result is then dropped.
				if (!mounted.current) return;
				// Without a stored row the live record decides; a record without Brightness keeps what is shown.
				const b =
					stored ??
					(device.brightness ? device.brightness.value / 100 : undefined);
				// Reached with undefined only when there is neither a stored row nor a Brightness
				// on the record. A brightness of 0 passes on and is shown.
				if (b === undefined) return;
				debugPrint(`Updated brightness: ${b}`);
				setBrightness(b);
			},
			(e) =>
				debugPrint(
					`读取亮度失败: ${e instanceof Error ? e.message : String(e)}`,
				),
		);
	}

	// Runs the same refresh at the start as on an upload, so the stored brightness replaces the
	// one taken from the record.
	useStart(() => _updateDeviceFromDb());

	return (
		<div
			data-testid="detail-dimmer"
			data-device={device.deviceIotId}
			data-brightness={brightness}
			data-on={isOn}
			style={{
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				minHeight: "100%",
			}}
		>
			<div style={{ height: 90 }} />
			<CustomSeekBar
				testId="detail-dimmer-bar"
				value={brightness}
				width={100}
				height={220}
				fillColor={color.brandPager}
				onChanged={setBrightness}
				onChangeEnd={(b) => {
					// The log shows percent, while the command below gets the fraction as the bar
					// reports it.
					debugPrint(`Device brightness: ${b * 100}`);
					void base.brightnessApi(b);
				}}
			/>
			<div style={{ height: 30 }} />
			<span style={{ color: color.textSecondary, fontSize: fontSize[14] }}>
				垂直滑动以更改亮度
			</span>
			<div style={{ height: 120 }} />
			<div style={{ alignSelf: "stretch" }}>
				<PowerButton
					testId="detail-dimmer-power"
					on={isOn}
					height={40}
					margin={[18, 0, 18, 30]}
					onChanged={(on) => {
						// Shown before the command is answered. If the command is refused, the
						// refresh on upload reads the record's switch and puts the button back.
						setIsOn(on);
						void base.openApi(on);
					}}
				/>
			</div>
		</div>
	);
}

/**
 * Shared by both cards of the default view. The "as const" keeps the literal type that the style
 * property demands; a plain string would not type-check.
 */
const card = {
	background: color.surface,
	borderRadius: radius[12],
	padding: space[16],
	margin: `${space[12]} ${space[18]} 0`,
	boxSizing: "border-box" as const,
};

/**
 * Long ids may break at any character, so they wrap inside the card, and the label column keeps
 * its 80 px because it may not shrink.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
	return (
		<div
			style={{
				display: "flex",
				padding: `${space[6]} 0`,
				fontSize: fontSize[14],
			}}
		>
			<span style={{ width: 80, flexShrink: 0, color: color.textWeak }}>
				{label}
			</span>
			<span
				data-role="info-value"
				style={{ color: color.textPrimary, wordBreak: "break-all" }}
			>
				{value === "" ? NOT_AVAILABLE : value}
			</span>
		</div>
	);
}

/**
 * Shows the record as it was handed over, with no state, stored values or commands. The room line
 * is left out when the room name is empty, while the info rows put a placeholder in place of an
 * empty value.
 */
export function DefaultDeviceDetailWidget({ device }: DetailProps) {
	return (
		<div data-testid="detail-default">
			<div style={card}>
				<div style={{ display: "flex", alignItems: "center", gap: space[12] }}>
					<div
						style={{
							width: 48,
							height: 48,
							borderRadius: radius.round,
							background: color.brandPagerSurface,
							display: "flex",
							alignItems: "center",
							justifyContent: "center",
							color: color.brandPager,
							fontSize: fontSize[22],
						}}
					>
						<HomeGlyph />
					</div>
					<div>
						<div
							data-role="device-name"
							style={{ fontSize: fontSize[18], fontWeight: 600, minHeight: 22 }}
						>
							{device.deviceNickName}
						</div>
						{device.roomName !== "" ? (
							<div style={{ fontSize: fontSize[13], color: color.textWeak }}>
								位于: {device.roomName}
							</div>
						) : null}
					</div>
				</div>
				<div style={{ marginTop: space[12] }}>
					<InfoRow label="设备ID" value={device.deviceIotId} />
					<InfoRow label="设备类型" value={device.productKey} />
					<InfoRow label="设备名称" value={device.deviceName} />
				</div>
			</div>
			<div style={card}>
				<div style={{ fontSize: fontSize[16], fontWeight: 600 }}>设备说明</div>
				<div
					style={{
						marginTop: space[10],
						background: color.brandPagerSurfaceLight,
						borderRadius: radius[8],
						padding: space[12],
						display: "flex",
						gap: space[8],
						fontSize: fontSize[13],
						color: color.textMuted,
					}}
				>
					<span style={{ color: color.brandPager }}>
						<InfoGlyph />
					</span>
					<span>该设备暂不支持详细控制，如需更多功能请联系客服</span>
				</div>
			</div>
		</div>
	);
}
