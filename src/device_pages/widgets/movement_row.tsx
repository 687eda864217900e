// The curtain pages' close, stop and open buttons: black icons with press feedback, never active.
import { color } from "../../core/theme/tokens";
import { CustomControlButton } from "../../devices/widgets/custom_control_button";
import { ButtonCell, ButtonRow } from "./device_page_frame";

/**
 * Fixed here because the stop picture is the same for every caller, while the two outer pictures
 * come in as props.
 */
const CURTAIN_STOP_ICON = "assets/img/icon_curtain_all.png";

export function MovementRow(props: {
	left: string;
	right: string;
	onClose: () => void;
	onStop: () => void;
	onOpen: () => void;
}) {
	// A plain function called during render, not a component: a component defined here would be a
	// new type on every render, and React would remount the buttons and lose their press state.
	const button = (image: string, onPressed: () => void, testId: string) => (
		<CustomControlButton
			active={false}
			pressFeedback
			image={image}
			inactiveImageColor={color.iconInactive}
			onPressed={onPressed}
			testId={testId}
		/>
	);
	return (
		<ButtonRow>
			<ButtonCell>
				{button(props.left, props.onClose, "curtain-close")}
			</ButtonCell>
			<ButtonCell>
				{button(CURTAIN_STOP_ICON, props.onStop, "curtain-stop")}
			</ButtonCell>
			<ButtonCell>
				{button(props.right, props.onOpen, "curtain-open")}
			</ButtonCell>
		</ButtonRow>
	);
}
