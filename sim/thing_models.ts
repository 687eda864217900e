// Product thing models: read from the app's product files so that the schema the service
// hands out and the app's local models always agree; a small built-in model stands in
// for a product whose file is missing.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";

/**
 * Both the built-in tables and parsed product files produce this shape. The optional fields are
 * optional because fromFile copies them only when a file gives them with the right type.
 */
export interface ThingProperty {
	identifier: string;
	name: string;
	accessMode?: string;
	required?: boolean;
	/**
	 * The shape of specs depends on type: value labels for bool and enum, limits as strings for
	 * int and float, and a list of member definitions for struct. It stays unknown because
	 * fromFile passes it on unchecked.
	 */
	dataType: { type: string; specs?: unknown };
	propDevType?: string;
}

export interface ThingModel {
	productKey: string;
	productName: string;
	properties: ThingProperty[];
}

/**
 * The labels are keyed by the reported value, "0" for off and "1" for on, which matches the 0 and
 * 1 that normaliseValue returns for a bool.
 */
const bool = (
	identifier: string,
	name: string,
	off = "关",
	on = "开",
): ThingProperty => ({
	identifier,
	name,
	accessMode: "rw",
	required: false,
	dataType: { type: "bool", specs: { "0": off, "1": on } },
});
/**
 * Limits and step are strings here, so code that compares against them has to convert them first.
 */
const int = (
	identifier: string,
	name: string,
	min: string,
	max: string,
	unit: string,
	unitName: string,
	step = "1",
): ThingProperty => ({
	identifier,
	name,
	accessMode: "rw",
	required: false,
	dataType: { type: "int", specs: { min, max, step, unit, unitName } },
});
/**
 * The unit is fixed to °C, so this helper suits temperatures only; another float quantity needs
 * its own specs.
 */
const float = (
	identifier: string,
	name: string,
	min: string,
	max: string,
	step: string,
	accessMode = "rw",
): ThingProperty => ({
	identifier,
	name,
	accessMode,
	required: false,
	dataType: {
		type: "float",
		specs: { min, max, step, unit: "°C", unitName: "摄氏度" },
	},
});
/**
 * The keys of labels are the values a device can report, written as strings: "2" in the Mode table
 * of aircon stands for the reported number 2.
 */
const enumOf = (
	identifier: string,
	name: string,
	labels: Record<string, string>,
): ThingProperty => ({
	identifier,
	name,
	accessMode: "rw",
	required: false,
	dataType: { type: "enum", specs: labels },
});

/**
 * sw, brightness and the lists below are single objects placed by reference in many products.
 * Changing one at run time would change it for every product that holds it, so treat them as
 * read-only.
 */
const sw = bool("Switch", "开关");
const brightness = int("Brightness", "亮度", "0", "100", "%", "百分比");
/**
 * The override must come after the spread, because later keys win: bool() sets "rw" and the
 * accessMode behind it turns Stop into a write-only property.
 */
const curtain = [
	bool("OpenClose", "开合", "关", "开"),
	int("Trip", "行程", "0", "100", "%", "百分比"),
	{ ...bool("Stop", "停止", "否", "是"), accessMode: "w" },
];
const aircon = [
	sw,
	enumOf("Mode", "模式", {
		"0": "制冷",
		"1": "制热",
		"2": "除湿",
		"3": "送风",
		"4": "自动",
	}),
	enumOf("WindSpeed", "风速", {
		"0": "自动",
		"1": "低速",
		"2": "中速",
		"3": "高速",
	}),
	float("SetTemperature", "设定温度", "16", "30", "0.5"),
	float("EnvTemperature", "室内温度", "-20", "60", "0.1", "r"),
];
const floor = [
	sw,
	float("SetTemperature", "设定温度", "5", "35", "0.5"),
	enumOf("Mode", "模式", { "0": "舒适", "1": "节能", "2": "防冻" }),
	float("EnvTemperature", "室内温度", "-20", "60", "0.1", "r"),
];
const fresh = [
	sw,
	enumOf("WindSpeed", "风速", {
		"0": "自动",
		"1": "低速",
		"2": "中速",
		"3": "高速",
	}),
	enumOf("Mode", "模式", { "0": "新风", "1": "排风", "2": "内循环" }),
	{ ...int("EnvHumidity", "湿度", "0", "100", "%", "百分比"), accessMode: "r" },
];

/**
 * Each entry is a pair of product name and property list, which ThingModels.get unpacks by
 * position. An empty list, as for the gateway, still makes the product known: get returns a model
 * without properties and not null.
 */
