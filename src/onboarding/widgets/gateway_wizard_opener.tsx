// Opens the gateway takeover wizard for a gateway record, as a plain page route.
import { createElement } from "react";
import { NavigatorUtils } from "../../core/routes/navigator_utils";
import type { DeviceModel } from "../../devices/device_model";
import { DeviceDetailGatewayPage } from "../gateways/device_detail_gateway_page";

export function openGatewayWizard(
	device: DeviceModel,
	options: { replace?: boolean } = {},
): Promise<unknown> {
	return NavigatorUtils.pushPage(
		createElement(DeviceDetailGatewayPage, { device }),
		{
			name: "DeviceDetailGatewayPage",
			arguments: device,
			replace: options.replace,
		},
	);
}
