/*
 * Checks that debug lines reach the console function in order, whether they go out at once, wait
 * for a release or wait for a later task. The module under test keeps its print, its queue and its
 * flags in module variables, so each test starts from what the one before left behind unless the
 * `afterEach` puts it back. Lines are captured by swapping the print, never by reading the
 * console.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
	debugPrint,
	holdDebugPrint,
	plainDebugPrint,
	printDebugLinesLater,
	releaseDebugPrint,
	setDebugPrint,
	writeDebugLinesNow,
} from "./debug_print";
import { nextTask } from "../../platform/next_task";

// Order matters: with later writing on, the release only queues a slice, and switching later
// writing off then empties the queue at once. Waiting lines keep the print they were given, so
// none of them reach the plain one set last.
afterEach(() => {
	releaseDebugPrint();
	printDebugLinesLater(false);
	setDebugPrint(plainDebugPrint);
});

async function until(done: () => boolean): Promise<void> {
	while (!done()) await nextTask();
}

/** A print that records its lines and how many of them were written in the same task as the line before. */
function recordingPrint(msPerLine = 0) {
	const lines: string[] = [];
	let inTask = false;
	let sameTask = 0;
	const print = (m: string | null | undefined) => {
		const end = performance.now() + msPerLine;
		// Keeps the thread busy, so that a line costs real time against the slice limit.
		while (performance.now() < end);
		lines.push(String(m));
		if (inTask) sameTask++;
		inTask = true;
		// Microtasks run once the synchronous write loop has ended, so the flag is still set for a
		// second line of the same loop: "a" and "b" written together count 1.
		queueMicrotask(() => (inTask = false));
	};
	return { print, lines, sameTask: () => sameTask };
}

describe("holding the debug print", () => {
	it("keeps lines until released, then prints them in order, each with the print of its moment; later lines go out at once", () => {
		const first: string[] = [];
		const second: string[] = [];
		setDebugPrint((m, level) => first.push(`${level}:${m}`));
		holdDebugPrint();
		debugPrint("a");
		debugPrint("b", "error");
		setDebugPrint((m) => second.push(String(m)));
		debugPrint("c");
		expect([first, second]).toEqual([[], []]);

		releaseDebugPrint();
		expect(first).toEqual(["log:a", "error:b"]);
		expect(second).toEqual(["c"]);
		debugPrint("d");
		expect(second).toEqual(["c", "d"]);
	});
});

describe("writing the debug print's lines later", () => {
	it("writes each line after the task that printed it, in order and with the print of its moment; held lines wait for the release", async () => {
		const first = recordingPrint();
		const second = recordingPrint();
		printDebugLinesLater();
		setDebugPrint(first.print);
		debugPrint("a");
		debugPrint("b");
		setDebugPrint(second.print);
		debugPrint("c");
		expect([first.lines, second.lines]).toEqual([[], []]);
		await until(() => second.lines.length === 1);
		expect([first.lines, second.lines]).toEqual([["a", "b"], ["c"]]);

		holdDebugPrint();
		debugPrint("d");
		releaseDebugPrint();
		debugPrint("e");
		// "d" is released but still queued, and "e" lines up behind it.
		expect(second.lines).toEqual(["c"]);
		await until(() => second.lines.length === 3);
		expect(second.lines).toEqual(["c", "d", "e"]);

		// The page going away writes what is left at once.
		debugPrint("f");
		writeDebugLinesNow();
		expect(second.lines).toEqual(["c", "d", "e", "f"]);
	});

	it("lets other tasks run between lines that take long to write", async () => {
		printDebugLinesLater();
		const rec = recordingPrint(6);
		setDebugPrint(rec.print);
		for (const m of ["a", "b", "c"]) debugPrint(m);
		await until(() => rec.lines.length === 3);
		// One 6 ms line already uses up the 4 ms slice, so each slice writes a single line and the
		// count stays 0.
		expect([rec.lines, rec.sameTask()]).toEqual([["a", "b", "c"], 0]);
	});
});
