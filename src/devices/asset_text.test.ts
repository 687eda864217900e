/*
 * Checks how asset reads are shared between an early read and the loads after it, and how a JSON
 * asset is packed into a page element. A recording loader stands in for the real one, and
 * `afterEach` puts the old one back.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
	embeddedAssetTag,
	loadAssetText,
	prefetchAssetText,
	setAssetTextLoader,
	type AssetTextLoader,
} from "./asset_text";

const reads: string[] = [];
let previous: AssetTextLoader | null = null;

function useLoader(answer: (path: string) => Promise<string>) {
	// `??=` evaluates its right side only while `previous` is null, so the loader is installed
	// once per test and the original is what gets remembered.
	previous ??= setAssetTextLoader(async (path) => {
		reads.push(path);
		return answer(path);
	});
}

afterEach(() => {
	// Swapping the loader also clears leftover early reads.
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
		// Flipped before the first load, so the rejection below can only come from the early read.
		fail = false;
		await expect(loadAssetText("b.json")).rejects.toThrow("no b.json");
		expect(await loadAssetText("b.json")).toBe("ok");
	});
});

describe("embeddedAssetTag", () => {
	it("carries the same JSON in an element no text of the asset can end", () => {
		const value = {
			name: "</script><script>alert(1)</script>",
			note: "<!-- 面板 -->",
			list: [1, { deep: "a<b" }],
		};
		const tag = embeddedAssetTag(
			"assets/x&y.json",
			JSON.stringify(value, null, 2),
		);
		const m =
			/^<script type="application\/json" data-qh-asset="([^"]*)">(.*)<\/script>$/s.exec(
				tag,
			);
		expect(m?.[1]).toBe("assets/x&amp;y.json");
		expect(m?.[2]).not.toContain("<");
		expect(JSON.parse(m![2])).toEqual(value);
	});

	it("refuses an asset that is no JSON", () => {
		expect(() => embeddedAssetTag("a.json", "not json")).toThrow();
	});
});
