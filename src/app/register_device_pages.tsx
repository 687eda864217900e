// Hands the device cards the pages they open (imported once after the first page).
import {
	type DevicePageBuilder,
	type DevicePageName,
	registerDevicePage,
} from "../devices/cards/device_page_registry";
import { GatewayDetailPage } from "../onboarding/gateways/gateway_detail_page";
import { AirConditionerPage } from "../device_pages/pages/air_conditioner_page";
import { CurtainMewKnxPage } from "../device_pages/pages/curtain_mew_knx_page";
import { CurtainPage } from "../device_pages/pages/curtain_page";
import { HotFloorPage } from "../device_pages/pages/hot_floor_page";
import { LightsPage } from "../device_pages/pages/lights_page";
import { LightsRgbPage } from "../device_pages/pages/lights_rgb_page";
import { LightsWarmPage } from "../device_pages/pages/lights_warm_page";
import { NewWindPage } from "../device_pages/pages/new_wind_page";

/** Every page a card opens: a page the catalogue names and this table lacks fails the type check. */
const DEVICE_PAGES: Record<DevicePageName, DevicePageBuilder> = {
	AirConditionerPage: (d) => <AirConditionerPage device={d} />,
	HotFloorPage: (d) => <HotFloorPage device={d} />,
	NewWindPage: (d) => <NewWindPage device={d} />,
	CurtainPage: (d) => <CurtainPage device={d} />,
	CurtainMewKnxPage: (d) => <CurtainMewKnxPage device={d} />,
	LightsPage: (d) => <LightsPage device={d} />,
	LightsRgbPage: (d) => <LightsRgbPage device={d} />,
	LightsWarmPage: (d) => <LightsWarmPage device={d} />,
	GatewayDetailPage: (d) => <GatewayDetailPage gateway={d} />,
};

export function registerDeviceControlPages(): void {
	for (const [name, build] of Object.entries(DEVICE_PAGES))
		registerDevicePage(name as DevicePageName, build);
}

registerDeviceControlPages();
