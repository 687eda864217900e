// The thin cards over BaseDeviceCard, one per kind of device.
import { realToText } from "../../core/number_text";
import { useListenable } from "../../core/use_listenable";
import { DeviceCardMode } from "../device_model";
import { DeviceControlUtils } from "../device_control_utils";
import { assetUrl } from "../../core/res/asset_url";
import { space } from "../../core/theme/tokens";
import { BaseDeviceCard, deviceLabel } from "./base_device_card";
import { DeviceCardFactory } from "./device_card_factory";
import { SwitchPanelIconMap } from "./switch_panel_icon_map";
import { useCardNavigator } from "./card_navigator_context";
import { memoCard, type DeviceCardProps } from "./memo_card";

/**
 * What differs between the cards made by switchedCard. The icon and status text are functions of
 * the props, so they are worked out again on each render and can follow the record, while the
 * picture's size is fixed for the kind.
 */
interface SwitchedCardKind {
	name: string;
	icon: (props: DeviceCardProps) => string;
	width: number;
	height: number;
	statusText?: (props: DeviceCardProps) => string;
}

/**
 * Called once per kind while the module loads. A call during a render would make a new component
 * type each time, and React would then unmount the old card and lose its state.
 */
function switchedCard(kind: SwitchedCardKind) {
	function Card(props: DeviceCardProps) {
		const { device } = props;
		// memoCard skips the redraw while device, version, viewKey and actions are unchanged, so
		// this subscription is what lets a change in the record reach the card when its parent
		// does not redraw.
		useListenable(device);
		const navigator = useCardNavigator();
		return (
			<BaseDeviceCard
				device={device}
				actions={props.actions}
				iconPath={kind.icon(props)}
				iconWidth={kind.width}
				iconHeight={kind.height}
				showSwitch
				useInkWell={false}
				statusText={kind.statusText?.(props)}
				onSwitchChanged={(v) =>
					void DeviceControlUtils.controlSwitch(device, v)
				}
				onTap={() => DeviceCardFactory.handleDeviceCardTap(navigator, device)}
			/>
		);
	}
	// The inner function is named Card for each kind, so React's developer tools could not tell
	// the kinds apart without this.
	Card.displayName = kind.name;
	return memoCard(Card);
}

/**
 * The export name has to match the card name in the catalogue rows, because the catalogue test
 * looks the component up under it. Two rows share this card: the switch light and the KNX dimmer.
 */
export const CardDeviceLightWight = switchedCard({
	name: "CardDeviceLightWight",
	icon: () => "assets/provider/icon_card_light_open.png",
	width: 50,
	height: 48,
});
/**
 * The catalogue gives this card to the tunable light; the KNX dimmer's row names
 * CardDeviceLightWight, so a change here does not reach dimmers.
 */
export const CardDeviceDimmingLightWight = switchedCard({
	name: "CardDeviceDimmingLightWight",
	icon: () => "assets/img/icon_card_dmming_light.png",
	width: 35,
	height: 50,
});
export const CardDeviceRgbLightWight = switchedCard({
	name: "CardDeviceRgbLightWight",
	icon: () => "assets/img/icon_rgb_light.png",
	width: 35,
	height: 50,
});
export const CardDeviceSwitchWidget = switchedCard({
	name: "CardDeviceSwitchWidget",
	// A missing panel id, or one the map does not hold, gives undefined, and the default then
	// applies: the first entry's valve_switch_panel.png.
	icon: ({ device }) =>
		SwitchPanelIconMap.getIcon(device.getPanelId()) ??
		SwitchPanelIconMap.getDefaultIcon(),
	width: 50,
	height: 48,
});
export const CardDeviceAirConditioner = switchedCard({
	name: "CardDeviceAirConditioner",
	icon: () => "assets/provider/icon_card_airconditon.png",
	width: 55,
	height: 38,
	statusText: ({ device }) =>
		airConditionerStatus(device.setTemperature?.value),
});
export const CardDeviceFoolHotWight = switchedCard({
	name: "CardDeviceFoolHotWight",
	icon: () => "assets/img/icon_card_hot_fool.png",
	width: 55,
	height: 55,
});
export const CardDeviceNewWindWight = switchedCard({
	name: "CardDeviceNewWindWight",
	icon: () => "assets/img/icon_card_new_wind.png",
	width: 50,
	height: 50,
});

