// The app's debug print: every console line of the app goes through it, so
// start-up can filter them once for the whole app and tests can hold them back.

/** The console method a line is written with. */
type DebugPrintLevel = "log" | "debug" | "info" | "warn" | "error";

/** `details` are further console arguments (an error object, say), printed as given. */
export type DebugPrintFunction = (
	message: string | null | undefined,
	level?: DebugPrintLevel,
	...details: unknown[]
) => void;

/** Prints every message unchanged. */
export const plainDebugPrint: DebugPrintFunction = (
	message,
	level = "log",
	...details
) => console[level](message, ...details);

/** Drops null messages and the toolkit's frame-timing noise; prints the rest unchanged. */
export const filteredDebugPrint: DebugPrintFunction = (
	message,
	level = "log",
	...details
) => {
	if (message == null || message.includes("FrameEvents")) return;
	console[level](message, ...details);
};

let current: DebugPrintFunction = plainDebugPrint;

export function debugPrint(
	message: string | null | undefined,
	level: DebugPrintLevel = "log",
	...details: unknown[]
): void {
	current(message, level, ...details);
}

export function setDebugPrint(print: DebugPrintFunction): void {
	current = print;
}
