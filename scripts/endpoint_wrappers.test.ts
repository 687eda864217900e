// One function wraps each endpoint: a second call of the shared client with
// the same method and path is a second wrapper, whose decoding and body can
// drift from the first. A caller that reads the answer differently passes
// that to the one wrapper.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");
const CALL =
	/\b(get|post|put|del|requestData)\s*(?:<(?:[^<>()]|<[^<>()]*>)*>)?\s*\(\s*ApiConstants\.(\w+)/g;

function filesUnder(dir: string): string[] {
	return readdirSync(dir).flatMap((name) => {
		const full = path.join(dir, name);
		return statSync(full).isDirectory() ? filesUnder(full) : [full];
	});
}

/** Each endpoint (method and path name) wrapped more than once, with where. */
function secondWrappers(files: Record<string, string>): string[] {
	const where = new Map<string, string[]>();
	for (const [file, text] of Object.entries(files))
		for (const m of text.matchAll(CALL)) {
			const method = m[1] === "requestData" ? "post" : m[1];
			const key = `${method} ${m[2]}`;
			const line = text.slice(0, m.index).split("\n").length;
			where.set(key, [...(where.get(key) ?? []), `${file}:${line}`]);
		}
	return [...where]
		.filter(([, places]) => places.length > 1)
		.map(([key, places]) => `${key}: ${places.join(", ")}`);
}

describe("endpoint wrappers", () => {
	it("finds a second wrapper of one endpoint, across files and lines", () => {
		expect(
			secondWrappers({
				"src/a/api.ts":
					"get<X>(ApiConstants.getList, undefined, {});\ndel(ApiConstants.getList, {});",
				"src/b/api.ts":
					"return get<Record<string, unknown>>(\n\t\tApiConstants.getList,\n\t);",
			}),
		).toEqual(["get getList: src/a/api.ts:1, src/b/api.ts:1"]);
	});

	it("the app wraps each endpoint once", () => {
		const files = Object.fromEntries(
			filesUnder(path.join(ROOT, "src"))
				.map((f) => path.relative(ROOT, f).split(path.sep).join("/"))
				.filter(
					(rel) =>
						/\.tsx?$/.test(rel) &&
						!/\.test\.tsx?$/.test(rel) &&
						!rel.startsWith("src/test_support/"),
				)
				.map((rel) => [rel, readFileSync(path.join(ROOT, rel), "utf8")]),
		);
		expect(secondWrappers(files)).toEqual([]);
	});
});
