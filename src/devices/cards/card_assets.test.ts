/*
 * Searches the source text of the card and widget folders for picture paths and fails with the
 * list of those that have no file under public.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../../..");

it("every picture the cards and control views name is in the app assets", () => {
	const dirs = ["src/devices/cards", "src/devices/widgets"].map((d) =>
		path.join(root, d),
	);
	const named = new Set<string>();
	for (const dir of dirs) {
		for (const file of readdirSync(dir).filter(
			(f) => /\.tsx?$/.test(f) && !f.includes(".test."),
		)) {
			for (const m of readFileSync(path.join(dir, file), "utf8").matchAll(
				/assets\/(?:img|provider)\/[a-z0-9_]+\.png/g,
			))
				named.add(m[0]);
		}
	}
	// Without this floor, a pattern or folder that matched nothing would leave the missing list
	// empty and pass.
	expect(named.size).toBeGreaterThan(20);
	const missing = [...named].filter(
		(p) => !existsSync(path.join(root, "public", p)),
	);
	expect(missing).toEqual([]);
});
