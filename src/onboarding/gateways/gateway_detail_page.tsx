// One gateway, read-only: its name, id, residence and room, and a snapshot of
// the current residence's other devices taken when the page opens.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useState } from "react";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { DeviceModel } from "../../devices/device_model";
import type { ResidenceListModel } from "../../residences/residence_list_model";
import { useResidenceList } from "../../residences/widgets/residence_page_kit";
import { displayName } from "./gateway_status";
import {
	ACCENT,
	GatewayAvatar,
	GwIcon,
	type GatewayIconName,
} from "./gateway_widgets";
import {
	color,
	colourValue,
	fontFamily,
	fontSize,
	radius,
	space,
} from "../../core/theme/tokens";
import styles from "./gateway_widgets.module.css";

/**
 * Shows a gateway beside a frozen list of the residence's other devices. Opening pushes the page
 * on the navigator, and its first render copies those devices out of the shared residence list;
 * the count, the empty card and the grid all draw from these copies. The header reads the gateway
 * object itself, which is passed in and not copied. Nothing here changes a device or sends a
 * request.
 */
const GATEWAY_DETAIL_PAGE = "GatewayDetailPage";

/**
 * The returned promise is the navigator's own for the pushed page, so a caller may wait on it or
 * ignore it.
 */
export function openGatewayDetailPage(gateway: DeviceModel): Promise<unknown> {
	return NavigatorUtils.pushPage(<GatewayDetailPage gateway={gateway} />, {
		name: GATEWAY_DETAIL_PAGE,
	});
}

/**
 * A device without a room gets the text "未分配", in the gateway's tag as well as in the device
 * cards.
 */
function roomText(device: DeviceModel): string {
	return device.roomName === "" ? "未分配" : device.roomName;
}

/** Copies of the current residence's devices other than the gateway, in room order. */
function snapshotSubDevices(
	model: ResidenceListModel,
	gateway: DeviceModel,
): DeviceModel[] {
	// The log lists every device, the gateway included, because it is written before the filter.
	const all = model.getCurrentResidenceDevices();
	debugPrint("\n=== All Devices Info ===");
	for (const d of all)
		debugPrint(`\nDevice: ${d.deviceName}`, "log", `- Room: ${d.roomName}`);
	// Compared by IoT id and not by object, so the gateway is left out even when the caller holds
	// another instance of it. A residence with the gateway and two lamps gives two entries.
	return all
		.filter((d) => d.deviceIotId !== gateway.deviceIotId)
		.map((d) => {
			// The trip through JSON makes a new model, so a later change to the listed device's
			// own fields does not reach the page.
			const copy = DeviceModel.fromJson(d.toJson());
			// Set by hand so that the room shown does not depend on the JSON form carrying it.
			copy.roomName = d.roomName;
			debugPrint(`Saving device ${copy.deviceName} with room ${copy.roomName}`);
			return copy;
		});
}

/**
 * The background is the colour's text with "14" appended, an alpha byte: hex 14 is 20 of 255,
 * about 8 percent. This works only for a six-digit hex colour, so callers must pass a plain value,
 * as they do from colourValue; a CSS variable would give an invalid background.
 */
function InfoTag(props: {
	icon: GatewayIconName;
	label: string;
	value: string;
	color: string;
	testId: string;
}) {
	return (
		<div
			data-testid={props.testId}
			style={{
				flex: 1,
				minWidth: 0,
				borderRadius: radius[8],
				background: `${props.color}14`,
				padding: `${space[8]} ${space[10]}`,
			}}
		>
			<div style={{ display: "flex", alignItems: "center", gap: space[4] }}>
				<GwIcon name={props.icon} size={14} color={props.color} />
				<CustomText
					text={props.label}
					fontSize={12}
					color={props.color}
					maxLines={1}
				/>
			</div>
			<div style={{ marginTop: space[4] }}>
				<CustomText
					text={props.value}
					fontSize={14}
					color={color.textStrong}
					maxLines={1}
					overflow="ellipsis"
				/>
			</div>
		</div>
	);
}

/**
 * With mono the text is smaller and in a fixed-width font, as used for device ids. The zero
 * minimum width and the hidden overflow let a long id shrink to an ellipsis instead of widening
 * its grid column.
 */
function Strip(props: { icon: GatewayIconName; text: string; mono?: boolean }) {
	return (
		<div
			style={{
				marginTop: space[6],
				padding: `${space[4]} ${space[6]}`,
				borderRadius: radius[6],
				background: color.surfaceField,
				display: "flex",
				alignItems: "center",
				gap: space[4],
				minWidth: 0,
			}}
		>
			<GwIcon name={props.icon} size={12} color={color.textWeak} />
			<span
				style={{
					fontSize: props.mono ? fontSize[10] : fontSize[12],
					fontFamily: props.mono ? fontFamily.mono : undefined,
					color: color.textSecondary,
					overflow: "hidden",
					textOverflow: "ellipsis",
					whiteSpace: "nowrap",
				}}
			>
				{props.text}
			</span>
		</div>
	);
}

