// A tap area that dims its child while pressed.
import { pressable } from "../../core/widgets/press_keys";
import { useState, type ReactNode } from "react";

/**
 * Pointer down sets the pressed state, and up, cancel or leave clears it, so sliding off cannot
 * leave the child dimmed. The result of pressable is spread after these handlers, so a handler of
 * the same name in it would replace the one here.
 */
export function CustomClickEffect(props: {
	child: ReactNode;
	onTap?: () => void;
	testId?: string;
}) {
	const [isPressed, setIsPressed] = useState(false);
	return (
		<div
			data-testid={props.testId}
			data-pressed={isPressed}
			onPointerDown={() => setIsPressed(true)}
			onPointerUp={() => setIsPressed(false)}
			onPointerCancel={() => setIsPressed(false)}
			onPointerLeave={() => setIsPressed(false)}
			{...pressable(() => props.onTap?.())}
			style={{
				opacity: isPressed ? 0.5 : 1,
				transition: "opacity 100ms",
				cursor: "pointer",
			}}
		>
			{props.child}
		</div>
	);
}
