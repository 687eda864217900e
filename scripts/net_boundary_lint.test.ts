// Pages and widgets must not reach core/net: biome.json's override fails the lint.
// Biome's stdin mode prints no lint diagnostics, so each case is a real file in a
// scratch copy of the project's lint setup.
import { execFile } from "node:child_process";
import { mkdtemp, mkdir, rm, writeFile, copyFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const root = resolve(import.meta.dirname, "..");
const biome = join(root, "node_modules", ".bin", "biome");

const cases: { file: string; source: string; restricted: boolean }[] = [
	{
		file: "src/residences/pages/x_page.tsx",
		source: 'import { get } from "../../core/net/net_request";\n',
		restricted: true,
	},
	{
		file: "src/onboarding/widgets/x_sheet.tsx",
		source: 'import { get } from "../../core/net";\n',
		restricted: true,
	},
	{
		file: "src/scenes/editors/pages/x_page.tsx",
		source: 'import type { Result } from "../../../core/net/result";\n',
		restricted: true,
	},
	{
		file: "src/home/x_page.tsx",
		source: 'import { post } from "../core/net/net_request";\n',
		restricted: true,
	},
	// The clean road: a page calls its subsystem's data module.
	{
		file: "src/residences/pages/y_page.tsx",
		source: 'import { setRoomName } from "../api";\n',
		restricted: false,
	},
	// Models and data modules may use the client.
	{
		file: "src/residences/api.ts",
		source: 'import { get } from "../core/net/net_request";\n',
		restricted: false,
	},
	// Tests beside pages set the client up.
	{
		file: "src/residences/pages/x_page.test.tsx",
		source: 'import { NetOptions } from "../../core/net/net_options";\n',
		restricted: false,
	},
];

let scratch: string;

beforeAll(async () => {
	scratch = await mkdtemp(join(tmpdir(), "net-boundary-"));
	await copyFile(join(root, "biome.json"), join(scratch, "biome.json"));
	for (const c of cases) {
		const path = join(scratch, c.file);
		await mkdir(dirname(path), { recursive: true });
		await writeFile(path, `${c.source}\nexport const used = 1;\n`);
	}
});

afterAll(async () => {
	await rm(scratch, { recursive: true, force: true });
});

async function restrictedFiles(): Promise<Set<string>> {
	let out: string;
	try {
		({ stdout: out } = await run(
			biome,
			["lint", "--vcs-enabled=false", "--reporter=json", "src"],
			{ cwd: scratch },
		));
	} catch (e) {
		// A lint error exits non-zero; the report is still on stdout.
		out = (e as { stdout: string }).stdout;
	}
	const report = JSON.parse(out) as {
		diagnostics: { category: string; location: { path: unknown } }[];
	};
	const files = new Set<string>();
	for (const d of report.diagnostics) {
		if (d.category !== "lint/style/noRestrictedImports") continue;
		const p = d.location.path;
		files.add(
			typeof p === "string" ? p : String((p as { file?: string }).file),
		);
	}
	return files;
}

describe("the core/net boundary of pages and widgets", () => {
	it("fails exactly the page and widget files that import core/net", async () => {
		const flagged = await restrictedFiles();
		for (const c of cases)
			expect({ file: c.file, restricted: flagged.has(c.file) }).toEqual({
				file: c.file,
				restricted: c.restricted,
			});
	});
});
