// The older room page: how many of the room's devices run, two fixed
// environment placeholders, the device cards in the room's own order and the
// add-device cell.
import { assetUrl } from "../../core/res/asset_url";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { useListenable } from "../../core/use_listenable";
import type { RoomModel } from "../room_model";
import { PageFrame, useResidenceList } from "../widgets/residence_page_kit";
import { RoomDeviceGrid } from "../widgets/room_device_grid";
import { color, space } from "../../core/theme/tokens";

/**
 * The room passed in supplies the id and the title; the running count and the cards come from the
 * residence list's own record of that room.
 */
export function RoomCardDetailPage(props: { room: RoomModel }) {
	const model = useResidenceList(false);
	// Renders the page again when the list reports a change, which keeps the count and the cards
	// current.
	useListenable(model);
	// Looked up on each render and not kept, so a record replaced in the list is picked up at the
	// next change.
	const live = model.findRoomById(props.room.roomId);
	// Copies the room's name into the device objects before the grid is drawn. These are the
	// list's own objects, so the name stays on them after this page closes.
	for (const d of live.devices) d.roomName = live.roomName;
	return (
		<PageFrame testId="room-detail-page">
			<QnAppBar title={props.room.roomName} />
			<div
				data-testid="room-status"
				style={{
					display: "flex",
					alignItems: "center",
					justifyContent: "space-between",
					margin: `${space[4]} ${space[16]} ${space[12]}`,
				}}
			>
				<div style={{ display: "flex", alignItems: "center", gap: space[4] }}>
					<img
						src={assetUrl("assets/img/icon_room_card_state.png")}
						alt=""
						width={16}
						height={16}
					/>
					<CustomText
						text={`${live.runningDevicesCount}个设备正在运行`}
						fontSize={14}
						color={color.textPrimary}
					/>
				</div>
				<div
					style={{
						display: "flex",
						alignItems: "center",
						gap: space[4],
						whiteSpace: "pre",
					}}
				>
					<img
						src={assetUrl("assets/img/wendu.png")}
						alt=""
						width={16}
						height={16}
					/>
					<CustomText text="0°C   | " fontSize={14} color={color.textPrimary} />
					<img
						src={assetUrl("assets/img/shidu.png")}
						alt=""
						width={16}
						height={16}
					/>
					<CustomText text="0%" fontSize={14} color={color.textPrimary} />
				</div>
			</div>
			<RoomDeviceGrid devices={live.devices} />
		</PageFrame>
	);
}
