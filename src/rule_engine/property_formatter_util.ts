// The texts of device properties, rule operators and values that conditions and
// actions show, such as 亮度大于60%.
import { debugPrint } from "../core/dev_tools/debug_print";
import { errorText } from "../devices/json_read";

/**
 * Keys are matched exactly, including case, so each spelling in use needs its own entry, as with
 * ColourTemperature and colourTemperature.
 */
const PROPERTY_NAMES: Record<string, string> = {
	Switch: "开关",
	Brightness: "亮度",
	ColorTemperature: "色温",
	ColourTemperature: "色温",
	colourTemperature: "色温",
	Mode: "模式",
	Power: "电源",
	Temperature: "温度",
	SetTemperature: "设置温度",
	EnvTemperature: "环境温度",
	Humidity: "湿度",
	PM25: "PM2.5",
	Timer: "定时",
	WindSpeed: "风速",
	RGB: "颜色",
	ColourRGB: "RGB颜色",
	Volume: "音量",
	Battery: "电量",
	DoorState: "门状态",
	LockState: "锁状态",
	OnlineState: "在线状态",
	MotionDetected: "有人移动",
	Alarm: "警报",
	WaterLevel: "水位",
	AirQuality: "空气质量",
	Smoke: "烟雾",
	Light: "光照",
	Sound: "声音",
	Presence: "是否有人",
	WaterLeak: "漏水",
	Schedule: "定时计划",
	Mute: "静音",
	ChildLock: "童锁",
	WorkMode: "工作模式",
	FanSpeed: "风扇速度",
	Direction: "方向",
	Thermostat: "恒温器",
	SleepMode: "睡眠模式",
	ECO: "节能模式",
	PhysicalAddress: "物理地址",
	Trip: "窗帘开度",
	OpenClose: "窗帘开关",
	Stop: "窗帘停止",
	RotationAngle: "旋转角度",
	RotationOpenClose: "旋转开闭",
};

/**
 * Word and symbol forms of an operator share one text: "gt" and ">" both give 大于.
 */
const OPERATOR_TEXTS: Record<string, string> = {
	eq: "等于",
	neq: "不等于",
	lt: "小于",
	lte: "小于等于",
	gt: "大于",
	gte: "大于等于",
	range: "范围在",
	contains: "包含",
	not_contains: "不包含",
	in: "在以下之一",
	not_in: "不在以下之一",
	set: "设为",
	reset: "重置为",
	toggle: "切换",
	increase: "增加",
	decrease: "减少",
	execute: "执行",
	trigger: "触发",
	"==": "等于",
	"!=": "不等于",
	"<": "小于",
	"<=": "小于等于",
	">": "大于",
	">=": "大于等于",
};

/** Pairs of code and word that share one text. */
type ValueTable = Array<[string, string, string]>;

/**
 * In these tables the word column must be lower case, because lookup lowers the value but not the
 * table. "AUTO" finds "auto", while an entry written "Auto" would never match.
 */
const MODE_TEXTS: ValueTable = [
	["0", "auto", "自动模式"],
	["1", "manual", "手动模式"],
	["2", "eco", "节能模式"],
	["3", "sleep", "睡眠模式"],
	["4", "comfort", "舒适模式"],
	["5", "smart", "智能模式"],
];
const WIND_SPEED_TEXTS: ValueTable = [
	["0", "auto", "自动风速"],
	["1", "low", "低速"],
	["2", "medium", "中速"],
	["3", "high", "高速"],
	["4", "turbo", "强力"],
];
const DOOR_STATE_TEXTS: ValueTable = [
	["0", "closed", "关闭"],
	["1", "opened", "开启"],
	["2", "halfopened", "半开"],
	["3", "locked", "锁定"],
	["4", "error", "异常"],
];
const LOCK_STATE_TEXTS: ValueTable = [
	["0", "locked", "已锁定"],
	["1", "unlocked", "已解锁"],
	["2", "half_locked", "半锁定"],
	["3", "error", "异常"],
];
const AIR_QUALITY_TEXTS: ValueTable = [
	["0", "excellent", "优"],
	["1", "good", "良"],
	["2", "light", "轻度污染"],
	["3", "moderate", "中度污染"],
	["4", "heavy", "重度污染"],
	["5", "severe", "严重污染"],
];
const DIRECTION_TEXTS: ValueTable = [
	["0", "up", "上"],
	["1", "down", "下"],
	["2", "left", "左"],
	["3", "right", "右"],
	["4", "forward", "前"],
	["5", "backward", "后"],
	["6", "center", "中"],
	["7", "stop", "停止"],
	["8", "auto", "自动"],
];

