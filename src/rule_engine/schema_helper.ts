// Holds the rule-engine plug-in's configuration schema for the editors (delay
// range, effective-period fields) and makes the ids of new rule-engine items.
import { debugPrint } from "../core/dev_tools/debug_print";
import type { AutoSchemaBaseModel } from "./auto_schema_base_model";
import { AutoSchemaConfigModel } from "./auto_schema_config_model";
import type { AutoSchemaDataTypeSpecsModel } from "./auto_schema_data_type_specs_model";
import { generateUUID } from "./schema_helper_uuid";

function log(message: string): void {
	debugPrint(`[SchemaHelper] ${message}`);
}

const LOGICS = "logics";

export class SchemaHelper {
	private static _instance: SchemaHelper | undefined;
	private _schema?: AutoSchemaBaseModel;
	/**
	 * Nodes by identifier from each schema passed to initialize. Nothing removes entries: a later
	 * schema replaces a node of the same identifier and leaves the others findable.
	 */
	private readonly _topLevelCache = new Map<string, AutoSchemaConfigModel>();

	private constructor() {}

	static _internal(): SchemaHelper {
		return new SchemaHelper();
	}

	static getInstance(): SchemaHelper {
		return (SchemaHelper._instance ??= SchemaHelper._internal());
	}

	/** A fresh helper for tests; the process keeps one. */
	static resetForTest(): void {
		SchemaHelper._instance = undefined;
	}

	get schema(): AutoSchemaBaseModel | undefined {
		return this._schema;
	}

	/**
	 * Must run before the lookups, which otherwise give an empty list or undefined. Null or
	 * undefined drops the schema but leaves the cache, so a logics node cached earlier is still
	 * found.
	 */
	initialize(schema: AutoSchemaBaseModel | undefined | null): void {
		this._schema = schema ?? undefined;
		if (!schema) return;
		log("开始初始化Schema缓存");
		for (const node of schema.propertyConfigs) {
			if (node.identifier === undefined) continue;
			this._topLevelCache.set(node.identifier, node);
			log(`缓存配置: ${node.identifier} (${node.name ?? "null"})`);
		}
		// Counts the whole cache, not this schema: after one with only logics and another with
		// only other, the second call reports 2.
		log(`Schema缓存初始化完成, 共${this._topLevelCache.size}个顶级配置`);
		log("=== Schema信息 ===");
		log(`版本: ${schema.profile?.version ?? "null"}`);
		log(`描述: ${schema.profile?.description ?? "null"}`);
		log(`属性数量: ${schema.propertyConfigs.length}`);
		for (const node of schema.propertyConfigs) {
			const type = node.dataType?.type;
			log(
				`- ${node.identifier ?? "null"}: ${node.name ?? "null"} (${type ?? "null"})`,
			);
			if (type === "array")
				log(`  └ 数组项类型: ${node.dataType?.specs?.item?.type ?? "null"}`);
			else if (type === "struct")
				log(`  └ 结构体字段数: ${node.dataType?.specs?.specs?.length ?? 0}`);
		}
		log("=== Schema信息结束 ===");
	}

	/**
	 * Members sit in one of two places: a struct keeps them in its specs, an array of structs in
	 * the specs of its item. Other types give an empty list, which ends the recursion of search.
	 */
	private static childrenOf(
		node: AutoSchemaConfigModel,
	): AutoSchemaConfigModel[] {
		const dt = node.dataType;
		if (dt?.type === "struct") return dt.specs?.specs ?? [];
		if (dt?.type === "array" && dt.specs?.item?.type === "struct")
			return dt.specs.item.specs?.specs ?? [];
		return [];
	}

	/**
	 * Depth first: a node is tested before its members, and its whole subtree before its next
	 * sibling, so the first match in that order wins when an identifier repeats.
	 */
	private static search(
		nodes: AutoSchemaConfigModel[],
		identifier: string,
	): AutoSchemaConfigModel | undefined {
		for (const node of nodes) {
			if (node.identifier === identifier) {
				log(`  找到匹配节点: ${node.identifier} (${node.name ?? "null"})`);
				return node;
			}
			const found = SchemaHelper.search(
				SchemaHelper.childrenOf(node),
				identifier,
			);
			if (found) return found;
		}
		return undefined;
	}

