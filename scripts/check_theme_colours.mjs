// Fails when a file under src/ writes a colour literal (a hex, an rgb()/rgba()
// with literal channels, or a named colour such as "red" in a colour property)
// outside the theme (src/core/theme/): in a string, a template literal or a CSS
// file. Views take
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

export const DATA_MARKER = /\/\/\s*colour data:\s*\S/;
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z_-])/gi;
// Literal channels only: `rgb(${r}, ...)` builds a colour from data at run time.
const RGB = /(?<![\w-])rgba?\(\s*[\d.][^)]*\)?/gi;

// The CSS colour keywords but `transparent` and `currentColor`, which name no colour of their own.
const NAMED = new Set(
	(
		"aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue " +
		"blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk " +
		"crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki " +
		"darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen " +
		"darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue " +
		"dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite " +
		"gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki " +
		"lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan " +
		"lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen " +
		"lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen " +
		"magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen " +
		"mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream " +
		"mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid " +
		"palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum " +
		"powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown " +
		"seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen " +
		"steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen"
	).split(" "),
);
// Properties whose values are colours: colour, background, border, outline, fill, stroke, shadows, caret, accent.
const COLOUR_PROPERTY =
	/^(?:color|colou?r.*|background.*|border.*|outline.*|fill|stroke|.*shadow|caret-?color|accent-?color|.*[a-z]colou?r)$/i;
const WORD = /[a-z]+/gi;

/** The colour literals in a piece of text, with their offsets. */
function literalsIn(value) {
	return [...value.matchAll(HEX), ...value.matchAll(RGB)];
}

/** Named colours in a colour property's value; url() and var() contents are names, not colours. */
function namedIn(value) {
	const bare = value.replace(/(?:url|var)\([^)]*\)/gi, (m) =>
		" ".repeat(m.length),
	);
	return [...bare.matchAll(WORD)].filter((m) => NAMED.has(m[0].toLowerCase()));
}

function propertyName(key) {
	if (!key) return null;
	if (key.type === "Identifier" || key.type === "JSXIdentifier")
		return key.name;
	if (key.type === "Literal" && typeof key.value === "string") return key.value;
	return null;
}

/** The string pieces of a property's or attribute's value, with their offsets. */
function valuePieces(value) {
	if (!value) return [];
	if (value.type === "JSXExpressionContainer")
		return valuePieces(value.expression);
	if (value.type === "Literal" && typeof value.value === "string")
		return [{ start: value.start, text: value.raw ?? value.value }];
	if (value.type === "TemplateLiteral")
		return [
			...value.quasis.map((q) => ({ start: q.start, text: q.value.raw })),
			...value.expressions.flatMap(valuePieces),
		];
	if (value.type === "ConditionalExpression")
		return [...valuePieces(value.consequent), ...valuePieces(value.alternate)];
	return [];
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
		if (node.type === "Property" || node.type === "JSXAttribute") {
			const name = propertyName(node.key ?? node.name);
			if (name && COLOUR_PROPERTY.test(name))
				for (const piece of valuePieces(node.value))
					for (const m of namedIn(piece.text))
						found.push({ offset: piece.start + m.index, hex: m[0] });
		}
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
	const declaration = /([\w-]*)\s*:([^;{}]*)[;}]/g;
	for (const d of bare.matchAll(declaration)) {
		// A selector's pseudo-class ends at "{", a declaration at ";" or "}".
		const at = d.index + d[0].indexOf(":") + 1;
		const named = COLOUR_PROPERTY.test(d[1]) ? namedIn(d[2]) : [];
		for (const m of [...literalsIn(d[2]), ...named])
			found.push({ line: lineAt(bare, at + m.index), hex: m[0] });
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
export function isChecked(rel) {
	if (!rel.startsWith("src/")) return false;
	if (TEST.test(rel)) return false;
	if (!SCRIPT.test(rel) && !rel.endsWith(".css")) return false;
	const under = (folder) => rel === folder || rel.startsWith(`${folder}/`);
	return !under(THEME_FOLDER);
}

function filesUnder(dir) {
	return readdirSync(dir).flatMap((name) => {
		const full = path.join(dir, name);
		return statSync(full).isDirectory() ? filesUnder(full) : [full];
	});
}

/** Every finding under `base`'s src/, as "file:line: <colour>". */
export function checkTree(base = root) {
	const findings = [];
	for (const full of filesUnder(path.join(base, "src"))) {
		const rel = path.relative(base, full).split(path.sep).join("/");
		if (!isChecked(rel)) continue;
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
	console.log("[theme check] no colour literal outside the theme");
}
