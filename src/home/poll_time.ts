// The poll's time stamp: an instant with microseconds that remembers whether it
// is a UTC time, parsed from and written as ISO-8601 text the way the status
// service reads and writes it ("2024-04-29T12:37:35.160Z").

import { FULL_STATUS_TIME_TEXT } from "../devices/api";

const ISO =
	/^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function pad(n: number, width: number): string {
	const s = String(Math.abs(n)).padStart(width, "0");
	return n < 0 ? `-${s}` : s;
}

export class PollDateTime {
	/** Microseconds since the epoch (whole). */
	readonly micros: number;
	readonly isUtc: boolean;

	constructor(micros: number, isUtc: boolean) {
		this.micros = Math.trunc(micros);
		this.isUtc = isUtc;
	}

	/** Parses ISO-8601 text; a time with "Z" or an offset is UTC, one without is local. Throws on anything else. */
	static parse(text: string): PollDateTime {
		const m = ISO.exec(text.trim());
		if (!m) throw new Error(`FormatException: Invalid date format ${text}`);
		const [year, month, day, hour, minute, second] = [
			m[1],
			m[2],
			m[3],
			m[4],
			m[5],
			m[6],
		].map((x) => (x === undefined ? 0 : Number(x)));
		const fraction = (m[7] ?? "").slice(0, 6).padEnd(6, "0");
		const fracMicros = Number(fraction);
		if (
			month < 1 ||
			month > 12 ||
			day < 1 ||
			day > 31 ||
			hour > 24 ||
			minute > 59 ||
			second > 59
		) {
			throw new Error(`FormatException: Invalid date format ${text}`);
		}
		const zone = m[8];
		if (zone === undefined) {
			const local = new Date(year, month - 1, day, hour, minute, second);
			local.setFullYear(year);
			return new PollDateTime(local.getTime() * 1000 + fracMicros, false);
		}
		let offsetMinutes = 0;
		if (zone !== "Z" && zone !== "z") {
			const sign = zone[0] === "-" ? -1 : 1;
			const digits = zone.slice(1).replace(":", "");
			offsetMinutes =
				sign *
				(Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
		}
		const utcMs =
			Date.UTC(year, month - 1, day, hour, minute, second) -
			offsetMinutes * 60_000;
		return new PollDateTime(utcMs * 1000 + fracMicros, true);
	}

	plusMilliseconds(ms: number): PollDateTime {
		return new PollDateTime(this.micros + ms * 1000, this.isUtc);
	}

	equals(other: PollDateTime): boolean {
		return this.micros === other.micros && this.isUtc === other.isUtc;
	}

	/** Date, "T", time with milliseconds (microseconds when it has them), "Z" when UTC. */
	toIso8601String(): string {
		const ms = Math.floor(this.micros / 1000);
		const subMicros = this.micros - ms * 1000;
		const d = new Date(ms);
		const f = this.isUtc
			? [
					d.getUTCFullYear(),
					d.getUTCMonth() + 1,
					d.getUTCDate(),
					d.getUTCHours(),
					d.getUTCMinutes(),
					d.getUTCSeconds(),
					d.getUTCMilliseconds(),
				]
			: [
					d.getFullYear(),
					d.getMonth() + 1,
					d.getDate(),
					d.getHours(),
					d.getMinutes(),
					d.getSeconds(),
					d.getMilliseconds(),
				];
		const date = `${pad(f[0], 4)}-${pad(f[1], 2)}-${pad(f[2], 2)}`;
		const time = `${pad(f[3], 2)}:${pad(f[4], 2)}:${pad(f[5], 2)}.${pad(f[6], 3)}${subMicros === 0 ? "" : pad(subMicros, 3)}`;
		return `${date}T${time}${this.isUtc ? "Z" : ""}`;
	}

	toString(): string {
		return this.toIso8601String();
	}
}

/** Where every start and reset puts the time stamp: the time that asks for every property. */
export const POLL_RESET_TIME = PollDateTime.parse(FULL_STATUS_TIME_TEXT);
