// The room page: the room's temperature when it has a KNX air conditioner, its
// device cards in the order the user saved for the room, the add-device cell
// and the sort button.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { useEffect, useReducer, useRef } from "react";
import { databaseHelper } from "../../core/db/database_helper";
import { UserSpUtil } from "../../core/prefs/user_sp_util";
import { assetUrl } from "../../core/res/asset_url";
import { pushPageLink } from "../../core/routes/page_link_registry";
import { CustomText } from "../../core/widgets/custom_text";
import { QnAppBar } from "../../core/widgets/qn_app_bar";
import { useListenable } from "../../core/use_listenable";
import { KNX_AIR_CONDITIONER } from "../../devices/device_catalogue";
import { DeviceCardMode } from "../../devices/device_model";
import type { RoomModel } from "../room_model";
import { applySavedOrder, type SavedOrderReader } from "../room_device_order";
import { PageFrame, useResidenceList } from "../widgets/residence_page_kit";
import { RoomDeviceGrid } from "../widgets/room_device_grid";
import { color, space } from "../../core/theme/tokens";
import styles from "../widgets/residence_page_kit.module.css";

/** The temperature text of the room's first KNX air conditioner, or undefined to hide the box. */
function roomTemperatureText(room: RoomModel): string | undefined {
	// The first match in the array wins, so with two such devices the current device order decides
	// whose temperature is shown.
	const ac = room.devices.find((d) => d.productKey === KNX_AIR_CONDITIONER);
	const value = ac?.envTemperature?.value;
	// Tested against undefined and the empty text and not for truthiness, because a reading of 0
	// is valid and must give "0°C". A room without such a device also ends here, through the
	// optional chaining.
	if (value === undefined || value === "") return undefined;
	return `${value}°C`;
}

/**
 * Resolves with whatever the sort page returns on closing; the caller takes only true as a changed
 * order.
 */
function openRoomSortPage(room: RoomModel): Promise<unknown> {
	return pushPageLink("DeviceSortPage", { room, isFavorites: false });
}

/**
 * The saved order is applied after the first render, so the cards may show in their former order
 * for a moment. It is applied again when the sort page reports a change. orderReader replaces the
 * database as the source of the order.
 */
export function RoomCardDetailV3Page(props: {
	room: RoomModel;
	orderReader?: SavedOrderReader;
}) {
	const given = props.room;
	const model = useResidenceList(false);
	useListenable(model);
	const [, redraw] = useReducer((n: number) => n + 1, 0);
	const pageRoom = useRef<RoomModel>(null);
	// Looked up once and kept, so applying the order and opening the sort page work on the record
	// found at opening, while the drawing below looks the room up again.
	pageRoom.current ??= model.findRoomById(given.roomId);
	const mounted = useRef(true);

	// Hands the room's own device array to applySavedOrder along with the user, residence and room
	// ids. The residence id uses `||`, so an empty one on the found record falls back to that of
	// the room passed in.
	const _applySavedOrder = async () => {
		const room = pageRoom.current ?? given;
		const sorted = await applySavedOrder(
			props.orderReader ?? databaseHelper,
			{
				userId: UserSpUtil.getUserUuid(),
				residenceId: pageRoom.current?.residenceId || given.residenceId,
				roomId: given.roomId,
			},
			room.devices,
			(line, error) =>
				error ? debugPrint(line, "error", error) : debugPrint(line),
		);
		// Reordering plain objects is invisible to React, hence the forced render. It is skipped
		// when nothing was sorted or the page closed during the read.
		if (sorted && mounted.current) redraw();
	};

	// biome-ignore lint/correctness/useExhaustiveDependencies: the saved order is applied once, when the page opens
	useEffect(() => {
		// Set again on each run of the effect, because the cleanup of an earlier run leaves it
		// false.
		mounted.current = true;
		// A failed read goes to the app's handler of uncaught errors.
		void _applySavedOrder();
		return () => {
			mounted.current = false;
		};
	}, []);

	const sort = async () => {
		const result = await openRoomSortPage(pageRoom.current ?? given);
		// Leaving the sort page in another way gives some other result, and the order is then not
		// read again.
		if (result === true) void _applySavedOrder();
	};

	const live = model.findRoomById(given.roomId);
	// Prepares the shared device objects before the grid draws them. A card still in the
	// favourite-managing mode would otherwise appear in that mode here; other modes are left as
	// they are.
	for (const d of live.devices) {
		d.roomName = live.roomName;
		if (d.cardMode === DeviceCardMode.favoriteManage)
			d.cardMode = DeviceCardMode.normal;
	}
	// Computed on each render from the current record, so a new reading shows once the list
	// reports a change.
	const temperature = roomTemperatureText(live);
	return (
		<PageFrame testId="room-detail-v3-page">
			<QnAppBar
				title={given.roomName}
				actions={[
					<button
						key="sort"
						type="button"
						data-testid="room-sort"
						aria-label="排序"
						onClick={() => void sort()}
						className={styles.plainButton}
					>
						<img
							src={assetUrl("assets/img/icon_device_sort.png")}
							alt=""
							width={20}
							height={20}
							style={{ display: "block" }}
						/>
					</button>,
				]}
			/>
			{temperature !== undefined && (
				<div
					data-testid="room-temperature"
					style={{
						display: "flex",
						alignItems: "center",
						gap: space[4],
						margin: `${space[4]} ${space[16]} ${space[12]}`,
					}}
				>
					<img
						src={assetUrl("assets/img/wendu.png")}
						alt=""
						width={16}
						height={16}
					/>
					<CustomText
						text={temperature}
						fontSize={15}
						color={color.textPrimary}
					/>
				</div>
			)}
			<div style={{ height: 8 }} />
			<RoomDeviceGrid devices={live.devices} />
		</PageFrame>
	);
}
