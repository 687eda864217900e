// The plug-in configuration schema and its lookups, against the schema the simulator's plug-in publishes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { libConfigSchema } from "../../sim/rule_engine";
import { stringifyOrdered } from "../core/ordered_json";
import { AutoSchemaBaseModel } from "./auto_schema_base_model";
import { AutoSchemaDataTypeSpecsModel } from "./auto_schema_data_type_specs_model";
import { SchemaHelper } from "./schema_helper";
import { generateUUID } from "./schema_helper_uuid";

/**
 * Text of each console.log call in the running test; the log assertions read it, so it is emptied
 * before each one.
 */
let lines: string[];
beforeEach(() => {
	// The helper is one shared instance whose cache survives initialize, so without this reset a
	// test would find nodes of the one before it.
	SchemaHelper.resetForTest();
	lines = [];
	vi.spyOn(console, "log").mockImplementation(
		(l: unknown) => void lines.push(String(l)),
	);
});
afterEach(() => vi.restoreAllMocks());

const parse = (schema: unknown) =>
	AutoSchemaBaseModel.formJson({ pluginId: "p", libConfigSchema: schema });
/**
 * Leaving specs out drops the key entirely instead of storing undefined, and the identifier
 * doubles as the name.
 */
const node = (identifier: string, type: string, specs?: unknown) => ({
	identifier,
	name: identifier,
	dataType: specs === undefined ? { type } : { type, specs },
});

describe("schema models", () => {
	it('reads the plug-in schema and writes nodes back in their key order, "0" and "1" last', () => {
		const model = parse(libConfigSchema());
		expect([
			model.profile?.version,
			model.propertyConfigs.map((n) => n.identifier),
		]).toEqual(["v3.0.0", ["ruleGroups"]]);
		// A plain object lists integer-like keys such as "0" first, so the expected text below,
		// with them last, needs toJson to carry its own order. The number 0 and the text "10" also
		// keep their types.
		const specs = AutoSchemaDataTypeSpecsModel.formJson({
			"1": "开",
			"0": "关",
			unit: "s",
			min: 0,
			max: "10",
			length: "4",
			extra: "dropped",
			"2": "dropped",
		});
		expect(stringifyOrdered(specs.toJson())).toBe(
			'{"length":"4","min":0,"max":"10","unit":"s","0":"关","1":"开"}',
		);
		// An array as specs is read as member nodes and written back under one specs key.
		expect(
			stringifyOrdered(
				AutoSchemaDataTypeSpecsModel.formJson([node("a", "int")]).toJson(),
			),
		).toBe(
			'{"specs":[{"name":"a","identifier":"a","dataType":{"type":"int"}}]}',
		);
		expect(AutoSchemaDataTypeSpecsModel.formJson([]).toJson().entries).toEqual(
			[],
		);
	});

	// The last two values of a row are the nodes left after parsing and whether an error line was
	// logged. A failing row ends with 0 nodes, even where a valid node "a" stands before the bad
	// one.
	it.each([
		[
			"no propertyConfigs",
			{ profile: { description: "d", version: "v" } },
			0,
			false,
		],
		[
			"profile without version stops before the nodes",
			{ profile: { description: "d" }, propertyConfigs: [node("a", "int")] },
			0,
			true,
		],
		[
			"required as text leaves the whole list unread",
			{
				propertyConfigs: [
					node("a", "int"),
					{ identifier: "b", required: "true" },
				],
			},
			0,
			true,
		],
		[
			"a text key given a number",
			{ propertyConfigs: [node("a", "int", { length: 4 })] },
			0,
			true,
		],
	])("parse: %s", (_n, schema, count, failed) => {
		const model = parse(schema);
		expect(model.propertyConfigs).toHaveLength(count);
		expect(lines.some((l) => l.startsWith("解析schema出错: "))).toBe(failed);
		// A model from a failed parse must still be accepted and simply adds nothing to the cache.
		SchemaHelper.getInstance().initialize(model);
		expect(lines).toContain(
			"[SchemaHelper] Schema缓存初始化完成, 共0个顶级配置",
		);
	});
});

describe("SchemaHelper", () => {
	it("finds logics deep in the plug-in schema with its periods, weekdays and delay", () => {
		const h = SchemaHelper.getInstance();
		expect(h.getLogics()).toEqual([]);
		h.initialize(parse(libConfigSchema()));
		expect(h.getLogics().map((n) => n.identifier)).toEqual([
			"id",
			"name",
			"enable",
			"rules",
			"triggerPeriods",
			"outputs",
		]);
		// This line comes from the recursive search, not the top-level cache, so it proves that
		// logics is nested in this schema.
		expect(lines).toContain("[SchemaHelper]   搜索成功: 找到节点 logics");
		expect(h.getLogicByTriggerPeriods()?.map((n) => n.identifier)).toEqual([
			"startDate",
			"startTime",
			"endDate",
			"endTime",
			"weekdays",
		]);
		expect([
			h.getLogicByTriggerPeriodsWeeks()?.min,
			h.getLogicByTriggerPeriodsWeeks()?.max,
		]).toEqual(["1", "7"]);
		expect([
			h.getLogicByOutputsDelay()?.dataType?.specs?.min,
			h.getLogicByOutputsDelay()?.dataType?.specs?.max,
		]).toEqual(["0", "3600"]);
	});

	it("a delay with only min gets 0..3600; no outputs gives nothing; the cache outlives a later schema", () => {
		const h = SchemaHelper.getInstance();
		const logics = (members: unknown[]) => ({
			propertyConfigs: [node("logics", "struct", members)],
		});
		h.initialize(
			parse(
				logics([
					node("outputs", "struct", [node("delay", "int", { min: 10 })]),
				]),
			),
		);
		// min 10 without max counts as no range: both bounds are replaced, so 10 is not kept.
		const delay = h.getLogicByOutputsDelay();
		expect([delay?.dataType?.specs?.min, delay?.dataType?.specs?.max]).toEqual([
			"0",
			"3600",
		]);
		h.initialize(parse({ propertyConfigs: [node("other", "int")] }));
		// The second schema has no logics; the answer is the node cached from the first one.
		expect(h.findConfigByIdentifierDeep()?.identifier).toBe("logics");
		expect(lines).toContain("[SchemaHelper]   在顶级缓存中找到: logics");
		SchemaHelper.resetForTest();
		SchemaHelper.getInstance().initialize(parse(logics([node("id", "text")])));
		expect(SchemaHelper.getInstance().getLogicByOutputsDelay()).toBeUndefined();
		expect(lines).toContain(
			"[SchemaHelper]   失败: 未找到ID为 'outputs' 的逻辑",
		);
	});

	it("ids have the version-4 layout in lower case", () => {
		const ids = Array.from({ length: 200 }, () => generateUUID());
		// The fixed 4 is the version digit, and 8, 9, a or b opens the group that carries the
		// variant.
		for (const id of ids)
			expect(id).toMatch(
				/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
			);
		expect(new Set(ids).size).toBe(200);
	});
});
