// The gateway's card: no switch, no status; a tap opens the gateway's detail page in every mode.
import { useListenable } from "../../core/use_listenable";
import { DeviceCardMode } from "../device_model";
import { assetUrl } from "../../core/res/asset_url";
import styles from "./device_card.module.css";
import { usePress } from "../widgets/use_long_press";
import { useCardNavigator } from "./card_navigator_context";
import { pushDevicePage } from "./device_page_registry";
import { memoCard, type DeviceCardProps } from "./memo_card";

/**
 * Builds the whole card by itself rather than on a shared base; the mode decides only whether the
 * delete button is drawn, while the tap is the same in normal, sorting and favourite modes.
 */
function GatewayCard(props: DeviceCardProps) {
	const { device } = props;
	// The record can change in place, so its identity alone tells nothing about a new name or
	// mode; listening to it redraws the card when the record notifies.
	useListenable(device);
	const navigator = useCardNavigator();
	// The long press is taken so it does nothing else.
	const press = usePress(
		() => pushDevicePage(navigator, "GatewayDetailPage", device),
		() => {},
	);
	// The press handlers sit on the outermost element, so whatever is pressed inside bubbles up to
	// them. That is why the delete button stops pointer down, pointer up and click: a press on it
	// must not count as a tap on the card.
	return (
		<div
			data-testid="device-card"
			data-product-key={device.productKey}
			data-iot-id={device.deviceIotId}
			data-mode={device.cardMode.name}
			{...press}
			className={styles.card}
			style={{ cursor: "pointer" }}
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
					className={styles.name}
					style={{
						display: "-webkit-box",
						WebkitLineClamp: 2,
						WebkitBoxOrient: "vertical",
						overflow: "hidden",
					}}
				>
					{device.deviceNickName}
				</div>
				<div style={{ height: 2 }} />
				<div className={styles.caption}>网关设备</div>
			</div>
			{device.cardMode === DeviceCardMode.favoriteManage ? (
				<button
					type="button"
					data-role="delete"
					aria-label="删除"
					onPointerDown={(e) => e.stopPropagation()}
					onPointerUp={(e) => e.stopPropagation()}
					onClick={(e) => e.stopPropagation()}
					className={styles.deleteButton}
					style={{ right: -20, top: -20 }}
				>
					<img
						src={assetUrl("assets/provider/icon_device_remove.png")}
						alt=""
						className={styles.deleteIcon}
					/>
				</button>
			) : null}
		</div>
	);
}
// Set on the inner function before it is wrapped; React's tools show displayName in preference to
// the function's own name.
GatewayCard.displayName = "CardDeviceGatewyWight";
export const CardDeviceGatewyWight = memoCard(GatewayCard);
