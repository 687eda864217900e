// The developer log: the diagnostic channel that the database, the request logger and
// the services write to, for a debugging tool to read. Lines go to the console
// (through the debug print) in development and test builds only, and to the sink
// (`setDeveloperLogSink` hands them to a listener; tests read them so). The in-memory log of the developer
// tools is not a copy of it. Nobody reading costs next to nothing.

import { debugPrint } from "../dev_tools/debug_print";

export interface DeveloperLogOptions {
	/** The component that writes, e.g. "DatabaseHelper". */
	name?: string;
	/** 1000 marks an error. */
	level?: number;
	/** A console line of its own (a component whose diagnostics are console lines): printed in every build. */
	console?: boolean;
}

export type DeveloperLogSink = (
	message: string,
	options: DeveloperLogOptions,
) => void;

let sink: DeveloperLogSink | null = null;

export function setDeveloperLogSink(next: DeveloperLogSink | null): void {
	sink = next;
}

/**
 * Development and test builds print the developer log to the console; the release
 * build does not, and there the request logger does not even build its lines.
 */
export const developerLogToConsole: boolean =
	import.meta.env?.DEV === true || import.meta.env?.MODE === "test";

export function developerLog(
	message: string,
	options: DeveloperLogOptions = {},
): void {
	if (developerLogToConsole || options.console) {
		const line = options.name ? `[${options.name}] ${message}` : message;
		debugPrint(line, (options.level ?? 0) >= 1000 ? "error" : "log");
	}
	if (sink === null) return;
	try {
		sink(message, options);
	} catch {
		// A broken sink must not break the caller.
	}
}
