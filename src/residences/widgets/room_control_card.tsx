// The room card of the common-device picker's room tabs: the room's picture
// (a local file for a path beginning with "/", else an app asset) and its name;
// a tap opens the older room page.
import { pressable } from "../../core/widgets/press_keys";
import { createElement } from "react";
import { assetUrl } from "../../core/res/asset_url";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useListenable } from "../../core/use_listenable";
import type { RoomModel } from "../room_model";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

function openRoomCardDetailPage(room: RoomModel): void {
	void import("../pages/room_card_detail_page").then(({ RoomCardDetailPage }) =>
		NavigatorUtils.pushPage(createElement(RoomCardDetailPage, { room }), {
			name: "RoomCardDetailPage",
			arguments: room,
		}),
	);
}

export function RoomControlCard(props: { room: RoomModel }) {
	const { room } = props;
	useListenable(room);
	const src = room.bgImage.startsWith("/")
		? room.bgImage
		: assetUrl(room.bgImage);
	return (
		<div
			data-testid="room-control-card"
			data-room-id={room.roomId}
			{...pressable(() => openRoomCardDetailPage(room))}
			style={{
				position: "relative",
				height: 90,
				margin: `${space[12]} ${space[13]} 0`,
				borderRadius: radius[12],
				overflow: "hidden",
				cursor: "pointer",
			}}
		>
			<img
				src={src}
				alt=""
				style={{
					position: "absolute",
					inset: 0,
					width: "100%",
					height: "100%",
					objectFit: "cover",
				}}
			/>
			<span
				style={{
					position: "absolute",
					left: 14,
					bottom: 12,
					color: color.textOnBrand,
					fontSize: fontSize[17],
					fontWeight: 700,
				}}
			>
				{room.roomName}
			</span>
		</div>
	);
}
