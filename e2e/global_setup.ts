// The browser tests run the test build (`vite build --mode test`: the release build
// plus the test hooks they drive the app through). npm test builds it before the
// browser tests; when `dist` holds no build, or a release build, it is built here.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";

function isTestBuild(dist: string): boolean {
	const assets = path.join(dist, "assets");
	if (!existsSync(path.join(dist, "index.html")) || !existsSync(assets))
		return false;
	return readdirSync(assets).some(
		(name) =>
			name.endsWith(".js") &&
			readFileSync(path.join(assets, name), "utf8").includes("__qhApp"),
	);
}

export default function globalSetup() {
	const root = path.resolve(import.meta.dirname, "..");
	if (!process.env.QH_E2E_DIST && !isTestBuild(path.join(root, "dist"))) {
		execFileSync(
			path.join(root, "node_modules", ".bin", "vite"),
			["build", "--mode", "test", "--logLevel", "warn"],
			{ cwd: root, stdio: "inherit" },
		);
	}
	if (!process.env.CHROMIUM_PATH)
		throw new Error("set CHROMIUM_PATH (npm test finds Chromium and sets it)");
}
