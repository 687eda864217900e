// How the pages one subsystem opens in another are built (core/routes/page_link_registry.ts).
// Each loads with its first opening, so none of them weighs on start-up.
import { definePageLink } from "../core/routes/page_link_registry";
import type { DeviceSortPageProps } from "../device_pages/pages/device_sort_page";
import type { DeviceModel } from "../devices/device_model";
import type { RoomModel } from "../residences/room_model";

/**
 * Stores one builder per name and loads no page: the imports of the pages sit inside the builders,
 * and those at the top of the file are types, which vanish at run time. A builder resolves to a
 * finished element once its page's code is in; later openings get the same module back from the
 * import.
 */
export function definePageLinks(): void {
	definePageLink("RoomCardDetailV3Page", async (room: RoomModel) => {
		const { RoomCardDetailV3Page } = await import(
			"../residences/pages/room_card_detail_v3_page"
		);
		return <RoomCardDetailV3Page room={room} />;
	});
	definePageLink("RoomBackgroundPage", async (room: RoomModel) => {
		const { RoomBackgroundPage } = await import(
			"../residences/pages/room_background_page"
		);
		return <RoomBackgroundPage room={room} />;
	});
	// A builder takes a single argument, so a page with several props gets them as one object,
	// spread here.
	definePageLink("DeviceSortPage", async (args: DeviceSortPageProps) => {
		const { DeviceSortPage } = await import(
			"../device_pages/pages/device_sort_page"
		);
		return <DeviceSortPage {...args} />;
	});
	definePageLink(
		"GatewayUpdateDetailPage",
		async (args: { gateways: DeviceModel[]; isBatch: boolean }) => {
			const { GatewayUpdateDetailPage } = await import(
				"../onboarding/gateways/gateway_update_detail_page"
			);
			return <GatewayUpdateDetailPage {...args} />;
		},
	);
	definePageLink("GatewayListPage", async () => {
		const { GatewayListPage } = await import(
			"../onboarding/pages/gateway_list_page"
		);
		return <GatewayListPage />;
	});
	// The address is required here, whereas the "/bls/sdk" route opens the same page with a null
	// url.
	definePageLink("BlsPage", async (url: string) => {
		const { BlsPage } = await import("../onboarding/bluetooth/bls_page");
		return <BlsPage url={url} />;
	});
}
