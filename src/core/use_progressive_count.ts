// Long lists drawn a slice at a time: the first items in the render that brings
// the list, the rest in the following tasks, so no single task draws hundreds of
// cards. The list ends up the same; only the first frames show fewer items.
import { useEffect, useState } from "react";

export const PROGRESSIVE_FIRST = 24;
const PROGRESSIVE_STEP = 24;

/**
 * How many of `total` items to draw now; grows by one step a task until all are
 * drawn, while `active` (a list on a hidden tab waits with its first slice until
 * it is shown). A list that empties starts over, so a list that fills again
 * (another residence, a refresh) is drawn a slice at a time as well.
 */
export function useProgressiveCount(
	total: number,
	first = PROGRESSIVE_FIRST,
	step = PROGRESSIVE_STEP,
	active = true,
): number {
	const [shown, setShown] = useState(first);
	if (total === 0 && shown !== first) setShown(first);
	const more = active && shown < total;
	// biome-ignore lint/correctness/useExhaustiveDependencies: `shown` arms the next step's timer while `more` stays true
	useEffect(() => {
		if (!more) return;
		const timer = setTimeout(() => setShown((n) => n + step), 0);
		return () => clearTimeout(timer);
	}, [more, shown, step]);
	return Math.min(shown, total);
}
