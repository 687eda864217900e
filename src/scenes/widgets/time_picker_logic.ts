// The arithmetic behind the weekday, time and date pickers, kept apart from
// their views so it can be checked on its own.

export const WEEKDAYS: ReadonlyArray<{ label: string; day: number }> = [
	{ label: "周一", day: 1 },
	{ label: "周二", day: 2 },
	{ label: "周三", day: 3 },
	{ label: "周四", day: 4 },
	{ label: "周五", day: 5 },
	{ label: "周六", day: 6 },
	{ label: "周日", day: 7 },
];

/** Unticks a chosen day, or appends a new one at the end; never sorts. */
export function toggleWeekday(days: readonly number[], day: number): number[] {
	return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

function wholeNumber(text: string | undefined): number | null {
	if (text === undefined) return null;
	const t = text.trim();
	return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** Hour and minute of "H:M"; 18 and 0 stand in for what cannot be read. */
export function parseStartTime(time: string): { hour: number; minute: number } {
	if (!time.includes(":")) return { hour: 18, minute: 0 };
	const parts = time.split(":");
	return {
		hour: wholeNumber(parts[0]) ?? 18,
		minute: wholeNumber(parts[1]) ?? 0,
	};
}

export const two = (n: number): string => String(n).padStart(2, "0");

export function formatTime(hour: number, minute: number): string {
	return `${two(hour)}:${two(minute)}`;
}

/** The minute wheel's entry for a start minute (five-minute steps, 59 → "55"). */
export function minuteWheelIndex(minute: number): number {
	return Math.min(Math.max(Math.trunc(minute / 5), 0), 11);
}

/** The hour wheel's entry for a start hour; an hour outside 0–23 shows the nearest end. */
export function hourWheelIndex(hour: number): number {
	return Math.min(Math.max(hour, 0), 23);
}

/** Days of a month (1–12); day 0 of the next month is the last one. */
export function daysInMonth(year: number, month: number): number {
	return new Date(year, month, 0).getDate();
}

/** The month `delta` months away, across year ends. */
export function shiftMonth(
	year: number,
	month: number,
	delta: number,
): { year: number; month: number } {
	const index = year * 12 + (month - 1) + delta;
	return {
		year: Math.floor(index / 12),
		month: (((index % 12) + 12) % 12) + 1,
	};
}

/** The month's grid, Sunday first: null for the empty cells, else the day. */
export function monthGrid(year: number, month: number): Array<number | null> {
	const offset = new Date(year, month - 1, 1).getDay();
	const days = daysInMonth(year, month);
	const rows = Math.trunc((offset + days + 6) / 7);
	const cells: Array<number | null> = [];
	for (let i = 0; i < rows * 7; i++) {
		const day = i - offset + 1;
		cells.push(day >= 1 && day <= days ? day : null);
	}
	return cells;
}

export function sameDay(
	a: Date,
	year: number,
	month: number,
	day: number,
): boolean {
	return (
		a.getFullYear() === year &&
		a.getMonth() + 1 === month &&
		a.getDate() === day
	);
}
