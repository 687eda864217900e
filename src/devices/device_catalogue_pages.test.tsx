// Every control page the catalogue names is one the app registers: a card
// opens the real page, never the registry's stand-in.
import type { ReactElement } from "react";
import { expect, it } from "vitest";
import "../app/register_device_pages";
import { AppRoute } from "../core/routes/app_route";
import { NavigationStack } from "../core/routes/navigation_stack";
import { pushDevicePage } from "./cards/device_page_registry";
import { DEVICE_CATALOGUE, type DeviceKindRow } from "./device_catalogue";
import { DeviceModel } from "./device_model";

/**
 * Rows with a null controlPage have nothing to open and are dropped here, which is what lets the
 * test use `row.controlPage!`.
 */
const withPages = (DEVICE_CATALOGUE as readonly DeviceKindRow[]).filter(
	(row) => row.controlPage !== null,
);

it.each(withPages.map((row) => [row.productKey, row] as const))(
	"%s opens its registered page",
	(key, row) => {
		const d = new DeviceModel({ productKeyName: key });
		const nav = new NavigationStack();
		// A home route goes in first, so the push itself has to change the top route for the name
		// check to pass.
		nav.reset(new AppRoute({ name: "/home", content: null }));
		pushDevicePage(nav, row.controlPage!, d);
		expect(nav.top?.name).toBe(row.controlPage);
		const content = nav.top?.content as ReactElement<{
			device?: unknown;
			gateway?: unknown;
		}>;
		expect((content.type as { name?: string }).name).toBe(row.controlPage);
		// Pages take the model as either device or gateway; toBe asks for the same instance, not
		// an equal copy.
		expect(content.props.device ?? content.props.gateway).toBe(d);
	},
);
