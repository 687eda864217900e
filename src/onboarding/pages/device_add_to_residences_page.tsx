// "设置房间": pick a residence and one of its rooms (or create one) and bind the
// device to it; the share offer then takes this page's place.
import { pressable } from "../../core/widgets/press_keys";
import { useOneTap } from "../../core/use_one_tap";
import { useEffect, useRef, useState } from "react";
import { appNavigator } from "../../core/routes/app_navigator";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { useRouteArguments } from "../../core/routes/navigator_view";
import { Constant } from "../../core/res/constant";
import { assetUrl } from "../../core/res/asset_url";
import { useListenable } from "../../core/use_listenable";
import { BottomCommonBar } from "../../core/widgets/bottom_common_bar";
import { customTextField } from "../../core/widgets/custom_text_field";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import {
	showRouteBottomSheet,
	showRouteDialog,
} from "../../core/widgets/route_dialog";
import { TextEditingController } from "../../core/widgets/text_editing_controller";
import { DeviceModel } from "../../devices/device_model";
import {
	dismissLoading,
	showLoading,
	showShortToast,
} from "../../devices/device_toast";
import type { RoomModel } from "../../residences/room_model";
import {
	DeviceAddToResidencesModel,
	_truncateWithEllipsis,
	isAddTile,
	roomChipWidth,
} from "../device_add_to_residences_model";
import {
	ACCENT_GRADIENT,
	LIGHT_BLUE_BACKGROUND,
} from "../widgets/onboarding_style";
import sheet from "../widgets/onboarding_sheet.module.css";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/**
 * Lets the user choose a residence and a room, or create a room, and binds the device passed as
 * route argument to it. The page owns one model and one text controller for its whole life; the
 * model holds the residences, rooms and selection and makes the requests, and the page redraws
 * when the model notifies. The residence picker and the create-room sheet are routes of their own
 * above the page that act on those same two objects. Binding ends by replacing this page with the
 * share offer. This constant names the sheet's route, so that it can be found again and closed
 * after a room has been created.
 */
const CREATE_ROOM_DIALOG = "create-room";

/**
 * Opens the picker just below the tapped button, using the rectangle measured at the tap. The mask
 * closes it on a tap outside, and the overlay stops propagation so that a tap on a row or on its
 * padding does not count as one. Rows whose roleId is "12" carry an extra label for shared
 * residences.
 */
function _showResidencesDialog(
	model: DeviceAddToResidencesModel,
	anchor: DOMRect,
): void {
	// Allows 55 pixels per residence up to 500, after which the list scrolls: 3 residences give
	// 165, while 10 would give 550 and are held at 500.
	const height = Math.min(55 * model._residenceList.length, 500);
	void showRouteDialog<void>(
		(close) => (
			// biome-ignore lint/a11y: a tap beside the overlay closes it; the keyboard closes it with the back key
			<div
				data-testid="residence-picker-mask"
				onClick={() => close()}
				style={{ position: "fixed", inset: 0, zIndex: 1000 }}
			>
				{/* biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask */}
				<div
					data-testid="residence-picker"
					onClick={(e) => e.stopPropagation()}
					style={{
						position: "absolute",
						left: anchor.left,
						top: anchor.bottom + 4,
						maxWidth: 135,
						height,
						overflowY: "auto",
						background: color.surface,
						borderRadius: radius[10],
						boxShadow: `0 4px 16px ${color.shadowMenu}`,
						padding: space[6],
						boxSizing: "border-box",
					}}
				>
					{model._residenceList.map((r) => (
						<div
							key={r.residenceId}
							data-testid="residence-row"
							{...pressable(() => {
								// The choice goes into the model, which the page listens to; the
								// picker itself returns no value, and closing is a separate step.
								model.selectResidence(r);
								close();
							})}
							style={{
								minHeight: 38,
								maxWidth: 100,
								padding: `${space[4]} ${space[10]}`,
								marginBottom: space[4],
								borderRadius: radius[8],
								display: "flex",
								flexDirection: "column",
								justifyContent: "center",
								cursor: "pointer",
								background: r.isSelect ? ACCENT_GRADIENT : "transparent",
								color: r.isSelect ? color.textOnBrand : color.textStrong,
							}}
						>
							<span style={{ fontSize: fontSize[14], whiteSpace: "nowrap" }}>
								{_truncateWithEllipsis(r.residenceName)}
							</span>
							{r.roleId === "12" && (
								<span style={{ fontSize: fontSize[10], opacity: 0.8 }}>
									共享
								</span>
							)}
						</div>
					))}
				</div>
			</div>
		),
		{ name: "residence-picker" },
	);
}

