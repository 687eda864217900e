// A local date-time with a microsecond part, and the time texts the HTTP log writes.
// JavaScript clocks give milliseconds; the sub-millisecond digits come from the
// high-resolution clock, which is as close as a browser gets.

function pad(n: number, width: number): string {
	return String(n).padStart(width, "0");
}

export class LocalDateTime {
	/** Milliseconds since the Unix epoch. */
	readonly epochMs: number;
	/** Microseconds within the millisecond, 0–999. */
	readonly micro: number;

	constructor(epochMs: number, micro = 0) {
		this.epochMs = Math.floor(epochMs);
		this.micro = Math.max(0, Math.min(999, Math.floor(micro)));
	}

	static now(): LocalDateTime {
		return new LocalDateTime(Date.now(), currentMicros());
	}

	static fromDate(date: Date): LocalDateTime {
		return new LocalDateTime(date.getTime(), 0);
	}

	/** Local midnight of the given calendar day (month 1–12). */
	static localMidnight(
		year: number,
		month: number,
		day: number,
	): LocalDateTime {
		const d = new Date(year, month - 1, day);
		if (year >= 0 && year < 100) d.setFullYear(year, month - 1, day); // else 0–99 would mean 19xx
		return new LocalDateTime(d.getTime(), 0);
	}

	toDate(): Date {
		return new Date(this.epochMs);
	}

	/** Local midnight of this date-time's day. */
	startOfDay(): LocalDateTime {
		const d = this.toDate();
		return LocalDateTime.localMidnight(
			d.getFullYear(),
			d.getMonth() + 1,
			d.getDate(),
		);
	}

	/** Whole milliseconds from `earlier` to this one, fraction dropped. */
	millisecondsSince(earlier: LocalDateTime): number {
		return Math.trunc(
			this.epochMs - earlier.epochMs + (this.micro - earlier.micro) / 1000,
		);
	}

	/** YYYY-MM-DDTHH:MM:SS.mmm, three more digits when the microseconds are not zero; no zone. */
	toIsoString(): string {
		return formatLocal(this.toDate(), "T", this.micro);
	}

	/** YYYY-MM-DD HH:MM:SS.mmm, three more digits when the microseconds are not zero. */
	toPlainString(): string {
		return formatLocal(this.toDate(), " ", this.micro);
	}

	toString(): string {
		return this.toPlainString();
	}

	toJSON(): string {
		return this.toIsoString();
	}
}

function formatLocal(d: Date, separator: string, micro: number): string {
	const y = d.getFullYear();
	const year =
		y < 0 ? "-" + pad(-y, 6) : y > 9999 ? "+" + pad(y, 6) : pad(y, 4);
	const text =
		`${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}${separator}` +
		`${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
	return micro !== 0 ? text + pad(micro, 3) : text;
}

/** Microseconds within the current millisecond of the high-resolution clock. */
export function currentMicros(): number {
	const now = typeof performance !== "undefined" ? performance.now() : 0;
	return Math.floor((now * 1000) % 1000);
}

/** The day text of log file names: year (as many digits as it has), two-digit month and day. */
export function formatLogDate(date: LocalDateTime | Date): string {
	const d = date instanceof LocalDateTime ? date.toDate() : date;
	return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}
