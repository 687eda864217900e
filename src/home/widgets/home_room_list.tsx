// The strip of room cards on the home tab: picture, name, the temperature of
// the room's KNX air conditioner and one on/off icon per device group.
import { memo, useMemo, useState } from "react";
import { developerLog } from "../../core/http_log/developer_log";
import { useListenablesOnTab } from "../../core/page_visibility_context";
import {
	KNX_AIR_CONDITIONER,
	ROOM_GROUPS,
} from "../../devices/device_catalogue";
import type { DeviceModel } from "../../devices/device_model";
import { assetUrl } from "../../core/res/asset_url";
import { TintedImage } from "../../devices/widgets/tinted_image";
import type { RoomModel } from "../../residences/room_model";
import { openRoomBackgroundPage, openRoomDetailPage } from "./room_page_links";
import { usePress } from "../../devices/widgets/use_long_press";
import { color } from "../../core/theme/tokens";
import sectionStyles from "./home_section.module.css";
import styles from "./home_room_list.module.css";

/** The lines a draw of the strip printed, written once the draw is done. */
let pendingLines: string[] = [];

/**
 * A strip draws a hundred cards in one render, each printing its lines. Written from
 * inside the render, each console line costs as much as the call stack it records
 * under a debugger; written together right after it, in order, they cost a little.
 */
function log(line: string): void {
	pendingLines.push(line);
	if (pendingLines.length > 1) return;
	queueMicrotask(() => {
		const lines = pendingLines;
		pendingLines = [];
		for (const l of lines)
			developerLog(l, { name: "HomeRoomList", console: true });
	});
}

/** The temperature text the chip shows, or undefined for none. */
function roomTemperature(room: RoomModel): string | undefined {
	const source = room.devices.find((d) => d.productKey === KNX_AIR_CONDITIONER);
	if (!source)
		log(`房间【${room.roomName}】未找到空调设备 (${KNX_AIR_CONDITIONER})`);
	if (!source || source.envTemperature === undefined) {
		log(`房间【${room.roomName}】未获取到有效的环境温度数据`);
		return undefined;
	}
	const value = source.envTemperature.value;
	log(
		`房间【${room.roomName}】正在使用的环境温度: ${value}°C (来源设备: ${source.deviceName})`,
	);
	return value;
}

/** For each group with devices in the room: whether any of them is switched on. */
function roomGroupStates(
	devices: readonly DeviceModel[],
): { name: string; icon: string; on: boolean }[] {
	const out: { name: string; icon: string; on: boolean }[] = [];
	for (const g of ROOM_GROUPS) {
		const members = devices.filter((d) => g.pks.includes(d.productKey));
		if (members.length === 0) continue;
		out.push({
			name: g.name,
			icon: g.icon,
			on: members.some((d) => d.switchState?.value === 1),
		});
	}
	return out;
}

function RoomBackground(props: { path: string }) {
	const local = props.path.startsWith("/");
	const [fallback, setFallback] = useState(false);
	const asAsset = !local || fallback;
	const src = asAsset ? assetUrl(props.path.replace(/^\/+/, "")) : props.path;
	return (
		<img
			data-testid="room-bg"
			src={src}
			alt=""
			onError={() => {
				if (!fallback && local) setFallback(true);
			}}
			className={
				asAsset
					? styles.background
					: `${styles.background} ${styles.backgroundLocal}`
			}
		/>
	);
}

function EnvironmentInfo(props: { room: RoomModel }) {
	const value = roomTemperature(props.room);
	if (value === undefined || value === "")
		return (
			<div data-testid="room-temp-space" className={styles.noTemperature} />
		);
	return (
		<div data-testid="room-temp" className={styles.temperature}>
			<img
				src={assetUrl("assets/img/wendu.png")}
				alt=""
				className={styles.temperatureIcon}
			/>
			<span className={styles.temperatureText}>{`${value}°C`}</span>
		</div>
	);
}

function StatusIcons(props: { room: RoomModel }) {
	return (
		<div className={styles.groups}>
			{roomGroupStates(props.room.devices).map((g) => (
				<span
					key={g.name}
					data-testid={`room-group-${g.name}`}
					data-on={g.on ? "true" : "false"}
					className={g.on ? `${styles.group} ${styles.groupOn}` : styles.group}
				>
					<TintedImage
						src={assetUrl(g.icon)}
						size={14}
						color={g.on ? color.brandHomeRoomOn : color.textOnDark}
					/>
				</span>
			))}
		</div>
	);
}

// Drawn again when its room or one of the room's devices changes, not with every
// change of the residence: a status poll then redraws only the rooms it touched.
const RoomCard = memo(function RoomCard(props: { room: RoomModel }) {
	const { room } = props;
	const count = room.devices.length;
	// biome-ignore lint/correctness/useExhaustiveDependencies: `count` takes in a device list that grew in place
	const followed = useMemo(
		() => [room, ...room.devices],
		[room, room.devices, count],
	);
	useListenablesOnTab(followed, "home");
	const press = usePress(
		() => openRoomDetailPage(room),
		() => openRoomBackgroundPage(room),
	);
	return (
		<div
			data-testid="room-card"
			data-room-id={room.roomId}
			{...press}
			className={styles.card}
		>
			<RoomBackground path={room.bgImage} />
			<div className={styles.info}>
				<EnvironmentInfo room={room} />
				<span className={styles.name}>{room.roomName}</span>
			</div>
			<StatusIcons room={room} />
		</div>
	);
});

export function HomeRoomList(props: { rooms: readonly RoomModel[] }) {
	if (props.rooms.length === 0) return null;
	return (
		<div data-testid="home-room-list">
			<div className={styles.header}>
				<span className={sectionStyles.title}>房间</span>
				<span className={sectionStyles.count}>{`(${props.rooms.length})`}</span>
			</div>
			<div className={styles.headerGap} />
			<div className={styles.strip}>
				{props.rooms.map((room) => (
					<RoomCard key={room.roomId} room={room} />
				))}
			</div>
		</div>
	);
}
