// The import rules of src/, host/ and sim/ (and the few other per-file lint
// settings), written into biome.json's overrides from one layer list. Biome lets a later override replace an earlier one's options for the
// same rule, so each file group gets every pattern that applies to it in one
// override. `npx tsx scripts/import_rules.ts` rewrites the overrides; a unit test
// checks biome.json still holds what this writes.
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** Lowest first: a folder imports only the folders before it, and itself. */
export const LAYERS = [
	"platform",
	"core",
	"devices",
	"residences",
	"home",
	"device_pages",
	"rule_engine",
	"scenes",
	"onboarding",
	"account",
	"app",
];

/** The subsystems: folders whose pages others open by route, never by import. */
const SUBSYSTEMS = LAYERS.slice(2, -1);

/**
 * Files in known import cycles: the card factory with two of its cards and the
 * three rule-engine schema models, which nest one another, and the residence list
 * model with the request whose answer it decodes itself.
 */
const CYCLE_EXEMPT = [
	"src/devices/cards/card_device_knx_triggle_panel_wight.tsx",
	"src/devices/cards/device_card_factory.tsx",
	"src/devices/cards/per_kind_cards.tsx",
	"src/rule_engine/auto_schema_config_model.ts",
	"src/rule_engine/auto_schema_data_type_config_model.ts",
	"src/rule_engine/auto_schema_data_type_specs_model.ts",
	"src/residences/api.ts",
	"src/residences/residence_list_model.ts",
];

const NOT_TESTS = ["!**/*.test.ts", "!**/*.test.tsx"];

const folders = (names: string[]) =>
	names.flatMap((n) => [`**/${n}`, `**/${n}/**`]);
const pages = (names: string[]) =>
	names.flatMap((n) => [`**/${n}/**/*_page`, `**/${n}/**/pages/**`]);

interface Pattern {
	group: string[];
	message: string;
}

function layerPattern(index: number): Pattern | null {
	const name = LAYERS[index];
	const above = LAYERS.slice(index + 1, -1);
	if (above.length === 0) return null;
	const below = LAYERS.slice(0, index);
	const allowed =
		below.length === 0
			? "imports nothing else in src/"
			: `imports only ${below.join(", ")} and itself`;
	return {
		group: folders(above),
		message: `${name}/ ${allowed}: a folder imports only the layers below it (ARCHITECTURE.md).`,
	};
}

const APP: Pattern = {
	// The entry files beside app/ compose the app too.
	group: [...folders(["app"]), "**/bootstrap", "**/main"],
	message: "Only app/ composes the subsystems; nothing below imports it.",
};

function pagePattern(name: string): Pattern | null {
	if (!SUBSYSTEMS.includes(name)) return null;
	return {
		group: pages(SUBSYSTEMS.filter((n) => n !== name)),
		message:
			"A page of another subsystem is opened by its route (app/route_table.ts) or a page link (core/routes/page_link_registry.ts), never imported.",
	};
}

const TEST_SUPPORT: Pattern = {
	group: ["**/test_support", "**/test_support/**"],
	message:
		"Test helpers are for tests: production code never imports src/test_support/.",
};

const NET: Pattern = {
	// core/net is the only folder named net; its own pages and widgets reach it as "../net".
	group: ["**/core/net", "**/core/net/**", "**/net", "**/net/**"],
	message:
		"Pages and widgets reach endpoints through their subsystem's api module or a model, never core/net.",
};

/** The host reaches src/ only through the platform contract (src/platform/). */
const HOST: Pattern = {
	group: [
		...LAYERS.filter((n) => n !== "platform").flatMap((n) => [
			`**/src/${n}`,
			`**/src/${n}/**`,
		]),
		"**/src/test_support",
		"**/src/test_support/**",
		"**/src/main",
		"**/src/bootstrap",
	],
	message:
		"host/ reaches the app only through the platform contract (src/platform/).",
};

/** The simulator stands for the outside world: it knows neither the app nor the host. */
const SIM: Pattern = {
	group: ["**/src", "**/src/**", "**/host", "**/host/**"],
	message:
		"sim/ imports neither src/ nor host/: it speaks to them only over the wire.",
};

function restricted(includes: string[], patterns: Pattern[]) {
	return {
		includes,
		linter: {
			rules: {
				style: {
					noRestrictedImports: { level: "error", options: { patterns } },
				},
			},
		},
	};
}

export function importRuleOverrides(): object[] {
	const overrides: object[] = [
		{
			includes: ["src/**", ...CYCLE_EXEMPT.map((f) => `!${f}`)],
			linter: { rules: { suspicious: { noImportCycles: "error" } } },
		},
	];
	LAYERS.forEach((name, index) => {
		const layer = layerPattern(index);
		const code = [
			layer,
			name === "app" ? null : APP,
			pagePattern(name),
			TEST_SUPPORT,
		].filter((p): p is Pattern => p !== null);
		if (code.length > 0)
			overrides.push(restricted([`src/${name}/**`, ...NOT_TESTS], code));
		// Pages and widgets: the same rules, and no endpoint calls of their own.
		overrides.push(
			restricted(
				[
					`src/${name}/**/pages/**`,
					`src/${name}/**/widgets/**`,
					`src/${name}/**/*_page.tsx`,
					...NOT_TESTS,
				],
				[...code, NET],
			),
		);
		// Tests may compose the app and open another subsystem's page, but not reach upward.
		if (layer)
			overrides.push(
				restricted(
					[`src/${name}/**/*.test.ts`, `src/${name}/**/*.test.tsx`],
					[layer],
				),
			);
	});
	overrides.push(restricted(["host/**", ...NOT_TESTS], [HOST]));
	overrides.push(restricted(["sim/**", ...NOT_TESTS], [SIM]));
	// Tests and their kits may read raw wire JSON as `any`; the code itself may not.
	overrides.push({
		includes: [
			"**/*.test.ts",
			"**/*.test.tsx",
			"**/*_test_kit.ts",
			"src/test_support/**",
		],
		linter: { rules: { suspicious: { noExplicitAny: "off" } } },
	});
	return overrides;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

if (process.argv[1] === fileURLToPath(import.meta.url)) {
	const file = path.join(root, "biome.json");
	const config = JSON.parse(readFileSync(file, "utf8"));
	config.overrides = importRuleOverrides();
	writeFileSync(file, `${JSON.stringify(config, null, "\t")}\n`);
	spawnSync(
		path.join(root, "node_modules", ".bin", "biome"),
		["format", "--write", "biome.json"],
		{
			cwd: root,
			stdio: "inherit",
		},
	);
}
