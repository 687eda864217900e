// The property-set command and the property-spec getters over the panel configuration.
import { debugPrint } from "../core/dev_tools/debug_print";
import { realToText } from "../core/number_text";
import { DeviceProperties } from "./device_properties";
import { postPropertySet } from "./api";
import {
	commandNotSent,
	sendPropertyCommand,
	writeAhead,
} from "./property_commands";
import { showShortToast } from "./device_toast";
import type { DeviceModel } from "./device_model";
import {
	isJsonMap,
	tryParseDouble,
	tryParseInt,
	valueText,
	type JsonMap,
} from "./json_read";
import { panelConfigModel } from "./panel_config_model";

/** A bound of the configuration; `text` keeps "16" and "16.0" apart for the toasts. */
interface Bound {
	/**
	 * The number used for comparing; the text beside it is only for messages.
	 */
	value: number;
	text: string;
}

/**
 * A bound that is missing or not a number is undefined. unit and unitName are passed on as the
 * configuration holds them, unchecked, so a caller must test their type before using them as text.
 */
export interface ControlSpecs {
	min?: number;
	max?: number;
	step?: number;
	unit?: unknown;
	unitName?: unknown;
}

/** Code text → label text. Integer-like codes iterate in ascending order, as the configuration lists them. */
export type EnumSpecs = Record<string, string>;

/** What the conversion decided: send this value, or refuse. */
type Conversion = { send: true; value: unknown } | { send: false };

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of being
 * read for a message.
 */
function errorMessage(e: unknown): string {
	return e instanceof Error ? e.message : String(e);
}

/**
 * Text for the log and toasts. undefined and null both read "null", and objects are written as
 * JSON rather than "[object Object]".
 */
function printable(value: unknown): string {
	if (value === undefined || value === null) return "null";
	if (typeof value === "object") return JSON.stringify(value);
	return String(value);
}

/**
 * Commands end up in controlDevice, which looks up the control's entry, converts the value and
 * hands it to sendPropertyCommand. The getters read the same configuration and send nothing.
 * Neither path throws on bad configuration: commands answer false and getters undefined, with the
 * cause in the log.
 */
export class DeviceControlUtils {
	private static _log(message: string): void {
		debugPrint(`【DeviceControl】${message}`);
	}

	/** Parses a bound from a number or a text; a text that is no number logs and gives nothing. */
	private static parseBound(raw: unknown): Bound | undefined {
		if (raw === undefined || raw === null) return undefined;
		const text = valueText(raw);
		// The whole number is tried first, and that keeps the two spellings apart: "16" becomes 16
		// with the text "16", while "16.0" fails here and becomes 16 with the text "16.0" below.
		const whole = tryParseInt(text);
		if (whole !== undefined) return { value: whole, text: String(whole) };
		const real = tryParseDouble(text);
		if (real !== undefined) return { value: real, text: realToText(real) };
		// A text that cannot be read counts as no bound at all, so the command is not limited by
		// it.
		DeviceControlUtils._log(`❌ 数值转换失败: ${text}`);
		return undefined;
	}

	/** The control entry the command converts by, or nothing. */
	static _getPanelItemConfig(
		device: DeviceModel,
		identifier: string,
	): JsonMap | undefined {
		// _log can be taken off the class like this because it does not use `this`.
		const log = DeviceControlUtils._log;
		// A failure in here counts the same as a missing entry, so the command then sends its
		// value unconverted instead of stopping.
		try {
			log("开始获取面板配置:");
			const model = panelConfigModel();
			// getPanelId prefers the first default panel to the first panel id; "default" serves a
			// device that has neither.
			const panelId = device.getPanelId() ?? "default";
			// The metadata is only logged. The entry is looked up below whether or not it was
			// found.
			const meta = model.getPanelMetadata(device.productKey, panelId);
			if (!meta) {
				log(`- 使用面板ID: ${panelId} (未找到面板元数据)`);
			} else {
				log("- 面板信息:");
				log(`  • ID: ${panelId}`);
				log(`  • 名称: ${printable(meta["name"] ?? "未命名面板")}`);
				log(`  • 版本: ${printable(meta["version"] ?? "未知版本")}`);
				log(`  • 描述: ${printable(meta["description"] ?? "无描述")}`);
			}
			const entry = model.getPanelItemConfig(
				device.productKey,
				panelId,
				identifier,
			);
			if (!entry) {
				log(`❌ 未找到控制项配置: ${identifier}`);
				return undefined;
			}
			log("✓ 成功获取控制项配置:");
			log(`- 标识符: ${printable(entry["identifier"])}`);
			log(`- 名称: ${printable(entry["name"])}`);
			log(`- 访问模式: ${printable(entry["accessMode"])}`);
			log(`- 数据类型: ${printable(entry["dataType"])}`);
			return entry;
		} catch (e) {
			log(`❌ 获取面板配置失败: ${errorMessage(e)}`);
			return undefined;
		}
	}

