// "房间管理": the rooms of a residence with the number of devices in each. The
// "编辑"/"完成" button only changes its own label.
import { useState } from "react";
import { useRouteArguments } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import type { ResidenceModel } from "../residence_model";
import { Divider, PageFrame, Panel } from "../widgets/residence_page_kit";
import { color, space } from "../../core/theme/tokens";

/**
 * Draws one row per real room of the residence passed as the route's argument, with the room's
 * name and its device count. The rooms are read from that object on each render, and the page
 * itself subscribes to nothing, so a later change to the residence shows only when something else
 * causes a render.
 */
export function RoomListPage() {
	const residence = useRouteArguments<ResidenceModel>();
	const [editing, setEditing] = useState(false);
	// The length of this filtered list also places the dividers: with two rooms, index 0 gets one
	// and index 1, the last, gets none.
	const rooms = residence.getRealRooms();
	return (
		<PageFrame testId="room-list-page">
			<QnAppBar
				title="房间管理"
				showRight
				rightText={editing ? "完成" : "编辑"}
				rightTextColor={color.textPrimary}
				onRightTap={() => setEditing((e) => !e)}
			/>
			<Panel style={{ marginTop: space[12] }} testId="room-list-panel">
				{rooms.map((room, i) => (
					<div key={room.roomId}>
						<div
							data-testid="room-list-row"
							style={{
								height: 56,
								display: "flex",
								alignItems: "center",
								justifyContent: "space-between",
								padding: `0 ${space[16]}`,
							}}
						>
							<CustomText
								text={room.roomName}
								fontSize={15}
								color={color.textStrong}
							/>
							<CustomText
								text={`${room.devices.length}个设备`}
								fontSize={14}
								color={color.textWeak}
							/>
						</div>
						{i < rooms.length - 1 && <Divider />}
					</div>
				))}
			</Panel>
		</PageFrame>
	);
}
