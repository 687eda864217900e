// The option editor of the mode and wind-speed properties: six chips in one card.
import { pressable } from "../../core/widgets/press_keys";
import { color, radius, space } from "../../core/theme/tokens";
import { CustomText } from "../../core/widgets/custom_text";
import type { EnumPropertyHandler } from "../enum_property_handler";
import {
	ACCENT_BLUE,
	CheckMark,
	optionCardStill,
	OptionTopRow,
	SelectionRing,
} from "./option_card";

/**
 * Any id other than WindSpeed gets the mode wording.
 */
function enumTitle(propertyId: string, isInput: boolean): string {
	if (propertyId === "WindSpeed") return isInput ? "设备风速" : "设置风速";
	return isInput ? "设备模式" : "设置模式";
}

export interface EnumOptionEditorProps {
	handler: EnumPropertyHandler;
	/**
	 * Drives only the check mark; which chip is marked comes from the handler.
	 */
	isSelected: boolean;
	onSelect: () => void;
}

export function EnumOptionEditor({
	handler,
	isSelected,
	onSelect,
}: EnumOptionEditorProps) {
	const _buildModeOption = (
		label: string,
		optionName: string,
		select: () => void,
	) => {
		// Read from the mutable handler at render time, so a cleared handler leaves no chip marked
		// after the next redraw.
		const marked = handler.selectedOption === optionName;
		return (
			<div
				key={optionName}
				data-testid={`chip-${optionName}`}
				data-selected={marked ? "true" : "false"}
				{...pressable(() => {
					// Stored before select() so the parent's redraw already sees it. This
					// component has no state: the chip changes its look only when the parent
					// renders again, and a repeated tap on the marked chip still calls select.
					handler.selectedOption = optionName;
					select();
				})}
				style={{
					display: "inline-flex",
					alignItems: "center",
					gap: space[8],
					padding: `${space[8]} ${space[12]}`,
					background: color.surface,
					borderRadius: radius[8],
					border: marked
						? `2px solid ${ACCENT_BLUE}`
						: `1px solid ${color.optionBorder}`,
					cursor: "pointer",
				}}
			>
				<SelectionRing selected={marked} size={20} dot={16} />
				<CustomText
					text={label}
					fontSize={14}
					color={marked ? ACCENT_BLUE : color.materialTextHigh}
				/>
			</div>
		);
	};
	// The chips take the taps, so the card has no handler of its own; they appear in the iteration
	// order of optionLabels.
	return (
		<div className={optionCardStill}>
			<OptionTopRow
				title={enumTitle(handler.propertyId, handler.isInput)}
				right={isSelected ? <CheckMark /> : null}
			/>
			<div
				style={{
					marginTop: space[16],
					display: "flex",
					flexWrap: "wrap",
					gap: space[10],
				}}
			>
				{[...handler.optionLabels.entries()].map(([name, label]) =>
					_buildModeOption(label, name, onSelect),
				)}
			</div>
		</div>
	);
}
