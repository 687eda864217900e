// "添加房间": creates a room in a residence; the preset names are suggestions
// that replace the field's text.
import { pressable } from "../../core/widgets/press_keys";
import { useOneTap } from "../../core/use_one_tap";
import { useEffect, useRef } from "react";
import {
	HomeResidencesCreateRefreshEvent,
	HomeResidencesRoomRefreshEvent,
} from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { Constant } from "../../core/res/constant";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute, useRouteArguments } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import { showShortToast } from "../../devices/device_toast";
import { postRoomAdd } from "../api";
import { NameFieldWithClear } from "../widgets/name_field";
import { PageFrame, Panel } from "../widgets/residence_page_kit";
import { color, space } from "../../core/theme/tokens";

/**
 * Creates a room in the residence whose id arrives as the route's argument. The text field and the
 * suggestion rows share one controller, so a tapped suggestion lands in the field and can still be
 * edited before it is sent. The app bar's right button sends the text; success announces the new
 * room on the event bus and closes the page, while failure shows the message and leaves the page
 * open.
 */
export function RoomCreatePage() {
	const route = useRoute();
	const residenceId = useRouteArguments<string>();
	const controller = useRef<TextEditingController>(null);
	// Filled only while the ref is still null, so later renders reuse the same controller and the
	// typed text survives them. Creating it during render also means the field has a controller on
	// its first draw.
	controller.current ??= new TextEditingController();
	// The empty dependency list ties disposal to the page leaving the screen, not to each render.
	useEffect(() => () => controller.current?.dispose(), []);

	// One tap, one room.
	const oneTap = useOneTap();
	const _createRoom = () =>
		oneTap(async () => {
			const result = await postRoomAdd(residenceId, controller.current!.text);
			// Both branches return a boolean, so the guarded action resolves to true only when the
			// room was created.
			return result.when(
				(msg) => {
					showShortToast(msg);
					return false;
				},
				() => {
					showShortToast("创建成功");
					// Both refresh events go out before the page closes, and only on success; a
					// refused create triggers no reload.
					eventBus.fire(new HomeResidencesRoomRefreshEvent());
					eventBus.fire(new HomeResidencesCreateRefreshEvent());
					// Closing names this page's own route, taken at render, rather than whichever
					// route is on top when the answer arrives.
					NavigatorUtils.closeRoute(route);
					return true;
				},
			);
		});

	return (
		<PageFrame testId="room-create-page">
			<QnAppBar
				title="添加房间"
				showRight
				rightIcon="assets/img/left_line.webp"
				onRightTap={() => void _createRoom()}
			/>
			<Panel style={{ marginTop: space[12], padding: space[12] }}>
				<NameFieldWithClear controller={controller.current} />
			</Panel>
			<div style={{ margin: `${space[20]} ${space[16]} ${space[8]}` }}>
				<CustomText text="推荐房间名称" fontSize={14} color={color.textWeak} />
			</div>
			<Panel>
				{Constant.roomList.map((name) => (
					<div
						key={name}
						data-testid="room-suggestion"
						{...pressable(() => (controller.current!.text = name))}
						style={{
							height: 48,
							display: "flex",
							alignItems: "center",
							padding: `0 ${space[16]}`,
							borderBottom: `1px solid ${color.dividerSuggestion}`,
							cursor: "pointer",
						}}
					>
						<CustomText text={name} fontSize={15} color={color.textStrong} />
					</div>
				))}
			</Panel>
		</PageFrame>
	);
}
