// The import rules see what an import names only when it names it in plain
// text. A glob import or an import() of a computed path would reach any module
// past them, and a missing file would quietly load nothing instead of failing
// the build; the app's code uses neither.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");
const SCRIPT = /\.[cm]?[jt]sx?$/;
const TEST = /\.test\.[cm]?[jt]sx?$/;

/** Modules that may import a computed path, with the reason: none. */
const ALLOWED: Record<string, string> = {};

function filesUnder(dir: string): string[] {
	return readdirSync(dir).flatMap((name) => {
		const full = path.join(dir, name);
		return statSync(full).isDirectory() ? filesUnder(full) : [full];
	});
}

/** The imports of `source` that no rule can read, as "line: what". */
function hiddenImports(file: string, source: string): string[] {
	const { program } = parseSync(file, source);
	const found: string[] = [];
	const line = (offset: number) => source.slice(0, offset).split("\n").length;
	const visit = (node: unknown): void => {
		if (Array.isArray(node)) {
			for (const child of node) visit(child);
			return;
		}
		if (!node || typeof node !== "object") return;
		const n = node as Record<string, unknown> & {
			type?: string;
			start: number;
		};
		if (n.type === "ImportExpression") {
			const source = n.source as { type: string; value?: unknown };
			if (!(source.type === "Literal" && typeof source.value === "string"))
				found.push(`${line(n.start)}: import() of a computed path`);
		}
		if (n.type === "MemberExpression") {
			const object = n.object as { type: string; meta?: { name: string } };
			const property = n.property as { name?: string };
			if (
				object.type === "MetaProperty" &&
				object.meta?.name === "import" &&
				property.name?.startsWith("glob")
			)
				found.push(`${line(n.start)}: import.meta.${property.name}`);
		}
		for (const key in n) if (key !== "parent") visit(n[key]);
	};
	visit(program);
	return found;
}

describe("import forms", () => {
	it.each([
		['const p = import.meta.glob("../onboarding/pages/*.tsx");', 1],
		["const p = import.meta.globEager('./x/*.ts');", 1],
		["const n = 'x'; export const p = () => import(\"../pages/\" + n);", 1],
		["export const p = (n: string) => import(n);", 1],
		[`export const p = (n: string) => import(\`./\${n}_page\`);`, 1],
		["export const p = () => import('../pages/gateway_list_page');", 0],
		['export const u = import.meta.url; import("./x");', 0],
	] as const)("%s", (source, count) => {
		expect(hiddenImports("src/app/x.ts", source)).toHaveLength(count);
	});

	it("every module of the app, the host and the simulator names its imports in plain text", () => {
		const findings = ["src", "host", "sim"].flatMap((dir) =>
			filesUnder(path.join(ROOT, dir))
				.filter((f) => SCRIPT.test(f) && !TEST.test(f))
				.map((f) => path.relative(ROOT, f).split(path.sep).join("/"))
				.filter((rel) => !(rel in ALLOWED))
				.flatMap((rel) =>
					hiddenImports(rel, readFileSync(path.join(ROOT, rel), "utf8")).map(
						(f) => `${rel}:${f}`,
					),
				),
		);
		expect(findings).toEqual([]);
	});
});
