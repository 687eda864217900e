// Which fonts drew a page's texts, as Chromium reports them (DevTools protocol,
// CSS.getPlatformFontsForNode): every text must be drawn by one of the fonts the
// app ships, so a machine with other fonts draws the same pixels or fails here.
import type { CDPSession, Page } from "@playwright/test";

/**
 * The shipped faces (src/core/theme/fonts.ts), by the family names their files
 * carry; a variable face reports the name of its default instance ("Noto Sans SC Thin").
 */
const PINNED_FAMILIES = ["Noto Sans SC", "Noto Sans Mono", "Noto Color Emoji"];

const isPinned = (f: PlatformFont) =>
	f.isCustomFont &&
	PINNED_FAMILIES.some(
		(name) => f.familyName === name || f.familyName.startsWith(`${name} `),
	);

interface DomNode {
	nodeId: number;
	nodeType: number;
	nodeName: string;
	nodeValue: string;
	children?: DomNode[];
	shadowRoots?: DomNode[];
	contentDocument?: DomNode;
}

interface PlatformFont {
	familyName: string;
	isCustomFont: boolean;
	glyphCount: number;
}

/** Elements with text of their own, shadow roots (input values, placeholders) included. */
function elementsWithText(root: DomNode): { nodeId: number; text: string }[] {
	const found: { nodeId: number; text: string }[] = [];
	const walk = (node: DomNode) => {
		const kids = [...(node.shadowRoots ?? []), ...(node.children ?? [])];
		const text = kids
			.filter((k) => k.nodeType === 3)
			.map((k) => k.nodeValue)
			.join("")
			.trim();
		if (
			node.nodeType === 1 &&
			text &&
			!["SCRIPT", "STYLE", "TITLE", "NOSCRIPT"].includes(node.nodeName)
		)
			found.push({ nodeId: node.nodeId, text });
		for (const k of kids) walk(k);
		if (node.contentDocument) walk(node.contentDocument);
	};
	walk(root);
	return found;
}

/**
 * Resolves once the app's font faces are in and every face the page's texts need
 * is loaded: the app takes its faces in after its first page is drawn, so that
 * page may show the fallback for a moment first.
 */
export async function pinnedFontsIn(page: Page): Promise<void> {
	await page.waitForFunction(async () => {
		if (![...document.fonts].some((f) => f.family.includes("Noto Sans SC")))
			return false;
		// A frame or two lays the texts out with the faces, which starts their loads.
		for (let i = 0; i < 2; i++)
			await new Promise((resolve) => requestAnimationFrame(resolve));
		await document.fonts.ready;
		return true;
	});
}

/** Whether the element is drawn: laid out, and not in a hidden part of the page (a hidden tab keeps its layout). */
async function drawn(cdp: CDPSession, nodeId: number): Promise<boolean> {
	try {
		await cdp.send("DOM.getBoxModel", { nodeId });
		const { object } = await cdp.send("DOM.resolveNode", { nodeId });
		const { result } = await cdp.send("Runtime.callFunctionOn", {
			objectId: object.objectId,
			functionDeclaration:
				"function () { return this.checkVisibility({ visibilityProperty: true }); }",
			returnByValue: true,
		});
		await cdp.send("Runtime.releaseObject", { objectId: object.objectId! });
		return result.value === true;
	} catch {
		return false;
	}
}

/** The texts on the page drawn, in whole or in part, by a font the app does not ship. */
export async function textsInUnpinnedFonts(page: Page): Promise<string[]> {
	const cdp = await page.context().newCDPSession(page);
	try {
		await cdp.send("DOM.enable");
		await cdp.send("CSS.enable");
		const { root } = (await cdp.send("DOM.getDocument", {
			depth: -1,
			pierce: true,
		})) as { root: DomNode };
		const faults: string[] = [];
		for (const { nodeId, text } of elementsWithText(root)) {
			const { fonts } = (await cdp.send("CSS.getPlatformFontsForNode", {
				nodeId,
			})) as { fonts: PlatformFont[] };
			const foreign = fonts.filter((f) => f.glyphCount > 0 && !isPinned(f));
			// No font at all: either not drawn (hidden), or drawn by none.
			if (!fonts.length && (await drawn(cdp, nodeId)))
				faults.push(`"${text.slice(0, 40)}" in no font at all`);
			else if (foreign.length)
				faults.push(
					`"${text.slice(0, 40)}" in ${foreign
						.map(
							(f) =>
								`${f.familyName || "(no font)"}${f.isCustomFont ? "" : " (a font of this machine)"}`,
						)
						.join(", ")}`,
				);
		}
		return faults;
	} finally {
		await cdp.detach();
	}
}