const builtIn: Record<string, [string, ThingProperty[]]> = {
	QNLLMPKNXSWITCH01: ["开关灯", [sw]],
	QNLLMPKNXDIMMER01: ["调光灯", [sw, brightness]],
	QNLDRPKNXMOTOR0001: ["窗帘电机", curtain],
	QNLDRPSERMOTOR000001: ["串口窗帘电机", curtain],
	DYADRPBUSMOTOR0002: ["总线窗帘电机", curtain],
	QNLHUBV02ETHKNX00009: ["网关", []],
	QNLHVCKNXAIRCON001: ["空调", aircon],
	QNLHVCSERAIRCON00001: ["串口空调", aircon],
	QNLHVCKNXFLOOR0001: ["地暖", floor],
	QNLHVCSERFLOOR000001: ["串口地暖", floor],
	QNLHVCKNXFRESH0001: ["新风", fresh],
	QNLHVCSERFRESH000001: ["串口新风", fresh],
	QNLPNLKNXMOTION01: [
		"人体感应器",
		[{ ...bool("MovingOutput", "有人移动", "无人", "有人"), accessMode: "r" }],
	],
	QNLPNLKNXSCENEKEYS0001: [
		"场景面板",
		[{ ...bool("SendSceneNo", "发送场景", "否", "是"), accessMode: "w" }],
	],
	QNLPNLKNXAUXKEYS00001: ["辅助按键面板", [sw]],
	QNLPNLKNXDRAPEKEYS0001: ["窗帘面板", curtain],
	QNLDRPSERMOTORALTTYPE0001: [
		"百叶窗帘",
		[
			...curtain,
			int("RotationAngle", "角度", "0", "100", "%", "百分比"),
			bool("RotationOpenClose", "角度开合"),
		],
	],
	QNLLMPKNXDIMTUNE0001: [
		"色温灯",
		[
			sw,
			brightness,
			int("ColourTemperature", "色温", "2700", "6500", "K", "开尔文", "100"),
		],
	],
	QNLLMPKNXRGBLIGHT0001: [
		"RGB灯",
		[
			sw,
			brightness,
			{
				identifier: "ColourRGB",
				name: "颜色",
				accessMode: "rw",
				required: false,
				dataType: {
					type: "struct",
					specs: ["R", "G", "B"].map((c) => ({
						identifier: c,
						name: c,
						dataType: {
							type: "int",
							specs: { min: "0", max: "255", step: "1" },
						},
					})),
				},
			},
		],
	],
	QNLPNLKNXGANGTOGGLE001: ["多联开关面板", [sw]],
};

/**
 * Holds the built-in products only; a product that exists just as a file in the folder is not
 * listed, although ThingModels.get finds it.
 */
export const knownProductKeys = Object.keys(builtIn);

/**
 * Gives null when the JSON is not an object or carries no product key. Smaller defects cost only
 * the field or the property concerned, so one bad entry does not lose the whole model.
 */
function fromFile(json: unknown): ThingModel | null {
	if (!json || typeof json !== "object") return null;
	const o = json as Record<string, unknown>;
	const profile = o.profile as Record<string, unknown> | undefined;
	// A key inside profile wins over one at the top level, so both file layouts are read.
	const productKey =
		typeof profile?.productKey === "string"
			? profile.productKey
			: typeof o.productKey === "string"
				? o.productKey
				: null;
	if (!productKey) return null;
	const props = Array.isArray(o.properties) ? o.properties : [];
	const properties: ThingProperty[] = [];
	for (const p of props) {
		if (!p || typeof p !== "object") continue;
		const e = p as Record<string, unknown>;
		// The identifier is what property() searches by, so an entry without one could not be
		// found and is dropped.
		if (typeof e.identifier !== "string") continue;
		// A property without a usable dataType counts as text, which makes normaliseValue turn its
		// values into strings.
		const dt = (
			e.dataType && typeof e.dataType === "object"
				? e.dataType
				: { type: "text" }
		) as ThingProperty["dataType"];
		// The property is rebuilt field by field, so extra keys of the file do not reach callers.
		// The optional fields are added afterwards, only if present, so that a missing one stays
		// absent and is not set to undefined.
		const prop: ThingProperty = {
			identifier: e.identifier,
			name: typeof e.name === "string" ? e.name : e.identifier,
			dataType: dt,
		};
		if (typeof e.accessMode === "string") prop.accessMode = e.accessMode;
		if (typeof e.required === "boolean") prop.required = e.required;
		if (typeof e.propDevType === "string") prop.propDevType = e.propDevType;
		properties.push(prop);
	}
	const productName =
		typeof profile?.productName === "string" ? profile.productName : productKey;
	return { productKey, productName, properties };
}

