// Build step: the theme's custom properties as a static style sheet, written from
// src/core/theme/tokens.ts when the app is built and linked from index.html, so
// the page parses them with its other style sheets instead of the app building
// the style text at start.
import type { Plugin } from "vite";
import { themeCss } from "../src/core/theme/tokens.ts";

const NAME = "theme.css";

export function themeCssPlugin(): Plugin {
	let base = "/";
	let building = false;
	return {
		name: "theme-css",
		configResolved(config) {
			base = config.base;
			building = config.command === "build";
		},
		buildStart() {
			// Only a build emits files; the dev server gets the sheet inline below.
			if (!building) return;
			this.emitFile({
				type: "asset",
				name: NAME,
				source: themeCss(),
			});
		},
		transformIndexHtml: {
			order: "post",
			handler(_html, ctx) {
				if (!ctx.bundle)
					return [
						{
							tag: "style",
							attrs: { id: "qh-theme" },
							children: themeCss(),
							injectTo: "head",
						},
					];
				const asset = Object.values(ctx.bundle).find(
					(file) => file.type === "asset" && file.names.includes(NAME),
				);
				if (!asset) throw new Error(`the theme's style sheet was not emitted`);
				return [
					{
						tag: "link",
						attrs: { rel: "stylesheet", href: `${base}${asset.fileName}` },
						injectTo: "head",
					},
				];
			},
		},
	};
}
