// The card of a product key the app does not know: it only says so.
import { color, fontSize, space } from "../../core/theme/tokens";
import { UnknownDeviceIcon } from "../widgets/icons";
import styles from "./device_card.module.css";
import { memoCard, type DeviceCardProps } from "./memo_card";

/**
 * Reads only the device from its props and has no press handler, so a tap on the card itself does
 * nothing. The factory returns it without a `CardBuildGuard` when the catalogue has no kind for
 * the product key. The nickname is cut after two lines, while the key below may break at any
 * character, since a long key has no spaces to wrap at.
 */
function UnsupportedCard({ device }: DeviceCardProps) {
	return (
		<div
			data-testid="device-card"
			data-product-key={device.productKey}
			data-unsupported="true"
			className={styles.card}
			style={{
				boxShadow: `0 1px 3px ${color.shadowCard}`,
				padding: space[12],
			}}
		>
			<div style={{ display: "flex", alignItems: "center", gap: space[6] }}>
				<UnknownDeviceIcon size={24} color={color.iconMuted} />
				<span
					style={{
						fontSize: fontSize[16],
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
			<div
				style={{
					fontSize: fontSize[14],
					color: color.textCardCaption,
					marginTop: space[6],
				}}
			>
				暂不支持该设备类型
			</div>
			<div
				className={styles.caption}
				style={{ marginTop: space[4], wordBreak: "break-all" }}
			>
				设备类型: {device.productKey}
			</div>
		</div>
	);
}
UnsupportedCard.displayName = "CardDeviceUnsupported";
/**
 * The factory test compares element types with this wrapped component, not with the inner
 * function.
 */
export const CardDeviceUnsupported = memoCard(UnsupportedCard);
