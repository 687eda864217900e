// The app's debug print: the console lines of pages and helpers go through it,
// so start-up can filter them once for the whole app.

export type DebugPrintFunction = (message: string | null | undefined) => void;

const plainPrint: DebugPrintFunction = (message) => console.log(message);

/** Drops null messages and the toolkit's frame-timing noise; prints the rest unchanged. */
export const filteredDebugPrint: DebugPrintFunction = (message) => {
	if (message == null || message.includes("FrameEvents")) return;
	console.log(message);
};

let current: DebugPrintFunction = plainPrint;

export function debugPrint(message: string | null | undefined): void {
	current(message);
}

export function setDebugPrint(print: DebugPrintFunction): void {
	current = print;
}
