// Pages stacked in one place, of which one is shown (the home page's tabs, the
// scenes tab's two lists).
import type { CSSProperties } from "react";

/**
 * The style of one of them: a hidden one is neither drawn nor hit, but keeps its
 * boxes, so showing it again (or hiding the one shown) does not take apart and
 * build anew the layout of a long page at every switch. Once shown, a hidden one
 * also skips its style and layout; one never shown yet (`shownBefore` false) is
 * laid out with the page while hidden, so the tap that first shows it does not
 * lay it out whole.
 */
export function shownOrKept(shown: boolean, shownBefore = true): CSSProperties {
	if (shown) return {};
	return shownBefore
		? { visibility: "hidden", contentVisibility: "hidden" }
		: { visibility: "hidden" };
}
