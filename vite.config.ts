import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { defineConfig, minifySync, type Plugin } from "vite";
import { embeddedAssetTag } from "./src/devices/asset_text.ts";
import { PANEL_CONFIG_ASSET } from "./src/devices/panel_config_model.ts";
import {
	earlyLinkScript,
	linkWorkerScript,
} from "./src/platform/early_link.ts";
import { productsManifestPlugin } from "./build/products_manifest_plugin.ts";
import { themeCssPlugin } from "./build/theme_css_plugin.ts";

/** Writes the git state of the build beside the app, for the version channel. */
function buildInfo(): Plugin {
	const git = (...args: string[]) => {
		try {
			return execFileSync("git", args, {
				encoding: "utf8",
				stdio: ["ignore", "pipe", "ignore"],
			}).trim();
		} catch {
			return "";
		}
	};
	return {
		name: "build-info",
		apply: "build",
		generateBundle() {
			const info = {
				hash: git("rev-parse", "HEAD"),
				branch: git("rev-parse", "--abbrev-ref", "HEAD"),
			};
			this.emitFile({
				type: "asset",
				fileName: "build_info.json",
				source: JSON.stringify(info),
			});
		},
	};
}

type ModuleGraph = {
	getModuleInfo(id: string): { importedIds: readonly string[] } | null;
};

/** Every module that `from` loads statically, packages and the bundler's own helpers too. */
function staticClosure(graph: ModuleGraph, from: string[]): Set<string> {
	const seen = new Set<string>();
	const queue = [...from];
	while (queue.length) {
		const id = queue.pop()!;
		if (seen.has(id)) continue;
		seen.add(id);
		queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
	}
	return seen;
}

const REACT = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const ROOT = import.meta.dirname;

/**
 * The start-up modules: what the entry loads statically, the packages' modules and the
 * bundler's helpers among them. One chunk, so start-up fetches a few files, not one
 * per shared module: each costs the first page a request and tasks of its own.
 */
function startupChunkName(): (id: string, ctx: ModuleGraph) => string | null {
	let startup: Set<string> | null = null;
	return (id, ctx) => {
		if (!startup) {
			startup = staticClosure(ctx, [path.join(ROOT, "src/main.tsx")]);
			startup.delete(path.join(ROOT, "src/main.tsx"));
		}
		return startup.has(id) ? "startup" : null;
	};
}

/**
 * Start-up takes two things from the UI kit: its global styles and the render hook.
 * In the build they come from their own modules, not from the kit's index, whose
 * chunk holds the code its components share (the animation library among it).
 * The hook's module brings the kit's default render (React's legacy render, with
 * its async helpers): start-up replaces that render before any overlay can use it,
 * so the build gives the module a stand-in that fails loudly if it is ever called.
 * Tests resolve the package as usual.
 */
function kitStartupImports(): Plugin {
	const VIRTUAL = "\0kit-startup";
	const NO_DEFAULT_RENDER = "\0kit-no-default-render";
	const importer = path.join(ROOT, "src/app/startup_steps.tsx");
	const renderHook = /antd-mobile[\\/]es[\\/]utils[\\/]unstable-render\.js$/;
	return {
		name: "kit-startup-imports",
		apply: "build",
		enforce: "pre",
		resolveId(source, from) {
			if (source === "antd-mobile" && from === importer) return VIRTUAL;
			if (source === "./render" && from && renderHook.test(from))
				return NO_DEFAULT_RENDER;
			return null;
		},
		load(id) {
			if (id === VIRTUAL)
				return "import 'antd-mobile/es/global';\nexport { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';\n";
			if (id === NO_DEFAULT_RENDER)
				return "export function render() { throw new Error('the toolkit render hook is not set'); }\nexport const unmount = render;\n";
			return null;
		},
	};
}

function minified(name: string, code: string): string {
	const out = minifySync(name, code);
	if (out.errors.length) throw new Error(out.errors[0].message);
	return out.code.trim();
}

/**
 * The inline script that starts the host link's worker while the modules download
 * (the app takes the link over), the worker's script, and the panel configuration
 * start-up waits for, written into the page (`embeddedAssetTag`): the first page
 * then fetches no asset (a fetch and its answer cost the main thread more than the
 * page's parser takes to read the text).
 */
function earlyHostLink(): Plugin {
	const worker = minified("link_worker.js", linkWorkerScript());
	const hash = createHash("sha256").update(worker).digest("base64url");
	const workerFile = `assets/link-worker-${hash.slice(0, 10)}.js`;
	return {
		name: "early-host-link",
		configureServer(server) {
			server.middlewares.use(`/${workerFile}`, (_req, res) => {
				res.setHeader("content-type", "text/javascript");
				res.end(worker);
			});
		},
		generateBundle() {
			this.emitFile({ type: "asset", fileName: workerFile, source: worker });
		},
		// Right after the charset, before any stylesheet: a classic script waits for the stylesheets above it.
		transformIndexHtml: {
			order: "post",
			handler(html) {
				const code = minified(
					"early_link.js",
					earlyLinkScript(`/${workerFile}`),
				);
				if (/<\/script/i.test(code))
					throw new Error("the early link script would end its element");
				const script = `<script>${code}</script>`;
				const charset = /<meta charset=[^>]*>/i;
				const asset = embeddedAssetTag(
					PANEL_CONFIG_ASSET,
					readFileSync(path.join(ROOT, "public", PANEL_CONFIG_ASSET), "utf8"),
				);
				return (
					charset.test(html)
						? html.replace(charset, (meta) => `${meta}\n    ${script}`)
						: html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${script}`)
				).replace(/<\/body>/i, (end) => `  ${asset}\n  ${end}`);
			},
		},
	};
}

/**
 * The start-up chunks (React and the app's start-up modules) carry V8's compile
 * hint: the engine compiles all their functions while it parses the file, off the
 * main thread as the script streams in, rather than one by one on the main thread
 * at their first call, which the first render would otherwise wait for.
 */
function startupCompileHints(): Plugin {
	const HINT = "//# allFunctionsCalledOnLoad\n";
	return {
		name: "startup-compile-hints",
		apply: "build",
		generateBundle: {
			// After the other plugins have put their code at the top: the hint leads the file.
			order: "post",
			handler(_options, bundle) {
				for (const chunk of Object.values(bundle)) {
					if (
						chunk.type === "chunk" &&
						(chunk.name === "startup" || chunk.name === "react")
					)
						chunk.code = HINT + chunk.code;
				}
			},
		},
	};
}

// `vite build` is the release build; `vite build --mode test` the test build the
// browser tests run, which differs only by the test hooks (src/platform/test_hooks.ts).
export default defineConfig(({ mode }) => ({
	define: { __QH_TEST_HOOKS__: JSON.stringify(mode !== "production") },
	plugins: [
		buildInfo(),
		productsManifestPlugin(),
		themeCssPlugin(),
		kitStartupImports(),
		earlyHostLink(),
		startupCompileHints(),
	],
	build: {
		outDir: "dist",
		emptyOutDir: true,
		target: "es2022",
		chunkSizeWarningLimit: 2000,
		rolldownOptions: {
			experimental: { chunkOptimization: false },
			output: {
				// React in a chunk of its own, which the browser compiles beside the
				// start-up chunk as both stream in.
				codeSplitting: {
					groups: [
						{ name: "react", test: REACT, priority: 3 },
						{
							name: startupChunkName(),
							debugName: "startup",
							includeDependenciesRecursively: false,
							priority: 1,
						},
					],
				},
			},
		},
	},
	server: { host: "127.0.0.1" },
}));
