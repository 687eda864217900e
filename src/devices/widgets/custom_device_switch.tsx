// The pill switch of the cards. It keeps nothing: a tap asks for the opposite
// value and the caller redraws it.
import { pressOnKeys } from "../../core/widgets/press_keys";
import { color, radius } from "../../core/theme/tokens";

export interface CustomDeviceSwitchProps {
	value: boolean;
	/**
	 * Without a handler the switch is read-only: it leaves the tab order, shows the default cursor
	 * and announces itself as read-only.
	 */
	onChanged?: ((value: boolean) => void) | null;
	activeColor?: string;
	width?: number;
	height?: number;
	thumbSize?: number;
	/** The switch's name for assistive technology: the device it switches. */
	label?: string;
	testId?: string;
}

export function CustomDeviceSwitch(props: CustomDeviceSwitchProps) {
	const {
		value,
		activeColor = color.deviceSwitchOn,
		width = 40,
		height = 22,
	} = props;
	const thumb = 18;
	// Gap between thumb and edge. Switched on at the default width, the thumb's left is 40 - 2 -
	// 18 - 0.8 = 19.2, where the 2 is the pair of 1 px borders; switched off it is 0.8.
	const inset = 0.8;
	return (
		<div
			role="switch"
			aria-checked={value}
			aria-label={props.label}
			aria-readonly={props.onChanged ? undefined : true}
			tabIndex={props.onChanged ? 0 : -1}
			data-testid={props.testId}
			onClick={(e) => {
				// Keeps the tap from also triggering a clickable card around the switch, even when
				// the switch is read-only.
				e.stopPropagation();
				// The request is based on the value prop, so two taps before a redraw both ask for
				// the same value.
				props.onChanged?.(!value);
			}}
			onKeyDown={pressOnKeys(() => props.onChanged?.(!value))}
			onPointerDown={(e) => e.stopPropagation()}
			style={{
				position: "relative",
				width,
				height,
				borderRadius: height / 2,
				border: "1px solid transparent",
				boxSizing: "border-box",
				background: value ? activeColor : color.switchOff,
				cursor: props.onChanged ? "pointer" : "default",
				flex: "none",
			}}
		>
			<div
				style={{
					position: "absolute",
					top: "50%",
					marginTop: -thumb / 2,
					left: value ? width - 2 - thumb - inset : inset,
					width: thumb,
					height: thumb,
					borderRadius: radius.round,
					background: color.deviceSwitchThumb,
					boxShadow: `0 1px 2px ${color.shadowThumb}`,
					transition: "left 200ms",
				}}
			/>
		</div>
	);
}
