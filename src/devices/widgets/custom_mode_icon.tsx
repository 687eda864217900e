// One circular choice in a row of modes or fan speeds.
import { pressable } from "../../core/widgets/press_keys";
import { color, fontSizeOf, radius, space } from "../../core/theme/tokens";
import { assetUrl } from "../../core/res/asset_url";
import { TintedImage } from "./tinted_image";

export interface CustomModeIconProps {
	label?: string | null;
	image: string;
	circleSize?: number;
	imageSize?: number;
	/**
	 * Absent or null gives 12.
	 */
	labelSize?: number | null;
	selectedCircleColor: string;
	unselectedCircleColor: string;
	selectedImageColor?: string;
	unselectedImageColor?: string;
	selectedLabelColor?: string | null;
	unselectedLabelColor?: string | null;
	/**
	 * The row's current choice. Each icon compares it with its own value, so giving the whole row
	 * the same currentValue moves the highlight without any state here.
	 */
	currentValue: string;
	/**
	 * An icon without a value is display only: it can't be selected, and a tap on it does nothing.
	 */
	value?: string | null;
	onSelect: (value: string) => void;
	testId?: string;
}

/**
 * Selection picks the circle, image and label colours together. A missing or empty label leaves
 * out the text element, so no gap remains under the circle.
 */
export function CustomModeIcon(props: CustomModeIconProps) {
	const {
		circleSize = 50,
		imageSize = 23,
		selectedImageColor = color.iconOnAccent,
		unselectedImageColor = color.iconIdle,
	} = props;
	// Strict comparison of strings; an undefined or null value never equals currentValue.
	const isSelected = props.currentValue === props.value;
	// A selected label without its own colour takes the selected circle's colour; an unselected
	// one falls back to the hint colour.
	const labelColor = isSelected
		? (props.selectedLabelColor ?? props.selectedCircleColor)
		: (props.unselectedLabelColor ?? color.textHint);
	return (
		<div
			data-testid={props.testId}
			data-selected={isSelected}
			{...pressable(() => {
				// Tests for undefined and null rather than truthiness, so an empty string is still
				// reported. Tapping the icon that is already selected reports its value again.
				if (props.value !== undefined && props.value !== null)
					props.onSelect(props.value);
			})}
			style={{
				display: "inline-flex",
				flexDirection: "column",
				alignItems: "center",
				cursor: "pointer",
			}}
		>
			<div
				style={{
					width: circleSize,
					height: circleSize,
					borderRadius: radius.round,
					background: isSelected
						? props.selectedCircleColor
						: props.unselectedCircleColor,
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				}}
			>
				<TintedImage
					src={assetUrl(props.image)}
					size={imageSize}
					color={isSelected ? selectedImageColor : unselectedImageColor}
				/>
			</div>
			{props.label ? (
				<span
					style={{
						marginTop: space[4],
						fontSize: fontSizeOf(props.labelSize ?? 12),
						color: labelColor,
					}}
				>
					{props.label}
				</span>
			) : null}
		</div>
	);
}