/** A value's text the way the app prints values: reals keep their fraction. */
function textOf(value: unknown): string {
	if (value === undefined || value === null) return "null";
	if (typeof value === "string") return value;
	if (typeof value === "number") return String(value);
	if (typeof value === "object") return JSON.stringify(value);
	return String(value);
}

/**
 * Compares the value's text with both columns, so the number 0, "0" and "AUTO" all reach the same
 * mode row. A miss gives the prefix and the value in its original case: 9 becomes 模式9.
 */
function lookup(table: ValueTable, value: unknown, prefix: string): string {
	const own = textOf(value);
	const key = own.toLowerCase();
	const hit = table.find(([code, word]) => code === key || word === key);
	return hit ? hit[2] : `${prefix}${own}`;
}

/**
 * Strict comparison: 0, "0", false and "false" are off, but "FALSE" or null is not. A value can be
 * neither on nor off, so callers must not read a false result here as "on".
 */
function isOff(v: unknown): boolean {
	return v === 0 || v === "0" || v === false || v === "false";
}

function isOn(v: unknown): boolean {
	return v === 1 || v === "1" || v === true || v === "true";
}

/**
 * Accepts forms such as "5.", ".5" and "1e3", and refuses "1.2.3". The pattern is needed because
 * Number alone would read blank text as 0 and "0x1F" as 31.
 */
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Beyond what REAL_TEXT takes, this lets hexadecimal text count as numeric. Since parseReal does
 * not convert it, "0x1F" is shown as written, followed by the unit.
 */
const INT_TEXT = /^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/;

/**
 * Undefined means "not a number", whereas NaN is a real result for the text "NaN", so callers
 * compare with undefined rather than test truthiness. A huge exponent such as "1e999" passes the
 * pattern and becomes Infinity.
 */
function parseReal(text: string): number | undefined {
	const t = text.trim();
	if (t === "NaN") return NaN;
	if (t === "Infinity" || t === "+Infinity") return Infinity;
	if (t === "-Infinity") return -Infinity;
	return REAL_TEXT.test(t) ? Number(t) : undefined;
}

export class PropertyFormatter {
	static getPropertyName(identifier: string): string {
		// hasOwn keeps inherited names out: without it, an identifier such as "toString" would
		// return a function from Object.prototype.
		return Object.hasOwn(PROPERTY_NAMES, identifier)
			? PROPERTY_NAMES[identifier]
			: identifier;
	}

	static getOperatorText(operator: string): string {
		return Object.hasOwn(OPERATOR_TEXTS, operator)
			? OPERATOR_TEXTS[operator]
			: operator;
	}

	/**
	 * Joins three texts without separators: "Brightness", "gt", 60 and "%" give 亮度, 大于 and 60%.
	 * The unit is passed on only to the value, and only numeric formatting uses it.
	 */
	static formatCondition(
		identifier: string,
		operator: string,
		value: unknown,
		unit: string,
	): string {
		return `${PropertyFormatter.getPropertyName(identifier)}${PropertyFormatter.getOperatorText(operator)}${PropertyFormatter.formatPropertyValue(identifier, value, unit)}`;
	}

	static formatPropertyValue(
		identifier: string,
		value: unknown,
		unit: string,
	): string {
		try {
			switch (identifier) {
				case "Switch":
				case "Power":
					// Three outcomes: a value that is neither on nor off is shown as it is, so 2
					// gives "2".
					return isOff(value) ? "关闭" : isOn(value) ? "开启" : textOf(value);
				case "OpenClose":
					return isOff(value) ? "关闭" : isOn(value) ? "打开" : textOf(value);
				case "Stop":
					return isOff(value)
						? "取消停止"
						: isOn(value)
							? "停止"
							: textOf(value);
				case "Mode":
				case "WorkMode":
					return PropertyFormatter.getModeText(value);
				case "WindSpeed":
				case "FanSpeed":
					return PropertyFormatter.getWindSpeedText(value);
				case "DoorState":
					return PropertyFormatter.getDoorStateText(value);
				case "LockState":
					return PropertyFormatter.getLockStateText(value);
				case "MotionDetected":
				case "Presence":
					// Two outcomes only: whatever isOn does not recognise, including "yes" and
					// null, takes the second text. The alarm and mute groups below work the same
					// way.
					return isOn(value) ? "有人" : "无人";
				case "Alarm":
				case "Smoke":
				case "WaterLeak":
					return isOn(value) ? "报警中" : "正常";
				case "Mute":
				case "ChildLock":
				case "SleepMode":
				case "ECO":
					return isOn(value) ? "已开启" : "已关闭";
				case "RGB":
				case "ColourRGB":
					return PropertyFormatter.formatColorValue(value);
				// These go to _numeric without a check, so text that is no number still gets the
				// unit: "abc" gives "abc%". The default case checks first and would show "abc"
				// alone.
				case "Temperature":
				case "Humidity":
				case "Brightness":
				case "ColorTemperature":
				case "Battery":
				case "Volume":
				case "PM25":
					return PropertyFormatter._numeric(value, unit);
				case "AirQuality":
					// A digit is treated as a reading, not as a code of the table: "1" with "%"
					// gives 1%, not 良. Words such as "good" go to the table.
					return PropertyFormatter.isNumeric(value)
						? PropertyFormatter._numeric(value, unit)
						: PropertyFormatter.getAirQualityText(value);
				case "Direction":
					return PropertyFormatter.getDirectionText(value);
				default:
					return PropertyFormatter.isNumeric(value)
						? PropertyFormatter._numeric(value, unit)
						: textOf(value);
			}
		} catch (e) {
			// Reached, for example, when _numeric refuses NaN. The fallback is the value's text
			// without its unit.
			debugPrint(`格式化属性值错误: ${errorText(e)}`);
			return textOf(value);
		}
	}

