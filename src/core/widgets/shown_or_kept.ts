// Pages stacked in one place, of which one is shown (the home page's tabs, the
// scenes tab's two lists).
import type { CSSProperties } from "react";

/**
 * The style of one of them: a hidden one is neither drawn nor hit, but keeps its
 * boxes, so showing it again (or hiding the one shown) does not take apart and
 * build anew the layout of a long page at every switch.
 */
export function shownOrKept(shown: boolean): CSSProperties {
	return shown ? {} : { visibility: "hidden", contentVisibility: "hidden" };
}