/** The set temperature with its fraction and "°C"; "°C" alone when the record has none. */
function airConditionerStatus(setTemperature: number | undefined): string {
	// Compared with undefined rather than tested for truth, so a set temperature of 0 still shows
	// its number.
	return setTemperature === undefined
		? "°C"
		: `${realToText(setTemperature)}°C`;
}

function CurtainButtons({ props }: { props: DeviceCardProps }) {
	const { device } = props;
	const button = (image: string, open: boolean, role: string) => (
		<button
			type="button"
			data-role={role}
			aria-label={`${open ? "打开" : "关闭"}${deviceLabel(device)}`}
			onClick={(e) => {
				// Stops the click from bubbling to the elements around the button, where the
				// card's own tap could open the page as well. The pointer-down handler below does
				// the same for the start of a press.
				e.stopPropagation();
				void DeviceControlUtils.controlCurtainSwitch(device, open);
			}}
			onPointerDown={(e) => e.stopPropagation()}
			style={{
				width: 36,
				height: 36,
				padding: space[0],
				border: "none",
				background: "none",
				cursor: "pointer",
			}}
		>
			<img
				src={assetUrl(image)}
				alt=""
				style={{ width: 36, height: 36, display: "block" }}
			/>
		</button>
	);
	// Taken out of the flow and pinned to the corner: two buttons of 36 px from a top of 5 px
	// reach down to 77 px.
	return (
		<div
			style={{
				position: "absolute",
				top: 5,
				right: 5,
				display: "flex",
				flexDirection: "column",
			}}
		>
			{button("assets/img/icon_curtain_open.png", true, "curtain-open")}
			{button("assets/img/icon_curtain_close.png", false, "curtain-close")}
		</div>
	);
}

/** A card whose tap opens the device's page; curtain cards carry open and close buttons as their switch. */
function pageCard(name: string, icon: string, curtainButtons: boolean) {
	function Card(props: DeviceCardProps) {
		const { device } = props;
		useListenable(device);
		const navigator = useCardNavigator();
		// curtainButtons feeds both showSwitch and customSwitch, so the two cannot disagree: true
		// puts the open and close pair in the switch's place, false asks for no switch.
		return (
			<BaseDeviceCard
				device={device}
				actions={props.actions}
				iconPath={icon}
				iconWidth={50}
				iconHeight={50}
				showSwitch={curtainButtons}
				customSwitch={
					curtainButtons ? <CurtainButtons props={props} /> : undefined
				}
				statusText=""
				useInkWell={false}
				onTap={() => DeviceCardFactory.handleDeviceCardTap(navigator, device)}
			/>
		);
	}
	Card.displayName = name;
	return memoCard(Card);
}

const CURTAIN_ICON = "assets/provider/icon_card_curtain.png";
export const CardDeviceKnxCurtainWight = pageCard(
	"CardDeviceKnxCurtainWight",
	CURTAIN_ICON,
	true,
);
export const CardDeviceDuyaCurtainWight = pageCard(
	"CardDeviceDuyaCurtainWight",
	CURTAIN_ICON,
	true,
);
export const CardDeviceKnxCurtainPanelWight = pageCard(
	"CardDeviceKnxCurtainPanelWight",
	CURTAIN_ICON,
	true,
);

/**
 * With false the card itself offers no open or close command; its catalogue row leads to
 * CurtainMewKnxPage instead.
 */
export const CardDeviceMewCurtainPanelWight = pageCard(
	"CardDeviceMewCurtainPanelWight",
	"assets/img/icon_card_mew_curtain.png",
	false,
);
export const CardDeviceBodySensorWight = pageCard(
	"CardDeviceBodySensorWight",
	"assets/img/icon_card_gyq.png",
	false,
);

/**
 * Written out rather than built by a factory because its switch depends on the card mode. The mode
 * can change without notifying listeners, so the redraw relies on viewKey, which contains the
 * mode's name.
 */
function SceneCard(props: DeviceCardProps) {
	const { device } = props;
	useListenable(device);
	const navigator = useCardNavigator();
	return (
		<BaseDeviceCard
			device={device}
			actions={props.actions}
			iconPath="assets/img/icon_card_knx_scene.png"
			iconWidth={50}
			iconHeight={50}
			showSwitch={device.cardMode === DeviceCardMode.favoritePick}
			statusText=""
			useInkWell
			onTap={() => DeviceCardFactory.handleDeviceCardTap(navigator, device)}
		/>
	);
}
SceneCard.displayName = "CardDeviceKnxSceneWight";
export const CardDeviceKnxSceneWight = memoCard(SceneCard);
