// Build step: the browser cannot list a folder, so the build writes
// "AssetManifest.json" beside index.html, a JSON object whose keys are the paths
// ("assets/...") of every file under public/assets/, sorted. The dev server
// answers the same path from the folder as it stands.
import { type Dirent, readdirSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

const ASSET_MANIFEST_FILE = "AssetManifest.json";

function walk(dir: string, rel: string, out: string[]): void {
	let entries: Dirent[];
	try {
		entries = readdirSync(dir, { withFileTypes: true });
	} catch {
		return;
	}
	for (const entry of entries) {
		if (entry.name.startsWith(".")) continue;
		const childRel = `${rel}/${entry.name}`;
		if (entry.isDirectory()) walk(path.join(dir, entry.name), childRel, out);
		else if (entry.isFile()) out.push(childRel);
	}
}

/** The manifest of `<publicDir>/assets`: each path mapped to the list of its variants (itself). */
export function buildAssetManifest(
	publicDir: string,
): Record<string, string[]> {
	const paths: string[] = [];
	walk(path.join(publicDir, "assets"), "assets", paths);
	paths.sort();
	const manifest: Record<string, string[]> = {};
	for (const p of paths) manifest[p] = [p];
	return manifest;
}

export function productsManifestPlugin(): Plugin {
	let publicDir = path.resolve("public");
	return {
		name: "asset-manifest",
		configResolved(config) {
			if (config.publicDir) publicDir = config.publicDir;
		},
		configureServer(server) {
			server.middlewares.use((req, res, next) => {
				const url = (req.url ?? "").split("?")[0];
				if (
					url !== `/${ASSET_MANIFEST_FILE}` &&
					!url.endsWith(`/${ASSET_MANIFEST_FILE}`)
				)
					return next();
				res.setHeader("content-type", "application/json; charset=utf-8");
				res.end(JSON.stringify(buildAssetManifest(publicDir)));
			});
		},
		generateBundle() {
			this.emitFile({
				type: "asset",
				fileName: ASSET_MANIFEST_FILE,
				source: JSON.stringify(buildAssetManifest(publicDir)),
			});
		},
	};
}
