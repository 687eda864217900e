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
	PAGE_GRADIENT,
	whiteCard,
	type GatewayIconName,
} from "./gateway_widgets";

const GATEWAY_DETAIL_PAGE = "GatewayDetailPage";

export function openGatewayDetailPage(gateway: DeviceModel): Promise<unknown> {
	return NavigatorUtils.pushPage(<GatewayDetailPage gateway={gateway} />, {
		name: GATEWAY_DETAIL_PAGE,
	});
}

function roomText(device: DeviceModel): string {
	return device.roomName === "" ? "未分配" : device.roomName;
}

/** Copies of the current residence's devices other than the gateway, in room order. */
function snapshotSubDevices(
	model: ResidenceListModel,
	gateway: DeviceModel,
): DeviceModel[] {
	const all = model.getCurrentResidenceDevices();
	debugPrint("\n=== All Devices Info ===");
	for (const d of all)
		debugPrint(`\nDevice: ${d.deviceName}`, "log", `- Room: ${d.roomName}`);
	return all
		.filter((d) => d.deviceIotId !== gateway.deviceIotId)
		.map((d) => {
			const copy = DeviceModel.fromJson(d.toJson());
			copy.roomName = d.roomName;
			debugPrint(`Saving device ${copy.deviceName} with room ${copy.roomName}`);
			return copy;
		});
}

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
				borderRadius: 8,
				background: `${props.color}14`,
				padding: "8px 10px",
			}}
		>
			<div style={{ display: "flex", alignItems: "center", gap: 4 }}>
				<GwIcon name={props.icon} size={14} color={props.color} />
				<CustomText
					text={props.label}
					fontSize={12}
					color={props.color}
					maxLines={1}
				/>
			</div>
			<div style={{ marginTop: 4 }}>
				<CustomText
					text={props.value}
					fontSize={14}
					color="#222222"
					maxLines={1}
					overflow="ellipsis"
				/>
			</div>
		</div>
	);
}

function Strip(props: { icon: GatewayIconName; text: string; mono?: boolean }) {
	return (
		<div
			style={{
				marginTop: 6,
				padding: "4px 6px",
				borderRadius: 6,
				background: "#F5F6F8",
				display: "flex",
				alignItems: "center",
				gap: 4,
				minWidth: 0,
			}}
		>
			<GwIcon name={props.icon} size={12} color="#999999" />
			<span
				style={{
					fontSize: props.mono ? 10 : 12,
					fontFamily: props.mono ? "monospace" : undefined,
					color: "#666666",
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
	const [subDevices] = useState(() => snapshotSubDevices(model, props.gateway));
	const gw = props.gateway;
	return (
		<div
			data-testid="gateway-detail-page"
			style={{
				height: "100%",
				display: "flex",
				flexDirection: "column",
				background: PAGE_GRADIENT,
			}}
		>
			<QnAppBar title="网关详情" onBack={() => NavigatorUtils.goBack()} />
			<div style={{ flex: 1, overflowY: "auto", padding: "0 16px 16px" }}>
				<div style={{ ...whiteCard, padding: 16 }}>
					<div style={{ display: "flex", alignItems: "center", gap: 12 }}>
						<GatewayAvatar square />
						<div style={{ minWidth: 0 }}>
							<CustomText
								text={displayName(gw)}
								fontSize={17}
								fontWeight={600}
								color="#222222"
								maxLines={1}
								overflow="ellipsis"
							/>
							<div data-testid="gateway-detail-id">
								<CustomText
									text={`ID: ${gw.deviceIotId}`}
									fontSize={12}
									color="#999999"
									maxLines={1}
									overflow="ellipsis"
								/>
							</div>
						</div>
					</div>
					<div style={{ display: "flex", gap: 12, marginTop: 14 }}>
						<InfoTag
							testId="gateway-tag-residence"
							icon="house"
							label="所属家庭"
							value={gw.residenceName}
							color={ACCENT}
						/>
						<InfoTag
							testId="gateway-tag-room"
							icon="room"
							label="所在房间"
							value={roomText(gw)}
							color="#13A8E0"
						/>
					</div>
				</div>
				<div style={{ height: 24 }} />
				<div
					style={{
						display: "flex",
						alignItems: "center",
						gap: 8,
						marginBottom: 12,
					}}
				>
					<CustomText
						text="关联设备"
						fontSize={16}
						fontWeight={600}
						color="#222222"
					/>
					<span
						data-testid="gateway-sub-count"
						style={{
							padding: "1px 8px",
							borderRadius: 10,
							background: "#EAF2FF",
							color: ACCENT,
							fontSize: 12,
						}}
					>{`${subDevices.length}个`}</span>
				</div>
				{subDevices.length === 0 ? (
					<div
						data-testid="gateway-sub-empty"
						style={{
							...whiteCard,
							padding: "32px 16px",
							display: "flex",
							flexDirection: "column",
							alignItems: "center",
							gap: 8,
						}}
					>
						<GwIcon name="devices" size={40} color="#C8C8C8" />
						<CustomText text="暂无关联设备" fontSize={15} color="#666666" />
						<CustomText
							text="该网关下还没有连接任何设备"
							fontSize={12}
							color="#999999"
						/>
					</div>
				) : (
					<div
						style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}
					>
						{subDevices.map((d, i) => (
							<div
								key={i}
								data-testid="gateway-sub-device"
								style={{ ...whiteCard, padding: 12, minWidth: 0 }}
							>
								<span
									style={{
										fontSize: 10,
										color: ACCENT,
										background: "#EAF2FF",
										borderRadius: 4,
										padding: "1px 6px",
									}}
								>
									设备
								</span>
								<div style={{ marginTop: 6 }}>
									<CustomText
										text={displayName(d)}
										fontSize={14}
										fontWeight={600}
										color="#222222"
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
