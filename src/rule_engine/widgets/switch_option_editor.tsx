// The option editor of the on/off properties: two cards side by side.
import { pressable } from "../../core/widgets/press_keys";
import { color, space } from "../../core/theme/tokens";
import { CustomText } from "../../core/widgets/custom_text";
import type { SwitchPropertyHandler } from "../switch_property_handler";
import { optionCardClass, SelectionRing } from "./option_card";

/**
 * Picks a pair of labels by the handler's propertyId, "on" text first and "off" text second, and
 * draws one pressable card for each. The choice is kept on the handler, which both selection rings
 * read, so at most one ring is filled.
 */
const TEXTS: Record<string, [string, string]> = {
	OpenClose: ["打开窗帘", "关闭窗帘"],
	Stop: ["停止窗帘", "取消停止"],
	RotationOpenClose: ["旋转打开", "旋转关闭"],
};

function switchTexts(propertyId: string): [string, string] {
	return TEXTS[propertyId] ?? ["打开", "关闭"];
}

export interface SwitchOptionEditorProps {
	handler: SwitchPropertyHandler;
	isSelected: boolean;
	onSelect: () => void;
}

export function SwitchOptionEditor({
	handler,
	onSelect,
}: SwitchOptionEditorProps) {
	const [onText, offText] = switchTexts(handler.propertyId);
	const choose = (value: "on" | "off") => {
		// The handler is written first so that onSelect sees the new choice. Nothing here holds
		// React state, so the rings move only once the parent renders this editor again.
		handler.selectedOption = value;
		onSelect();
	};
	const _buildSwitchOption = (text: string, value: "on" | "off") => (
		<div
			data-testid={`switch-${value}`}
			{...pressable(() => choose(value))}
			className={optionCardClass}
			style={{
				flex: 1,
				minWidth: 0,
				height: 76,
				display: "flex",
				alignItems: "center",
				justifyContent: "space-between",
			}}
		>
			<CustomText text={text} fontSize={16} color={color.textPrimary} />
			<SelectionRing selected={handler.selectedOption === value} />
		</div>
	);
	return (
		<div style={{ display: "flex", gap: space[10] }}>
			{_buildSwitchOption(onText, "on")}
			{_buildSwitchOption(offText, "off")}
		</div>
	);
}
