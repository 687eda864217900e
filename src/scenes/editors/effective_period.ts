// The effective period both editors show and write as the item's one trigger period.
import { LogicTemplateFactory } from "../../rule_engine/logic_template_factory";
import { isMap, type JsonMap } from "../../rule_engine/rule_json";

export interface PeriodState {
	startDate: Date;
	endDate: Date;
	startTime: string;
	endTime: string;
	selectedWeekdays: number[];
}

/** What a stored period holds (numbers; absent fields undefined or null). */
export interface StoredPeriod {
	startDate?: number | null;
	endDate?: number | null;
	startTime?: number | null;
	endTime?: number | null;
	weekdays?: number[] | null;
}

const pad2 = (n: number) => String(n).padStart(2, "0");
const DAY_NAMES = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];

export function defaultPeriod(now = new Date()): PeriodState {
	const start = new Date(
		now.getFullYear(),
		now.getMonth(),
		now.getDate(),
		0,
		0,
		0,
	);
	const end = new Date(
		now.getFullYear(),
		now.getMonth(),
		now.getDate(),
		23,
		59,
		59,
	);
	return {
		startDate: start,
		endDate: end,
		startTime: "00:00",
		endTime: "23:59",
		selectedWeekdays: [1, 2, 3, 4, 5, 6, 7],
	};
}

export function formatSecondsToTimeString(seconds: number): string {
	const h = Math.trunc(seconds / 3600);
	const m = Math.trunc((seconds % 3600) / 60);
	return `${pad2(h)}:${pad2(m)}`;
}

function timeTextToSeconds(text: string): number {
	const [h, m] = text.split(":").map((p) => Number.parseInt(p, 10));
	return (
		(Number.isFinite(h) ? h : 0) * 3600 + (Number.isFinite(m) ? m : 0) * 60
	);
}

function isEqualList(a: readonly number[], b: readonly number[]): boolean {
	if (a.length !== b.length) return false;
	const x = [...a].sort((p, q) => p - q);
	const y = [...b].sort((p, q) => p - q);
	return x.every((v, i) => v === y[i]);
}

/** The weekday label; other lists are sorted in place so the written list is sorted too. */
export function formatSelectedWeekdays(list: number[]): string {
	if (list.length === 0) return "请选择";
	if (isEqualList(list, [1, 2, 3, 4, 5])) return "工作日";
	if (isEqualList(list, [6, 7])) return "周末";
	if (isEqualList(list, [1, 2, 3, 4, 5, 6, 7])) return "每天";
	list.sort((a, b) => a - b);
	return list
		.filter((d) => d >= 1 && d <= 7)
		.map((d) => DAY_NAMES[d - 1])
		.join("、");
}

const unixSeconds = (d: Date) => Math.trunc(d.getTime() / 1000);

export function buildTriggerPeriod(p: PeriodState): JsonMap {
	return LogicTemplateFactory.createTriggerPeriod({
		startDate: unixSeconds(p.startDate),
		startTime: timeTextToSeconds(p.startTime),
		endDate: unixSeconds(p.endDate),
		endTime: timeTextToSeconds(p.endTime),
		weekdays: p.selectedWeekdays,
	});
}

/**
 * The one period an editor keeps: the built one written over the first stored period,
 * so keys of a period the editor does not model stay as they were.
 */
export function periodsWith(stored: unknown, built: JsonMap): JsonMap[] {
	const first = Array.isArray(stored) ? stored[0] : undefined;
	return [isMap(first) ? { ...first, ...built } : built];
}

/** The state from the first stored period; null when there is none (the caller writes the defaults). */
export function periodFromStored(
	periods: readonly StoredPeriod[],
	now = new Date(),
): PeriodState | null {
	const first = periods[0];
	if (!first) return null;
	const date = (s: number | null | undefined) =>
		typeof s === "number" ? new Date(s * 1000) : new Date(now.getTime());
	const weekdays =
		first.weekdays && first.weekdays.length > 0
			? [...first.weekdays]
			: [1, 2, 3, 4, 5, 6, 7];
	return {
		startDate: date(first.startDate),
		endDate: date(first.endDate),
		startTime:
			typeof first.startTime === "number"
				? formatSecondsToTimeString(first.startTime)
				: "00:00",
		endTime:
			typeof first.endTime === "number"
				? formatSecondsToTimeString(first.endTime)
				: "23:59",
		selectedWeekdays: weekdays,
	};
}

/** Reads a scene's raw period map; numbers only, numeric texts accepted too. */
export function storedFromMap(map: unknown): StoredPeriod {
	if (typeof map !== "object" || map === null) return {};
	const m = map as JsonMap;
	const num = (v: unknown) =>
		typeof v === "number"
			? v
			: typeof v === "string" && /^\d+$/.test(v.trim())
				? Number(v.trim())
				: null;
	const weekdays = Array.isArray(m["weekdays"])
		? m["weekdays"].map(num).filter((d): d is number => d !== null)
		: null;
	return {
		startDate: num(m["startDate"]),
		endDate: num(m["endDate"]),
		startTime: num(m["startTime"]),
		endTime: num(m["endTime"]),
		weekdays,
	};
}

/** The end date chip sets the picked day at 23:59:59. */
export function endOfDay(d: Date): Date {
	return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);
}

export interface PeriodLabels {
	start: string;
	end: string;
	weekdays: string;
}

export function periodLabels(
	fields: readonly { identifier?: string; name?: string }[] | undefined | null,
): PeriodLabels {
	const name = (id: string, fallback: string) =>
		fields?.find((f) => f.identifier === id)?.name ?? fallback;
	return {
		start: name("startDate", "开始日期"),
		end: name("endDate", "结束日期"),
		weekdays: name("weekdays", "触发"),
	};
}
