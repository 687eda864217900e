// Enter or Space on a focused tap area presses it, as on a button.
import type { KeyboardEvent } from "react";

export function pressOnKeys(
	press: () => void,
): (event: KeyboardEvent<Element>) => void {
	return (event) => {
		if (event.key !== "Enter" && event.key !== " ") return;
		event.preventDefault();
		event.stopPropagation();
		press();
	};
}
