// Enter or Space on a focused tap area presses it, as on a button.
import type { KeyboardEvent, MouseEvent } from "react";

export function pressOnKeys(
	press: () => void,
): (event: KeyboardEvent<Element>) => void {
	return (event) => {
		// Keys typed into a field or pressed on a control inside are theirs.
		if (event.target !== event.currentTarget) return;
		if (event.key !== "Enter" && event.key !== " ") return;
		event.preventDefault();
		event.stopPropagation();
		press();
	};
}

/**
 * What a tap area needs to be a button for every user: the role, a place in
 * the Tab order, the tap, and Enter or Space doing the tap. Without a tap the
 * area is no button. `own` keeps the tap from reaching the areas around it;
 * `pressed` makes it a toggle button in that state.
 */
export function pressable(
	press: (() => void) | undefined,
	options: { own?: boolean; pressed?: boolean } = {},
) {
	if (!press) return {};
	return {
		role: "button" as const,
		tabIndex: 0,
		"aria-pressed": options.pressed,
		onClick: (event: MouseEvent<Element>) => {
			if (options.own) event.stopPropagation();
			press();
		},
		onKeyDown: pressOnKeys(press),
	};
}
