// The sample tile of the room editor and the background chooser: a picture in
// a rounded box of fixed height, the label below in small grey type.
import { assetUrl } from "../../core/res/asset_url";
import { CustomText } from "../../core/widgets/custom_text";
import { color, radius, space } from "../../core/theme/tokens";

export const SAMPLE_ROOM_PICTURE = "assets/img/bg_add_room_test.png";
const SAMPLE_ROOM_LABELS: readonly string[] = ["客厅", "卧室", "厨房"];

function SampleRoomTile(props: { label: string }) {
	return (
		<div data-testid="sample-room-tile" style={{ flex: 1, minWidth: 0 }}>
			<div style={{ height: 80, borderRadius: radius[10], overflow: "hidden" }}>
				<img
					src={assetUrl(SAMPLE_ROOM_PICTURE)}
					alt=""
					style={{
						width: "100%",
						height: "100%",
						objectFit: "cover",
						display: "block",
					}}
				/>
			</div>
			<div style={{ marginTop: space[6], textAlign: "center" }}>
				<CustomText text={props.label} fontSize={12} color={color.textWeak} />
			</div>
		</div>
	);
}

export function SampleRoomTiles() {
	return (
		<div style={{ display: "flex", gap: space[10] }}>
			{SAMPLE_ROOM_LABELS.map((l) => (
				<SampleRoomTile key={l} label={l} />
			))}
		</div>
	);
}
