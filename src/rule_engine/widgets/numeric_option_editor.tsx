// The option editor of the numeric properties (brightness, colour temperature,
// temperature, curtain opening and rotation): three comparison cards for a
// condition, one value card for an action. Values and choice live in the handler.
import { pressable } from "../../core/widgets/press_keys";
import { useState } from "react";
import { space } from "../../core/theme/tokens";
import { CustomLightSlider } from "../../devices/widgets/custom_light_slider";
import type {
	NumericChoice,
	NumericPropertyHandler,
} from "../numeric_property_handler";
import {
	optionCardClass,
	OptionTopRow,
	SelectionRing,
	SliderArea,
} from "./option_card";

/**
 * action titles the single card of an action; the other three title the cards of a condition.
 */
export interface NumericTitles {
	action: string;
	higher: string;
	lower: string;
	equal: string;
}

const TITLES: Record<string, NumericTitles> = {
	Brightness: {
		action: "设置亮度",
		higher: "高于指定亮度",
		lower: "低于指定亮度",
		equal: "等于指定亮度",
	},
	ColourTemperature: {
		action: "设置色温",
		higher: "高于指定色温",
		lower: "低于指定色温",
		equal: "等于指定色温",
	},
	SetTemperature: {
		action: "设置温度",
		higher: "高于指定温度",
		lower: "低于指定温度",
		equal: "等于指定温度",
	},
	EnvTemperature: {
		action: "设置环境温度",
		higher: "环境温度高于",
		lower: "环境温度低于",
		equal: "环境温度等于",
	},
	Trip: {
		action: "设置窗帘开度",
		higher: "窗帘开度大于",
		lower: "窗帘开度小于",
		equal: "窗帘开度等于",
	},
	RotationAngle: {
		action: "设置旋转角度",
		higher: "旋转角度大于",
		lower: "旋转角度小于",
		equal: "旋转角度等于",
	},
};

/** The four texts of an editor; the temperature handler picks the ambient set for "EnvTemperature". */
function numericTitles(propertyId: string): NumericTitles {
	// An id without its own entry uses the set-point temperature texts.
	return TITLES[propertyId] ?? TITLES.SetTemperature;
}

interface CardProps {
	handler: NumericPropertyHandler;
	choice: NumericChoice;
	title: string;
	onSelect: () => void;
}

/**
 * The handler is a plain mutable object React does not watch, so the card must ask for its own
 * render after a drag. The ring follows handler.selectedOption and changes once the parent renders
 * after onSelect.
 */
function NumericOptionCard({ handler, choice, title, onSelect }: CardProps) {
	// Each card redraws on its own while its slider moves.
	const [, redraw] = useState(0);
	// Changes the value of this card's choice only; dragging does not select the card.
	const store = (v: number) => handler.setValueOf(choice, v);
	return (
		<div
			data-testid={`option-${choice}`}
			className={optionCardClass}
			{...pressable(() => {
				// Set before onSelect, so the parent renders with the new choice.
				handler.selectedOption = choice;
				onSelect();
			})}
		>
			<OptionTopRow
				title={title}
				right={<SelectionRing selected={handler.selectedOption === choice} />}
			/>
			<SliderArea style={{ marginTop: space[10] }}>
				<CustomLightSlider
					value={handler.valueOf(choice)}
					min={handler.minValue}
					max={handler.maxValue}
					step={handler.step}
					unit={handler.unit}
					label=""
					onChanged={(v) => {
						// The value must be in the handler before the redraw, because the render
						// reads it back through valueOf.
						store(v);
						// A counter gives a new state each time; setting an equal state would let
						// React skip the render.
						redraw((n) => n + 1);
					}}
					onChangeEnd={store}
				/>
			</SliderArea>
		</div>
	);
}

export interface NumericOptionEditorProps {
	handler: NumericPropertyHandler;
	isSelected: boolean;
	onSelect: () => void;
}

export function NumericOptionEditor({
	handler,
	onSelect,
}: NumericOptionEditorProps) {
	const titles = numericTitles(handler.propertyId);
	// An action has one target value and no comparison, so it uses the "equal" slot of the
	// handler.
	if (!handler.isInput)
		return (
			<NumericOptionCard
				handler={handler}
				choice="equal"
				title={titles.action}
				onSelect={onSelect}
			/>
		);
	// The cards share one handler: each has its own value, but there is one selectedOption, so
	// choosing one unmarks the other two.
	return (
		<div style={{ display: "flex", flexDirection: "column", gap: space[15] }}>
			<NumericOptionCard
				handler={handler}
				choice="higher"
				title={titles.higher}
				onSelect={onSelect}
			/>
			<NumericOptionCard
				handler={handler}
				choice="lower"
				title={titles.lower}
				onSelect={onSelect}
			/>
			<NumericOptionCard
				handler={handler}
				choice="equal"
				title={titles.equal}
				onSelect={onSelect}
			/>
		</div>
	);
}
