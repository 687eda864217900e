// The card of a product key the app does not know: it only says so.
import { UnknownDeviceIcon } from "../widgets/icons";
import { memoCard, type DeviceCardProps } from "./memo_card";

function UnsupportedCard({ device }: DeviceCardProps) {
	return (
		<div
			data-testid="device-card"
			data-product-key={device.productKey}
			data-unsupported="true"
			style={{
				width: "100%",
				height: "100%",
				minHeight: 110,
				boxSizing: "border-box",
				background: "#fff",
				borderRadius: 10,
				boxShadow: "0 1px 3px rgba(0,0,0,0.06)",
				padding: 12,
			}}
		>
			<div style={{ display: "flex", alignItems: "center", gap: 6 }}>
				<UnknownDeviceIcon size={24} color="#c8c8c8" />
				<span
					style={{
						fontSize: 16,
						fontWeight: 500,
						display: "-webkit-box",
						WebkitLineClamp: 2,
						WebkitBoxOrient: "vertical",
						overflow: "hidden",
					}}
				>
					{device.deviceNickName}
				</span>
			</div>
			<div style={{ fontSize: 14, color: "#8a8f99", marginTop: 6 }}>
				暂不支持该设备类型
			</div>
			<div
				style={{
					fontSize: 12,
					color: "#8a8f99",
					marginTop: 4,
					wordBreak: "break-all",
				}}
			>
				设备类型: {device.productKey}
			</div>
		</div>
	);
}
UnsupportedCard.displayName = "CardDeviceUnsupported";
export const CardDeviceUnsupported = memoCard(UnsupportedCard);