	/** Converts the value by the entry's data type; a refusal has shown its toast. */
	static _convertValue(dataType: unknown, value: unknown): Conversion {
		const log = DeviceControlUtils._log;
		// A dataType that is not an object leaves the type undefined, and the value is then
		// refused by the default case, with "null" as the type's name.
		const dt = isJsonMap(dataType) ? dataType : {};
		const type = dt["type"];
		const specs = dt["specs"];
		log("转换控制值:");
		log(`- 原始值: ${printable(value)}`);
		log(`- 数据类型: ${printable(type)}`);
		log(`- 规格定义: ${printable(specs)}`);
		switch (type) {
			case "bool":
				// An integer passes unchanged, so a caller may send 1 or 0 itself. Of the rest
				// only true gives 1; the text "1" gives 0.
				return {
					send: true,
					value:
						typeof value === "number" && Number.isInteger(value)
							? value
							: value === true
								? 1
								: 0,
				};
			case "int":
			case "float": {
				// Without specs there is no range to check and no conversion either, so a float
				// then stays a number instead of becoming a text.
				if (!isJsonMap(specs)) return { send: true, value };
				const min = DeviceControlUtils.parseBound(specs["min"]);
				const max = DeviceControlUtils.parseBound(specs["max"]);
				// The step is parsed for the log only; a value between two steps is sent as it is.
				const step = DeviceControlUtils.parseBound(specs["step"]);
				const unit =
					specs["unit"] === undefined || specs["unit"] === null
						? ""
						: valueText(specs["unit"]);
				log("检查数值范围:");
				log(`- 最小值: ${min?.text ?? "null"}${unit}`);
				log(`- 最大值: ${max?.text ?? "null"}${unit}`);
				log(`- 步进值: ${step?.text ?? "null"}`);
				// Only numbers compare with the bounds; anything else is the command's exception.
				if (typeof value !== "number")
					throw new TypeError(`${printable(value)} is not a number`);
				// Both bounds are inclusive, and they are checked before any cutting: with a max
				// of 100, an int of 100.4 is refused and not cut to 100.
				if (min && value < min.value) {
					log("❌ 值小于最小值");
					// Uses the bound's text, so a min of "16.0" is shown as 16.0 and a min of 16
					// as 16.
					showShortToast(`值不能小于 ${min.text}${unit}`);
					return { send: false };
				}
				if (max && value > max.value) {
					log("❌ 值大于最大值");
					showShortToast(`值不能大于 ${max.text}${unit}`);
					return { send: false };
				}
				// A float travels as a text that always shows a decimal, 25 as "25.0"; an int is
				// cut toward zero, 55.7 to 55.
				const converted =
					type === "float" ? realToText(value) : Math.trunc(value);
				log(`✓ 数值转换结果: ${printable(value)}${unit}`);
				return { send: true, value: converted };
			}
			case "enum":
			// Sent as given: an enum code is not compared with the listed ones, and 2 is not
			// turned into "2".
			case "text":
				return { send: true, value };
			default: {
				const name = printable(type);
				log(`❌ 不支持的数据类型: ${name}`);
				showShortToast(`不支持的数据类型: ${name}`);
				return { send: false };
			}
		}
	}

