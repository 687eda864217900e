// Update flags, choice marks and dialog choice of the gateway pages.
import { describe, expect, it } from "vitest";
import { DeviceModel } from "../../devices/device_model";
import { ResidenceModel } from "../../residences/residence_model";
import { ResidenceTempModel } from "../../residences/residence_temp_model";
import { GatewayData } from "./gateway_data";
import {
	chosenGateways,
	copyDeployedFlags,
	displayGateways,
	displayName,
	needsUpdate,
} from "./gateway_status";
import {
	confirmDialogFor,
	markProject,
	markResidence,
} from "./takeover_selection";

/**
 * The id doubles as the name, and leaving out `deployed` stores undefined, which stands in for a
 * residence without a flag.
 */
function residence(id: string, deployed?: number): ResidenceModel {
	const r = new ResidenceModel();
	r.residenceId = id;
	r.residenceName = id;
	r.residenceDeployed = deployed;
	return r;
}

/**
 * `residenceId` is the only link `needsUpdate` follows, and the empty default nickname makes
 * `displayName` fall back to `name_<id>`.
 */
function gateway(id: string, residenceId: string, nick = ""): DeviceModel {
	const d = new DeviceModel({ productKeyName: "QNLHUBV02ETHKNX00009" });
	d.deviceIotId = id;
	d.deviceName = `name_${id}`;
	d.deviceNickName = nick;
	d.residenceId = residenceId;
	return d;
}

describe("gateway update flags", () => {
	// The flags cover 2, 1 and undefined; g5 points at a residence not in this list.
	const residences = [residence("a", 2), residence("b", 1), residence("c")];
	const gws = [
		gateway("g1", "a"),
		gateway("g2", "b"),
		gateway("g3", "c"),
		gateway("g4", "a", "客厅网关"),
		gateway("g5", "unknown"),
	];

	it("needs an update only when its residence has residenceDeployed 2", () => {
		// g1 and g4 share residence a, so both are true. For g5 the lookup finds nothing, and
		// undefined is not 2.
		expect(gws.map((g) => needsUpdate(g, residences))).toEqual([
			true,
			false,
			false,
			true,
			false,
		]);
	});

	it("batch mode shows only the gateways to update, in list order; normal mode the list itself", () => {
		expect(
			displayGateways(gws, true, residences).map((g) => g.deviceIotId),
		).toEqual(["g1", "g4"]);
		// `toBe` checks identity: normal mode hands back the same array uncopied, so a caller that
		// changes the result changes the source list.
		expect(displayGateways(gws, false, residences)).toBe(gws);
		// With no residences held, no lookup matches and batch mode hides every gateway.
		expect(displayGateways(gws, true, [])).toEqual([]);
	});

	it("hands over the chosen gateways in list order, whatever order they were chosen in", () => {
		// The set iterates g4 first, but the filter walks `gws`, so g1 still comes out first.
		expect(
			chosenGateways(gws, new Set(["g4", "g1"])).map((g) => g.deviceIotId),
		).toEqual(["g1", "g4"]);
	});

	it("shows the nickname, else the device name", () => {
		expect([displayName(gws[0]), displayName(gws[3])]).toEqual([
			"name_g1",
			"客厅网关",
		]);
	});

	it("copies the answered flags in place, null included, and skips residences it does not hold", () => {
		const held = [residence("a", 2), residence("b", 2)];
		copyDeployedFlags(
			[residence("a", 1), residence("b"), residence("x", 2)],
			held,
		);
		// a goes from 2 to 1, b from 2 to undefined because the answer overwrites even without a
		// value, and x is dropped.
		expect(held.map((r) => r.residenceDeployed)).toEqual([1, undefined]);
		expect(held).toHaveLength(2);
	});
});

describe("takeover wizard choices", () => {
	// Marking writes `isSelect` into the model, so each test builds its own answer.
	const answer = () =>
		ResidenceTempModel.formJson({
			deviceIotId: "iot_gw",
			projects: [
				{
					projectId: null,
					projectName: "P1",
					residences: [
						{ residenceId: "r1", residenceName: "R1" },
						{ residenceId: "r2", residenceName: "R2", residenceDeployed: 1 },
					],
				},
				{ projectName: "P2" },
				{ projectId: "p3", projectName: "P3", residences: [] },
			],
		});

	it("marks projects by projectId, so two null ids are marked together", () => {
		const m = answer();
		markProject(m, m.projects[0]);
		// P1 has a null id and P2 none; they compare as equal, so choosing P1 marks P2 too.
		expect(m.projects.map((p) => p.isSelect)).toEqual([true, true, false]);
		markProject(m, m.projects[2]);
		// Choosing p3 also clears the earlier marks.
		expect(m.projects.map((p) => p.isSelect)).toEqual([false, false, true]);
	});

	it("marks one residence of the project by residenceId", () => {
		const m = answer();
		markResidence(m.projects[0], m.projects[0].residences[1]);
		expect(m.projects[0].residences.map((r) => r.isSelect)).toEqual([
			false,
			true,
		]);
	});

	// Only 1 and 2 have dialogs of their own; 0 and 3 get the same plain confirmation as a missing
	// flag.
	it.each([
		[null, "confirm"],
		[undefined, "confirm"],
		[0, "confirm"],
		[3, "confirm"],
		[1, "overwrite"],
		[2, "update"],
	] as const)("residenceDeployed %s picks the %s dialog", (deployed, kind) => {
		expect(confirmDialogFor(deployed)).toBe(kind);
	});

	it("reads a gateway code map, absent or null keys as empty texts", () => {
		const g = GatewayData.fromMap({ productKey: "PK", deviceName: null });
		expect([g.productKey, g.deviceName, g.deviceHwId]).toEqual(["PK", "", ""]);
	});
});
