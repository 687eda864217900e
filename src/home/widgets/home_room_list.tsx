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
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import sectionStyles from "./home_section.module.css";

function log(line: string): void {
	developerLog(line, { name: "HomeRoomList", console: true });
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
			style={{
				position: "absolute",
				inset: 0,
				width: "100%",
				height: "100%",
				objectFit: asAsset ? "cover" : "scale-down",
			}}
		/>
	);
}

function EnvironmentInfo(props: { room: RoomModel }) {
	const value = roomTemperature(props.room);
	if (value === undefined || value === "")
		return <div data-testid="room-temp-space" style={{ height: 16 }} />;
	return (
		<div
			data-testid="room-temp"
			style={{
				display: "inline-flex",
				alignItems: "center",
				alignSelf: "flex-start",
				background: color.roomTemperatureChip,
				borderRadius: radius[12],
				padding: `${space[2]} ${space[6]}`,
			}}
		>
			<img
				src={assetUrl("assets/img/wendu.png")}
				alt=""
				style={{ width: 11, height: 11 }}
			/>
			<span
				style={{
					marginLeft: space[2],
					color: color.textOnDark,
					fontSize: fontSize[10],
				}}
			>{`${value}°C`}</span>
		</div>
	);
}

function StatusIcons(props: { room: RoomModel }) {
	return (
		<div
			style={{
				position: "absolute",
				left: 5,
				right: 5,
				bottom: 13,
				display: "flex",
				gap: space[5],
				overflowX: "auto",
			}}
		>
			{roomGroupStates(props.room.devices).map((g) => (
				<span
					key={g.name}
					data-testid={`room-group-${g.name}`}
					data-on={g.on ? "true" : "false"}
					style={{
						flex: "0 0 25px",
						width: 25,
						height: 25,
						borderRadius: radius.round,
						display: "inline-flex",
						alignItems: "center",
						justifyContent: "center",
						background: g.on ? color.surface : color.roomGroupOff,
					}}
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
			style={{
				position: "relative",
				flex: "0 0 160px",
				width: 160,
				height: 214,
				marginRight: space[13],
				borderRadius: radius[10],
				overflow: "hidden",
				cursor: "pointer",
			}}
		>
			<RoomBackground path={room.bgImage} />
			<div
				style={{
					position: "absolute",
					left: 9,
					top: 11,
					right: 9,
					display: "flex",
					flexDirection: "column",
				}}
			>
				<EnvironmentInfo room={room} />
				<span
					style={{
						marginTop: space[3],
						color: color.textOnDark,
						fontSize: fontSize[18],
						fontWeight: 700,
					}}
				>
					{room.roomName}
				</span>
			</div>
			<StatusIcons room={room} />
		</div>
	);
});

export function HomeRoomList(props: { rooms: readonly RoomModel[] }) {
	if (props.rooms.length === 0) return null;
	return (
		<div data-testid="home-room-list">
			<div
				style={{
					display: "flex",
					alignItems: "baseline",
					padding: `0 ${space[14]}`,
				}}
			>
				<span className={sectionStyles.title}>房间</span>
				<span className={sectionStyles.count}>{`(${props.rooms.length})`}</span>
			</div>
			<div style={{ height: 6 }} />
			<div
				style={{
					display: "flex",
					height: 214,
					paddingLeft: space[14],
					overflowX: "auto",
				}}
			>
				{props.rooms.map((room) => (
					<RoomCard key={room.roomId} room={room} />
				))}
			</div>
		</div>
	);
}