	/** Sends one property of one device; true when the service accepted it. */
	static async controlDevice(
		device: DeviceModel,
		identifier: string,
		value: unknown,
	): Promise<boolean> {
		const log = DeviceControlUtils._log;
		// Tells the catch block who has to settle the record: as long as this is false,
		// sendPropertyCommand has not been called.
		let sent = false;
		try {
			log("\n=== 开始设备控制 ===");
			log("控制请求:");
			log(`- 设备ID: ${device.deviceIotId}`);
			log(`- 设备KEY: ${device.productKey}`);
			log(`- 控制项: ${identifier}`);
			log(`- 控制值: ${printable(value)}`);

			const model = panelConfigModel();
			if (!model.isLoaded) {
				// Start-up could not read the configuration; try once more before converting.
				log("⚠️ 面板配置未加载，重新加载");
				await model.loadConfig();
				if (!model.isLoaded) log("⚠️ 面板配置不可用，按未找到控制项处理");
			}

			// Stays the raw value unless an entry is found, so a product missing from the
			// configuration can still be controlled.
			let toSend = value;
			const entry = DeviceControlUtils._getPanelItemConfig(device, identifier);
			if (!entry) {
				log(`⚠️ 未找到 ${identifier} 控制项配置，直接发送原始值`);
			} else {
				const conversion = DeviceControlUtils._convertValue(
					entry["dataType"],
					value,
				);
				if (!conversion.send) {
					// A card may have shown the value already.
					commandNotSent(device, identifier);
					log("=== 设备控制结束 ===\n");
					return false;
				}
				toSend = conversion.value;
			}

			// Built from the converted value. The same toSend goes to sendPropertyCommand, so the
			// record and the request agree, for example on 1 and not true.
			const body = DeviceProperties.single(
				device.deviceIotId,
				identifier,
				toSend,
			);
			log("发送控制命令:");
			log(`- 请求数据: ${body.toJsonString()}`);
			// Set before the call and not after it: from here on the outcome belongs to
			// sendPropertyCommand, and a later exception must not settle the command a second
			// time.
			sent = true;
			// The post is passed as a function, so sendPropertyCommand decides when the request
			// starts and can update the record around it.
			const result = await sendPropertyCommand(device, identifier, toSend, () =>
				postPropertySet(body),
			);
			const ok = result.when(
				(msg, code) => {
					log("❌ 控制失败:");
					log(`- 错误码: ${code}`);
					log(`- 错误信息: ${msg}`);
					// The only place where a refusal's message is shown; callers get false and
					// need no toast of their own.
					showShortToast(msg);
					return false;
				},
				() => {
					log("✓ 控制命令发送成功");
					return true;
				},
			);
			log("=== 设备控制结束 ===\n");
			return ok;
		} catch (e) {
			log(`❌ 控制异常: ${errorMessage(e)}`);
			// The switch may already have been shown ahead, so a command that failed before
			// sending must still be given up here.
			if (!sent) commandNotSent(device, identifier);
			showShortToast("控制发生异常");
			return false;
		}
	}

	/**
	 * value is not limited to booleans: the bool conversion also lets an integer such as 0 or 1
	 * through. Left out, it means on.
	 */
	static controlSwitch(
		device: DeviceModel,
		value: unknown = true,
	): Promise<boolean> {
		return DeviceControlUtils.controlDevice(device, "Switch", value);
	}

	static controlId(
		device: DeviceModel,
		identifier: string,
		value: unknown,
	): Promise<boolean> {
		return DeviceControlUtils.controlDevice(device, identifier, value);
	}

	/**
	 * Takes the value first and the device second, the other way round from controlSwitch and
	 * controlMode.
	 */
	static controlBrightness(
		value: number,
		device: DeviceModel,
	): Promise<boolean> {
		return DeviceControlUtils.controlDevice(device, "Brightness", value);
	}

	static async controlColorTemperature(
		value: number,
		device: DeviceModel,
	): Promise<boolean> {
		try {
			// The await matters: a promise returned without it would reject outside this try
			// block.
			return await DeviceControlUtils.controlDevice(
				device,
				"ColourTemperature",
				value,
			);
		} catch (e) {
			debugPrint(`控制色温失败: ${errorMessage(e)}`);
			return false;
		}
	}

