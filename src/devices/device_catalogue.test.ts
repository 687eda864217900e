/*
 * Holds the catalogue, the card factory, the room groups and the product files under public/ to
 * one another, so that a kind added in one place but forgotten in another fails by its product
 * key. The first suite takes each catalogue row through its card, tap, icon, group and thing
 * model. The second takes the properties from those thing models and sends sample values through
 * the property table's decode and encode. Rows and JSON files are read while the tests are being
 * collected, since they supply the test cases.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { AppRoute } from "../core/routes/app_route";
import { NavigationStack } from "../core/routes/navigation_stack";
import { CardBuildGuard } from "./cards/card_build_guard";
import { CardDeviceGatewyWight } from "./cards/card_device_gatewy_wight";
import { CardDeviceKnxTrigglePanelWight } from "./cards/card_device_knx_triggle_panel_wight";
import { CardDeviceUnsupported } from "./cards/card_device_unsupported";
import { DeviceCardFactory } from "./cards/device_card_factory";
import * as perKindCards from "./cards/per_kind_cards";
import {
	DEVICE_CATALOGUE,
	GATEWAY_PRODUCT_KEY,
	isGatewayKey,
	ROOM_GROUPS,
	type DeviceKind,
} from "./device_catalogue";
import { DeviceModel, PROPERTY_TABLE, type PropertyRow } from "./device_model";

const publicDir = path.resolve(import.meta.dirname, "../../public");
const productsDir = path.join(publicDir, "assets/productsFile");
const rows: readonly DeviceKind[] = DEVICE_CATALOGUE;

/**
 * The namespace import supplies the per-kind cards under their export names. The two cards with
 * files of their own are added by hand, and another such card needs an entry here or its row's
 * lookup gives undefined.
 */
const cardsByName: Record<string, unknown> = {
	...perKindCards,
	CardDeviceGatewyWight,
	CardDeviceKnxTrigglePanelWight,
};

function deviceOf(productKey: string): DeviceModel {
	const d = new DeviceModel({ productKeyName: productKey });
	d.deviceIotId = `iot-${productKey}`;
	d.deviceName = productKey;
	return d;
}

/**
 * Reads the component type from the element without rendering it. When the factory wraps the card
 * in CardBuildGuard, the card is the guard's child.
 */
function cardOf(d: DeviceModel): unknown {
	const el = DeviceCardFactory.getDeviceCard(d) as ReactElement<{
		children?: ReactElement;
	}>;
	return el.type === CardBuildGuard ? el.props.children?.type : el.type;
}

interface ThingProperty {
	identifier: string;
	accessMode?: string;
	dataType: { type: string; specs?: Record<string, unknown> };
}

const panelConfig: Record<string, { panels?: Record<string, unknown> }> =
	JSON.parse(
		readFileSync(path.join(productsDir, "device_panels_config.json"), "utf8"),
	);

function thingModel(asset: string): {
	profile: { productKey: string };
	properties?: ThingProperty[];
} {
	return JSON.parse(readFileSync(path.join(publicDir, asset), "utf8"));
}

describe("the device catalogue", () => {
	it("has one row per product key and one per product file", () => {
		const keys = rows.map((r) => r.productKey);
		expect(new Set(keys).size).toBe(keys.length);
		// The panel configuration sits in the same folder but is not a thing model, so it is left
		// out of the comparison.
		const files = readdirSync(productsDir).filter(
			(f) => f.endsWith(".json") && f !== "device_panels_config.json",
		);
		// Sorted because the folder's order is not the catalogue's. Comparing lists rather than
		// sets also catches two rows that name one file.
		expect(rows.map((r) => path.basename(r.thingModel)).sort()).toEqual(
			files.sort(),
		);
	});

	it("has a panel configuration for every kind, and none for a kind it does not list", () => {
		expect(Object.keys(panelConfig).sort()).toEqual(
			rows.map((r) => r.productKey).sort(),
		);
		for (const row of rows)
			expect(
				Object.keys(panelConfig[row.productKey].panels ?? {}),
				row.productKey,
			).not.toEqual([]);
	});

	it.each(rows.map((r) => [r.productKey, r] as const))(
		"%s: card, control page, icon, room group and thing model",
		(key, row) => {
			const d = deviceOf(key);
			const card = cardOf(d);
			expect(card).toBeDefined();
			expect(card).not.toBe(CardDeviceUnsupported);
			expect(card).toBe(cardsByName[row.card]);

			// A card tap opens the control page, or the kind has none of its own by design.
			if (row.tap === "controlPage") {
				expect(row.controlPage).not.toBeNull();
				// The stack starts on /home, so a tap that opens nothing leaves /home on top and
				// fails the name check.
				const nav = new NavigationStack();
				nav.reset(new AppRoute({ name: "/home", content: null }));
				DeviceCardFactory.handleDeviceCardTap(nav, d);
				expect(nav.top?.name).toBe(row.controlPage);
				// The page must receive this very record, not an equal copy.
				expect(nav.top?.arguments).toBe(d);
			} else if (row.controlPage !== null) {
				// Only the gateway's own card opens its page.
				expect(row.gateway).toBe(true);
			}

			const icon = DeviceCardFactory.getDeviceCardIcon(key, d);
			expect(existsSync(path.join(publicDir, icon))).toBe(true);

			// filter rather than find, so a kind gathered by two groups fails too. A row without a
			// roomGroup, such as the RGB light, must be in none.
			const groups = ROOM_GROUPS.filter((g) => g.pks.includes(key));
			expect(groups.map((g) => g.name)).toEqual(
				row.roomGroup ? [row.roomGroup] : [],
			);

			expect(existsSync(path.join(publicDir, row.thingModel))).toBe(true);
			expect(thingModel(row.thingModel).profile.productKey).toBe(key);
		},
	);

	it("names one gateway, and every room group has kinds and a picture", () => {
		expect(rows.filter((r) => r.gateway).map((r) => r.productKey)).toEqual([
			GATEWAY_PRODUCT_KEY,
		]);
		expect(isGatewayKey(GATEWAY_PRODUCT_KEY)).toBe(true);
		expect(isGatewayKey("QNLLMPKNXSWITCH01")).toBe(false);
		for (const g of ROOM_GROUPS) {
			expect(g.pks.length).toBeGreaterThan(0);
			expect(existsSync(path.join(publicDir, g.icon))).toBe(true);
		}
	});
});

