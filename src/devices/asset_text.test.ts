import { afterEach, describe, expect, it } from "vitest";
import {
	loadAssetText,
	prefetchAssetText,
	setAssetTextLoader,
	type AssetTextLoader,
} from "./asset_text";

const reads: string[] = [];
let previous: AssetTextLoader | null = null;

function useLoader(answer: (path: string) => Promise<string>) {
	previous ??= setAssetTextLoader(async (path) => {
		reads.push(path);
		return answer(path);
	});
}

afterEach(() => {
	if (previous) setAssetTextLoader(previous);
	previous = null;
	reads.length = 0;
});

describe("prefetchAssetText", () => {
	it("hands the early read to the first load only; later loads read again", async () => {
		let n = 0;
		useLoader(async (path) => `${path}#${++n}`);
		prefetchAssetText("a.json");
		prefetchAssetText("a.json");
		expect(reads).toEqual(["a.json"]);
		expect(await loadAssetText("a.json")).toBe("a.json#1");
		expect(await loadAssetText("a.json")).toBe("a.json#2");
		expect(reads).toEqual(["a.json", "a.json"]);
	});

	it("a failed early read reaches the load that takes it over, and only that one", async () => {
		let fail = true;
		useLoader(async (path) => {
			if (fail) throw new Error(`no ${path}`);
			return "ok";
		});
		prefetchAssetText("b.json");
		// Nothing is reported while no one has asked for it yet.
		await new Promise((r) => setTimeout(r, 0));
		fail = false;
		await expect(loadAssetText("b.json")).rejects.toThrow("no b.json");
		expect(await loadAssetText("b.json")).toBe("ok");
	});
});
