// A room editor with fixed sample content; nothing typed here is used.
import { useEffect, useRef } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { FormattedInput } from "../../core/widgets/formatted_input";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import { PageFrame } from "../widgets/residence_page_kit";
import { SampleRoomTiles } from "../widgets/sample_room_tile";
import { AddPictureButton, SectionTitle } from "../widgets/room_sections";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

export function RoomAddPage() {
	// The controller sits in a ref so that the input keeps one controller, and with it the typed
	// text, across renders.
	const controller = useRef<TextEditingController>(null);
	// `??=` creates the controller on the first render only. Passing `new` straight to useRef
	// would build one on each render and throw all but the first away.
	controller.current ??= new TextEditingController();
	// The effect does nothing on mount and only returns a cleanup, which disposes the controller
	// when the page goes. The empty dependency list keeps ordinary renders from disposing a
	// controller still in use.
	useEffect(() => () => controller.current?.dispose(), []);
	return (
		<PageFrame testId="room-add-page">
			<QnAppBar title="标题" />
			<div style={{ padding: `0 ${space[16]} ${space[24]}` }}>
				<SectionTitle title="名称" />
				<FormattedInput
					controller={controller.current}
					data-testid="room-add-name"
					placeholder="场景名称"
					style={{
						width: "100%",
						height: 44,
						border: "none",
						borderRadius: radius[10],
						padding: `0 ${space[12]}`,
						boxSizing: "border-box",
						background: color.surface,
						fontSize: fontSize[14],
					}}
				/>
				<SectionTitle title="背景" line="为你的房间添加背景" />
				<AddPictureButton
					text="添加图片"
					testId="room-add-picture"
					onTap={() => void NavigatorUtils.push("/room/add/bg")}
				/>
				<SectionTitle title="设备" line="选择要包含在此房间中的设备" />
				<SampleRoomTiles />
			</div>
		</PageFrame>
	);
}