/** The product files of a folder, by product key; unreadable files are skipped. */
function scanProductFiles(dir: string): Map<string, ThingModel> {
	const out = new Map<string, ThingModel>();
	let files: string[];
	// A missing or unreadable folder gives an empty map, and every lookup then falls back to the
	// built-in models.
	try {
		files = readdirSync(dir);
	} catch {
		return out;
	}
	// readdirSync promises no order, and the first file with a given product key wins below.
	// Sorting makes that choice repeatable: if a.json and b.json share a key, a.json is used.
	for (const f of files.sort()) {
		if (!f.endsWith(".json") || f === "device_panels_config.json") continue;
		try {
			const model = fromFile(
				JSON.parse(readFileSync(path.join(dir, f), "utf8")),
			);
			if (model && !out.has(model.productKey)) out.set(model.productKey, model);
		} catch {
			// a broken file is the app's problem; the built-in model stands in
		}
	}
	return out;
}

export class ThingModels {
	private cache: { at: number; models: Map<string, ThingModel> } | null = null;

	constructor(private readonly dir: string) {}

	/**
	 * A read at 5000 ms serves calls up to and including 6000 ms; a call at 6001 ms scans the
	 * folder again. The whole map is replaced, so a deleted file also disappears then.
	 */
	private files(): Map<string, ThingModel> {
		// Re-read at most once a second, so edited product files show up without a restart.
		const now = Date.now();
		if (!this.cache || now - this.cache.at > 1000)
			this.cache = { at: now, models: scanProductFiles(this.dir) };
		return this.cache.models;
	}

	/**
	 * A model from a file replaces the built-in one as a whole; the two property lists are not
	 * merged. Null means that neither source knows the key. The result is the shared object or
	 * list itself, not a copy, so callers must not change it.
	 */
	get(productKey: string): ThingModel | null {
		const file = this.files().get(productKey);
		if (file) return file;
		const b = builtIn[productKey];
		return b ? { productKey, productName: b[0], properties: b[1] } : null;
	}

	property(productKey: string, identifier: string): ThingProperty | undefined {
		return this.get(productKey)?.properties.find(
			(p) => p.identifier === identifier,
		);
	}
}

/**
 * Turns a commanded value into the form the gateway reports: integers for bool, int and
 * enum, numbers for float, text for text. Null when the value does not fit the type.
 */
export function normaliseValue(
	prop: ThingProperty | undefined,
	value: unknown,
): unknown {
	// This must come first: typeof null is "object", so a null would otherwise reach
	// Object.entries in the struct case and throw, and the text case would turn undefined into the
	// word "undefined".
	if (value === null || value === undefined) return null;
	const type = prop?.dataType.type;
	const asNumber = (v: unknown): number | null => {
		if (typeof v === "boolean") return v ? 1 : 0;
		if (typeof v === "number") return Number.isFinite(v) ? v : null;
		// Number("") and Number("  ") are 0, so blank strings are ruled out before the conversion.
		// "21.5" gives 21.5, while "on" gives NaN and so null.
		if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)))
			return Number(v);
		return null;
	};
	switch (type) {
		case "bool": {
			const n = asNumber(value);
			// Here true, 1 and "1" all give 1, while 2 and "true" give null.
			return n === 0 || n === 1 ? n : null;
		}
		case "int":
		case "enum": {
			const n = asNumber(value);
			// Fractions are cut towards zero, so 21.7 becomes 21 and "-3.7" becomes -3. The limits
			// and labels in specs play no part in this function.
			return n === null ? null : Math.trunc(n);
		}
		case "float":
		case "double":
			return asNumber(value);
		case "text":
		case "string":
			return typeof value === "object" ? null : String(value);
		case "struct": {
			// Arrays are objects to typeof as well, so they need their own test.
			if (typeof value !== "object" || Array.isArray(value)) return null;
			const out: Record<string, unknown> = {};
			for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
				const n = asNumber(v);
				// One member that is not a number rejects the whole struct, so no half-filled
				// value gets out. {R: "255", G: 12.9, B: 0} becomes {R: 255, G: 12, B: 0}.
				if (n === null) return null;
				out[k] = Math.trunc(n);
			}
			return out;
		}
		default:
			// A property the model does not know: numbers as they are, flags as 0 and 1.
			return typeof value === "boolean" ? (value ? 1 : 0) : value;
	}
}
