// The import rules of biome.json, fed deliberate breaks: each must be refused
// and the clean files accepted. The files are written into a scratch copy of
// the tree's layout (Biome matches overrides by path and resolves cycles on
// disk), linted in one run with the repository's own configuration.
import { execFileSync } from "node:child_process";
import {
	mkdirSync,
	mkdtempSync,
	readFileSync,
	rmSync,
	writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importRuleOverrides } from "./import_rules";

const ROOT = path.resolve(import.meta.dirname, "..");
const BIOME = path.join(ROOT, "node_modules", ".bin", "biome");

const LAYER = "a folder imports only the layers below it";
const PAGE = "A page of another subsystem is opened by its route";
const APP = "Only app/ composes the subsystems";
const CYCLE = "cycle";

/** [file, its source, what refuses it (null: accepted)]. */
const CASES: [string, string, string | null][] = [
	// core/ imports no subsystem and no app/, at any depth and by dynamic import.
	["src/core/x.ts", 'export * from "../devices/device_model";', LAYER],
	["src/core/db/x.ts", 'export * from "../../devices/cards/card";', LAYER],
	["src/core/db/y.ts", 'export * from "../../onboarding";', LAYER],
	[
		"src/core/routes/x.ts",
		'export const p = () => import("../../account/pages/login_page");',
		LAYER,
	],
	["src/core/widgets/x.ts", 'export * from "../../app/globals";', APP],
	["src/home/pages/rm_page.tsx", 'export * from "../../app/root_models";', APP],
	["src/platform/x.ts", 'export * from "../bootstrap";', APP],
	[
		"src/core/http_log/x.ts",
		'export * from "../../test_support/test_platform";',
		"Test helpers are for tests",
	],
	[
		"src/core/http_log/x.test.ts",
		'export * from "../../test_support/test_platform";',
		null,
	],
	// core's own pages and widgets reach endpoints through a model too.
	[
		"src/core/widgets/x_widget.tsx",
		'export * from "../net/net_request";',
		"never core/net",
	],
	// Upward between subsystems.
	["src/residences/x.ts", 'export * from "../home/app_lifecycle";', LAYER],
	[
		"src/devices/cards/x.ts",
		'export * from "../../residences/room_model";',
		LAYER,
	],
	[
		"src/scenes/widgets/x.ts",
		'export * from "../../onboarding/qr_code_parser";',
		LAYER,
	],
	// A page of another subsystem, even one below.
	[
		"src/home/widgets/x.ts",
		'export * from "../../residences/pages/room_background_page";',
		PAGE,
	],
	[
		"src/account/x.ts",
		'export * from "../scenes/editors/device_condition_page";',
		PAGE,
	],
	// Clean: downward imports, own pages, core's pages, own-named siblings.
	[
		"src/scenes/pages/clean_page.tsx",
		[
			'export * from "../../core/web_view/pages/web_view_page";',
			'export * from "../../rule_engine/rule_model";',
			'export * from "../../devices/device_model";',
			'export * from "./home_scene_page";',
			'export * from "../widgets/scene_card";',
			'export * from "react";',
		].join("\n"),
		null,
	],
	["src/core/devices_x.ts", 'export * from "./device_texts";', null],
	// Tests may compose the app and import another subsystem's page, but not upward.
	[
		"src/core/routes/x.test.ts",
		'export * from "../../app/route_table";\nexport * from "../../account/pages/login_page";',
		LAYER,
	],
	[
		"src/home/x.test.ts",
		'export * from "../app/route_table";\nexport * from "../residences/pages/room_background_page";',
		null,
	],
	// host/ reaches src/ only through the platform contract; sim/ reaches neither.
	[
		"host/services/x.ts",
		'export * from "../../src/residences/pages/room_background_page";',
		"host/ reaches the app only through the platform contract",
	],
	["host/x.ts", 'export * from "../src/core/net/net_request";', "host/"],
	[
		"host/y.ts",
		'export * from "../src/platform/host_contract";\nexport * from "./settings";',
		null,
	],
	["sim/x.ts", 'export * from "../src/platform/platform";', "sim/ imports"],
	["sim/y.ts", 'export * from "../host/settings";', "sim/ imports"],
	["sim/x.test.ts", 'export * from "../host/settings";', null],
	// `any` only in tests and their kits.
	["src/core/z.ts", "export const f = (x: any) => x;", "noExplicitAny"],
	["host/z.ts", "export const f = (x: any) => x;", "noExplicitAny"],
	["src/core/z.test.ts", "export const f = (x: any) => x;", null],
	["sim/z_test_kit.ts", "export const f = (x: any) => x;", null],
	// A cycle between two files of one folder.
	[
		"src/rule_engine/cycle_a.ts",
		'import { b } from "./cycle_b";\nexport const a = () => b;',
		CYCLE,
	],
	[
		"src/rule_engine/cycle_b.ts",
		'import { a } from "./cycle_a";\nexport const b = () => a;',
		CYCLE,
	],
];

interface Diagnostic {
	category: string;
	location: { path: { file: string } | string };
	message: unknown;
	description?: string;
}

const CHECKED = [
	"style/noRestrictedImports",
	"suspicious/noImportCycles",
	"suspicious/noExplicitAny",
];

let scratch: string;
let refusals: Map<string, string[]>;

beforeAll(() => {
	scratch = mkdtempSync(path.join(os.tmpdir(), "import-boundaries-"));
	const config = JSON.parse(
		readFileSync(path.join(ROOT, "biome.json"), "utf8"),
	);
	delete config.$schema;
	config.vcs = { enabled: false };
	writeFileSync(path.join(scratch, "biome.json"), JSON.stringify(config));
	for (const [file, source] of CASES) {
		mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
		writeFileSync(path.join(scratch, file), `${source}\n`);
	}
	let out: string;
	try {
		out = execFileSync(
			BIOME,
			[
				// No --only: it would force on a rule the configuration turns off for some files.
				"lint",
				"--reporter=json",
				"--max-diagnostics=none",
				"src",
				"host",
				"sim",
			],
			{ cwd: scratch, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
		);
	} catch (e) {
		// A refusal exits with an error status; the report is on stdout all the same.
		out = (e as { stdout: string }).stdout;
	}
	const report = JSON.parse(out) as { diagnostics: Diagnostic[] };
	refusals = new Map();
	for (const d of report.diagnostics) {
		if (!CHECKED.some((rule) => d.category.endsWith(rule))) continue;
		const where = d.location.path;
		const file = typeof where === "string" ? where : where.file;
		const text = `${d.category} ${d.description ?? JSON.stringify(d.message)}`;
		refusals.set(file, [...(refusals.get(file) ?? []), text]);
	}
}, 60_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("import boundaries", () => {
	it.each(CASES)("%s", (file, _source, refusedBy) => {
		const found = refusals.get(file) ?? [];
		if (refusedBy === null) expect(found).toEqual([]);
		else expect(found.join("\n")).toContain(refusedBy);
	});
});

it("biome.json holds the rules the layer list makes (npx tsx scripts/import_rules.ts)", () => {
	const config = JSON.parse(
		readFileSync(path.join(ROOT, "biome.json"), "utf8"),
	);
	expect(config.overrides).toEqual(importRuleOverrides());
});
