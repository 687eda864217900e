// The one place that knows the supported product keys: which card shows a
// device, what a tap on it does, and which picture stands for it.
import { createElement, type ComponentType, type ReactElement } from "react";
import { debugPrint } from "../../core/dev_tools/debug_print";
import type { NavigationStack } from "../../core/routes/navigation_stack";
import type { DeviceModel } from "../device_model";
import { DeviceControlUtils } from "../device_control_utils";
import type { DeviceCardActions } from "./card_actions_context";
import { CardBuildGuard } from "./card_build_guard";
import { CardDeviceGatewyWight } from "./card_device_gatewy_wight";
import { CardDeviceKnxTrigglePanelWight } from "./card_device_knx_triggle_panel_wight";
import { CardDeviceUnsupported } from "./card_device_unsupported";
import {
	pushDeviceConditionPage,
	pushDevicePage,
	type DevicePageName,
} from "./device_page_registry";
import { cardViewKey, type DeviceCardProps } from "./memo_card";
import {
	CardDeviceAirConditioner,
	CardDeviceBodySensorWight,
	CardDeviceDimmingLightWight,
	CardDeviceDuyaCurtainWight,
	CardDeviceFoolHotWight,
	CardDeviceKnxCurtainPanelWight,
	CardDeviceKnxCurtainWight,
	CardDeviceKnxSceneWight,
	CardDeviceLightWight,
	CardDeviceMewCurtainPanelWight,
	CardDeviceNewWindWight,
	CardDeviceRgbLightWight,
	CardDeviceSwitchWidget,
} from "./per_kind_cards";
import { SwitchPanelIconMap } from "./switch_panel_icon_map";

export const DEFAULT_CARD_ICON = "assets/img/icon_card_knx_scene.png";
const GANG_TOGGLE = "QNLPNLKNXGANGTOGGLE001";
const SCENE_KEYS = "QNLPNLKNXSCENEKEYS0001";
const MOTION = "QNLPNLKNXMOTION01";

type CardComponent = ComponentType<DeviceCardProps>;

/** The product keys in the order of the table, with their card classes. */
function buildCardTable(): Map<string, CardComponent> {
	return new Map<string, CardComponent>([
		["QNLLMPKNXSWITCH01", CardDeviceLightWight],
		["QNLLMPKNXDIMMER01", CardDeviceLightWight],
		["QNLDRPKNXMOTOR0001", CardDeviceKnxCurtainWight],
		["QNLDRPSERMOTOR000001", CardDeviceKnxCurtainWight],
		["DYADRPBUSMOTOR0002", CardDeviceDuyaCurtainWight],
		["QNLHUBV02ETHKNX00009", CardDeviceGatewyWight],
		["QNLHVCKNXAIRCON001", CardDeviceAirConditioner],
		["QNLHVCSERAIRCON00001", CardDeviceAirConditioner],
		["QNLHVCKNXFLOOR0001", CardDeviceFoolHotWight],
		["QNLHVCSERFLOOR000001", CardDeviceFoolHotWight],
		["QNLHVCKNXFRESH0001", CardDeviceNewWindWight],
		["QNLHVCSERFRESH000001", CardDeviceNewWindWight],
		[MOTION, CardDeviceBodySensorWight],
		[SCENE_KEYS, CardDeviceKnxSceneWight],
		["QNLPNLKNXAUXKEYS00001", CardDeviceKnxTrigglePanelWight],
		["QNLPNLKNXDRAPEKEYS0001", CardDeviceKnxCurtainPanelWight],
		["QNLDRPSERMOTORALTTYPE0001", CardDeviceMewCurtainPanelWight],
		["QNLLMPKNXDIMTUNE0001", CardDeviceDimmingLightWight],
		["QNLLMPKNXRGBLIGHT0001", CardDeviceRgbLightWight],
		[GANG_TOGGLE, CardDeviceSwitchWidget],
	]);
}

/** Tap targets in the order they are compared. */
const TAP_PAGES: ReadonlyArray<readonly [readonly string[], DevicePageName]> = [
	[["QNLLMPKNXSWITCH01", "QNLLMPKNXDIMMER01"], "LightsPage"],
	[
		[
			"QNLPNLKNXDRAPEKEYS0001",
			"QNLDRPKNXMOTOR0001",
			"QNLDRPSERMOTOR000001",
			"DYADRPBUSMOTOR0002",
		],
		"CurtainPage",
	],
	[["QNLDRPSERMOTORALTTYPE0001"], "CurtainMewKnxPage"],
	[["QNLHVCKNXAIRCON001", "QNLHVCSERAIRCON00001"], "AirConditionerPage"],
	[["QNLHVCKNXFLOOR0001", "QNLHVCSERFLOOR000001"], "HotFloorPage"],
	[["QNLHVCKNXFRESH0001", "QNLHVCSERFRESH000001"], "NewWindPage"],
];
const TAP_PAGES_AFTER_SCENE: ReadonlyArray<
	readonly [readonly string[], DevicePageName]
