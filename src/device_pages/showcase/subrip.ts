// SubRip captions: parsing and the caption shown at a position.

export interface Caption {
	number: number;
	start: number;
	end: number;
	text: string;
}

/**
 * Not anchored at the end, so text after the time is tolerated. Either a comma or a dot may
 * precede the fraction.
 */
const TIME = /(\d+):(\d{2}):(\d{2})[,.](\d{1,3})/;

/**
 * Padding makes the fraction milliseconds: "00:01:02,5" becomes 60 + 2 + 500 / 1000 = 62.5.
 */
function seconds(stamp: string): number | null {
	const m = TIME.exec(stamp.trim());
	if (!m) return null;
	return (
		Number(m[1]) * 3600 +
		Number(m[2]) * 60 +
		Number(m[3]) +
		Number(m[4].padEnd(3, "0")) / 1000
	);
}

/** Parses SubRip text; blocks without a valid time line are skipped. */
export function parseSubRip(text: string): Caption[] {
	const out: Caption[] = [];
	// Line ends are unified first, because the split looks for blank lines made of "\n".
	const blocks = text
		.replace(/^\uFEFF/, "")
		.replace(/\r\n?/g, "\n")
		.split(/\n\s*\n/);
	for (const block of blocks) {
		const lines = block.split("\n").filter((l) => l.trim() !== "");
		const timeAt = lines.findIndex((l) => l.includes("-->"));
		if (timeAt < 0) continue;
		const [from, to] = lines[timeAt].split("-->");
		const start = seconds(from);
		const end = seconds(to ?? "");
		if (start === null || end === null) continue;
		// The number is taken from the line above the time line; if that is absent or not numeric,
		// the caption's place in the result counts.
		const number =
			timeAt > 0 ? Number.parseInt(lines[timeAt - 1], 10) : out.length + 1;
		out.push({
			number: Number.isNaN(number) ? out.length + 1 : number,
			start,
			end,
			text: lines.slice(timeAt + 1).join("\n"),
		});
	}
	return out;
}

/**
 * With overlapping captions the first in the list wins; in a gap the result is null.
 */
export function captionAt(
	captions: readonly Caption[],
	position: number,
): Caption | null {
	return captions.find((c) => position >= c.start && position < c.end) ?? null;
}
