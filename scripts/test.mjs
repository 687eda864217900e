// `npm test`: installs what is missing, then lint and format (the import boundaries among the rules), the unused-code check, the theme colour check, the type check, unit tests and browser tests.
import { bin, ensureChromium, ensureDependencies, run } from "./lib.mjs";

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
	// Lint (the React hooks rules and the import boundaries of biome.json's overrides among them; ARCHITECTURE.md)
	// and formatting, as Biome's CI mode checks them: a finding fails the run.
	["lint and format", bin("biome"), ["ci", "."]],
	// Dead code (knip.jsonc): files nothing reaches, exports and types nothing imports,
	// duplicate exports, dependencies nothing uses or that package.json lacks.
	["unused code", bin("knip"), []],
	// Views take their colours from the theme (src/core/theme/): a hex or rgb()/rgba() colour elsewhere fails.
	["theme colours", process.execPath, ["scripts/check_theme_colours.mjs"]],
	["type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]],
	["unit tests", bin("vitest"), ["run"]],
	// The browser tests run the test build: the release build plus the test hooks.
	[
		"test build",
		bin("vite"),
		["build", "--mode", "test", "--logLevel", "warn"],
	],
	[
		"release bundle check",
		process.execPath,
		["scripts/check_release_bundle.mjs"],
	],
	["browser tests", bin("playwright"), ["test"]],
];
for (const [name, cmd, args] of steps) {
	console.log(`\n[test] ${name}`);
	const status = run(cmd, args, { env });
	if (status !== 0) {
		console.error(`[test] ${name} failed`);
		process.exit(status);
	}
}
console.log("\n[test] all passed");
