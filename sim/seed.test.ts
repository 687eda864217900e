/*
 * Checks the seed households at three levels. Loading a seed already runs its reference checks, so
 * the first tests look at what World builds from it and at the contents the demo relies on. The
 * later ones compare device properties with the product thing models and with the panel
 * configuration. Tests parameterised by seedNames pick up a new seed file without being listed
 * here.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadSeed, seedNames } from "./seed";
import { defaultProductsDir } from "./settings";
import {
	ThingModels,
	knownProductKeys,
	normaliseValue,
	type ThingProperty,
} from "./thing_models";
import { GATEWAY_PRODUCT_KEY, World } from "./world";

describe("seed households", () => {
	it.each(seedNames())("seed %s loads into a consistent world", (name) => {
		const world = new World(loadSeed(name));
		for (const res of world.residences.values()) {
			// Every residence needs exactly one member with role "11"; none or two both fail.
			expect(res.members.filter((m) => m.roleId === "11")).toHaveLength(1);
			// Rooms and residences point at each other, and the same holds for devices and rooms
			// below. Both directions are compared, because code that follows one link would
			// otherwise disagree with code that follows the other.
			for (const roomId of res.rooms)
				expect(world.rooms.get(roomId)?.residenceId).toBe(res.residenceId);
		}
		for (const d of world.devices.values())
			if (d.roomId)
				expect(world.rooms.get(d.roomId)?.devices).toContain(d.deviceIotId);
	});

	it("the demo household has what the demo walks through", () => {
		const seed = loadSeed("demo");
		const world = new World(seed);
		expect(seed.users).toHaveLength(2);
		const home = world.residencesOf(10001);
		// Sorted so that the order of residences doesn't matter: user 10001 must hold role "11" in
		// one home and "12" in the other.
		expect(home.map((r) => world.roleOf(10001, r.residenceId)).sort()).toEqual([
			"11",
			"12",
		]);
		const placed = new Set(
			[...world.devices.values()]
				.filter((d) => d.roomId)
				.map((d) => d.productKey),
		);
		// Only devices that stand in a room count, so a product that is merely listed in the seed
		// still fails. The second argument names the missing product in the failure message.
		for (const pk of knownProductKeys) expect(placed, pk).toContain(pk);
		const rule = [...world.pluginNodes.values()].find(
			(n) =>
				n.pluginName === "Qnl-TslRuleEngine-Self-1.0.0" &&
				n.gateway === "iot_gw_home",
		);
		expect(rule).toBeDefined();
		const group = (rule!.nodePresetConfig as any).properties.userGroups
			.ruleGroups[0].rules;
		expect(group.scenes.length).toBeGreaterThan(0);
		expect(group.logics.length).toBeGreaterThan(0);
		expect(
			seed.templates.some(
				(t) => world.devices.get(t.gateway)?.productKey === GATEWAY_PRODUCT_KEY,
			),
		).toBe(true);
	});

	it.each(seedNames())(
		"seed %s reports only properties its products have, in their types",
		(name) => {
			const models = new ThingModels(defaultProductsDir);
			for (const d of loadSeed(name).devices) {
				for (const [identifier, value] of Object.entries(d.properties ?? {})) {
					const prop = models.property(d.productKey, identifier);
					expect(prop, `${d.deviceIotId} ${identifier}`).toBeDefined();
					// Normalising must leave the value unchanged, which shows that the seed
					// already stores it in the form its property type calls for.
					expect(
						normaliseValue(prop, value),
						`${d.deviceIotId} ${identifier}`,
					).toEqual(value);
				}
			}
		},
	);

	it.each(seedNames())(
		"seed %s holds only values its panels list: listed codes, numbers in range",
		(name) => {
			const models = new ThingModels(defaultProductsDir);
			const panels = JSON.parse(
				readFileSync(
					path.join(defaultProductsDir, "device_panels_config.json"),
					"utf8",
				),
			) as Record<
				string,
				{ panels: Record<string, { controls: ThingProperty[] }> }
			>;
			// The panel's own control definition takes precedence, and the thing model is used
			// only when no panel of the product has the identifier.
			const specsOf = (productKey: string, identifier: string) =>
				Object.values(panels[productKey]?.panels ?? {})
					.flatMap((p) => p.controls)
					.find((c) => c.identifier === identifier)?.dataType ??
				models.property(productKey, identifier)?.dataType;
			// Offenders are collected and compared once at the end, so a single run lists every
			// bad value of the seed.
			const wrong: string[] = [];
			for (const d of loadSeed(name).devices) {
				for (const [identifier, value] of Object.entries(d.properties ?? {})) {
					const type = specsOf(d.productKey, identifier);
					const specs = (type?.specs ?? {}) as Record<string, string>;
					// For enum and bool the specs' keys are the permitted codes, so 1 is looked up
					// as "1". Numbers are held between min and max inclusive: with "0" and "100",
					// 100 passes and 101 fails. Other values, and numbers without a min, pass
					// unchecked.
					const listed =
						type?.type === "enum" || type?.type === "bool"
							? Object.hasOwn(specs, String(value))
							: typeof value !== "number" ||
								specs.min === undefined ||
								(value >= Number(specs.min) && value <= Number(specs.max));
					if (!listed) wrong.push(`${d.deviceIotId} ${identifier}=${value}`);
				}
			}
			expect(wrong).toEqual([]);
		},
	);

	it("refuses a seed name that could leave the seed folder", () => {
		// The dots and the slash fail the name pattern, so the error comes before any path is
		// built or read.
		expect(() => loadSeed("../package")).toThrow("bad seed name");
	});
});
