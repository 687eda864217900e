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
/** Lines printed while held, each with the print function of its moment. */
let held: (() => void)[] | null = null;

export function debugPrint(
	message: string | null | undefined,
	level: DebugPrintLevel = "log",
	...details: unknown[]
): void {
	if (held) {
		const print = current;
		held.push(() => print(message, level, ...details));
		return;
	}
	current(message, level, ...details);
}

/**
 * Keeps the lines printed from now on until `releaseDebugPrint`: start-up holds
 * them until its first page is drawn, since writing a console line costs the main
 * thread (far more with developer tools attached) and a line draws nothing.
 */
export function holdDebugPrint(): void {
	held ??= [];
}

/** Prints the held lines in their order, and every later line at once. */
export function releaseDebugPrint(): void {
	const lines = held;
	held = null;
	for (const print of lines ?? []) print();
}

export function setDebugPrint(print: DebugPrintFunction): void {
	current = print;
}
