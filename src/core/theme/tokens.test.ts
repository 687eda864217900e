// The theme's style sheet defines every token, and the toolkit's variables keep the toolkit's own values.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { color, fontFamily, fontSize, radius, space, themeCss } from "./tokens";

/** The custom properties of a `:root` block, with var() references resolved. */
function properties(css: string): Map<string, string> {
	const props = new Map<string, string>();
	// The value ends at the next semicolon, and runs of whitespace shrink to one space, so line
	// breaks inside a value make no difference.
	for (const m of css.matchAll(/(--[\w-]+):\s*([^;]+);/g))
		props.set(m[1], m[2].replace(/\s+/g, " ").trim());
	// Follows chains of references down to literals; an undefined name becomes "?", and a cycle
	// would recurse without end.
	const resolve = (v: string): string =>
		v.replace(/var\((--[\w-]+)\)/g, (_, name) =>
			resolve(props.get(name) ?? "?"),
		);
	return new Map([...props].map(([k, v]) => [k, resolve(v).toLowerCase()]));
}

describe("the theme", () => {
	const ours = properties(themeCss());

	it("defines the custom property of every token", () => {
		const refs = [
			...Object.values(color),
			...Object.values(radius),
			...Object.values(space),
			...Object.values(fontSize),
			fontFamily.fallback,
			fontFamily.mono,
		];
		// "var(--qh-space-19-5)" yields "--qh-space-19-5"; a token of another shape stays whole,
		// so it is reported as missing.
		const missing = refs
			.map((r) => r.match(/^var\((--[\w-]+)\)$/)?.[1] ?? r)
			.filter((name) => !ours.has(name));
		expect(missing).toEqual([]);
		expect(color.textPrimary).toBe("var(--qh-color-text-primary)");
		expect(space[19.5]).toBe("var(--qh-space-19-5)");
	});

	it("gives the toolkit every theme variable it defines, at the value it has by default", () => {
		const file = createRequire(import.meta.url).resolve(
			"antd-mobile/es/global/theme-default.css",
		);
		const kit = properties(readFileSync(file, "utf8"));
		// `themeCss` sets this one to the app's own font stack, so it cannot equal the default.
		kit.delete("--adm-font-family");
		// Walking the toolkit's keys keeps its order and ignores our extra properties; one we lack
		// gives undefined and fails the comparison.
		const drawn = [...kit.keys()].map((k) => [k, ours.get(k)]);
		expect(drawn).toEqual([...kit]);
	});
});
