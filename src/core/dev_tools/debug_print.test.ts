import { afterEach, describe, expect, it } from "vitest";
import {
	debugPrint,
	holdDebugPrint,
	plainDebugPrint,
	releaseDebugPrint,
	setDebugPrint,
} from "./debug_print";

afterEach(() => {
	releaseDebugPrint();
	setDebugPrint(plainDebugPrint);
});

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
