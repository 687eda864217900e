// The app's console lines go through its debug print, so start-up filters them and
// tests hold them back; a direct console call in src/ slips past both.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { expect, it } from "vitest";

const src = resolve(import.meta.dirname, "..", "src");
// The print function itself, and the platform layer, which sits below it.
const ALLOWED = ["core/dev_tools/debug_print.ts", "platform/ws_link.ts"];

function sources(dir: string): string[] {
	return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
		const p = join(dir, e.name);
		if (e.isDirectory()) return e.name === "test_support" ? [] : sources(p);
		return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
	});
}

it("no file of the app but the debug print writes to the console", () => {
	const direct = sources(src)
		.map((p) => relative(src, p))
		.filter((p) => !ALLOWED.includes(p))
		.filter((p) =>
			/\bconsole\.(log|error|warn|info|debug|trace)\b/.test(
				readFileSync(join(src, p), "utf8"),
			),
		);
	expect(direct).toEqual([]);
});