/**
 * Keeps no text of its own: the field, the clear icon and the suggestions all work on the
 * controller passed in. The page owns that controller, so what was typed is still readable after
 * the sheet has closed. Confirming does not close the sheet from here, because creation may still
 * fail.
 */
function CreateRoomSheet(props: {
	controller: TextEditingController;
	onCancel: () => void;
	onConfirm: () => void;
}) {
	return (
		<div data-testid="create-room-sheet" className={sheet.sheet}>
			<div className={sheet.title}>设置房间名称</div>
			<div className={sheet.field}>
				<div style={{ flex: 1 }}>{customTextField(props.controller)}</div>
				<img
					src={assetUrl("assets/img/ed_clean.webp")}
					alt="清除"
					width={18}
					height={18}
					className={sheet.clear}
					{...pressable(() => props.controller.clear())}
				/>
			</div>
			<div
				style={{
					display: "flex",
					flexWrap: "wrap",
					gap: space[10],
					marginTop: space[16],
				}}
			>
				{Constant.roomList.map((name) => (
					<span
						key={name}
						data-testid="room-suggestion"
						{...pressable(() => (props.controller.text = name))}
						style={{
							padding: `${space[6]} ${space[14]}`,
							borderRadius: radius[15],
							background: color.surfaceField,
							fontSize: fontSize[13],
							color: color.textBody,
							cursor: "pointer",
						}}
					>
						{name}
					</span>
				))}
			</div>
			<div className={sheet.buttons}>
				<button
					type="button"
					data-testid="create-room-cancel"
					onClick={props.onCancel}
					className={sheet.cancel}
				>
					取消
				</button>
				<button
					type="button"
					data-testid="create-room-confirm"
					onClick={props.onConfirm}
					className={sheet.confirm}
				>
					确认
				</button>
			</div>
		</div>
	);
}

/**
 * The selected state is read from the room object on each render and not copied into state, so the
 * chip changes when the page redraws after a model change. Its width is computed from the name,
 * and with border-box the 8-unit side padding is part of that width; text that does not fit is
 * clipped.
 */
function RoomChip(props: { room: RoomModel; onTap: () => void }) {
	const { room } = props;
	const selected = room.isSelect;
	return (
		<div
			data-testid="room-chip"
			data-selected={selected}
			{...pressable(props.onTap)}
			style={{
				width: roomChipWidth(room.roomName),
				height: 30,
				borderRadius: radius[15],
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				cursor: "pointer",
				background: selected ? ACCENT_GRADIENT : color.surface,
				color: selected ? color.textOnBrand : color.textTitle,
				fontSize: fontSize[14],
				overflow: "hidden",
				whiteSpace: "nowrap",
				textOverflow: "ellipsis",
				padding: `0 ${space[8]}`,
				boxSizing: "border-box",
			}}
		>
			{room.roomName}
		</div>
	);
}