> = [
	[["QNLLMPKNXDIMTUNE0001"], "LightsWarmPage"],
	[["QNLLMPKNXRGBLIGHT0001"], "LightsRgbPage"],
];

const ICONS = new Map<string, string>([
	["QNLLMPKNXSWITCH01", "assets/provider/icon_card_light_open.png"],
	["QNLLMPKNXDIMMER01", "assets/img/icon_card_dmming_light.png"],
	["QNLDRPKNXMOTOR0001", "assets/provider/icon_card_curtain.png"],
	["QNLDRPSERMOTOR000001", "assets/provider/icon_card_curtain.png"],
	["DYADRPBUSMOTOR0002", "assets/provider/icon_card_curtain.png"],
	["QNLHVCKNXAIRCON001", "assets/provider/icon_card_airconditon.png"],
	["QNLHVCSERAIRCON00001", "assets/provider/icon_card_airconditon.png"],
	["QNLHVCKNXFLOOR0001", "assets/img/icon_card_hot_fool.png"],
	["QNLHVCSERFLOOR000001", "assets/img/icon_card_hot_fool.png"],
	["QNLHVCKNXFRESH0001", "assets/img/icon_card_new_wind.png"],
	["QNLHVCSERFRESH000001", "assets/img/icon_card_new_wind.png"],
	[MOTION, "assets/img/icon_card_gyq.png"],
	["QNLDRPSERMOTORALTTYPE0001", "assets/img/icon_card_mew_curtain.png"],
	["QNLLMPKNXRGBLIGHT0001", "assets/img/icon_card_dmming_light.png"],
]);

function pageFor(
	productKey: string,
	table: ReadonlyArray<readonly [readonly string[], DevicePageName]>,
): DevicePageName | undefined {
	return table.find(([keys]) => keys.includes(productKey))?.[1];
}

export interface DeviceCardOptions {
	actions?: DeviceCardActions;
}

export class DeviceCardFactory {
	private static _cardBuilders: Map<string, CardComponent> | null = null;

	/**
	 * The card for the device: by product key, else the card of unsupported
	 * devices. A known key's card comes inside a `CardBuildGuard`.
	 */
	static getDeviceCard(
		device: DeviceModel,
		options: DeviceCardOptions = {},
	): ReactElement {
		DeviceCardFactory._cardBuilders ??= buildCardTable();
		const props: DeviceCardProps = {
			device,
			version: device.version,
			viewKey: cardViewKey(device),
			actions: options.actions,
		};
		const card = DeviceCardFactory._cardBuilders.get(device.productKey);
		// A card that fails while it is built is reported and replaced by the unsupported card.
		if (card)
			return createElement(
				CardBuildGuard,
				{ device },
				createElement(card, props),
			);
		return createElement(CardDeviceUnsupported, props);
	}

	/** What a tap on a device's card does. `context` is the stack the card stands on. */
	static handleDeviceCardTap(
		context: NavigationStack,
		device: DeviceModel,
	): void {
		if (device.isConditionPick) {
			pushDeviceConditionPage(context, device, device.isConditionInput);
			return;
		}
		const key = device.productKey;
		const page = pageFor(key, TAP_PAGES);
		if (page) {
			pushDevicePage(context, page, device);
			return;
		}
		if (key === MOTION) return;
		if (key === SCENE_KEYS) {
			// Not awaited: a failure shows its own toast.
			void DeviceControlUtils.controlId(device, "SendSceneNo", true);
			return;
		}
		const later = pageFor(key, TAP_PAGES_AFTER_SCENE);
		if (later) {
			pushDevicePage(context, later, device);
			return;
		}
		debugPrint(`未知设备类型: ${key}`);
	}

	/** The picture that stands for a device outside the cards; never empty. */
	static getDeviceCardIcon(
		productKey: string | null | undefined,
		device?: DeviceModel | null,
	): string {
		if (productKey === GANG_TOGGLE) {
			return (
				SwitchPanelIconMap.getIcon(device?.getPanelId()) ??
				SwitchPanelIconMap.getDefaultIcon()
			);
		}
		const icon = productKey ? ICONS.get(productKey) : undefined;
		if (icon) return icon;
		if (productKey === SCENE_KEYS) return DEFAULT_CARD_ICON;
		debugPrint(`未知设备类型: ${productKey}`);
		return DEFAULT_CARD_ICON;
	}
}
