// "添加设备": lists the devices that answer the discovery broadcast while the page
// is open; a tapped device opens the gateway takeover wizard.
import { pressable } from "../../core/widgets/press_keys";
import { Dialog } from "antd-mobile";
import { useEffect, useState } from "react";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { assetUrl } from "../../core/res/asset_url";
import { useListenable } from "../../core/use_listenable";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import {
	showRouteBottomSheet,
	showRouteDialog,
} from "../../core/widgets/route_dialog";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import { DeviceModel } from "../../devices/device_model";
import type { DeviceFindModel } from "../../devices/device_find_model";
import { DeviceDiscovery } from "../device_discovery";
import { AliasSheet } from "../widgets/alias_sheet";
import { AnimatedDots } from "../widgets/animated_dots";
import { openGatewayWizard } from "../widgets/gateway_wizard_opener";
import { ACCENT, LIGHT_BLUE_BACKGROUND } from "../widgets/onboarding_style";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * Searches for gateways for as long as the page is mounted and turns a tapped one into a record
 * for the wizard. One discovery object holds the found devices and tells the page when to draw
 * again; its callback brings up the search tips. A device with a name goes straight to the wizard,
 * while one without first gets an alias in a bottom sheet. This name marks that sheet's route, so
 * that the step opening the wizard can find the sheet and close it.
 */
const ALIAS_SHEET = "device-alias";

/**
 * Given to the discovery as its callback. The dialog ignores taps on its mask, so the user has to
 * pick one of the two buttons, and the choice is acted on once the dialog has closed.
 */
function _showSearchTips(discovery: DeviceDiscovery): void {
	// The callback may come when the discovery is no longer open; the tips would then appear over
	// some other page.
	if (!discovery.isOpen) return;
	void showRouteDialog<"cancel" | "retry">(
		(close) => (
			<Dialog
				visible
				closeOnMaskClick={false}
				title="未发现设备"
				content={
					<div
						data-testid="search-tips"
						style={{
							fontSize: fontSize[14],
							lineHeight: "24px",
							color: color.textBody,
						}}
					>
						<div>请检查以下几点：</div>
						<div>1. 确保设备已接通电源</div>
						<div>2. 设备是否处于配网模式</div>
						<div>3. 手机与设备是否在同一 WiFi 网络下</div>
					</div>
				}
				actions={[
					[
						{ key: "cancel", text: "取消", onClick: () => close("cancel") },
						{
							key: "retry",
							text: "重试",
							bold: true,
							onClick: () => close("retry"),
						},
					],
				]}
			/>
		),
		{ name: "search-tips" },
	).then((choice) => {
		// The dialog is already gone here, so going back leaves the add-device page itself. A
		// close without a choice matches neither line and changes nothing.
		if (choice === "cancel") NavigatorUtils.goBack();
		if (choice === "retry") discovery._retrySearch();
	});
}

/** The wizard gets a new record; this page stays below it and keeps broadcasting. */
function _gatewayDetail(device: DeviceFindModel): void {
	// Only the product key, nickname and name are carried over; the address stays behind with the
	// found device.
	const model = new DeviceModel();
	model.productKey = device.productKey;
	model.deviceNickName = device.deviceNickName;
	model.deviceName = device.deviceName;
	// The sheet is looked up among the open routes because a named device arrives here without
	// one. Closing it before the wizard opens leaves the wizard directly above the page.
	const sheet = appNavigator.routes.find(
		(r) => r.kind === "dialog" && r.name === ALIAS_SHEET,
	);
	sheet?.close();
	void openGatewayWizard(model);
}

function _goBindPage(
	device: DeviceFindModel,
	alias: TextEditingController,
): void {
	// A device that announced a name needs no alias, and its nickname is passed on as received.
	if (device.deviceName !== "") {
		_gatewayDetail(device);
		return;
	}
	// The sheet only borrows the text controller, which belongs to the page and is disposed with
	// it. Cancel closes the sheet directly, confirm does so through _gatewayDetail, and focus is
	// dropped after either.
	void showRouteBottomSheet<void>(
		(close) => (
			<AliasSheet
				controller={alias}
				onCancel={() => close()}
				onConfirm={(text) => {
					// Only a name for the user: the device name stays as announced, since
					// the wizard looks the gateway's templates up by it.
					device.deviceNickName = text;
					// Runs after the alias was stored, since it copies the nickname from the
					// device at once. The device name is still empty, so a later tap on the same
					// tile asks for an alias again.
					_gatewayDetail(device);
				}}
			/>
		),
		{ name: ALIAS_SHEET },
	).then(() => NavigatorUtils.unfocus());
}