export function DeviceAddToResidencesPage() {
	const argument = useRouteArguments<unknown>();
	// The initialiser function runs on the first render only, so model and controller keep their
	// identity and the selection survives redraws.
	const [model] = useState(() => new DeviceAddToResidencesModel());
	const [_controller] = useState(() => new TextEditingController());
	const anchorRef = useRef<HTMLDivElement>(null);
	// Without this subscription, changes to rooms or selection inside the model would not redraw
	// the page.
	useListenable(model);
	// The argument arrives untyped, so it is checked first. Anything other than a DeviceModel
	// leaves the device the model already has.
	model.device = argument instanceof DeviceModel ? argument : model.device;

	// Both dependencies come from useState and never change, so a redraw does not load again. The
	// loading display is dismissed in finally, so a failed load cannot leave it standing. The
	// controller is disposed with the page and not with the sheet, which may be opened several
	// times.
	useEffect(() => {
		showLoading("加载中");
		void model._residencesData().finally(() => dismissLoading());
		return () => _controller.dispose();
	}, [model, _controller]);

	const roomOnce = useOneTap();
	// Refers to createRoomNow before its declaration. That works because the arrow runs on a later
	// tap, when the constant has been set.
	const _createRoom = () => roomOnce(() => createRoomNow());
	const createRoomNow = async () => {
		// On failure the message is shown and the function returns before the close below, so the
		// sheet stays open with its text for another try.
		const outcome = await model._createRoom(_controller.text);
		if (!outcome.ok) {
			showShortToast(outcome.message);
			return;
		}
		showShortToast("创建成功");
		const residenceId = model._residenceId;
		// The list is fetched again without being awaited, so the sheet closes at once and the new
		// chip follows. If only this fetch fails, its message appears after the success toast; the
		// room has been created all the same.
		void model._roomSingleData(residenceId).then((o) => {
			if (!o.ok) showShortToast(o.message);
		});
		// Looks the sheet up by kind and name instead of closing whatever route is on top. If the
		// user has already dismissed it while the request was running, nothing is found and no
		// other route is closed by mistake.
		appNavigator.routes
			.find((r) => r.kind === "dialog" && r.name === CREATE_ROOM_DIALOG)
			?.close();
	};

	// The focus is dropped once the sheet's promise resolves, which covers cancelling as well as a
	// close from createRoomNow.
	const _createRoomDialog = () => {
		void showRouteBottomSheet<void>(
			(close) => (
				<CreateRoomSheet
					controller={_controller}
					onCancel={() => close()}
					onConfirm={() => void _createRoom()}
				/>
			),
			{ name: CREATE_ROOM_DIALOG },
		).then(() => NavigatorUtils.unfocus());
	};

	// One tap, one binding; after it the page is replaced.
	const bindOnce = useOneTap();
	// The callback returns false on the paths where the page stays, after which the button can be
	// tapped again, and true once the page has been replaced.
	const _nextStep = () =>
		bindOnce(async () => {
			const outcome = await model._nextStep();
			// The outcome is either the string "noRoom" or an object with ok. The string has to be
			// ruled out first, since it has no ok or message to read.
			if (outcome === "noRoom") {
				showShortToast("请选择房间");
				return false;
			}
			if (!outcome.ok) {
				showShortToast(outcome.message);
				return false;
			}
			// With replace, going back from the share offer does not return to a binding page
			// whose work is done. The residence just bound to travels along as the argument.
			void NavigatorUtils.push("/device/share", {
				replace: true,
				arguments: model._residenceData,
			});
			showShortToast("绑定成功");
			return true;
		});

	return (
		<div
			data-testid="device-add-to-residences-page"
			style={{
				minHeight: "100vh",
				display: "flex",
				flexDirection: "column",
				background: LIGHT_BLUE_BACKGROUND,
			}}
		>
			<QnAppBar title="" />
			<div style={{ flex: 1, padding: `0 ${space[20]}`, overflowY: "auto" }}>
				<div
					style={{
						fontSize: fontSize[20],
						fontWeight: 600,
						color: color.textStrong,
					}}
				>
					设置房间
				</div>
				<div
					ref={anchorRef}
					data-testid="residence-button"
					{...pressable(() => {
						// While the list is empty, as before the first load has finished, a tap
						// does nothing rather than open a picker of height 0. The position is
						// measured at the tap because the button moves with scrolling and layout.
						if (anchorRef.current && model._residenceList.length > 0)
							_showResidencesDialog(
								model,
								anchorRef.current.getBoundingClientRect(),
							);
					})}
					style={{
						display: "inline-flex",
						alignItems: "center",
						gap: space[6],
						marginTop: space[18],
						cursor: "pointer",
					}}
				>
					<span
						data-testid="chosen-residence"
						style={{ fontSize: fontSize[18], color: color.textStrong }}
					>
						{model.residenceName}
					</span>
					<img
						src={assetUrl("assets/img/down_line.png")}
						alt=""
						width={14}
						height={14}
					/>
				</div>
				<div
					style={{
						display: "flex",
						flexWrap: "wrap",
						columnGap: space[10],
						rowGap: space[13],
						marginTop: space[20],
					}}
				>
					{model._rooms.map((room, i) =>
						isAddTile(room) ? (
							<img
								key={`add-${i}`}
								data-testid="add-room-tile"
								src={assetUrl("assets/img/add_tab.webp")}
								alt="添加房间"
								width={70}
								height={30}
								style={{ cursor: "pointer" }}
								{...pressable(_createRoomDialog)}
							/>
						) : (
							<RoomChip
								key={room.roomId}
								room={room}
								onTap={() => model.selectRoom(room)}
							/>
						),
					)}
				</div>
			</div>
			<BottomCommonBar text="下一步" onTap={() => void _nextStep()} />
		</div>
	);
}
