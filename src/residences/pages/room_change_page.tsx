// "房间编辑": renames one room through a bottom sheet that opens empty each time.
import { pressable } from "../../core/widgets/press_keys";
import { useOneTap } from "../../core/use_one_tap";
import { useReducer } from "react";
import { useRouteArguments } from "../../core/routes/navigator_view";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import { showShortToast } from "../../devices/device_toast";
import { setRoomName } from "../api";
import type { RoomModel } from "../room_model";
import { NameFieldWithClear } from "../widgets/name_field";
import { Arrow, PageFrame, Panel } from "../widgets/residence_page_kit";
import { CustomText } from "../../core/widgets/custom_text";
import { openSheet, SheetDialog } from "../widgets/sheet_dialog";
import { color, space } from "../../core/theme/tokens";

/**
 * Shows one room's name as a tappable row and lets the user change it. The room comes in as the
 * route's argument, and the row reads its name straight from that object. A tap opens a sheet with
 * its own text controller; confirming sends the typed text to the server. Only after the server
 * accepts is the shared room object changed, the page redrawn and the sheet closed.
 */
export function RoomChangePage() {
	const room = useRouteArguments<RoomModel>();
	// The counter's value is never read; raising it forces a render, because writing to the room
	// object is not a state change React can see.
	const [, redraw] = useReducer((n: number) => n + 1, 0);

	const oneTap = useOneTap();
	const _changeRoom = (name: string, close: () => void) =>
		oneTap(async () => {
			// An empty name stops here, before any request; the sheet stays open for another try.
			if (name === "") {
				showShortToast("请输入房间名");
				return;
			}
			const result = await setRoomName(room.roomId, name);
			// On failure only the message is shown: the room keeps its old name and this code does
			// not close the sheet, so the typed text can be sent again.
			result.when(
				(msg) => showShortToast(msg),
				() => {
					showShortToast("修改成功");
					room.roomName = name;
					redraw();
					close();
				},
			);
		});

	const _createRoomName = () => {
		const controller = new TextEditingController();
		// The controller belongs to this one opening, so it is disposed when the sheet's promise
		// settles, whether that is a success or a failure.
		void openSheet(
			(close) => (
				<SheetDialog
					title="设置房间名称"
					testId="rename-room-sheet"
					onCancel={close}
					onConfirm={() => void _changeRoom(controller.text, close)}
				>
					<NameFieldWithClear controller={controller} />
				</SheetDialog>
			),
			"rename-room",
		).finally(() => controller.dispose());
	};

	return (
		<PageFrame testId="room-change-page">
			<QnAppBar title="房间编辑" />
			<Panel style={{ marginTop: space[12] }}>
				<div
					data-testid="room-name-row"
					{...pressable(_createRoomName)}
					style={{
						height: 56,
						display: "flex",
						alignItems: "center",
						justifyContent: "space-between",
						padding: `0 ${space[16]}`,
						cursor: "pointer",
					}}
				>
					<CustomText text="房间名称" fontSize={15} color={color.textStrong} />
					<div style={{ display: "flex", alignItems: "center" }}>
						<CustomText
							text={room.roomName}
							fontSize={14}
							color={color.textWeak}
						/>
						<Arrow icon="assets/img/right_line_2.webp" />
					</div>
				</div>
			</Panel>
		</PageFrame>
	);
}
