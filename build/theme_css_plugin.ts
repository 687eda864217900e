// Build step: the theme's custom properties as a static style sheet, written from
// src/core/theme/tokens.ts into index.html when the app is built (and by the dev
// server), so the page parses them with its other styles instead of the app
// building the style text at start, and without a request of their own.
import type { Plugin } from "vite";
import { themeCss } from "../src/core/theme/tokens.ts";

export function themeCssPlugin(): Plugin {
	return {
		name: "theme-css",
		transformIndexHtml: {
			order: "post",
			handler: () => [
				{
					tag: "style",
					attrs: { id: "qh-theme" },
					children: themeCss(),
					injectTo: "head",
				},
			],
		},
	};
}
