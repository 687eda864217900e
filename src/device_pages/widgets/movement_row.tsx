// The curtain pages' close, stop and open buttons: black icons with press feedback, never active.
import { color, space } from "../../core/theme/tokens";
import { CustomControlButton } from "../../devices/widgets/custom_control_button";

export const CURTAIN_STOP_ICON = "assets/img/icon_curtain_all.png";

export function MovementRow(props: {
	left: string;
	right: string;
	onClose: () => void;
	onStop: () => void;
	onOpen: () => void;
}) {
	const button = (image: string, onPressed: () => void, testId: string) => (
		<div style={{ flex: 1 }}>
			<CustomControlButton
				active={false}
				pressFeedback
				image={image}
				inactiveImageColor={color.iconInactive}
				onPressed={onPressed}
				testId={testId}
			/>
		</div>
	);
	return (
		<div style={{ display: "flex", gap: space[12] }}>
			{button(props.left, props.onClose, "curtain-close")}
			{button(CURTAIN_STOP_ICON, props.onStop, "curtain-stop")}
			{button(props.right, props.onOpen, "curtain-open")}
		</div>
	);
}
