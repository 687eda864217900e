/*
 * Covers the helpers that both editors share: the steps of the progress sheet, rows made from
 * picked maps or stored rules, the effective period in its written and read forms, and the typed
 * delay. Times are passed in as fixed dates, so no result depends on the day of the run. Several
 * cases pin down what missing or odd input turns into, because stored documents may lack fields.
 */
import { describe, expect, it } from "vitest";
import { OperationType } from "../../rule_engine/rule_engine_service";
import { delayRange, digitsOnly, parseDelayInput } from "./action_delay";
import {
	ConditionModel,
	putRow,
	rowFromParsedRule,
	rowFromSceneEntry,
} from "./condition_model";
import { DeviceAutoConfigRulesModel } from "../../rule_engine/device_auto_config_rules_model";
import {
	buildTriggerPeriod,
	defaultPeriod,
	formatSecondsToTimeString,
	formatSelectedWeekdays,
	periodFromStored,
	periodLabels,
} from "./effective_period";
import {
	buildDescription,
	dialogStepFor,
	stepState,
	stepsFor,
} from "./progress_steps";

/**
 * A lookup that finds nothing, for cases where the device's names do not matter.
 */
const notFound = () => ({
	roomName: "未知房间",
	deviceNickName: "未知设备",
	found: false,
});

describe("step sheet", () => {
	it.each([
		[OperationType.create, 4, ["done", "done", "done"], "处理中..."],
		[OperationType.update, 2, ["done", "running"], "正在重载智能配置..."],
		[OperationType.update, 1, ["running", "pending"], "正在下发配置..."],
		[OperationType.delete, 3, ["done", "done"], "处理中..."],
		[OperationType.trigger, 1, ["running"], "正在触发场景..."],
		[OperationType.create, 0, ["pending", "pending", "pending"], "处理中..."],
	])("%s at %i", (op, current, states, text) => {
		// A step below the current one is done, an equal one is running and a higher one is
		// pending. The length of each expected list also fixes the step count: three for create,
		// two for update, one for trigger.
		expect(stepsFor(op).map((s) => stepState(Number(s.step), current))).toEqual(
			states,
		);
		// When no step is running, as for create at 0 or 4, the general text is shown.
		expect(buildDescription(op, current)).toBe(text);
	});

	it("maps service steps onto sheet steps", () => {
		// The service counts more steps than the sheet shows. For create, 0 is raised to 1 and 4
		// stays on the last step, 3.
		expect(
			[0, 1, 2, 3, 4].map((s) => dialogStepFor(OperationType.create, s)),
		).toEqual([1, 1, 2, 3, 3]);
		expect(
			[1, 2, 3, 4].map((s) => dialogStepFor(OperationType.update, s)),
		).toEqual([1, 2, 2, 2]);
		expect(stepsFor(OperationType.trigger).map((s) => s.title)).toEqual([
			"触发场景",
		]);
	});
});

describe("condition rows", () => {
	it("reads a picked map with defaults and fails on a wrong kind", () => {
		const row = ConditionModel.formJson({
			type: 0,
			iotId: "i1",
			propertyId: "Switch",
			value: "1",
			valueName: "开关设为开启",
		});
		expect([
			row.roomName,
			row.deviceNickName,
			row.propDevType,
			row.delayTime,
			row.ro,
		]).toEqual(["未知房间", "未知设备", "0", null, null]);
		expect(row.subtitle).toBe("房间 未知房间 | 开关设为开启");
		// Missing keys take defaults, but a number where a text belongs throws.
		expect(() => ConditionModel.formJson({ iotId: 5 })).toThrow();
	});

	it('a rule without a comparison gives "eq"; a scene delay text reads as a number, anything else 0', () => {
		const rule = DeviceAutoConfigRulesModel.formJson({
			input: { iotId: "a", propertyId: "Switch" },
		});
		expect(rowFromParsedRule(rule, notFound)!.ro).toBe("eq");
		expect(
			rowFromSceneEntry({ output: { iotId: "a" }, delay: "15" }, notFound)!
				.delayTime,
		).toBe(15);
		expect(
			rowFromSceneEntry({ output: { iotId: "a" }, delay: true }, notFound)!
				.delayTime,
		).toBe(0);
		// An entry without an output gives null, not a row with default names.
		expect(rowFromSceneEntry({ delay: 3 }, notFound)).toBeNull();
	});

	it("replaces a row with the same key in place and appends another property", () => {
		const a = new ConditionModel({
			iotId: "d",
			propertyId: "Switch",
			value: "1",
		});
		const b = new ConditionModel({ iotId: "e", propertyId: "Switch" });
		const a2 = new ConditionModel({
			iotId: "d",
			propertyId: "Switch",
			value: "0",
		});
		// The key joins device and property: a2 takes the place of a, while b has the same
		// property on another device and stays.
		expect(putRow([a, b], a2)).toEqual([a2, b]);
		const other = new ConditionModel({ iotId: "d", propertyId: "Brightness" });
		expect(putRow([a, b], other)).toHaveLength(3);
	});
});

