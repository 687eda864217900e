/*
 * Pins the exact texts that PropertyFormatter returns for values, names, operators, colours and
 * fallbacks. Before each test console.log is replaced by a collector that fills the shared `lines`
 * array, which the not-finite case reads to see that the error was logged. Whole strings are
 * compared, so a change in wording, rounding or case handling makes a case fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PropertyFormatter as F } from "./property_formatter_util";

let lines: string[];
beforeEach(() => {
	lines = [];
	vi.spyOn(console, "log").mockImplementation(
		(l: unknown) => void lines.push(String(l)),
	);
});
afterEach(() => vi.restoreAllMocks());

describe("PropertyFormatter", () => {
	// Columns are identifier, value, unit and expected text. 12.25 becomes 12.3% because 122.5
	// rounds up to 123 tenths, and "0x1F" keeps its spelling because it counts as numeric but is
	// not converted.
	it.each([
		["Switch", "true", "", "开启"],
		["Switch", 2, "", "2"],
		["Switch", 0.0, "", "关闭"],
		["Stop", 0, "", "取消停止"],
		["OpenClose", "1", "", "打开"],
		["Presence", "yes", "", "无人"],
		["Smoke", true, "", "报警中"],
		["ECO", 0, "", "已关闭"],
		["AirQuality", "good", "", "良"],
		["AirQuality", "35", "%", "35%"],
		["ColourTemperature", 4000, "k", "4000k"],
		["Brightness", 12.25, "%", "12.3%"],
		["Brightness", "abc", "%", "abc%"],
		["Brightness", "50.0", "%", "50%"],
		["Foo", "0x1F", "", "0x1F"],
		["Trip", "open", "%", "open"],
		["Mode", "AUTO", "", "自动模式"],
		["FanSpeed", 4, "", "强力"],
		["Direction", "Stop", "", "停止"],
		["ColourRGB", { G: 5 }, "", "颜色值(R:0,G:5,B:0)"],
	])("formatPropertyValue(%s, %j)", (id, value, unit, want) => {
		expect(F.formatPropertyValue(id, value, unit)).toBe(want);
	});

	// The numeric step throws on NaN and the catch returns the bare text, which is why no "%"
	// follows.
	it("a real that is not finite gives its own text after the logged error", () => {
		expect(F.formatPropertyValue("Brightness", NaN, "%")).toBe("NaN");
		expect(lines.some((l) => l.startsWith("格式化属性值错误: "))).toBe(true);
	});

	it("names, operators, fallbacks and descriptions", () => {
		expect([
			F.getPropertyName("Foo"),
			F.getPropertyName("RotationAngle"),
			F.getOperatorText("between"),
			F.getOperatorText(">="),
		]).toEqual(["Foo", "旋转角度", "between", "大于等于"]);
		expect([
			F.getModeText(9),
			F.getWindSpeedText("x"),
			F.getLockStateText("HALF_LOCKED"),
			F.getDoorStateText("4"),
		]).toEqual(["模式9", "风速x", "半锁定", "异常"]);
		expect(F.formatCondition("Brightness", "gt", 60, "%")).toBe("亮度大于60%");
		expect(
			F.formatCondition("ColourRGB", "eq", { R: 244, G: 67, B: 54 }, ""),
		).toBe("RGB颜色等于颜色值(R:244,G:67,B:54)");
		expect([
			F.formatColorValue("#FF0000"),
			F.formatColorValue("rgb(1,2,3)"),
			F.formatColorValue(7),
			F.formatColorValue("red!"),
		]).toEqual(["颜色代码#FF0000", "颜色值rgb(1,2,3)", "颜色7", "颜色red!"]);
		expect([
			F.isNumeric(" 1e3 "),
			F.isNumeric("0x1F"),
			F.isNumeric("NaN"),
			F.isNumeric("1.2.3"),
			F.isNumeric(null),
		]).toEqual([true, true, true, false, false]);
	});
});