	/**
	 * Formats as a number whatever the property is, with the same fallback as formatPropertyValue.
	 */
	static formatNumericValue(value: unknown, unit: string): string {
		try {
			return PropertyFormatter._numeric(value, unit);
		} catch (e) {
			debugPrint(`格式化属性值错误: ${errorText(e)}`);
			return textOf(value);
		}
	}

	/** Throws on a number that is not finite; the callers answer that with the value's own text. */
	private static _numeric(value: unknown, unit: string): string {
		let text: string;
		const n =
			typeof value === "number"
				? value
				: typeof value === "string"
					? parseReal(value)
					: undefined;
		// Tested against undefined because 0 is a valid reading. Values that did not convert keep
		// their own text, and the unit is added to both kinds.
		if (n !== undefined) {
			if (!Number.isFinite(n))
				throw new RangeError(`Unsupported operation: ${textOf(n)}`);
			// Whole values lose their fraction, so "50.0" gives 50. Others are rounded to one
			// decimal and keep it even when it is zero: 12.25 gives 12.3 and 12.04 gives 12.0.
			text =
				n === Math.trunc(n)
					? String(Math.trunc(n) === 0 ? 0 : Math.trunc(n))
					: (Math.round(n * 10) / 10).toFixed(1);
		} else {
			text = textOf(value);
		}
		return `${text}${unit}`;
	}

	static formatColorValue(value: unknown): string {
		try {
			if (typeof value === "string") {
				if (value.startsWith("#")) return `颜色代码${value}`;
				// Needs all three lower-case letters somewhere in the text: "rgb(1,2,3)"
				// qualifies, "red!" lacks g and b and falls through to the plain 颜色 prefix.
				if (value.includes("r") && value.includes("g") && value.includes("b"))
					return `颜色值${value}`;
			} else if (
				typeof value === "object" &&
				value !== null &&
				!Array.isArray(value)
			) {
				const m = value as Record<string, unknown>;
				// The lower-case key wins over the upper-case one, and ?? keeps a stored 0. A
				// channel missing under both keys becomes 0, so { G: 5 } gives R:0,G:5,B:0.
				const part = (lower: string, upper: string) =>
					textOf(m[lower] ?? m[upper] ?? 0);
				return `颜色值(R:${part("r", "R")},G:${part("g", "G")},B:${part("b", "B")})`;
			}
			return `颜色${textOf(value)}`;
		} catch (e) {
			debugPrint(`解析颜色值错误: ${errorText(e)}`);
			return `颜色${textOf(value)}`;
		}
	}

	/**
	 * Every number counts, NaN and infinities included, so these still reach _numeric and its
	 * exception. Booleans and null do not count.
	 */
	static isNumeric(value: unknown): boolean {
		if (typeof value === "number") return true;
		if (typeof value !== "string") return false;
		return parseReal(value) !== undefined || INT_TEXT.test(value.trim());
	}

	static getModeText(value: unknown): string {
		return lookup(MODE_TEXTS, value, "模式");
	}

	static getWindSpeedText(value: unknown): string {
		return lookup(WIND_SPEED_TEXTS, value, "风速");
	}

	static getDoorStateText(value: unknown): string {
		return lookup(DOOR_STATE_TEXTS, value, "门状态");
	}

	static getLockStateText(value: unknown): string {
		return lookup(LOCK_STATE_TEXTS, value, "锁状态");
	}

	static getAirQualityText(value: unknown): string {
		return lookup(AIR_QUALITY_TEXTS, value, "空气质量");
	}

	static getDirectionText(value: unknown): string {
		return lookup(DIRECTION_TEXTS, value, "方向");
	}
}
