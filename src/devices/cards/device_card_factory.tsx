// Shows a device by its kind in the device catalogue: the card, what a tap on
// it does and the picture that stands for it.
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
	DEFAULT_CARD_ICON,
	deviceKindOf,
	type DeviceCardName,
} from "../device_catalogue";
import {
	pushDeviceConditionPage,
	pushDevicePage,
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

type CardComponent = ComponentType<DeviceCardProps>;

/** The component of each card name the catalogue uses. */
function buildCardTable(): Record<DeviceCardName, CardComponent> {
	return {
		CardDeviceLightWight,
		CardDeviceKnxCurtainWight,
		CardDeviceDuyaCurtainWight,
		CardDeviceGatewyWight,
		CardDeviceAirConditioner,
		CardDeviceFoolHotWight,
		CardDeviceNewWindWight,
		CardDeviceBodySensorWight,
		CardDeviceKnxSceneWight,
		CardDeviceKnxTrigglePanelWight,
		CardDeviceKnxCurtainPanelWight,
		CardDeviceMewCurtainPanelWight,
		CardDeviceDimmingLightWight,
		CardDeviceRgbLightWight,
		CardDeviceSwitchWidget,
	};
}

export interface DeviceCardOptions {
	actions?: DeviceCardActions;
}

export class DeviceCardFactory {
	// Built on first use: the cards import this factory for their taps.
	private static _cardBuilders: Record<DeviceCardName, CardComponent> | null =
		null;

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
		const kind = deviceKindOf(device.productKey);
		const card = kind ? DeviceCardFactory._cardBuilders[kind.card] : undefined;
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
		const kind = deviceKindOf(key);
		switch (kind?.tap) {
			case "controlPage":
				if (kind.controlPage) {
					pushDevicePage(context, kind.controlPage, device);
					return;
				}
				break;
			case "nothing":
				return;
			case "sendScene":
				// Not awaited: a failure shows its own toast.
				void DeviceControlUtils.controlId(device, "SendSceneNo", true);
				return;
		}
		debugPrint(`未知设备类型: ${key}`);
	}

	/** The picture that stands for a device outside the cards; never empty. */
	static getDeviceCardIcon(
		productKey: string | null | undefined,
		device?: DeviceModel | null,
	): string {
		const icon = deviceKindOf(productKey)?.icon;
		if (icon === "panel")
			return (
				SwitchPanelIconMap.getIcon(device?.getPanelId()) ??
				SwitchPanelIconMap.getDefaultIcon()
			);
		if (icon) return icon;
		debugPrint(`未知设备类型: ${productKey}`);
		return DEFAULT_CARD_ICON;
	}
}
