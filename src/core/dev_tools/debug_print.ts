// The app's debug print: every console line of the app goes through it, so
// start-up can filter them once for the whole app and tests can hold them back.
import { nextTask } from "../../platform/next_task.ts";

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
/** Lines not written yet, in their order, each with the print function of its moment. */
const waiting: (() => void)[] = [];
let held = false;
let later = false;
let writeQueued = false;

/** How long one task may write waiting lines before it lets other tasks run. */
const WRITE_SLICE_MS = 4;

export function debugPrint(
	message: string | null | undefined,
	level: DebugPrintLevel = "log",
	...details: unknown[]
): void {
	if (!held && !later) {
		current(message, level, ...details);
		return;
	}
	const print = current;
	waiting.push(() => print(message, level, ...details));
	if (!held) writeSoon();
}

function writeSoon(): void {
	if (writeQueued || waiting.length === 0) return;
	writeQueued = true;
	void nextTask().then(writeSlice);
}

function writeSlice(): void {
	writeQueued = false;
	if (held) return;
	const start = performance.now();
	let n = 0;
	try {
		while (n < waiting.length && performance.now() - start < WRITE_SLICE_MS)
			waiting[n++]();
	} finally {
		waiting.splice(0, n);
	}
	writeSoon();
}

function writeAll(): void {
	for (const print of waiting.splice(0)) print();
}

/**
 * Keeps the lines printed from now on until `releaseDebugPrint`: start-up holds
 * them until its first page is drawn, since writing a console line costs the main
 * thread (far more with developer tools attached) and a line draws nothing.
 */
export function holdDebugPrint(): void {
	held = true;
}

/** Prints the held lines in their order, and every later line at once (or, after `printDebugLinesLater`, after its task). */
export function releaseDebugPrint(): void {
	held = false;
	if (later) writeSoon();
	else writeAll();
}

/**
 * From now on each line is written after the task that printed it, a few
 * milliseconds' worth of lines a task, in their order: a line printed while a
 * list draws would otherwise lengthen that drawing, more so the deeper the stack
 * the console records with it.
 */
export function printDebugLinesLater(on = true): void {
	later = on;
	if (!on) writeAll();
}

/** Writes every line not written yet (the page is going away). */
export function writeDebugLinesNow(): void {
	writeAll();
}

export function setDebugPrint(print: DebugPrintFunction): void {
	current = print;
}
