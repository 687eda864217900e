// A test page with one card per product key and every control view, at a phone
// width. Not in the route table: start-up mounts it when the app is opened
// with "?showcase=cards" (see mountDeviceCardsShowcase).
import { pressable } from "../../core/widgets/press_keys";
import { useMemo, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile";
import { ApiConstants } from "../../core/http/api_constants";
import {
	color,
	fontFamily,
	fontSize,
	radius,
	space,
} from "../../core/theme/tokens";
import { useListenable } from "../../core/use_listenable";
import { AppRoute } from "../../core/routes/app_route";
import { NavigationStack } from "../../core/routes/navigation_stack";
import { DeviceModel } from "../device_model";
import { DeviceControlUtils } from "../device_control_utils";
import { loadPanelConfig } from "../panel_config_model";
import { CustomLightSlider } from "../widgets/custom_light_slider";
import { CustomTemperatureSlider } from "../widgets/custom_temperature_slider";
import { CustomSeekBar } from "../widgets/custom_seek_bar";
import { GradientSlider } from "../widgets/gradient_slider";
import { MusicSlider } from "../widgets/music_slider";
import { MusicSliderController } from "../widgets/music_slider_controller";
import { CustomColorTemperaturePicker } from "../widgets/custom_color_temperature_picker";
import { RgbColorPicker } from "../widgets/rgb_color_picker";
import { PowerButton } from "../widgets/power_button";
import { CustomControlButton } from "../widgets/custom_control_button";
import { CustomModeIcon } from "../widgets/custom_mode_icon";
import { CardNavigatorContext } from "./card_navigator_context";
import { DEVICE_CATALOGUE, type ProductKey } from "../device_catalogue";
import { DeviceCardFactory } from "./device_card_factory";
import { TRIGGER_PANEL } from "./card_device_knx_triggle_panel_wight";

/** A device list entry of the demo household; every property value carries an empty update time. */
function demo(
	productKey: string,
	deviceIotId: string,
	deviceNickName: string,
	values?: Record<string, unknown>,
	panels?: string[],
): Record<string, unknown> {
	// Optional parts are spread in only when given, so a device without panels or values has no
	// such key at all instead of one set to undefined. The values `{ Switch: 1 }` become
	// `properties: { Switch: { value: 1, updateDateTime: "" } }`.
	return {
		productKey,
		deviceIotId,
		deviceNickName,
		...(panels && { panels }),
		...(values && {
			properties: Object.fromEntries(
				Object.entries(values).map(([id, value]) => [
					id,
					{ value, updateDateTime: "" },
				]),
			),
		}),
	};
}

/**
 * The elements stand in the order of `demo`'s parameters after the product key, because a record
 * is spread straight into that call. A change to one order needs the same change to the other.
 */
type Demo = [
	deviceIotId: string,
	deviceNickName: string,
	values?: Record<string, unknown>,
	panels?: string[],
];

/** The demo household's record of each kind: a kind the catalogue gains fails the type check until it has one. */
const DEMO_OF_KIND: Record<ProductKey, Demo> = {
	QNLLMPKNXSWITCH01: ["iot_lmp_sw_01", "客厅主灯", { Switch: 1 }],
	QNLLMPKNXDIMMER01: [
		"iot_lmp_dim_01",
		"客厅调光灯",
		{
			Switch: 0,
			Brightness: 40,
		},
	],
	QNLDRPKNXMOTOR0001: ["iot_drp_knx_01", "客厅窗帘", { Trip: 30 }],
	QNLDRPSERMOTOR000001: ["iot_drp_ser_01", "主卧窗帘", { Trip: 0 }],
	DYADRPBUSMOTOR0002: ["iot_drp_bus_01", "书房窗帘", { Trip: 100 }],
	QNLHUBV02ETHKNX00009: ["iot_gw_home", "家庭网关"],
	QNLHVCKNXAIRCON001: [
		"iot_hvc_ac_01",
		"客厅空调",
		{
			Switch: 1,
			SetTemperature: "26",
		},
	],
	QNLHVCSERAIRCON00001: ["iot_hvc_ac_s01", "主卧空调", { Switch: 0 }],
	QNLHVCKNXFLOOR0001: ["iot_hvc_fh_01", "客厅地暖", { Switch: 0 }],
	QNLHVCSERFLOOR000001: ["iot_hvc_fh_s01", "主卧地暖", { Switch: 1 }],
	QNLHVCKNXFRESH0001: ["iot_hvc_fa_01", "客厅新风", { Switch: 1 }],
	QNLHVCSERFRESH000001: ["iot_hvc_fa_s01", "书房新风", { Switch: 0 }],
	QNLPNLKNXMOTION01: [
		"iot_pnl_mot_01",
		"玄关人体感应",
		{
			MovingOutput: 0,
		},
	],
	QNLPNLKNXSCENEKEYS0001: ["iot_pnl_scn_01", "场景面板"],
	QNLPNLKNXAUXKEYS00001: [
		"iot_pnl_aux_01",
		"辅助面板",
		{ Switch: 0 },
		[`01JN5QFJKGPPRE3SVV3QWP1XH5,${TRIGGER_PANEL}`],
	],
	QNLPNLKNXDRAPEKEYS0001: ["iot_pnl_drp_01", "窗帘面板"],
	QNLDRPSERMOTORALTTYPE0001: ["iot_drp_alt_01", "书房百叶帘"],
	QNLLMPKNXDIMTUNE0001: [
		"iot_lmp_tune_01",
		"主卧色温灯",
		{
			Switch: 1,
			ColourTemperature: 4750,
		},
	],
	QNLLMPKNXRGBLIGHT0001: ["iot_lmp_rgb_01", "氛围灯", { Switch: 0 }],
	QNLPNLKNXGANGTOGGLE001: [
		"iot_pnl_gang_01",
		"厨房开关面板",
		{ Switch: 0 },
		["01K46TXFEZY1SVFRSKRA69J49F"],
	],
};

/** One record per kind of the catalogue, in its order, and one key the app does not know. */
const SHOWCASE_DEVICES: ReadonlyArray<Record<string, unknown>> = [
	...DEVICE_CATALOGUE.map((row) =>
		demo(row.productKey, ...DEMO_OF_KIND[row.productKey]),
	),
	demo("QNLUNKNOWNDEVICE0001", "iot_unknown", "未知设备"),
];

/**
 * These double as nickname prefixes: `buildDevices` finds a device's room by the start of its
 * name.
 */
const ROOMS = ["客厅", "主卧", "书房", "厨房", "玄关"];

/**
 * Turns the raw entries into models through the same `DeviceModel.fromJson` for all of them, the
 * unknown key included, and then sets the room name by hand. The result keeps the order of
 * `SHOWCASE_DEVICES`, which the page relies on where it picks a device by index.
 */
function buildDevices(): DeviceModel[] {
	return SHOWCASE_DEVICES.map((json, i) => {
		// The entry is spread last, so a field it carries wins over the two made up here. The
		// entry `iot_lmp_sw_01` gets the device name `dn_iot_lmp_sw_01`, and the room ids run from
		// `room_0` to `room_4` and start over.
		const d = DeviceModel.fromJson({
			deviceName: `dn_${json.deviceIotId}`,
			roomId: `room_${i % ROOMS.length}`,
			...json,
		});
		// The nickname decides first: 书房窗帘 goes to 书房. A name without a room in front, such as
		// 家庭网关 or 氛围灯, takes the room at its index modulo the five rooms, so index 7 would give
		// 书房.
		const named = ROOMS.find((r) => d.deviceNickName.startsWith(r));
		d.roomName = named ?? ROOMS[i % ROOMS.length];
		return d;
	});
}

/**
 * A titled box around one group of controls. It holds no state; the values of the controls inside
 * live in `DeviceCardsShowcase`.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
	return (
		<section style={{ marginTop: space[16] }}>
			<div
				style={{
					fontSize: fontSize[14],
					color: color.textCardCaption,
					margin: `0 0 ${space[8]} ${space[4]}`,
				}}
			>
				{title}
			</div>
			<div
				style={{
					background: color.surface,
					borderRadius: radius[12],
					padding: space[12],
				}}
			>
				{children}
			</div>
		</section>
	);
}

/**
 * Shows which page a tap has opened, as a bar at the bottom with the route's name and a way back.
 * It does not draw the route's content, so a tap can be checked here without the page itself
 * appearing.
 */
function OpenedPage({ navigator }: { navigator: NavigationStack }) {
	// Subscribes to the stack, so that a push or pop draws the bar anew. As a hook it has to run
	// on every render, hence before the early return below.
	useListenable(navigator);
	const top = navigator.top;
	// The first route is the showcase itself, put there by `reset`, so only a depth of 2 or more
	// means a card has opened something.
	if (!top || navigator.depth <= 1) return null;
	return (
		<div
			data-testid="opened-page"
			data-page={top.name}
			style={{
				position: "fixed",
				left: 12,
				right: 12,
				bottom: 12,
				padding: `${space[10]} ${space[14]}`,
				background: color.showcaseOpenedPage,
				color: color.textOnDark,
				borderRadius: radius[10],
				fontSize: fontSize[14],
				display: "flex",
				justifyContent: "space-between",
				zIndex: 10,
			}}
		>
			<span>已打开: {top.name}</span>
			<span style={{ cursor: "pointer" }} {...pressable(() => navigator.pop())}>
				返回
			</span>
		</div>
	);
}

/**
 * Holds the demo devices, a navigation stack of its own and the state of each control. Card taps
 * go to that stack through the context, and `OpenedPage` watches the same one. Most controls
 * change nothing but the state here; the brightness slider also sends a command to a device.
 */
function DeviceCardsShowcase() {
	// Built once per mount. Each drag of a slider renders this component again, and rebuilding
	// here would replace the records, with whatever had changed on them, by fresh ones.
	const devices = useMemo(buildDevices, []);
	// Has to stay the same object across renders: a new stack would lose the opened page, and the
	// cards and the bar would start again from the base route.
	const navigator = useMemo(() => {
		const n = new NavigationStack();
		// Gives the stack its bottom route, which `OpenedPage` counts as nothing opened.
		n.reset(new AppRoute({ name: "showcase", content: null }));
		return n;
	}, []);
	// Picked by position, so it follows the order of `DEVICE_CATALOGUE`: this is the record of its
	// second row. Moving rows there changes which device the brightness slider starts from and
	// controls. The colour picker further down takes its device by index in the same way.
	const dimmer = devices[1];
	// Read from the record only for the first render; later changes of the device do not move the
	// slider. A record without a brightness starts at 0.
	const [brightness, setBrightness] = useState(dimmer.brightness?.value ?? 0);
	const [temperature, setTemperature] = useState(26);
	const [seek, setSeek] = useState(0.5);
	const [trip, setTrip] = useState(30);
	// Within the picker's range of 3000 to 6500, and exactly its middle.
	const [kelvin, setKelvin] = useState(4750);
	// A string, since it is compared with the `value` of the mode icons, which are "1", "2" and
	// "3".
	const [mode, setMode] = useState("1");
	// Shared by the power button and the 开机 button, so pressing either one changes both.
	const [on, setOn] = useState(true);
	// One controller for the life of the page, so a render caused by another control does not hand
	// the music slider a new one.
	const music = useMemo(() => new MusicSliderController(), []);

	// The provider encloses the card grid, so a card that asks for its navigator gets the local
	// stack and leaves the app's own alone. The grid is keyed by `deviceIotId`, which therefore
	// has to be unique among the demo records.
	return (
		<CardNavigatorContext.Provider value={navigator}>
			<main
				data-testid="device-cards-showcase"
				style={{
					minHeight: "100vh",
					background: color.surfaceCard,
					padding: `${space[16]} ${space[12]} ${space[80]}`,
					boxSizing: "border-box",
					fontFamily: fontFamily.fallback,
				}}
			>
				<h1
					style={{
						fontSize: fontSize[20],
						margin: `${space[4]} ${space[4]} ${space[12]}`,
					}}
				>
					设备卡片
				</h1>
				<div
					style={{
						display: "grid",
						gridTemplateColumns: "1fr 1fr",
						gap: space[12],
					}}
				>
					{devices.map((d) => (
						<div key={d.deviceIotId} style={{ height: 120 }}>
							{DeviceCardFactory.getDeviceCard(d)}
						</div>
					))}
				</div>

				<Section title="亮度">
					<CustomLightSlider
						testId="brightness-slider"
						value={brightness}
						min={0}
						max={100}
						step={1}
						unit="%"
						label="亮度"
						onChanged={setBrightness}
						onChangeEnd={(v) => {
							// Stores the final value too, so the slider rests on exactly what is
							// sent.
							setBrightness(v);
							// Sent only when the drag ends; `onChanged` just moves the slider, so
							// one drag gives one command and not one for each step. The promise is
							// not awaited here.
							void DeviceControlUtils.controlBrightness(v, dimmer);
						}}
					/>
				</Section>
				<Section title="温度">
					<CustomTemperatureSlider
						testId="temperature-slider"
						value={temperature}
						min={16}
						max={30}
						step={1}
						trackColors={[
							color.trackWarmCard,
							color.surfaceTrack,
							color.trackCoolCard,
						]}
						onChanged={setTemperature}
						onChangeEnd={setTemperature}
					/>
					<div
						style={{
							textAlign: "center",
							fontSize: fontSize[14],
							marginTop: space[4],
						}}
					>
						{temperature}°C
					</div>
				</Section>
				<Section title="行程">
					<GradientSlider
						thumbImage="assets/img/slider_thumb.png"
						slider={{
							value: trip,
							max: 100,
							onChanged: setTrip,
							onChangeEnd: setTrip,
						}}
					/>
				</Section>
				<Section title="调光">
					<div
						style={{
							display: "flex",
							justifyContent: "center",
							padding: `${space[24]} 0`,
						}}
					>
						<CustomSeekBar
							testId="seek-bar"
							value={seek}
							onChanged={setSeek}
							onChangeEnd={setSeek}
							fillColor={color.seekBarFill}
							backgroundColor={color.trackKnob}
						/>
					</div>
					<PowerButton on={on} onChanged={setOn} />
				</Section>
				<Section title="色温">
					<CustomColorTemperaturePicker
						value={kelvin}
						min={3000}
						max={6500}
						step={1}
						onChanged={setKelvin}
						onChangeEnd={setKelvin}
					/>
				</Section>
				<Section title="颜色">
					<RgbColorPicker
						deviceIotId={devices[18].deviceIotId}
						onChanged={() => {}}
					/>
				</Section>
				<Section title="按钮">
					<div
						style={{
							display: "grid",
							gridTemplateColumns: "1fr 1fr",
							gap: space[10],
						}}
					>
						<CustomControlButton
							label="开机"
							active={on}
							image="assets/img/icon_open_svg.png"
							onPressed={() => setOn(!on)}
						/>
						<CustomControlButton
							label="节能"
							active={false}
							image="assets/img/icon_eco_mode.png"
							onPressed={() => {}}
						/>
						<CustomControlButton
							active={false}
							image="assets/img/icon_curtain_left.png"
							activeCircleColor={color.surface}
							activeImageColor={color.iconLine}
							inactiveImageColor={color.iconInactive}
							pressFeedback
							onPressed={() => {}}
						/>
					</div>
					<div
						style={{
							display: "flex",
							justifyContent: "space-around",
							marginTop: space[12],
						}}
					>
						{["1", "2", "3"].map((v, i) => (
							<CustomModeIcon
								key={v}
								label={["制冷", "制热", "送风"][i]}
								image="assets/img/icon_eco_mode.png"
								selectedCircleColor={color.brandDevice}
								unselectedCircleColor={color.surfaceCardIdle}
								unselectedLabelColor={color.textCardCaption}
								currentValue={mode}
								value={v}
								onSelect={setMode}
							/>
						))}
					</div>
				</Section>
				<Section title="音乐">
					<div style={{ display: "flex", justifyContent: "center" }}>
						<MusicSlider
							controller={music}
							barHeight={(i, t, h) => h * Math.sin(0.5 * i - 0.3 * t)}
							activeColors={[color.sliderMusicActive]}
							inactiveColors={[color.sliderMusicInactive]}
						/>
					</div>
				</Section>
				<OpenedPage navigator={navigator} />
			</main>
		</CardNavigatorContext.Provider>
	);
}

/**
 * Mounts the showcase in `container` once the host is connected: overlays
 * render through React 19, the environment's base URLs are set when start-up
 * has not set them, and the panel configuration is loaded.
 */
export async function mountDeviceCardsShowcase(
	container: HTMLElement,
): Promise<void> {
	// Registered before anything is mounted, because an overlay opened from the page needs it.
	// Each call gets a root for the element antd-mobile passes in, and the function returned is
	// how the library takes that overlay down again.
	unstableSetRender((node, el) => {
		const root = createRoot(el);
		root.render(node);
		return async () => root.unmount();
	});
	// URLs that start-up has already set stay as they are. Otherwise the user and IoT addresses
	// come from the default configuration, and this has to happen before the page can send a
	// command.
	if (!ApiConstants.isLoaded) {
		const pair = ApiConstants.getDefaultConfig();
		ApiConstants._userBaseUrl = pair.userBaseUrl;
		ApiConstants._iotBaseUrlV2 = pair.iotBaseUrl;
	}
	// Awaited, so the cards are first built with the panel configuration in place. If it rejects,
	// the error goes to the caller and nothing is mounted.
	await loadPanelConfig();
	createRoot(container).render(<DeviceCardsShowcase />);
}