	static async controlMode(
		device: DeviceModel,
		value: number,
	): Promise<boolean> {
		const log = DeviceControlUtils._log;
		try {
			log("\n=== 控制空调模式 ===");
			log("请求信息:");
			log(`- 设备ID: ${device.deviceIotId}`);
			log(`- 模式值: ${value}`);
			// Awaited before the closing line is logged, so the command's own log lines stay
			// between the two markers.
			const ok = await DeviceControlUtils.controlDevice(device, "Mode", value);
			log("=== 模式控制结束 ===\n");
			return ok;
		} catch (e) {
			log(`❌ 控制模式异常: ${errorMessage(e)}`);
			return false;
		}
	}

	static async controlWindSpeed(
		device: DeviceModel,
		value: number,
	): Promise<boolean> {
		const log = DeviceControlUtils._log;
		try {
			log("\n=== 控制风速 ===");
			log("请求信息:");
			log(`- 设备ID: ${device.deviceIotId}`);
			log(`- 风速值: ${value}`);
			const ok = await DeviceControlUtils.controlDevice(
				device,
				"WindSpeed",
				value,
			);
			log("=== 风速控制结束 ===\n");
			return ok;
		} catch (e) {
			log(`❌ 控制风速异常: ${errorMessage(e)}`);
			return false;
		}
	}

	static controlCurtainSwitch(
		device: DeviceModel,
		value: boolean,
	): Promise<boolean> {
		// true and false become 1 and 0 in the conversion, provided the product's OpenClose entry
		// is a bool.
		return DeviceControlUtils.controlDevice(device, "OpenClose", value);
	}

	/** Range specs of one property for the device's first panel, or nothing. */
	static getControlSpecs(
		device: DeviceModel,
		identifier: string,
	): ControlSpecs | undefined {
		const log = DeviceControlUtils._log;
		try {
			log("\n=== 获取控制项规格 ===");
			log("请求信息:");
			log(`- 设备ID: ${device.deviceIotId}`);
			log(`- 产品Key: ${device.productKey}`);
			log(`- 控制项: ${identifier}`);
			const model = panelConfigModel();
			// Thrown to reach the catch block below, so the caller sees undefined and the log
			// names the reason. The command's fallback to "default" does not apply here.
			if (device.panels.length === 0)
				throw new RangeError(
					"RangeError (index): Index out of range: no indices are valid: 0",
				);
			// Reads the first panel id directly, where the command asks getPanelId and so looks at
			// the default panels first.
			const panelId = device.panels[0];
			log(`- 使用面板ID: ${panelId}`);
			const entry = model.getPanelItemConfig(
				device.productKey,
				panelId,
				identifier,
			);
			if (!entry) {
				log("❌ 未找到控制项配置");
				return undefined;
			}
			const dataType = entry["dataType"];
			const specs = isJsonMap(dataType) ? dataType["specs"] : undefined;
			// Missing specs are an ordinary result, as for a text control. Specs of the wrong
			// shape go through the exception below; both end in undefined.
			if (specs === undefined || specs === null) {
				log("❌ 未找到规格定义");
				return undefined;
			}
			if (!isJsonMap(specs))
				throw new TypeError(`specs of ${identifier} is not an object`);
			const min = DeviceControlUtils.parseBound(specs["min"]);
			const max = DeviceControlUtils.parseBound(specs["max"]);
			const step = DeviceControlUtils.parseBound(specs["step"]);
			// Kept raw for the result; only the log uses the text form, where a missing unit
			// becomes empty.
			const unit = specs["unit"];
			const unitText =
				unit === undefined || unit === null ? "" : valueText(unit);
			log("✓ 获取规格成功:");
			log(`- 最小值: ${min?.text ?? "N/A"}${unitText}`);
			log(`- 最大值: ${max?.text ?? "N/A"}${unitText}`);
			log(`- 步进值: ${step?.text ?? "N/A"}`);
			log(`- 单位: ${unit === undefined || unit === null ? "无" : unitText}`);
			log("=== 规格获取结束 ===\n");
			// Each bound stands alone: with a min of "16" and a step of "abc", min is 16 and step
			// is undefined.
			return {
				min: min?.value,
				max: max?.value,
				step: step?.value,
				unit,
				unitName: specs["unitName"],
			};
		} catch (e) {
			log(`❌ 获取规格异常: ${errorMessage(e)}`);
			return undefined;
		}
	}