describe("effective period", () => {
	it("writes the default period of today", () => {
		const now = new Date(2026, 2, 5, 14, 30);
		const p = buildTriggerPeriod(defaultPeriod(now));
		expect(Object.keys(p)).toEqual([
			"startDate",
			"startTime",
			"endDate",
			"endTime",
			"weekdays",
		]);
		// Dates are written in seconds, not milliseconds, and times as seconds since midnight:
		// "23:59" is 23 × 3600 + 59 × 60 = 86340. The 14:30 in now plays no part.
		expect(p).toEqual({
			startDate: new Date(2026, 2, 5, 0, 0, 0).getTime() / 1000,
			startTime: 0,
			endDate: new Date(2026, 2, 5, 23, 59, 59).getTime() / 1000,
			endTime: 86340,
			weekdays: [1, 2, 3, 4, 5, 6, 7],
		});
		expect(
			buildTriggerPeriod({ ...defaultPeriod(now), endTime: "23:55" })[
				"endTime"
			],
		).toBe(86100);
	});

	it.each([
		[[], "请选择"],
		[[5, 4, 3, 2, 1], "工作日"],
		[[7, 6], "周末"],
		[[1, 2, 3, 4, 5, 6, 7], "每天"],
		[[5, 1, 3], "周一、周三、周五"],
		[[2, 9], "周二"],
	])("weekdays %j read %s", (list, text) => {
		// Passes a copy because the function sorts its argument, which would change the table's
		// own list. A number that is no weekday is left out, so [2, 9] reads as Tuesday alone.
		expect(formatSelectedWeekdays([...list])).toBe(text);
	});

	it("sorts the list it names, so the next write is sorted", () => {
		const list = [5, 1, 3];
		formatSelectedWeekdays(list);
		expect(list).toEqual([1, 3, 5]);
	});

	it("reads the first stored period, with defaults for what is missing", () => {
		expect(periodFromStored([])).toBeNull();
		// The stored 1000 seconds become 1,000,000 ms. The missing end date takes the passed now,
		// 5000 ms, and an empty weekday list reads as all seven days.
		const p = periodFromStored(
			[{ startDate: 1000, endTime: 86399, weekdays: [] }],
			new Date(5000),
		)!;
		expect([
			p.startDate.getTime(),
			p.endDate.getTime(),
			p.startTime,
			p.endTime,
			p.selectedWeekdays,
		]).toEqual([1_000_000, 5000, "00:00", "23:59", [1, 2, 3, 4, 5, 6, 7]]);
		// Leftover seconds are cut, not rounded: 7 h 5 min 59 s stays "07:05".
		expect(formatSecondsToTimeString(3600 * 7 + 60 * 5 + 59)).toBe("07:05");
		expect(periodLabels(undefined)).toEqual({
			start: "开始日期",
			end: "结束日期",
			weekdays: "触发",
		});
		expect(
			periodLabels([{ identifier: "startDate", name: "起始" }]).start,
		).toBe("起始");
	});
});

describe("action delay", () => {
	it("defaults to 0..3600 ms and clamps the typed number", () => {
		const r = delayRange(undefined);
		expect(r).toEqual({ min: 0, max: 3600, unit: "毫秒" });
		expect(parseDelayInput("5000", r)).toBe(3600);
		// An empty field gives null, so it can be told apart from a typed 0.
		expect(parseDelayInput("", r)).toBeNull();
		expect(
			parseDelayInput(
				"12",
				delayRange({ min: "20", max: 100, unitName: "秒" }),
			),
		).toBe(20);
		// Neither "x" nor 5.5 is taken as a limit, so both ends fall back to their defaults.
		expect(delayRange({ min: "x", max: 5.5 })).toEqual({
			min: 0,
			max: 3600,
			unit: "毫秒",
		});
		expect(digitsOnly("1a2b3")).toBe("123");
	});
});
