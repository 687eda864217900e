// The screenshot test's font check itself: on a page of the app, a text set in a
// family the app does not ship is reported by its text, and nothing else is.
import { expect, test } from "./fixtures";
import { pinnedFontsIn, textsInUnpinnedFonts } from "./font_check";

test.use({ seed: "demo" });

test("the font check reports exactly the text drawn by an unpinned font", async ({
	page,
	host,
}) => {
	await page.goto(host.url + "/");
	await expect(page.getByTestId("splash-agree")).toBeVisible();
	await pinnedFontsIn(page);
	expect(await textsInUnpinnedFonts(page)).toEqual([]);

	// The machine's own monospace and serif: whatever fonts it has, or none.
	await page.evaluate(() => {
		for (const [family, text] of [
			["monospace", "id 0042"],
			["serif", "外来字体"],
		]) {
			const p = document.createElement("p");
			p.style.fontFamily = family;
			p.textContent = text;
			document.body.appendChild(p);
		}
	});
	const faults = await textsInUnpinnedFonts(page);
	expect(faults).toHaveLength(2);
	expect(faults[0]).toMatch(
		/^"id 0042" in (.+ \(a font of this machine\)|no font at all)/,
	);
	expect(faults[1]).toMatch(/^"外来字体" in /);
});
