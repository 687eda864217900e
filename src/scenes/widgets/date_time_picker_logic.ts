// State of the date and time wheel dialogs of the date-time picker.
import { daysInMonth } from "./time_picker_logic";

export interface YearMonthDay {
	year: number;
	month: number;
	day: number;
}

/** The years the year wheel offers: from the first date's year to the last date's. */
export function yearRange(firstDate: Date, lastDate: Date): number[] {
	const years: number[] = [];
	for (let y = firstDate.getFullYear(); y <= lastDate.getFullYear(); y++)
		years.push(y);
	return years;
}

/** After a change of year or month the day falls back to the month's last day when it no longer exists. */
export function withYearOrMonth(
	state: YearMonthDay,
	change: { year?: number; month?: number },
): YearMonthDay {
	const year = change.year ?? state.year;
	const month = change.month ?? state.month;
	return { year, month, day: Math.min(state.day, daysInMonth(year, month)) };
}

/** The local date-time of a date and a time of day, seconds 0. */
export function combineDateTime(
	date: YearMonthDay,
	time: { hour: number; minute: number },
): Date {
	return new Date(
		date.year,
		date.month - 1,
		date.day,
		time.hour,
		time.minute,
		0,
		0,
	);
}

export function ymdOf(d: Date): YearMonthDay {
	return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}
