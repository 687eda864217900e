// The theme check: which colour literals fail, and where one may stand.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error: a plain script without types
import { checkTree } from "./check_theme_colours.mjs";

const cases: { file: string; source: string; fails: string[] }[] = [
	{
		file: "src/home/widgets/card.tsx",
		source:
			'export const A = () => <div style={{ color: "#333", border: `1px solid #EEEEEE` }} title="色" />;\n',
		fails: [
			"src/home/widgets/card.tsx:1: #333",
			"src/home/widgets/card.tsx:1: #EEEEEE",
		],
	},
	{
		file: "src/home/widgets/chip.tsx",
		source: 'const t = "中文";\n\nexport const C = <b color="#FFF1EB" />;\n',
		fails: ["src/home/widgets/chip.tsx:3: #FFF1EB"],
	},
	{
		file: "src/core/theme/palette.ts",
		source:
			'export const white = "#FFFFFF";\nexport const scrim = "rgba(0, 0, 0, 0.5)";\n',
		fails: [],
	},
	{
		file: "src/devices/light_colours.ts",
		source:
			'export const PRESETS = [\n\t"#F44336", // colour data: the preset RGB values sent to a light\n\t"rgb(76, 175, 80)", // colour data: the same, as the document writes it\n];\n',
		fails: [],
	},
	{
		file: "src/devices/widgets/knob.module.css",
		source:
			"/* was #fff, rgba(0, 0, 0, 0.1) */\n#knob .a:hover {\n\tcolor: var(--qh-color-surface);\n\tborder: 1px solid #e0e0e0;\n\tbox-shadow: 0 1px 4px rgba(0, 0, 0, 0.06);\n}\n",
		fails: [
			"src/devices/widgets/knob.module.css:4: #e0e0e0",
			"src/devices/widgets/knob.module.css:5: rgba(0, 0, 0, 0.06)",
		],
	},
	{
		file: "src/home/widgets/scrim.tsx",
		source: [
			"export const S = (p: { r: number }) => (",
			"\t<div",
			"\t\tstyle={{",
			'\t\t\tbackground: "rgba(0,0,0,0.5)",',
			"\t\t\tboxShadow: `0 2px 8px RGB(0 0 0 / 10%)`,",
			// Built from data at run time: not a literal.
			`\t\t\tcolor: \`rgb(\${p.r}, 0, 0)\`,`,
			"\t\t\tborderColor: argb(1, 2, 3),",
			"\t\t}}",
			"\t/>",
			");\n",
		].join("\n"),
		fails: [
			"src/home/widgets/scrim.tsx:4: rgba(0,0,0,0.5)",
			"src/home/widgets/scrim.tsx:5: RGB(0 0 0 / 10%)",
		],
	},
	{
		file: "src/devices/widgets/anchor.tsx",
		source: '// #fff in a comment\nexport const href = "page#top";\n',
		fails: [],
	},
	{
		file: "src/devices/widgets/anchor.test.tsx",
		source: 'expect(x).toBe("#fff");\n',
		fails: [],
	},
	{
		file: "src/scenes/named.tsx",
		source: [
			"export const N = (p: { on: boolean }) => (",
			`\t<div style={{ background: "red", borderBottom: \`1px solid \${p.on ? "White" : "navy"}\` }}>`,
			'\t\t<Spin color="white" title="red" data-kind="green" />',
			'\t\t<i style={{ border: "none", color: "transparent", backgroundImage: "url(img/white.png)" }} />',
			"\t</div>",
			");",
			// A word outside a colour property is not a colour.
			'export const team = { name: "red", label: "blue sky" };\n',
		].join("\n"),
		fails: [
			"src/scenes/named.tsx:2: red",
			"src/scenes/named.tsx:2: White",
			"src/scenes/named.tsx:2: navy",
			"src/scenes/named.tsx:3: white",
		],
	},
	{
		file: "src/scenes/named.module.css",
		source:
			"/* a white card */\n.card {\n\tbackground: white;\n\tcolor: var(--qh-color-white);\n\tbox-shadow: 0 1px 2px Black;\n\tfont-family: Red Hat;\n}\n",
		fails: [
			"src/scenes/named.module.css:3: white",
			"src/scenes/named.module.css:5: Black",
		],
	},
];

describe("the theme colour check", () => {
	let base: string;
	beforeAll(async () => {
		// checkTree takes paths relative to this folder, so the scratch files get the same
		// `src/...` names as real ones, and the theme exemption applies to them unchanged.
		base = await mkdtemp(join(tmpdir(), "qh-theme-check-"));
		for (const c of cases) {
			// Several cases share a folder, such as card.tsx and chip.tsx; `recursive` creates
			// missing parents and accepts a folder that is already there.
			await mkdir(dirname(join(base, c.file)), { recursive: true });
			await writeFile(join(base, c.file), c.source);
		}
	});
	// The promise is returned so that the runner waits for the removal to finish.
	afterAll(() => rm(base, { recursive: true, force: true }));

	it("fails on a hex, rgb()/rgba() or named colour in a view or a style sheet, and passes the theme, colour data, comments and tests", () => {
		// One scan covers all cases, and both lists are sorted because directory order need not
		// match case order. Comparing whole lists catches an extra finding as well as a missing
		// one: a case with empty `fails` adds nothing to the expected side, so any colour reported
		// for it breaks the match.
		expect(checkTree(base).sort()).toEqual(
			cases.flatMap((c) => c.fails).sort(),
		);
	});
});
