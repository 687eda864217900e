// "/device/details/doubleCurtain": inner and outer layers that share one position.
import { debugPrint } from "../../core/dev_tools/debug_print";
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useState } from "react";
import { assetUrl } from "../../core/res/asset_url";
import { CurtainSlider } from "./curtain_slider";
import { PictureKey, ShowcaseFrame } from "./showcase_frame";

/**
 * The order matters: the page pairs indexes 0, 1 and 2 with its open, stop and close labels, and
 * CircleKeys builds its test ids from the same indexes.
 */
const KEYS = [
	"assets/img/curtain_open.png",
	"assets/img/curtain_stop.png",
	"assets/img/curtain_close.png",
];

/**
 * Draws the three pictures as round buttons, once for each layer. A press only writes a log line
 * and leaves the shared position alone; `testId` is the prefix that tells the rows apart, as in
 * "inner-key-0".
 */
function CircleKeys({ testId }: { testId: string }) {
	return (
		<div style={{ display: "flex", gap: space[80], marginTop: space[16] }}>
			{KEYS.map((src, i) => (
				<button
					type="button"
					key={src}
					data-testid={`${testId}-${i}`}
					className="qh-grey-press"
					onClick={() => debugPrint("Image clicked!")}
					style={{
						width: 52,
						height: 52,
						borderRadius: radius.round,
						border: "none",
						padding: 0,
						background: color.surface,
						boxShadow: `0 2px 8px ${color.shadowSoft}`,
						cursor: "pointer",
						lineHeight: 0,
					}}
				>
					<img src={assetUrl(src)} alt="" width={52} height={52} />
				</button>
			))}
		</div>
	);
}

/** The heading above a layer's slider. */
function LayerTitle({ text }: { text: string }) {
	return (
		<div
			style={{
				alignSelf: "flex-start",
				margin: `${space[24]} ${space[24]} ${space[8]}`,
				fontSize: fontSize[16],
			}}
		>
			{text}
		</div>
	);
}

export function DeviceDetailDoubleCurtainPage() {
	// The single position behind both sliders: dragging the inner one to 7 redraws the outer one
	// at 7 as well. Separate layers would need a state each.
	const [position, setPosition] = useState(0);
	// Builds one picture key with its caption underneath. The caption is also part of the test id,
	// so changing the visible text changes the id, and two keys with the same caption would clash.
	// The tap handler is deliberately empty.
	const labelled = (src: string, label: string) => (
		<div
			style={{
				display: "flex",
				flexDirection: "column",
				alignItems: "center",
				gap: space[4],
			}}
		>
			<PictureKey
				src={src}
				size={52}
				testId={`all-${label}`}
				onTap={() => undefined}
			/>
			<span style={{ fontSize: fontSize[14], color: color.textTitle }}>
				{label}
			</span>
		</div>
	);
	return (
		<ShowcaseFrame testId="double-curtain-page" bar={{ title: "卷帘" }}>
			<img
				src={assetUrl("assets/img/double_tack_curtain.png")}
				alt=""
				width={300}
				height={300}
			/>
			<div style={{ display: "flex", gap: space[70] }}>
				{labelled(KEYS[0], "全开")}
				{labelled(KEYS[1], "全停")}
				{labelled(KEYS[2], "全关")}
			</div>
			<LayerTitle text="内帘" />
			<CurtainSlider
				testId="inner-slider"
				value={position}
				onChanged={setPosition}
			/>
			<CircleKeys testId="inner-key" />
			<LayerTitle text="外帘" />
			<CurtainSlider
				testId="outer-slider"
				value={position}
				onChanged={setPosition}
			/>
			<CircleKeys testId="outer-key" />
		</ShowcaseFrame>
	);
}
