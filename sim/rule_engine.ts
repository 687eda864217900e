// The gateway's rule-engine plug-in: its configuration schema and running a scene of
// its document.

const node = (
	identifier: string,
	name: string,
	type: string,
	specs?: unknown,
	required = false,
) => ({
	name,
	required,
	accessMode: "rw",
	identifier,
	dataType: specs === undefined ? { type } : { type, specs },
});

/**
 * Lengths and number bounds are given as strings throughout the schema, so keep the quotes when
 * changing one.
 */
const text = (identifier: string, name: string, length = "64") =>
	node(identifier, name, "text", { length });
const int = (
	identifier: string,
	name: string,
	min: string,
	max: string,
	unit = "",
	unitName = "",
) => node(identifier, name, "int", { min, max, step: "1", unit, unitName });

/**
 * Serves both as a rule's input and as an action's output, so a field added here appears in both
 * places of the published schema.
 */
const deviceRef = (identifier: string, name: string) =>
	node(identifier, name, "struct", [
		int("type", "类型", "0", "10"),
		text("productKey", "产品标识"),
		text("deviceName", "设备名称"),
		text("iotId", "设备ID"),
		text("propertyId", "属性标识"),
		text("propertyName", "属性名称"),
		text("propertyType", "属性类型"),
		text("value", "值"),
		text("valueName", "值名称"),
		text("defaultValue", "默认值"),
		text("propDevType", "属性设备类型"),
	]);

/**
 * Shared by automations and scenes. The delay's upper bound of 3600 is the same limit that
 * sceneActions enforces when a scene runs.
 */
const action = () =>
	node("outputs", "执行动作", "struct", [
		deviceRef("output", "输出"),
		int("delay", "延时", "0", "3600", "s", "秒"),
	]);

/**
 * Shared by automations and scenes. Times count seconds within a day, so 86399 is 23:59:59.
 */
const triggerPeriods = () =>
	node("triggerPeriods", "生效时间段", "array", {
		size: "10",
		item: {
			type: "struct",
			specs: [
				int("startDate", "开始日期", "0", "4102444800"),
				int("startTime", "开始时间", "0", "86399", "s", "秒"),
				int("endDate", "结束日期", "0", "4102444800"),
				int("endTime", "结束时间", "0", "86399", "s", "秒"),
				node("weekdays", "星期", "array", {
					size: "7",
					item: { type: "int", specs: { min: "1", max: "7", step: "1" } },
				}),
			],
		},
	});

/** The schema of the rule-engine document as the plug-in publishes it. */
export function libConfigSchema() {
	// Each call builds a new tree, so a caller that alters its copy doesn't change what the next
	// caller gets.
	return {
		profile: { description: "规则引擎", version: "v3.0.0" },
		propertyConfigs: [
			node("ruleGroups", "规则组", "array", {
				size: "10",
				item: {
					type: "struct",
					specs: [
						text("id", "规则组ID", "36"),
						text("name", "规则组名称"),
						node("logics", "自动化", "array", {
							size: "100",
							item: {
								type: "struct",
								specs: [
									text("id", "自动化ID", "36"),
									text("name", "名称"),
									node("enable", "启用", "bool", { "0": "关闭", "1": "开启" }),
									node("rules", "条件", "array", {
										size: "20",
										item: {
											type: "struct",
											specs: [
												deviceRef("input", "输入"),
												node("ro", "比较", "enum", { "0": "gt", "1": "lt" }),
												int("triggerOutput", "触发输出", "0", "1"),
												text("lo", "逻辑"),
											],
										},
									}),
									triggerPeriods(),
									action(),
								],
							},
						}),
						node("scenes", "场景", "array", {
							size: "100",
							item: {
								type: "struct",
								specs: [
									text("id", "场景ID", "36"),
									text("name", "名称"),
									triggerPeriods(),
									action(),
								],
							},
						}),
					],
				},
			}),
		],
	};
}

export interface SceneAction {
	iotId: string;
	propertyId: string;
	value: unknown;
	delay: number;
}

/**
 * Reads a scene's actions from either of two shapes: a plain array, or an object that keeps the
 * array under the key "true". Any other shape gives an empty list rather than an error.
 */
function sceneActions(scene: Record<string, unknown>): SceneAction[] {
	const outputs = scene.outputs;
	const list = Array.isArray(outputs)
		? outputs
		: outputs && typeof outputs === "object"
			? (outputs as Record<string, unknown>)["true"]
			: [];
	if (!Array.isArray(list)) return [];
	const out: SceneAction[] = [];
	for (const a of list) {
		// The document is untyped, so a null entry or one without an output must not throw here;
		// the check below skips it.
		const o = (a as Record<string, unknown>)?.output as
			| Record<string, unknown>
			| undefined;
		// Both ids must be strings, since they say which property of which device to set. One bad
		// entry is dropped and the rest still run.
		if (!o || typeof o.iotId !== "string" || typeof o.propertyId !== "string")
			continue;
		const delay = Number((a as Record<string, unknown>).delay ?? 0);
		// The value passes through unconverted, while the delay is forced into 0 to 3600: "5"
		// becomes 5, 7200 becomes 3600, and -3 or "abc" becomes 0.
		out.push({
			iotId: o.iotId,
			propertyId: o.propertyId,
			value: o.value,
			delay: Number.isFinite(delay) && delay > 0 ? Math.min(delay, 3600) : 0,
		});
	}
	return out;
}

/**
 * Runs a scene of a rule-engine document: each action goes to `apply` (which honours
 * its delay). Answers the gateway's result: 0 when the scene ran, 1 when it is unknown.
 */
export function runScene(
	document: unknown,
	sceneId: string,
	apply: (a: SceneAction) => void,
): number {
	// Optional chaining lets a null or half-filled document end as an unknown scene (1) instead of
	// an exception.
	const groups = (
		document as { properties?: { userGroups?: { ruleGroups?: unknown } } }
	)?.properties?.userGroups?.ruleGroups;
	if (!Array.isArray(groups)) return 1;
	for (const g of groups) {
		const scenes = (g as { rules?: { scenes?: unknown } })?.rules?.scenes;
		if (!Array.isArray(scenes)) continue;
		// Groups are searched in document order and the first scene with this id wins; a later one
		// with the same id is not run.
		const scene = scenes.find(
			(s) => (s as Record<string, unknown>)?.id === sceneId,
		) as Record<string, unknown> | undefined;
		if (scene) {
			// Actions are handed over synchronously in list order, without waiting for their
			// delays. A scene with no usable action still counts as run and answers 0.
			for (const a of sceneActions(scene)) apply(a);
			return 0;
		}
	}
	return 1;
}
