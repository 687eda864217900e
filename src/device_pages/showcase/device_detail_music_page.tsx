// "/device/details/music": a music-player panel whose state lives in the page only.
import { color, fontSize, radius, space } from "../../core/theme/tokens";
import { useState } from "react";
import { assetUrl } from "../../core/res/asset_url";
import { MusicSlider } from "../../devices/widgets/music_slider";
import { MusicSliderController } from "../../devices/widgets/music_slider_controller";
import {
	makeModes,
	MUSIC_SOURCES,
	musicBarHeight,
	PLAY_ORDER_PICTURES,
	selectOnly,
} from "./showcase_choices";
import {
	PictureKey,
	SHOWCASE_BLUE,
	ShowcaseFrame,
	turnStyle,
	useSpin,
} from "./showcase_frame";

/**
 * Removes the colour first and then fades the result to 60 percent. Shared by the two volume icons
 * and the previous and next keys; the order and play keys keep their own colours.
 */
const GREY_TINT = { filter: "grayscale(1) opacity(0.6)" };

/**
 * Power and play are independent: power turns the record, while play only swaps the picture and
 * label of its own key. No sound is played, and the previous and next keys have empty handlers.
 */
export function DeviceDetailMusicPage() {
	const [power, setPower] = useState(false);
	const [playing, setPlaying] = useState(false);
	// Built once and kept for the life of the page. Creating it directly in the body would hand
	// MusicSlider a new controller on every render, and whatever the old one held would be lost.
	const [controller] = useState(() => new MusicSliderController());
	// Exactly this list is drawn as the row of tabs at the bottom. A press replaces it with what
	// `selectOnly` returns for the pressed index, and the names serve as React keys, so they must
	// be distinct.
	const [sources, setSources] = useState(() => makeModes(MUSIC_SOURCES));
	// Advanced by the sound icons; nothing on screen shows it.
	const [, setPlayOrder] = useState(0);
	// Follows the power switch, not the play key, so the record can turn while the player shows as
	// stopped.
	const turns = useSpin(power);

	// Steps to the next index and wraps after the last: in a list of three, 0, 1, 2 is followed by
	// 0. The updater form works from the latest index, so quick taps are not lost. Both volume
	// icons and the order key share this handler, which is why none of them changes the volume.
	const _changeImage = () =>
		setPlayOrder((i) => (i + 1) % PLAY_ORDER_PICTURES.length);

	// The slider is given the controller rather than a value and a callback, so moving it does not
	// pass through this component's state. Its 53 bars get their heights from `musicBarHeight`,
	// called with the two arguments the slider supplies.
	return (
		<ShowcaseFrame testId="music-page" bar={{ title: "音乐" }}>
			<img
				data-testid="music-record"
				data-turns={turns}
				src={assetUrl("assets/img/music_bg.png")}
				alt=""
				width={250}
				height={250}
				style={{ marginTop: space[16], ...turnStyle(turns) }}
			/>
			<PictureKey
				testId="music-power"
				label="power"
				src={
					power ? "assets/img/device_open.png" : "assets/img/device_close.png"
				}
				size={75}
				style={{ marginTop: space[16] }}
				onTap={() => setPower(!power)}
			/>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					gap: space[8],
					marginTop: space[24],
				}}
			>
				<PictureKey
					testId="music-sound-none"
					src="assets/img/music_sound_none.png"
					size={30}
					imgStyle={GREY_TINT}
					onTap={_changeImage}
				/>
				<MusicSlider
					testId="music-slider"
					controller={controller}
					barCount={53}
					width={240}
					height={40}
					spacingRatio={0.3}
					barHeight={(i, t) => musicBarHeight(i, t)}
					activeColors={[color.sliderMusicActive]}
					inactiveColors={[color.brandDevice]}
				/>
				<PictureKey
					testId="music-sound-add"
					src="assets/img/music_sound_add.png"
					size={30}
					imgStyle={GREY_TINT}
					onTap={_changeImage}
				/>
			</div>
			<div
				style={{
					display: "flex",
					alignItems: "center",
					gap: space[24],
					marginTop: space[24],
				}}
			>
				<PictureKey
					testId="music-order"
					src="assets/img/music_sound_none.png"
					size={30}
					onTap={_changeImage}
				/>
				<PictureKey
					testId="music-pre"
					src="assets/img/music_pre.png"
					size={35}
					imgStyle={GREY_TINT}
					onTap={() => undefined}
				/>
				<PictureKey
					testId="music-play"
					label={playing ? "playing" : "stopped"}
					src={
						playing ? "assets/img/music_play.png" : "assets/img/music_stop.png"
					}
					size={60}
					onTap={() => setPlaying(!playing)}
				/>
				<PictureKey
					testId="music-next"
					src="assets/img/music_next.png"
					size={35}
					imgStyle={GREY_TINT}
					onTap={() => undefined}
				/>
			</div>
			<div
				style={{
					display: "flex",
					width: "calc(100% - 32px)",
					marginTop: space[24],
					background: color.surface,
					borderRadius: radius[48],
					overflow: "hidden",
				}}
			>
				{sources.map((m, i) => (
					<button
						type="button"
						key={m.name}
						data-testid={`music-source-${i}`}
						data-selected={m.selected}
						onClick={() => setSources(selectOnly(sources, i))}
						style={{
							flex: 1,
							height: 50,
							border: "none",
							borderRadius: radius[48],
							fontSize: fontSize[14],
							background: m.selected ? SHOWCASE_BLUE : color.surface,
							color: m.selected ? color.textOnBrand : color.textTitle,
							cursor: "pointer",
						}}
					>
						{m.name}
					</button>
				))}
			</div>
		</ShowcaseFrame>
	);
}