export function GatewayDetailPage(props: { gateway: DeviceModel }) {
	const model = useResidenceList(false);
	// The initializer form runs the copying when the page is first rendered and not on later
	// renders, so devices added, moved or removed meanwhile show up only after the page is opened
	// again.
	const [subDevices] = useState(() => snapshotSubDevices(model, props.gateway));
	const gw = props.gateway;
	// The cards can use their index as key because the snapshot is neither reordered nor changed
	// while the page is open. The badge counts the same snapshot, so "0个" and the empty card
	// appear together.
	return (
		<div data-testid="gateway-detail-page" className={styles.page}>
			<QnAppBar title="网关详情" onBack={() => NavigatorUtils.goBack()} />
			<div
				style={{
					flex: 1,
					overflowY: "auto",
					padding: `0 ${space[16]} ${space[16]}`,
				}}
			>
				<div className={styles.card} style={{ padding: space[16] }}>
					<div
						style={{ display: "flex", alignItems: "center", gap: space[12] }}
					>
						<GatewayAvatar square />
						<div style={{ minWidth: 0 }}>
							<CustomText
								text={displayName(gw)}
								fontSize={17}
								fontWeight={600}
								color={color.textStrong}
								maxLines={1}
								overflow="ellipsis"
							/>
							<div data-testid="gateway-detail-id">
								<CustomText
									text={`ID: ${gw.deviceIotId}`}
									fontSize={12}
									color={color.textWeak}
									maxLines={1}
									overflow="ellipsis"
								/>
							</div>
						</div>
					</div>
					<div
						style={{ display: "flex", gap: space[12], marginTop: space[14] }}
					>
						<InfoTag
							testId="gateway-tag-residence"
							icon="house"
							label="所属家庭"
							value={gw.residenceName}
							color={colourValue.brand}
						/>
						<InfoTag
							testId="gateway-tag-room"
							icon="room"
							label="所在房间"
							value={roomText(gw)}
							color={colourValue.brandGateway}
						/>
					</div>
				</div>
				<div style={{ height: 24 }} />
				<div
					style={{
						display: "flex",
						alignItems: "center",
						gap: space[8],
						marginBottom: space[12],
					}}
				>
					<CustomText
						text="关联设备"
						fontSize={16}
						fontWeight={600}
						color={color.textStrong}
					/>
					<span
						data-testid="gateway-sub-count"
						style={{
							padding: `${space[1]} ${space[8]}`,
							borderRadius: radius[10],
							background: color.brandSurface,
							color: ACCENT,
							fontSize: fontSize[12],
						}}
					>{`${subDevices.length}个`}</span>
				</div>
				{subDevices.length === 0 ? (
					<div
						data-testid="gateway-sub-empty"
						className={styles.card}
						style={{
							padding: `${space[32]} ${space[16]}`,
							display: "flex",
							flexDirection: "column",
							alignItems: "center",
							gap: space[8],
						}}
					>
						<GwIcon name="devices" size={40} color={color.iconMuted} />
						<CustomText
							text="暂无关联设备"
							fontSize={15}
							color={color.textSecondary}
						/>
						<CustomText
							text="该网关下还没有连接任何设备"
							fontSize={12}
							color={color.textWeak}
						/>
					</div>
				) : (
					<div
						style={{
							display: "grid",
							gridTemplateColumns: "1fr 1fr",
							gap: space[12],
						}}
					>
						{subDevices.map((d, i) => (
							<div
								key={i}
								data-testid="gateway-sub-device"
								className={styles.card}
								style={{ padding: space[12], minWidth: 0 }}
							>
								<span
									style={{
										fontSize: fontSize[10],
										color: ACCENT,
										background: color.brandSurface,
										borderRadius: radius[4],
										padding: `${space[1]} ${space[6]}`,
									}}
								>
									设备
								</span>
								<div style={{ marginTop: space[6] }}>
									<CustomText
										text={displayName(d)}
										fontSize={14}
										fontWeight={600}
										color={color.textStrong}
										maxLines={2}
										overflow="ellipsis"
									/>
								</div>
								<Strip icon="room" text={roomText(d)} />
								<Strip icon="fingerprint" text={d.deviceIotId} mono />
							</div>
						))}
					</div>
				)}
			</div>
		</div>
	);
}
