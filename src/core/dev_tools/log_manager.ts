// The in-memory developer log: the newest 1000 entries, newest first. Nothing
// of it is stored; it starts empty at every start of the app.
import { ChangeNotifier } from "../change_notifier";

export enum LogLevel {
	debug = 0,
	info = 1,
	warning = 2,
	error = 3,
}

/** "LogLevel." followed by the member's name. */
export function logLevelText(level: LogLevel): string {
	return `LogLevel.${LogLevel[level]}`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

export class LogEntry {
	constructor(
		readonly message: string,
		readonly level: LogLevel,
		readonly time: Date,
	) {
		Object.freeze(this);
	}

	/** The local time as HH:MM:SS. */
	get timeString(): string {
		return `${pad2(this.time.getHours())}:${pad2(this.time.getMinutes())}:${pad2(this.time.getSeconds())}`;
	}
}

/** Holds a copy of the entry list; every change publishes a new array. */
class LogListNotifier extends ChangeNotifier {
	private _value: readonly LogEntry[] = [];
	get value(): readonly LogEntry[] {
		return this._value;
	}
	set value(list: readonly LogEntry[]) {
		this._value = list;
		this.notifyListeners();
	}
}

const LOG_MAX_ENTRIES = 1000;

export class LogManager {
	private static _instance: LogManager | null = null;
	private readonly entries: LogEntry[] = [];
	readonly maxLogs = LOG_MAX_ENTRIES;
	readonly logsNotifier = new LogListNotifier();

	private constructor() {}

	static get instance(): LogManager {
		return (LogManager._instance ??= new LogManager());
	}

	log(message: string): void {
		this.entries.unshift(new LogEntry(message, LogLevel.info, new Date()));
		if (this.entries.length > this.maxLogs) this.entries.pop();
		this.logsNotifier.value = [...this.entries];
	}

	clear(): void {
		this.entries.length = 0;
		this.logsNotifier.value = [];
	}

	get logs(): readonly LogEntry[] {
		return this.logsNotifier.value;
	}
}
