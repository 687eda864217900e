// Colours shared by many pages.
import { color } from "../theme/tokens";

export class Colours {
	/** Divider lines: 0xFFA6A6A6 at 50 % opacity. */
	static readonly line_color = color.dividerTranslucent;

	/** A new box shadow (CSS): the toolkit's grey at 30 % opacity, offset (0, 1), blur radius 3. */
	static commonGreyShadow(): string {
		return `0px 1px 3px ${color.shadowGrey}`;
	}
}