function DeviceTile(props: { device: DeviceFindModel; onTap: () => void }) {
	return (
		<div
			data-testid="found-device"
			{...pressable(props.onTap)}
			style={{
				height: 180,
				background: color.surface,
				borderRadius: radius[12],
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				justifyContent: "center",
				cursor: "pointer",
				padding: `0 ${space[10]}`,
				minWidth: 0,
			}}
		>
			<div
				style={{
					width: 64,
					height: 64,
					borderRadius: radius[32],
					background: color.brandTint,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				<img
					src={assetUrl("assets/img/icon_gateway_device.webp")}
					alt=""
					width={40}
					height={40}
				/>
			</div>
			<div
				style={{
					marginTop: space[12],
					fontSize: fontSize[15],
					color: color.textStrong,
					maxWidth: "100%",
					whiteSpace: "nowrap",
					overflow: "hidden",
					textOverflow: "ellipsis",
				}}
			>
				{props.device.deviceName}
			</div>
			<div
				style={{
					marginTop: space[6],
					fontSize: fontSize[13],
					color: color.textWeak,
				}}
			>
				{props.device.deviceIp}
			</div>
		</div>
	);
}

export function ScanAddDevicePage() {
	// The initializer runs once per mount, so renders share one discovery. The callback names the
	// constant being assigned here, which works because it is called later; a call from within the
	// constructor would fail.
	const [discovery] = useState(
		() => new DeviceDiscovery(() => _showSearchTips(discovery)),
	);
	const [alias] = useState(() => new TextEditingController());
	// The list is read from the discovery while rendering, so without this subscription newly
	// found devices would not appear.
	useListenable(discovery);

	useEffect(() => {
		// Searching starts after mounting and ends on unmounting, when the alias controller is
		// released too. Since the page stays mounted below the wizard, the search goes on
		// meanwhile.
		discovery.start();
		return () => {
			discovery.dispose();
			alias.dispose();
		};
	}, [discovery, alias]);

	// The keyframes are declared here because an inline style can only refer to an animation by
	// name. Tile keys join position and name, as unnamed devices would otherwise share one key:
	// the first gives "0-", a second "1-".
	return (
		<div
			data-testid="scan-add-device-page"
			style={{
				minHeight: "100vh",
				height: "100%",
				display: "flex",
				flexDirection: "column",
				background: LIGHT_BLUE_BACKGROUND,
			}}
		>
			<style>
				{
					"@keyframes qh-search-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }"
				}
			</style>
			<QnAppBar
				title=""
				onBack={() => NavigatorUtils.goBack()}
				actions={[
					<img
						key="scan"
						data-testid="open-scan"
						src={assetUrl("assets/img/scan_scan.webp")}
						alt="扫一扫"
						width={25}
						height={25}
						style={{ cursor: "pointer" }}
						{...pressable(() => void NavigatorUtils.push("/scan/code"))}
					/>,
				]}
			/>
			<div style={{ padding: `0 ${space[16]}` }}>
				<div
					style={{
						fontSize: fontSize[28],
						fontWeight: 700,
						color: color.textStrong,
					}}
				>
					添加设备
				</div>
				<div
					style={{
						marginTop: space[16],
						background: color.surface,
						borderRadius: radius[12],
						padding: `${space[14]} ${space[16]}`,
						display: "flex",
						alignItems: "center",
						gap: space[8],
					}}
				>
					<img
						src={assetUrl("assets/img/scan_device_icon.webp")}
						alt=""
						width={22}
						height={22}
						style={{ animation: "qh-search-turn 2s linear infinite" }}
					/>
					<span style={{ color: ACCENT, fontSize: fontSize[16] }}>
						正在搜索附近的设备
					</span>
					<AnimatedDots color={ACCENT} size={16} />
				</div>
			</div>
			<div
				data-testid="found-devices"
				style={{
					flex: 1,
					overflowY: "auto",
					padding: space[16],
					display: "grid",
					gridTemplateColumns: "1fr 1fr",
					gap: space[15],
					alignContent: "start",
				}}
			>
				{discovery.devices.map((d, i) => (
					<DeviceTile
						key={`${i}-${d.deviceName}`}
						device={d}
						onTap={() => _goBindPage(d, alias)}
					/>
				))}
			</div>
		</div>
	);
}
