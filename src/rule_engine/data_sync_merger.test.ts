// Re-applying one save's change to the server copy (the fetch is covered against the simulator).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataSyncMerger } from "./data_sync_merger";
import type { JsonMap } from "./rule_json";
import { SaveRefusedError } from "./save_errors";

// Checks how one local save is replayed on the server's document so that work done on other phones
// survives. The merge takes the server copy, the local copy and a change that names its kind, the
// list and the item. Most items carry a tag telling their origin, so the merged tags show which
// side won. Refused saves are checked by reason and message, and the last tests cover the template
// check and the counts.
beforeEach(() => {
	vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const doc = (rules: JsonMap, extra: JsonMap = {}): JsonMap => ({
	profile: { version: "p" },
	properties: {
		userGroups: { ruleGroups: [{ id: "g", name: "n", rules }] },
		opsGroups: "",
	},
	...extra,
});
const item = (id: string | null, tag: string) => ({ id, tag });
const rulesOf = (d: JsonMap) =>
	(d.properties as any).userGroups.ruleGroups[0].rules as JsonMap;
const tags = (list: unknown) =>
	(list as Array<{ id: string; tag: string }>).map((x) => `${x.id}:${x.tag}`);

describe("DataSyncMerger._applyChange", () => {
	// The server copy after another phone's work; the local copy is stale.
	const server = () =>
		doc(
			{
				logics: [item("X", "server"), item("Y", "theirs")],
				scenes: [item("S", "theirs")],
				timers: [item("t1", "server")],
			},
			{ nodePresetConfigIndex: 9 },
		);
	// N and S2 exist only here and Z is no longer on the server, so a case can pick an item that
	// is new, shared or gone.
	const local = () =>
		doc(
			{
				logics: [
					item("N", "new"),
					item("X", "mine"),
					item("Y", "stale"),
					item("Z", "deleted-there"),
				],
				scenes: [item("S", "stale"), item("S2", "new")],
				timers: [item("t1", "local")],
			},
			{ profile: { version: "mine" } },
		);

	// Each row gives a name, the change, and the logics and scenes expected after it. In the first
	// row N goes to the front while X stays "server" although the local copy says "mine", because
	// only the named item may cross over.
	it.each([
		[
			"insert a new logic at the front",
			{ kind: "insert", isLogic: true, itemId: "N" },
			["N:new", "X:server", "Y:theirs"],
			["S:theirs"],
		],
		[
			"replace the edited logic in place when nobody else changed it",
			{
				kind: "replace",
				isLogic: true,
				itemId: "X",
				// As loaded here: the server's copy, its keys in another order.
				loaded: { tag: "server", id: "X" },
			},
			["X:mine", "Y:theirs"],
			["S:theirs"],
		],
		[
			"delete the deleted logic",
			{ kind: "delete", isLogic: true, itemId: "X" },
			["Y:theirs"],
			["S:theirs"],
		],
		[
			"insert a new scene",
			{ kind: "insert", isLogic: false, itemId: "S2" },
			["X:server", "Y:theirs"],
			["S2:new", "S:theirs"],
		],
		[
			"delete a scene the server no longer holds",
			{ kind: "delete", isLogic: false, itemId: "gone" },
			["X:server", "Y:theirs"],
			["S:theirs"],
		],
	] as const)(
		"%s; every other item stays as the server has it",
		(_name, change, logics, scenes) => {
			const l = local();
			const merged = DataSyncMerger._applyChange(server(), l, change);
			expect(tags(rulesOf(merged).logics)).toEqual(logics);
			expect(tags(rulesOf(merged).scenes)).toEqual(scenes);
			// No change here names a timer, so the local t1 must not show up in any row.
			expect(tags(rulesOf(merged).timers)).toEqual(["t1:server"]);
			// The index stays out of the document; the local profile is kept.
			expect(["nodePresetConfigIndex" in merged, merged.profile]).toEqual([
				false,
				{ version: "mine" },
			]);
		},
	);

	it("a switch sets only the enable stamps on the server item", () => {
		// Both sides differ in name, rules and enable. Only enable, modified and modifiedByUserId
		// come from the local item, so the new name and "theirs" survive the switch.
		const s = doc({
			logics: [
				{ id: "X", name: "renamed there", enable: 1, rules: ["theirs"] },
			],
		});
		const l = doc({
			logics: [
				{
					id: "X",
					name: "old",
					enable: 0,
					modified: 5,
					modifiedByUserId: "u",
					rules: ["mine"],
				},
			],
		});
		const merged = DataSyncMerger._applyChange(s, l, {
			kind: "enable",
			isLogic: true,
			itemId: "X",
		});
		expect((rulesOf(merged).logics as unknown[])[0]).toEqual({
			id: "X",
			name: "renamed there",
			enable: 0,
			rules: ["theirs"],
			modified: 5,
			modifiedByUserId: "u",
		});
	});

	// Z and S2 are missing on the server and give "gone" even with nothing loaded, while X, which
	// the server holds, gives "changed". For a replace, existence is therefore decided before the
	// loaded copy is compared.
	it.each([
		["replace", true, "Z", null, "gone", "该自动化已被删除"],
		["enable", true, "Z", null, "gone", "该自动化已被删除"],
		["replace", false, "S2", null, "gone", "该场景已被删除"],
		// Another phone changed the item since this editor loaded it: its edit would be undone.
		[
			"replace",
			true,
			"Y",
			{ id: "Y", tag: "stale" },
			"changed",
			"该自动化已在其他设备上修改，已为您显示最新内容",
		],
		[
			"replace",
			false,
			"S",
			{ id: "S", tag: "stale" },
			"changed",
			"该场景已在其他设备上修改，已为您显示最新内容",
		],
		// Nothing known of the loaded item: nothing proves the server's is the same.
		["replace", true, "X", null, "changed", "已在其他设备上修改"],
	] as const)(
		"%s of logic=%s %s (loaded %j) is refused as %s",
		(kind, isLogic, itemId, loaded, reason, message) => {
			// Caught by hand so that class, reason and message can be checked on one error. If
			// nothing is thrown, this stays undefined and the first expectation fails.
			let thrown: unknown;
			try {
				DataSyncMerger._applyChange(server(), local(), {
					kind,
					isLogic,
					itemId,
					loaded,
				});
			} catch (e) {
				thrown = e;
			}
			expect(thrown).toBeInstanceOf(SaveRefusedError);
			expect((thrown as SaveRefusedError).reason).toBe(reason);
			expect((thrown as Error).message).toContain(message);
		},
	);

	it("missing server levels are made; opsGroups only fills a missing server value", () => {
		const l = doc({ logics: [item("A", "l")] });
		(l.properties as JsonMap).opsGroups = "L";
		// The server document is empty, so the group's id and name come from the local copy, while
		// scenes and timers come out as empty lists.
		const merged = DataSyncMerger._applyChange({}, l, {
			kind: "insert",
			isLogic: true,
			itemId: "A",
		});
		expect((merged.properties as any).userGroups.ruleGroups).toEqual([
			{
				id: "g",
				name: "n",
				rules: { logics: [item("A", "l")], scenes: [], timers: [] },
			},
		]);
		expect((merged.properties as JsonMap).opsGroups).toBe("L");
		// Here the server has an opsGroups of its own, so the local "L" is not taken.
		const kept = DataSyncMerger._applyChange(doc({ logics: [] }, {}), l, {
			kind: "insert",
			isLogic: true,
			itemId: "A",
		});
		expect((kept.properties as JsonMap).opsGroups).toBe("");
		// A ruleGroups of the wrong type does not count as missing: the merge throws instead of
		// putting a new list over it.
		expect(() =>
			DataSyncMerger._applyChange(
				{ properties: { userGroups: { ruleGroups: "x" } } },
				l,
				{ kind: "insert", isLogic: true, itemId: "A" },
			),
		).toThrow(TypeError);
	});

	// One group is enough, even without rules. An empty group list, a list in place of userGroups,
	// a missing level and null give false without throwing.
	it.each([
		[{ properties: { userGroups: { ruleGroups: [{}] } } }, true],
		[{ properties: { userGroups: { ruleGroups: [] } } }, false],
		[{ properties: { userGroups: [] } }, false],
		[{}, false],
		[null, false],
	])("validateMergedTemplate(%j) is %s", (d, ok) => {
		expect(DataSyncMerger.validateMergedTemplate(d)).toBe(ok);
	});

	it("statistics count the first group", () => {
		expect(
			DataSyncMerger._getTemplateStats(doc({ logics: [1, 2], scenes: [3] })),
		).toBe("逻辑:2, 场景:1");
		// Missing levels count as 0, but logics that are not a list give a failure text; the
		// function returns it instead of throwing.
		expect(DataSyncMerger._getTemplateStats({})).toBe("逻辑:0, 场景:0");
		expect(DataSyncMerger._getTemplateStats(doc({ logics: "x" }))).toMatch(
			/^统计失败:/,
		);
	});
});
