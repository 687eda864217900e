// One tap, one request: an action that changes data on the server ignores taps
// while its request runs, and after a success whose page is leaving.
import { useRef } from "react";

/**
 * Wraps an action: a call while an earlier one runs does nothing. The action
 * answers true when it succeeded and its page is leaving: the guard then stays
 * closed, since the page lives on for a moment (a toast, a transition).
 */
export function useOneTap(): (action: () => Promise<unknown>) => Promise<void> {
	const busy = useRef(false);
	return async (action) => {
		if (busy.current) return;
		busy.current = true;
		let leaving = false;
		try {
			leaving = (await action()) === true;
		} finally {
			if (!leaving) busy.current = false;
		}
	};
}