/** Values of each type a thing model allows, in the form the gateway reports them. */
function samples(p: ThingProperty): unknown[] {
	const specs = p.dataType.specs ?? {};
	const num = (k: string) => Number(specs[k]);
	switch (p.dataType.type) {
		case "bool":
		case "enum":
			// The specs of these types are keyed by the allowed values, so keys "0" and "1" give
			// the samples 0 and 1.
			return Object.keys(specs).map(Number);
		case "int":
			return [num("min"), num("max")];
		case "float":
			// The third sample lies one step above the minimum to try a fraction: a minimum of 16
			// with no step given yields 16.5.
			return [num("min"), num("max"), num("min") + Number(specs.step ?? 0.5)];
		case "struct":
			// All zeros would expose a channel of 0 taken as missing, and three unequal channels
			// would expose a swap.
			return [
				{ R: 0, G: 0, B: 0 },
				{ R: 255, G: 128, B: 1 },
			];
		default:
			// Throwing makes a type without samples fail instead of passing with nothing tested.
			throw new Error(`no samples for ${p.dataType.type}`);
	}
}

/** The record's value types each thing-model type may be kept as. */
const FITS: Record<string, PropertyRow["valueType"][]> = {
	bool: ["int"],
	enum: ["int"],
	int: ["int"],
	float: ["real", "text"],
	struct: ["rgb"],
};

describe("the property table", () => {
	const byId = new Map(PROPERTY_TABLE.map((r) => [r.identifier, r]));
	const cases = rows.flatMap((kind) =>
		(thingModel(kind.thingModel).properties ?? []).map(
			(p) => [kind.productKey, p.identifier, p] as const,
		),
	);

	it("lists each identifier once", () => {
		// The map keeps one row per identifier, so a duplicate in the table makes it smaller than
		// the table.
		expect(byId.size).toBe(PROPERTY_TABLE.length);
	});

	it.each(cases)(
		"%s %s: decoded and written back gives the same value",
		(_key, id, property) => {
			const row = byId.get(id);
			if (!row) {
				// Commands only: the device takes them and never reports them.
				expect(property.accessMode).toBe("w");
				return;
			}
			// The table may store a float as a number or as text, but must not, for example, keep
			// a struct as an int.
			expect(FITS[property.dataType.type]).toContain(row.valueType);
			for (const value of samples(property)) {
				const decoded = row.decode({ value, updateDateTime: "t" });
				expect(decoded.updateDateTime).toBe("t");
				const written = row.encode(decoded);
				// The text kind keeps the reported number as its text.
				expect(written).toEqual(
					row.valueType === "text" ? String(value) : value,
				);
				// Decoding the written form again must give the same record value, which also
				// covers the text kind, where the written form differs from the reported number.
				expect(row.decode({ value: written, updateDateTime: "t" })).toEqual(
					decoded,
				);
			}
		},
	);

	it("the record reads every property the table gives a field", () => {
		const properties: Record<string, unknown> = {};
		// Each property carries its own identifier as its update time, so a field filled from the
		// wrong property shows up even though most values are the same 7.
		for (const row of PROPERTY_TABLE)
			properties[row.identifier] = {
				value: row.valueType === "rgb" ? { R: 1, G: 2, B: 3 } : 7,
				updateDateTime: row.identifier,
			};
		const d = DeviceModel.fromJson({ productKey: "k", properties });
		for (const row of PROPERTY_TABLE) {
			// A row with a null field has no place on the record to check.
			if (row.field === null) continue;
			expect(d[row.field]?.updateDateTime).toBe(row.identifier);
		}
	});
});
