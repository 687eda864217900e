// A room overview with fixed sample content: one large card per room.
import { assetUrl } from "../../core/res/asset_url";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRouteArguments } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import type { ResidenceModel } from "../residence_model";
import { PageFrame } from "../widgets/residence_page_kit";
import { SAMPLE_ROOM_PICTURE } from "../widgets/sample_room_tile";
import { color, radius, space } from "../../core/theme/tokens";

/**
 * Each card is display only, with no tap handler; the action on the right of the bar opens the
 * room editor.
 */
export function RoomAllListPage() {
	// The argument must be a real ResidenceModel with its methods, since getRealRooms() is called
	// on it below. A plain object holding the same fields would fail there.
	const residence = useRouteArguments<ResidenceModel>();
	// The rooms are read afresh on each render, but the page subscribes to nothing, so a change in
	// the residence appears only when something else renders it. Each card takes just its name and
	// its key from the room, so room ids must be unique in the list. The picture, the "2/5 开"
	// count and the five icons are the same for each card. Without rooms only the bar and an empty
	// padded area are left.
	return (
		<PageFrame testId="room-all-list-page">
			<QnAppBar
				title="房间管理"
				showRight
				rightIcon="assets/img/icon_add_device.png"
				onRightTap={() => void NavigatorUtils.push("/room/add")}
			/>
			<div style={{ padding: `${space[8]} ${space[16]} ${space[24]}` }}>
				{residence.getRealRooms().map((room) => (
					<div
						key={room.roomId}
						data-testid="room-overview-card"
						style={{
							position: "relative",
							height: 160,
							borderRadius: radius[14],
							overflow: "hidden",
							marginBottom: space[14],
						}}
					>
						<img
							src={assetUrl(SAMPLE_ROOM_PICTURE)}
							alt=""
							style={{
								position: "absolute",
								inset: 0,
								width: "100%",
								height: "100%",
								objectFit: "cover",
							}}
						/>
						<div
							style={{
								position: "absolute",
								left: 0,
								right: 0,
								bottom: 0,
								padding: `${space[8]} ${space[12]}`,
								background: color.roomCaptionScrim,
							}}
						>
							<div style={{ display: "flex", justifyContent: "space-between" }}>
								<CustomText
									text={room.roomName}
									fontSize={15}
									color={color.textOnBrand}
								/>
								<CustomText
									text="2/5 开"
									fontSize={13}
									color={color.textOnBrand}
								/>
							</div>
							<div
								style={{ display: "flex", gap: space[6], marginTop: space[6] }}
							>
								{Array.from({ length: 5 }, (_, i) => (
									<img
										key={i}
										data-testid="room-overview-icon"
										src={assetUrl("assets/img/icon_device_air.png")}
										alt=""
										width={18}
										height={18}
									/>
								))}
							</div>
						</div>
					</div>
				))}
			</div>
		</PageFrame>
	);
}
