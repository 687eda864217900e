// "添加常用设备": pick the frequent devices of the current residence from copies
// of its room records; "确定" makes the picked copies the frequent devices.
import { pressable } from "../../core/widgets/press_keys";
import { HomeSkeletonSection } from "../../core/widgets/home_skeleton_page";
import { Tabs } from "antd-mobile";
import { useReducer, useRef } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { DeviceCardFactory } from "../../devices/cards/device_card_factory";
import type { DeviceModel } from "../../devices/device_model";
import { buildPickList } from "../common_device_picks";
import { showShortToast } from "../../devices/device_toast";
import { PageFrame, useResidenceList } from "../widgets/residence_page_kit";
import gridStyles from "./add_devce_to_common_page.module.css";
import styles from "../widgets/residence_page_kit.module.css";
import {
	ALL_DEVICES_ROOM_ID,
	ROOM_LIST_ROOM_ID,
	type RoomModel,
} from "../room_model";
import { RoomControlCard } from "../widgets/room_control_card";
import { color, fontSize, radius, space } from "../../core/theme/tokens";

/** One cell: a tap anywhere on it flips the mark and redraws this cell only. */
function PickCell(props: { device: DeviceModel }) {
	const { device } = props;
	// React does not notice a field changed on the device object, so this counter is bumped to
	// draw the cell again with the new mark.
	const [, redraw] = useReducer((n: number) => n + 1, 0);
	return (
		<div
			data-testid="pick-cell"
			data-device-iot-id={device.deviceIotId}
			data-selected={device.isSelected}
			{...pressable(() => {
				// The mark is kept on the copy itself, not in page state. The confirm button later
				// reads the same objects, and the other cells need no redraw.
				device.isSelected = !device.isSelected;
				redraw();
			})}
			style={{ aspectRatio: "1.2", minWidth: 0, cursor: "pointer" }}
		>
			{DeviceCardFactory.getDeviceCard(device)}
		</div>
	);
}

export function AddDevceToCommonPage() {
	// Listens, so the tabs follow the rooms; the copies are made only once.
	const model = useResidenceList(true);
	// null means the copies are not made yet; an empty array means they were made and there are no
	// devices. Keeping them in a ref lets the marks survive the redraws that the listened model
	// causes.
	const list = useRef<DeviceModel[]>(null);
	// Made once, from the records as they are when the residences are in.
	if (list.current === null && !model.isLoading)
		list.current = buildPickList(model);
	// While this is null the body shows the skeleton instead of the tabs.
	const picks = list.current;
	// Read anew at each draw, unlike the picks, so a room added later gets a tab although its
	// devices are not among the copies.
	const rooms = model.getCurrentOrDefaultResidence().rooms;

	const confirm = () => {
		if (model.residenceId === undefined) {
			showShortToast("未选择家庭");
			return;
		}
		// The button can be tapped before the copies exist, hence the empty fallback. With marks
		// true, false, true the first and third device are kept, in list order.
		const picked = (picks ?? []).filter((d) => d.isSelected);
		// An empty choice ends here with the page still open, so the model is not called with an
		// empty list.
		if (picked.length === 0) {
			showShortToast("请选择设备");
			return;
		}
		// The checks above guarantee a residence id and at least one device at this point.
		model.addCommonFavoriteDevices(model.residenceId, picked);
		showShortToast("操作成功");
		NavigatorUtils.goBack();
	};

	const grid = (devices: DeviceModel[]) => (
		<div className={gridStyles.grid}>
			{devices.map((d) => (
				<PickCell key={d.deviceIotId} device={d} />
			))}
		</div>
	);

	// The room list entry shows cards of the other rooms, leaving out itself and the all-devices
	// entry. The remaining tabs compare a device's room name, not an id, with the name of the
	// tab's room.
	const roomTab = (room: RoomModel, all: DeviceModel[]) =>
		room.roomId === ROOM_LIST_ROOM_ID ? (
			<div data-testid="pick-room-cards">
				{rooms
					.filter(
						(r) =>
							r.roomId !== ROOM_LIST_ROOM_ID &&
							r.roomId !== ALL_DEVICES_ROOM_ID,
					)
					.map((r) => (
						<RoomControlCard key={r.roomId} room={r} />
					))}
			</div>
		) : (
			grid(all.filter((d) => d.roomName === room.roomName))
		);

	return (
		<PageFrame testId="add-common-device-page">
			<div className={styles.screenColumn}>
				<QnAppBar title="添加常用设备" />
				<div className={styles.scrollBody}>
					{picks === null ? (
						<HomeSkeletonSection />
					) : (
						<Tabs defaultActiveKey="all">
							<Tabs.Tab title="全部" key="all">
								{grid(picks)}
							</Tabs.Tab>
							{rooms.map((room) => (
								<Tabs.Tab title={room.roomName} key={room.roomId}>
									{roomTab(room, picks)}
								</Tabs.Tab>
							))}
						</Tabs>
					)}
				</div>
				<div style={{ padding: `${space[12]} ${space[16]} ${space[28]}` }}>
					<button
						type="button"
						data-testid="pick-confirm"
						onClick={confirm}
						style={{
							width: "100%",
							height: 48,
							border: "none",
							borderRadius: radius[24],
							background: color.brand,
							color: color.textOnBrand,
							fontSize: fontSize[16],
							cursor: "pointer",
						}}
					>
						确定
					</button>
				</div>
			</div>
		</PageFrame>
	);
}