	findConfigByIdentifierDeep(): AutoSchemaConfigModel | undefined {
		log(`深度查找配置: ${LOGICS} (返回类型: model)`);
		// The cache is asked first, so a cached logics wins over a nested one in the current
		// schema. A node found by the search is not cached, so the tree is walked again on each
		// such call.
		const cached = this._topLevelCache.get(LOGICS);
		if (cached) {
			log(`  在顶级缓存中找到: ${LOGICS}`);
			return cached;
		}
		const found = SchemaHelper.search(
			this._schema?.propertyConfigs ?? [],
			LOGICS,
		);
		if (found) {
			log(`  搜索成功: 找到节点 ${LOGICS}`);
			return found;
		}
		log(`  搜索失败: 未找到节点 ${LOGICS}`);
		return undefined;
	}

	getChildNodes(): AutoSchemaConfigModel[] {
		log("获取节点直接子节点");
		log(`  根据标识符获取配置: ${LOGICS}`);
		const node = this.findConfigByIdentifierDeep();
		if (!node) {
			log("  错误: 未找到配置节点");
			return [];
		}
		const dt = node.dataType;
		log(`  节点类型: ${dt?.type ?? "null"} (${node.identifier ?? "null"})`);
		if (dt?.type === "struct") {
			const members = dt.specs?.specs ?? [];
			log(`  结构体包含 ${members.length} 个字段`);
			return members;
		}
		if (dt?.type === "array" && dt.specs?.item?.type === "struct") {
			const members = dt.specs.item.specs?.specs ?? [];
			log(`  数组项包含 ${members.length} 个结构体字段`);
			return members;
		}
		return [];
	}

	getLogics(): AutoSchemaConfigModel[] {
		log("获取所有逻辑");
		const list = this.getChildNodes();
		log(`  结果: 找到 ${list.length} 个逻辑配置`);
		return list;
	}

	/**
	 * Looks only among the direct members of logics; each call resolves logics again.
	 */
	private findLogic(identifier: string): AutoSchemaConfigModel | undefined {
		const node = this.getLogics().find((n) => n.identifier === identifier);
		log(
			node
				? `  成功: 找到ID为 '${identifier}' 的逻辑`
				: `  失败: 未找到ID为 '${identifier}' 的逻辑`,
		);
		return node;
	}

	/**
	 * triggerPeriods is read as an array of structs, so the period fields lie under its item. A
	 * missing link anywhere gives undefined.
	 */
	getLogicByTriggerPeriods(): AutoSchemaConfigModel[] | undefined {
		return this.findLogic("triggerPeriods")?.dataType?.specs?.item?.specs
			?.specs;
	}

	getLogicByTriggerPeriodsWeeks(): AutoSchemaDataTypeSpecsModel | undefined {
		const periods = this.findLogic("triggerPeriods");
		if (!periods) return undefined;
		const members = periods.dataType?.specs?.item?.specs?.specs ?? [];
		const weekdays =
			members.find((n) => n.identifier === "weekdays") ??
			new AutoSchemaConfigModel();
		// weekdays is itself an array, so its range, such as "1" to "7", belongs to the item and
		// not to the array.
		return weekdays.dataType?.specs?.item?.specs;
	}

	/**
	 * Undefined means outputs or its member list is missing; a missing delay member gives a blank
	 * model instead.
	 */
	getLogicByOutputsDelay(): AutoSchemaConfigModel | undefined {
		const outputs = this.findLogic("outputs");
		if (!outputs) return undefined;
		const members = outputs.dataType?.specs?.specs;
		if (!members) return undefined;
		const delay =
			members.find((n) => n.identifier === "delay") ??
			new AutoSchemaConfigModel();
		const specs = delay.dataType?.specs;
		// Both bounds must be present to keep the schema's range. With min 10 and no max, the code
		// goes on and writes "0" and "3600".
		if (specs && specs.min !== undefined && specs.max !== undefined)
			return delay;
		if (specs) {
			// Written into the shared schema node, so the next call finds both bounds set and
			// returns above.
			specs.min = "0";
			specs.max = "3600";
		}
		log("  设置delay默认值范围: min=0, max=3600");
		return delay;
	}

	generateUUID(): string {
		return generateUUID();
	}

	static generateUUID(): string {
		return generateUUID();
	}
}