	/** Enumeration specs (code → label, in configuration order), or nothing. */
	static getEnumSpecs(
		device: DeviceModel,
		identifier: string,
	): EnumSpecs | undefined {
		const log = DeviceControlUtils._log;
		try {
			log("\n=== 获取枚举规格 ===");
			log("请求信息:");
			log(`- 设备ID: ${device.deviceIotId}`);
			log(`- 产品Key: ${device.productKey}`);
			log(`- 控制项: ${identifier}`);
			// Checked before the configuration is touched, as an empty key cannot name a product.
			if (device.productKey === "") {
				log("❌ 无效的产品Key");
				return undefined;
			}
			const model = panelConfigModel();
			if (device.panels.length === 0)
				throw new RangeError(
					"RangeError (index): Index out of range: no indices are valid: 0",
				);
			const panelId = device.panels[0];
			const entry = model.getPanelItemConfig(
				device.productKey,
				panelId,
				identifier,
			);
			if (!entry) {
				log("❌ 未找到控制项配置");
				return undefined;
			}
			const dataType = isJsonMap(entry["dataType"]) ? entry["dataType"] : {};
			// A range control has specs too, so without this check its min and max would be read
			// as codes with labels.
			if (dataType["type"] !== "enum") {
				log("❌ 不是枚举类型");
				return undefined;
			}
			const specs = dataType["specs"];
			if (!isJsonMap(specs)) {
				log("❌ 未找到枚举定义");
				return undefined;
			}
			// Filled label by label but returned only when all are texts. One bad label throws,
			// and the caller gets undefined rather than half a list.
			const labels: Record<string, string> = {};
			for (const [code, label] of Object.entries(specs)) {
				if (typeof label !== "string")
					throw new TypeError(`label of ${code} is not a text`);
				labels[code] = label;
			}
			log("✓ 获取枚举规格成功:");
			for (const [code, label] of Object.entries(labels))
				log(`- ${code}: ${label}`);
			log("=== 枚举规格获取结束 ===\n");
			return labels;
		} catch (e) {
			log(`❌ 获取枚举规格异常: ${errorMessage(e)}`);
			return undefined;
		}
	}

	/**
	 * The specs are read synchronously; callers of this and the getters below still receive a
	 * promise and must await it.
	 */
	static async getSetTemperature(
		device: DeviceModel,
	): Promise<ControlSpecs | undefined> {
		return DeviceControlUtils.getControlSpecs(device, "SetTemperature");
	}

	static async getBrightness(
		device: DeviceModel,
	): Promise<ControlSpecs | undefined> {
		return DeviceControlUtils.getControlSpecs(device, "Brightness");
	}

	static async getColorTemperature(
		device: DeviceModel,
	): Promise<ControlSpecs | undefined> {
		try {
			return DeviceControlUtils.getControlSpecs(device, "ColourTemperature");
		} catch (e) {
			debugPrint(`获取色温规格失败: ${errorMessage(e)}`);
			return undefined;
		}
	}

	static async getModeEnum(
		device: DeviceModel,
	): Promise<EnumSpecs | undefined> {
		return DeviceControlUtils.getEnumSpecs(device, "Mode");
	}

	static async getWindSpeedEnum(
		device: DeviceModel,
	): Promise<EnumSpecs | undefined> {
		return DeviceControlUtils.getEnumSpecs(device, "WindSpeed");
	}
}

/** The optimistic write of a card's switch; nothing is sent (the command that follows settles it). */
export class DeviceControlAdapter {
	static setSwitchState(device: DeviceModel, on: boolean): void {
		// Writes 1 or 0, the same values a bool entry converts true and false to, so the record
		// does not change again when the command sends. A device without a switch is left
		// untouched.
		if (device.switchState) writeAhead(device, "Switch", on ? 1 : 0);
	}
}
