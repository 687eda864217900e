// The option editor of the light colour: red, green and blue sliders and a
// preview strip in one card. Colour and choice live in the handler.
import { pressable } from "../../core/widgets/press_keys";
import { useState } from "react";
import { color as colour, radius, space } from "../../core/theme/tokens";
import { CustomText } from "../../core/widgets/custom_text";
import { CustomLightSlider } from "../../devices/widgets/custom_light_slider";
import {
	argb,
	blueOf,
	greenOf,
	redOf,
	type RgbPropertyHandler,
} from "../rgb_property_handler";
import {
	optionCardClass,
	OptionTopRow,
	SelectionRing,
	SliderArea,
} from "./option_card";

/** Black text on light colours, white on dark ones. */
export function _getContrastingTextColor(color: number): string {
	// The three weights add up to 1, so with channels of 0 to 255 the division brings the result
	// into 0 to 1. Pure green gives 0.587 and gets textOnLight; pure red gives 0.299 and gets
	// textOnDark, as would exactly 0.5.
	const luminance =
		(0.299 * redOf(color) + 0.587 * greenOf(color) + 0.114 * blueOf(color)) /
		255;
	return luminance > 0.5 ? colour.textOnLight : colour.textOnDark;
}

function cssColor(color: number): string {
	// Only the three channels are passed on, so alpha bits in the number have no effect and the
	// preview is drawn opaque.
	return `rgb(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)})`;
}

type Component = "R" | "G" | "B";

export interface RgbOptionEditorProps {
	handler: RgbPropertyHandler;
	isSelected: boolean;
	onSelect: () => void;
}

export function RgbOptionEditor({ handler, onSelect }: RgbOptionEditorProps) {
	// The colour sits on the handler, a mutable object React does not watch, so assigning to it
	// draws nothing. Bumping this counter makes the card render again and read the handler afresh.
	const [, redraw] = useState(0);
	const color = handler.selectedColor;
	const withComponent = (c: Component, v: number): number => {
		// Drops the fraction and keeps the low eight bits: 200.7 becomes 200, while 256 wraps to 0
		// and -1 to 255, so slider ranges have to stay within 0 to 255.
		const x = Math.trunc(v) & 0xff;
		// Read at call time, not taken from the colour this render captured, so a second slider
		// event arriving before the redraw builds on the first instead of undoing it.
		const cur = handler.selectedColor;
		return c === "R"
			? argb(x, greenOf(cur), blueOf(cur))
			: c === "G"
				? argb(redOf(cur), x, blueOf(cur))
				: argb(redOf(cur), greenOf(cur), x);
	};
	const block = (
		c: Component,
		label: string,
		tint: string,
		value: number,
		min: number,
		max: number,
		step: number,
	) => (
		<div style={{ margin: `${space[8]} 0` }} data-testid={`component-${c}`}>
			<CustomText text={label} fontSize={14} color={tint} />
			<SliderArea style={{ marginTop: space[5] }}>
				<CustomLightSlider
					value={value}
					min={min}
					max={max}
					step={step}
					label=""
					unit=""
					onChanged={(v) => {
						handler.selectedColor = withComponent(c, v);
						redraw((n) => n + 1);
					}}
					onChangeEnd={(v) => {
						handler.selectedColor = withComponent(c, v);
					}}
				/>
			</SliderArea>
		</div>
	);
	const r = redOf(color);
	const g = greenOf(color);
	const b = blueOf(color);
	return (
		<div
			data-testid="rgb-card"
			className={optionCardClass}
			{...pressable(() => {
				// Set before onSelect runs, so the callback finds the handler already updated. The
				// slider callbacks write only selectedColor; choosing "equal" happens here.
				handler.selectedOption = "equal";
				onSelect();
			})}
		>
			<OptionTopRow
				title={handler.isInput ? "等于指定颜色" : "设置颜色"}
				right={<SelectionRing selected={handler.selectedOption === "equal"} />}
			/>
			<div style={{ marginTop: space[10] }}>
				{block(
					"R",
					"红色 (R)",
					colour.channelRed,
					r,
					handler.redMin,
					handler.redMax,
					handler.redStep,
				)}
				{block(
					"G",
					"绿色 (G)",
					colour.channelGreen,
					g,
					handler.greenMin,
					handler.greenMax,
					handler.greenStep,
				)}
				{block(
					"B",
					"蓝色 (B)",
					colour.channelBlue,
					b,
					handler.blueMin,
					handler.blueMax,
					handler.blueStep,
				)}
			</div>
			<div
				data-testid="rgb-preview"
				style={{
					marginTop: space[10],
					height: 40,
					borderRadius: radius[8],
					border: `1px solid ${colour.optionBorder}`,
					background: cssColor(color),
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
					boxSizing: "border-box",
				}}
			>
				<CustomText
					text={`RGB(${r},${g},${b})`}
					fontSize={12}
					color={_getContrastingTextColor(color)}
				/>
			</div>
		</div>
	);
}
