// Fails when a file under src/ writes a colour literal (a hex, or an rgb()/rgba()
// with literal channels) outside the theme (src/core/theme/): in a string, a
// template literal or a CSS file. Views take
// their colours from the theme's tokens. A colour that is data (an RGB value
// sent to a device or stored for one, a colour carried in a document) stays a
// literal and says so on its line: `// colour data: <why>`.
// Test files are not views and are not checked.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { parseSync } from "vite";
import { root } from "./lib.mjs";

/** Where the values live: the only folder that may write them. */
export const THEME_FOLDER = "src/core/theme";

/**
 * Folders whose views are not yet on the theme, left out of the check: none
 * now, so the whole of src/ is checked.
 */
export const PENDING_FOLDERS = [];

export const DATA_MARKER = /\/\/\s*colour data:\s*\S/;
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z_-])/gi;
// Literal channels only: `rgb(${r}, ...)` builds a colour from data at run time.
const RGB = /(?<![\w-])rgba?\(\s*[\d.][^)]*\)?/gi;

/** The colour literals in a piece of text, with their offsets. */
function literalsIn(value) {
	return [...value.matchAll(HEX), ...value.matchAll(RGB)];
}
const SCRIPT = /\.(?:[cm]?[jt]sx?)$/;
const TEST = /\.test\.[cm]?[jt]sx?$/;

function lineAt(text, offset) {
	let line = 1;
	for (let i = 0; i < offset; i++) if (text.charCodeAt(i) === 10) line++;
	return line;
}

/** Colour literals in the strings and template literals of a script, with their lines. */
function scriptColours(file, text) {
	const { program, errors } = parseSync(file, text);
	if (errors.length > 0 && !program.body.length)
		return [
			{ line: 1, hex: "", problem: `does not parse: ${errors[0].message}` },
		];
	const found = [];
	const visit = (node) => {
		if (Array.isArray(node)) {
			for (const child of node) visit(child);
			return;
		}
		if (!node || typeof node !== "object") return;
		let value = null;
		if (node.type === "Literal" && typeof node.value === "string")
			value = node.raw ?? node.value;
		else if (node.type === "TemplateElement") value = node.value.raw;
		if (value !== null)
			for (const m of literalsIn(value))
				found.push({ offset: node.start + m.index, hex: m[0] });
		for (const key in node)
			if (key !== "parent" && node[key] && typeof node[key] === "object")
				visit(node[key]);
	};
	visit(program);
	const lines = text.split("\n");
	return found
		.map(({ offset, hex }) => ({ line: lineAt(text, offset), hex }))
		.filter(({ line }) => !DATA_MARKER.test(lines[line - 1] ?? ""));
}

/** Colour literals in the declarations of a style sheet (not in comments or `#id` selectors). */
function cssColours(text) {
	const found = [];
	const bare = text.replace(/\/\*[\s\S]*?\*\//g, (c) =>
		c.replace(/[^\n]/g, " "),
	);
	const declaration = /:([^;{}]*)[;}]/g;
	for (const d of bare.matchAll(declaration)) {
		// A selector's pseudo-class ends at "{", a declaration at ";" or "}".
		for (const m of literalsIn(d[1]))
			found.push({
				line: lineAt(bare, d.index + 1 + m.index),
				hex: m[0],
			});
	}
	return found;
}

/** The colour literals a file writes outside the theme and the data exemptions. */
export function coloursIn(file, text) {
	if (file.endsWith(".css")) return cssColours(text);
	if (SCRIPT.test(file)) return scriptColours(file, text);
	return [];
}

/** Whether the check reads this file (a path relative to the project root, with "/"). */
export function isChecked(rel, pending = PENDING_FOLDERS) {
	if (!rel.startsWith("src/")) return false;
	if (TEST.test(rel)) return false;
	if (!SCRIPT.test(rel) && !rel.endsWith(".css")) return false;
	const under = (folder) => rel === folder || rel.startsWith(`${folder}/`);
	return !under(THEME_FOLDER) && !pending.some(under);
}

function filesUnder(dir) {
	return readdirSync(dir).flatMap((name) => {
		const full = path.join(dir, name);
		return statSync(full).isDirectory() ? filesUnder(full) : [full];
	});
}

/** Every finding under `base`'s src/, as "file:line: <colour>". */
export function checkTree(base = root, pending = PENDING_FOLDERS) {
	const findings = [];
	for (const full of filesUnder(path.join(base, "src"))) {
		const rel = path.relative(base, full).split(path.sep).join("/");
		if (!isChecked(rel, pending)) continue;
		for (const f of coloursIn(rel, readFileSync(full, "utf8")))
			findings.push(`${rel}:${f.line}: ${f.problem ?? f.hex}`);
	}
	return findings;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
	const findings = checkTree();
	if (findings.length > 0) {
		console.error(
			"[theme check] colour literals outside src/core/theme/ (use a token from src/core/theme/tokens.ts, or mark colour data with `// colour data: <why>`):\n  " +
				findings.join("\n  "),
		);
		process.exit(1);
	}
	console.log(
		PENDING_FOLDERS.length === 0
			? "[theme check] no colour literal outside the theme"
			: `[theme check] no colour literal outside the theme (${PENDING_FOLDERS.length} folders still pending)`,
	);
}
