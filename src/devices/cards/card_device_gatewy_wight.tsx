// The gateway's card: no switch, no status; a tap opens the gateway's detail page in every mode.
import { useListenable } from "../../core/use_listenable";
import { DeviceCardMode } from "../device_model";
import { assetUrl } from "../../core/res/asset_url";
import { usePress } from "../widgets/use_long_press";
import { useCardNavigator } from "./card_navigator_context";
import { pushDevicePage } from "./device_page_registry";
import { memoCard, type DeviceCardProps } from "./memo_card";

function GatewayCard(props: DeviceCardProps) {
	const { device } = props;
	useListenable(device);
	const navigator = useCardNavigator();
	// The long press is taken so it does nothing else.
	const press = usePress(
		() => pushDevicePage(navigator, "GatewayDetailPage", device),
		() => {},
	);
	return (
		<div
			data-testid="device-card"
			data-product-key={device.productKey}
			data-iot-id={device.deviceIotId}
			data-mode={device.cardMode.name}
			{...press}
			style={{
				position: "relative",
				width: "100%",
				height: "100%",
				minHeight: 110,
				background: "#fff",
				borderRadius: 10,
				cursor: "pointer",
				boxSizing: "border-box",
			}}
		>
			<div style={{ position: "absolute", left: 13, right: 8, top: 10 }}>
				<img
					src={assetUrl("assets/provider/icon_card_gateway.png")}
					alt=""
					draggable={false}
					style={{
						width: 68,
						height: 55,
						objectFit: "contain",
						display: "block",
					}}
				/>
			</div>
			<div style={{ position: "absolute", left: 13, right: 8, bottom: 13 }}>
				<div
					data-role="name"
					style={{
						fontSize: 15,
						fontWeight: 700,
						color: "#1a1a1a",
						display: "-webkit-box",
						WebkitLineClamp: 2,
						WebkitBoxOrient: "vertical",
						overflow: "hidden",
					}}
				>
					{device.deviceNickName}
				</div>
				<div style={{ height: 2 }} />
				<div style={{ fontSize: 12, color: "#8a8f99" }}>网关设备</div>
			</div>
			{device.cardMode === DeviceCardMode.favoriteManage ? (
				<button
					data-role="delete"
					aria-label="删除"
					onPointerDown={(e) => e.stopPropagation()}
					onPointerUp={(e) => e.stopPropagation()}
					onClick={(e) => e.stopPropagation()}
					style={{
						position: "absolute",
						right: -20,
						top: -20,
						padding: 12,
						background: "none",
						border: "none",
					}}
				>
					<img
						src={assetUrl("assets/provider/icon_device_remove.png")}
						alt=""
						style={{ width: 18, height: 18, display: "block" }}
					/>
				</button>
			) : null}
		</div>
	);
}
GatewayCard.displayName = "CardDeviceGatewyWight";
export const CardDeviceGatewyWight = memoCard(GatewayCard);
