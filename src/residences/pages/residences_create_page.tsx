// "创建家庭": a residence name and the preset rooms to create with it.
import { Checkbox } from "antd-mobile";
import { useEffect, useReducer, useRef } from "react";
import { HomeResidencesRefreshEvent } from "../../core/events/app_events";
import { eventBus } from "../../core/events/event_bus";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRoute } from "../../core/routes/navigator_view";
import { CustomText } from "../../core/widgets/custom_text";
import { FormattedInput } from "../../core/widgets/formatted_input";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import {
	dismissLoading,
	showLoading,
	showShortToast,
} from "../../devices/device_toast";
import { PRESET_ROOMS, ResidenceCreationSave } from "../residence_creation";
import {
	Arrow,
	Divider,
	PageFrame,
	Panel,
} from "../widgets/residence_page_kit";
import { color, fontSize, space } from "../../core/theme/tokens";

export function ResidencesCreatePage() {
	// The ticks live in a plain map that React does not watch, so a change to them must ask for
	// the redraw itself.
	const [, redraw] = useReducer((n: number) => n + 1, 0);
	const route = useRoute();
	// The input text, the save and the ticks stay together in one ref, so they last as long as the
	// page and redraws do not reset them.
	const state = useRef<{
		controller: TextEditingController;
		save: ResidenceCreationSave;
		chosen: Map<string, boolean>;
	}>(null);
	// Built only at the first draw. Each preset room starts as true, so saving without touching a
	// box asks for all of them.
	state.current ??= {
		controller: new TextEditingController(),
		save: new ResidenceCreationSave(),
		chosen: new Map(PRESET_ROOMS.map((r) => [r, true])),
	};
	const s = state.current;

	// The dependency never changes during the page's life, so this cleanup belongs to leaving the
	// page, not to a redraw.
	useEffect(
		() => () => {
			// The event waits until the page goes away, and is fired only if the save reported
			// success. Leaving by the back button keeps the flag unset and fires nothing, so the
			// residence list does not reload for no reason.
			if (s.save.created) eventBus.fire(new HomeResidencesRefreshEvent());
			s.controller.dispose();
		},
		[s],
	);

	// The text and the ticks are handed over as they are at the tap. The save drives the toasts
	// and the loading sign through these callbacks and decides itself when to go back.
	const _create = () =>
		s.save.run(s.controller.text, s.chosen, {
			toast: showShortToast,
			showLoading,
			dismissLoading,
			goBack: () => {
				// Must come before the route is closed, because closing removes the page and its
				// cleanup reads this flag.
				s.save.created = true;
				// The save ends some time after the tap, so the page's own route is named rather
				// than whatever lies on top by then.
				NavigatorUtils.closeRoute(route);
			},
		});

	return (
		<PageFrame testId="residences-create-page">
			<QnAppBar
				title="创建家庭"
				showRight
				rightText="保存"
				rightTextColor={color.textPrimary}
				onRightTap={() => void _create()}
			/>
			<Panel style={{ marginTop: space[12] }}>
				<div
					style={{
						height: 56,
						display: "flex",
						alignItems: "center",
						padding: `0 ${space[16]}`,
						gap: space[8],
					}}
				>
					<CustomText text="家庭名称" fontSize={15} color={color.textStrong} />
					<CustomText text="*" fontSize={15} color={color.danger} />
					<div style={{ flex: 1, minWidth: 0 }}>
						<FormattedInput
							controller={s.controller}
							data-testid="residence-name-input"
							placeholder="请输入内容"
							style={{
								width: "100%",
								border: "none",
								outline: "none",
								background: "transparent",
								fontSize: fontSize[14],
								textAlign: "right",
								padding: 0,
							}}
						/>
					</div>
				</div>
				<Divider />
				<div
					style={{
						height: 56,
						display: "flex",
						alignItems: "center",
						justifyContent: "space-between",
						padding: `0 ${space[16]}`,
					}}
				>
					<CustomText text="城市位置" fontSize={15} color={color.textStrong} />
					<div style={{ display: "flex", alignItems: "center" }}>
						<CustomText text="设置" fontSize={14} color={color.textWeak} />
						<Arrow />
					</div>
				</div>
			</Panel>
			<Panel style={{ marginTop: space[12] }}>
				{PRESET_ROOMS.map((room) => (
					<div
						key={room}
						data-testid="preset-room"
						data-room={room}
						style={{
							height: 52,
							display: "flex",
							alignItems: "center",
							justifyContent: "space-between",
							padding: `0 ${space[16]}`,
						}}
					>
						<CustomText text={room} fontSize={15} color={color.textStrong} />
						<Checkbox
							data-testid={`preset-room-check-${room}`}
							checked={s.chosen.get(room) ?? false}
							style={
								{
									"--icon-size": "18px",
									"--adm-color-primary": color.brand,
								} as React.CSSProperties
							}
							onChange={(checked) => {
								// An unticked room stays in the map with the value false, so the
								// map keeps the order of the preset rooms however often they are
								// toggled.
								s.chosen.set(room, checked);
								// The checkbox shows what the map says, so without a redraw the
								// tick would not move.
								redraw();
							}}
						/>
					</div>
				))}
				<Divider />
				<div
					style={{
						height: 52,
						display: "flex",
						alignItems: "center",
						padding: `0 ${space[16]}`,
					}}
				>
					<CustomText text="添加其他房间" fontSize={15} color={color.brand} />
				</div>
			</Panel>
		</PageFrame>
	);
}
