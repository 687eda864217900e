// The app's text view. It always draws at text scale 1.0 (sizes in px), so the
// phone's text-size setting does not change it.
import type { CSSProperties } from "react";
import { FONT_STACK, fontSizeOf } from "../theme/tokens";

export const FONT_FALLBACK = FONT_STACK;

type TextOverflow = "clip" | "ellipsis" | "visible";

export interface CustomTextProps {
	text: string;
	fontSize?: number;
	color?: string;
	/**
	 * Wins over `isBold`: 500 with `isBold` set draws at 500; with neither given the weight is
	 * 400.
	 */
	fontWeight?: number;
	textAlign?: CSSProperties["textAlign"];
	/**
	 * With a line limit, anything but "ellipsis" is turned into "clip", "visible" included.
	 */
	overflow?: TextOverflow;
	/**
	 * Unset, 0 or a negative number means no limit.
	 */
	maxLines?: number;
	fontFamily?: string;
	isBold?: boolean;
	style?: CSSProperties;
}

/**
 * Builds the base look, then adds one of three cut-off variants, picked by `maxLines` first and by
 * `overflow` only when there is no limit.
 */
function customTextStyle(p: Omit<CustomTextProps, "text">): CSSProperties {
	const style: CSSProperties = {
		fontSize: fontSizeOf(p.fontSize ?? 14),
		color: p.color,
		fontWeight: p.fontWeight ?? (p.isBold ? 700 : 400),
		fontFamily: p.fontFamily
			? `${p.fontFamily}, ${FONT_FALLBACK}`
			: FONT_FALLBACK,
		textAlign: p.textAlign,
	};
	if (p.maxLines === 1) {
		// A span is inline by default, and overflow rules do not act on inline boxes, hence the
		// block display.
		Object.assign(style, {
			display: "block",
			whiteSpace: "nowrap",
			overflow: "hidden",
			textOverflow: p.overflow === "ellipsis" ? "ellipsis" : "clip",
		});
	} else if (p.maxLines && p.maxLines > 1) {
		// Line clamping works only with this box display and vertical orient together; hidden
		// overflow removes the lines past the limit.
		Object.assign(style, {
			display: "-webkit-box",
			WebkitBoxOrient: "vertical",
			WebkitLineClamp: p.maxLines,
			overflow: "hidden",
			textOverflow: p.overflow === "ellipsis" ? "ellipsis" : "clip",
		});
	} else if (p.overflow === "ellipsis" || p.overflow === "clip") {
		Object.assign(style, { overflow: "hidden", textOverflow: p.overflow });
	}
	return style;
}

export function CustomText(props: CustomTextProps) {
	const { text, style, ...rest } = props;
	// The caller's `style` is spread last, so it overrides computed values: `fontSize` 14 with a
	// style `fontSize` of 20 draws at 20.
	return <span style={{ ...customTextStyle(rest), ...style }}>{text}</span>;
}

/** Size 14. */
CustomText.medium = (
	text: string,
	color?: string,
	options: { fontWeight?: number } = {},
) => (
	<CustomText
		text={text}
		color={color}
		fontSize={14}
		fontWeight={options.fontWeight}
	/>
);

/** Size 16. */
CustomText.large = (
	text: string,
	color?: string,
	options: { fontWeight?: number; textAlign?: CSSProperties["textAlign"] } = {},
) => (
	<CustomText
		text={text}
		color={color}
		fontSize={16}
		fontWeight={options.fontWeight}
		textAlign={options.textAlign}
	/>
);

/** Size 22, bold. */
CustomText.bold = (text: string, color?: string) => (
	<CustomText text={text} color={color} fontSize={22} isBold />
);
