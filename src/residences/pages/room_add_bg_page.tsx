// A background chooser with fixed sample content; its button does nothing.
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { PageFrame } from "../widgets/residence_page_kit";
import { SampleRoomTiles } from "../widgets/sample_room_tile";
import { AddPictureButton, SectionTitle } from "../widgets/room_sections";
import { space } from "../../core/theme/tokens";

/**
 * Reads no route argument and keeps no state. AddPictureButton gets no onTap here, unlike on
 * RoomAddPage, which opens its background page through that property. The second SectionTitle
 * leaves out its explanatory line.
 */
export function RoomAddBgPage() {
	return (
		<PageFrame testId="room-add-bg-page">
			<QnAppBar title="标题" />
			<div style={{ padding: `0 ${space[16]} ${space[24]}` }}>
				<SectionTitle title="背景" line="为你的房间添加背景" />
				<AddPictureButton text="添加图片" testId="room-add-bg-picture" />
				<SectionTitle title="推荐" />
				<SampleRoomTiles />
			</div>
		</PageFrame>
	);
}
