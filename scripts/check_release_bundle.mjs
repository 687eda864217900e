// Builds the release bundle (`vite build`) into a temporary folder and fails when
// any of its files carries a test hook. The browser tests run the test build
// (`vite build --mode test`), which differs from the release build only by these
// hooks: `window.__qhApp`, `window.__qhPlatform` and the "?showcase=" test pages.
// The test build in `dist` must carry them, or this check would prove nothing.
// The release build also carries no module of a test folder (`test_support/`): its
// source maps name every module that went into it.
import {
	mkdtempSync,
	readdirSync,
	readFileSync,
	rmSync,
	statSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { bin, root, run } from "./lib.mjs";

export const TEST_HOOK_MARKERS = [
	"__qhApp",
	"__qhPlatform",
	"device-cards-showcase",
	"weather-showcase",
];

function filesUnder(dir) {
	return readdirSync(dir).flatMap((name) => {
		const full = path.join(dir, name);
		return statSync(full).isDirectory() ? filesUnder(full) : [full];
	});
}

/** The modules of test folders that the source maps of the folder name. */
export function testModulesIn(dir) {
	const found = new Set();
	for (const file of filesUnder(dir)) {
		if (!file.endsWith(".map")) continue;
		for (const source of JSON.parse(readFileSync(file, "utf8")).sources ?? [])
			if (/(^|\/)test_support\//.test(source))
				found.add(`${path.relative(dir, file)}: ${source}`);
	}
	return [...found];
}

/** Which markers each file of the folder carries. */
export function markersIn(dir) {
	const found = [];
	for (const file of filesUnder(dir)) {
		if (!/\.(js|mjs|html|css|json)$/.test(file)) continue;
		const text = readFileSync(file, "utf8");
		for (const marker of TEST_HOOK_MARKERS)
			if (text.includes(marker))
				found.push(`${path.relative(dir, file)}: ${marker}`);
	}
	return found;
}

function main() {
	const testBuild = process.env.QH_E2E_DIST ?? path.join(root, "dist");
	const inTestBuild = new Set(
		markersIn(testBuild).map((line) => line.split(": ").pop()),
	);
	const missing = TEST_HOOK_MARKERS.filter((m) => !inTestBuild.has(m));
	if (missing.length > 0) {
		console.error(
			`[release check] the test build in ${testBuild} lacks ${missing.join(", ")}: build it with \`vite build --mode test\``,
		);
		process.exit(1);
	}
	const out = mkdtempSync(path.join(os.tmpdir(), "qh-release-"));
	try {
		if (
			run(bin("vite"), [
				"build",
				"--logLevel",
				"warn",
				"--outDir",
				out,
				"--emptyOutDir",
				"--sourcemap",
			]) !== 0
		)
			process.exit(1);
		const found = markersIn(out);
		if (found.length > 0) {
			console.error(
				"[release check] the release bundle carries test hooks:\n  " +
					found.join("\n  "),
			);
			process.exit(1);
		}
		const testModules = testModulesIn(out);
		if (testModules.length > 0) {
			console.error(
				"[release check] the release bundle carries test helpers:\n  " +
					testModules.join("\n  "),
			);
			process.exit(1);
		}
		console.log(
			"[release check] the release bundle carries no test hook and no test helper",
		);
	} finally {
		rmSync(out, { recursive: true, force: true });
	}
}

if (
	process.argv[1] &&
	path.resolve(process.argv[1]) === path.resolve(import.meta.filename)
)
	main();
