// The device grid of the room pages: two columns of device cards and the
// add-device cell.
import { pressable } from "../../core/widgets/press_keys";
import { assetUrl } from "../../core/res/asset_url";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { DeviceCardFactory } from "../../devices/cards/device_card_factory";
import type { DeviceModel } from "../../devices/device_model";
import { color, radius, space } from "../../core/theme/tokens";

/**
 * The handler returns nothing: void drops the result of push, so the grid does not wait for the
 * add page or use what it returns.
 */
const openAddDevice = () => void NavigatorUtils.push("/device/add");

/**
 * The add cell follows the devices in the same grid, so an empty list shows it alone and three
 * devices put it at the right of the second row. Both kinds of cell have the ratio 1.2 to keep
 * rows even: 168 pixels wide means 140 high. Device ids serve as React keys and must be unique
 * within the list.
 */
export function RoomDeviceGrid(props: { devices: readonly DeviceModel[] }) {
	return (
		<div
			data-testid="room-device-grid"
			style={{
				display: "grid",
				gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
				rowGap: space[10],
				columnGap: space[9],
				margin: `0 ${space[13]}`,
			}}
		>
			{props.devices.map((d) => (
				<div
					key={d.deviceIotId}
					data-testid="room-device-cell"
					data-device-iot-id={d.deviceIotId}
					style={{ aspectRatio: "1.2", minWidth: 0 }}
				>
					{DeviceCardFactory.getDeviceCard(d)}
				</div>
			))}
			<div
				data-testid="room-add-device"
				{...pressable(openAddDevice)}
				style={{
					aspectRatio: "1.2",
					background: color.surface,
					border: `1px solid ${color.divider}`,
					borderRadius: radius[12],
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
					cursor: "pointer",
				}}
			>
				<img
					src={assetUrl("assets/img/icon_room_add_device.png")}
					alt="添加设备"
					width={40}
					height={40}
				/>
			</div>
		</div>
	);
}
