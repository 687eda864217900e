// Hands the device cards the pages they open (imported once after the first page).
import { registerDevicePage } from "../devices/cards/device_page_registry";
import { GatewayDetailPage } from "../onboarding/gateways/gateway_detail_page";
import { AirConditionerPage } from "../device_pages/pages/air_conditioner_page";
import { CurtainMewKnxPage } from "../device_pages/pages/curtain_mew_knx_page";
import { CurtainPage } from "../device_pages/pages/curtain_page";
import { HotFloorPage } from "../device_pages/pages/hot_floor_page";
import { LightsPage } from "../device_pages/pages/lights_page";
import { LightsRgbPage } from "../device_pages/pages/lights_rgb_page";
import { LightsWarmPage } from "../device_pages/pages/lights_warm_page";
import { NewWindPage } from "../device_pages/pages/new_wind_page";

export function registerDeviceControlPages(): void {
	registerDevicePage("AirConditionerPage", (d) => (
		<AirConditionerPage device={d} />
	));
	registerDevicePage("HotFloorPage", (d) => <HotFloorPage device={d} />);
	registerDevicePage("NewWindPage", (d) => <NewWindPage device={d} />);
	registerDevicePage("CurtainPage", (d) => <CurtainPage device={d} />);
	registerDevicePage("CurtainMewKnxPage", (d) => (
		<CurtainMewKnxPage device={d} />
	));
	registerDevicePage("LightsPage", (d) => <LightsPage device={d} />);
	registerDevicePage("LightsRgbPage", (d) => <LightsRgbPage device={d} />);
	registerDevicePage("LightsWarmPage", (d) => <LightsWarmPage device={d} />);
	registerDevicePage("GatewayDetailPage", (d) => (
		<GatewayDetailPage gateway={d} />
	));
}

registerDeviceControlPages();
