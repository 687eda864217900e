// Builds the empty rule-engine document and the automation building blocks.
import { debugPrint } from "../core/dev_tools/debug_print";
import type { PluginPresetLogicModel } from "./plugin_preset_logic_model";
import { isMap, nowSeconds, type JsonMap } from "./rule_json";

/**
 * Builds new rule-engine documents and automation maps, and turns a parsed model back into an
 * editable map. That conversion starts from the empty logic in its edit form, then replaces the
 * empty rules, periods and outputs where the model has some. The builders keep the nested objects
 * passed to them by reference, and the lookup of the first logic likewise hands back the
 * document's own object.
 */
export interface CreateEmptyLogicOptions {
	createdByUserId?: string | null;
	createdTime?: unknown;
	enabled?: number;
	id?: string | null;
	name?: string | null;
	timestamp?: number | null;
}

export interface TriggerPeriodFields {
	startDate: number;
	startTime: number;
	endDate: number;
	endTime: number;
	weekdays: number[];
}

export class LogicTemplateFactory {
	static createEmptyTemplate(ruleGroupId: string): JsonMap {
		return {
			profile: { description: "规则引擎", version: "v3.0.0" },
			properties: {
				userGroups: {
					ruleGroups: [
						{
							id: ruleGroupId,
							name: "规则组名称",
							rules: { logics: [], scenes: [], timers: [] },
						},
					],
				},
				opsGroups: "",
			},
		};
	}

	/**
	 * Options fall back only on null or undefined, so enabled 0 stays 0 and does not turn into the
	 * default 1.
	 */
	static createEmptyLogic(
		isEdit: boolean,
		userId: string,
		o: CreateEmptyLogicOptions = {},
	): JsonMap {
		const stamp = o.timestamp ?? nowSeconds();
		const logic: JsonMap = {
			id: o.id ?? "",
			name: o.name ?? "",
			enable: o.enabled ?? 1,
			rules: [],
			triggerPeriods: [],
			outputs: { true: [], false: [] },
		};
		if (isEdit) {
			logic.createdByUserId = o.createdByUserId ?? "";
			// An edit without a creation time keeps the empty text, as stored documents have it.
			logic.createdAt = o.createdTime ?? "";
			logic.modifiedByUserId = userId;
			logic.modifiedAt = stamp;
		} else {
			// A new logic takes the current user and stamp as its creation data and gets no
			// modified fields; only the edit form carries both pairs.
			logic.createdByUserId = userId;
			logic.createdAt = stamp;
		}
		return logic;
	}

	static createRule(inputSource: JsonMap, lo: string, ro: string): JsonMap {
		return { input: inputSource, ro, triggerOutput: 1, lo };
	}

	static createOutputAction(output: JsonMap): JsonMap {
		return { output, delay: 0 };
	}

	static createTriggerPeriod(p: TriggerPeriodFields): JsonMap {
		return {
			startDate: p.startDate,
			startTime: p.startTime,
			endDate: p.endDate,
			endTime: p.endTime,
			weekdays: p.weekdays,
		};
	}

	/**
	 * Takes the first logic of the first rule group. The casts check nothing at run time: for an
	 * empty document, reading userGroups of undefined throws, and the catch turns that into null.
	 * Changes made to the returned map change the document itself.
	 */
	static getActiveLogicSafely(document: unknown): JsonMap | null {
		try {
			const logics = (
				(
					(
						((document as JsonMap)["properties"] as JsonMap)[
							"userGroups"
						] as JsonMap
					)["ruleGroups"] as unknown[]
				)[0] as JsonMap
			)["rules"] as JsonMap;
			const list = logics["logics"];
			if (!Array.isArray(list))
				throw new TypeError(
					`type '${typeof list}' is not a subtype of type 'List<dynamic>'`,
				);
			if (list.length === 0)
				throw new RangeError(
					"RangeError (index): Invalid value: Valid value range is empty: 0",
				);
			const first = list[0];
			if (!isMap(first))
				throw new TypeError(
					`type '${typeof first}' is not a subtype of type 'Map<String, dynamic>'`,
				);
			return first;
		} catch (e) {
			debugPrint(
				`警告: 无法获取活动逻辑: ${e instanceof Error ? e.message : String(e)}`,
			);
			return null;
		}
	}

	/** A parsed logic back to a logic map in the edit form. */
	static convertFromLogicModel(
		model: PluginPresetLogicModel,
		userId: string,
	): JsonMap {
		// createdTime falls back to 0 here, so the empty-text default of createEmptyLogic is not
		// reached from this path.
		const logic = LogicTemplateFactory.createEmptyLogic(true, userId, {
			id: model.id ?? "",
			name: model.name ?? "自动化",
			enabled: model.enable ?? 1,
			createdTime: model.createdAt ?? 0,
			createdByUserId: model.createdByUserId ?? "",
			timestamp: nowSeconds(),
		});
		if (model.rules.length > 0) {
			logic.rules = model.rules.map((r) => {
				const i = r.input;
				// Missing input fields stay null, unlike the outputs below, which get defaults.
				// defaultValue repeats the value, since the model's own value is its only source
				// here.
				return {
					input: {
						productKey: i?.productKey ?? null,
						deviceName: i?.deviceName ?? null,
						iotId: i?.iotId ?? null,
						propertyId: i?.propertyId ?? null,
						propertyName: i?.propertyName ?? null,
						propertyType: i?.propertyType ?? null,
						value: i?.value ?? null,
						valueName: i?.valueName ?? null,
						defaultValue: i?.value ?? null,
						propDevType: i?.propDevType ?? null,
					},
					ro: r.ro,
					lo: r.lo,
					triggerOutput: r.triggerOutput,
				};
			});
		}
		if (model.triggerPeriods.length > 0) {
			// The weekdays array is copied so that editing the map leaves the parsed model
			// unchanged.
			logic.triggerPeriods = model.triggerPeriods.map((p) => ({
				startDate: p.startDate,
				startTime: p.startTime,
				endDate: p.endDate,
				endTime: p.endTime,
				weekdays: [...p.weekdays],
			}));
		}
		if (model.outputs.size > 0) {
			const outputs: { true: JsonMap[]; false: JsonMap[] } = {
				true: [],
				false: [],
			};
			// Both branches are written even when the model has only one: with actions under
			// "true" alone, "false" becomes an empty list. Actions under another key are not
			// carried over.
			for (const key of ["true", "false"] as const) {
				for (const action of model.outputs.get(key) ?? []) {
					const o = action.output;
					outputs[key].push({
						output: {
							type: o?.type ?? 0,
							productKey: o?.productKey ?? "",
							deviceName: o?.deviceName ?? "",
							iotId: o?.iotId ?? "",
							propertyId: o?.propertyId ?? "",
							propertyName: o?.propertyName ?? "",
							propertyType: o?.propertyType ?? "",
							value: o?.value ?? "",
							valueName: o?.valueName ?? "",
							propDevType: o?.propDevType ?? "0",
						},
						delay: action.delay ?? 0,
					});
				}
			}
			logic.outputs = outputs;
		}
		return logic;
	}
}
