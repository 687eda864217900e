// Long lists drawn a slice at a time: the first items in the render that brings
// the list, the rest in the following tasks, so no single task draws hundreds of
// cards. The list ends up the same; only the first frames show fewer items.
import { useEffect, useState } from "react";

export const PROGRESSIVE_FIRST = 24;
const PROGRESSIVE_STEP = 24;

/**
 * How many of `total` items to draw now; grows by one step a task until all are
 * drawn, while `active`. A list on a hidden tab draws its first slice a task
 * after the render that brings it, so that render draws only the list on the
 * screen, and then waits with that slice until it is shown. A list that empties
 * starts over, so a list that fills again (another residence, a refresh) is drawn
 * a slice at a time as well.
 */
export function useProgressiveCount(
	total: number,
	first = PROGRESSIVE_FIRST,
	step = PROGRESSIVE_STEP,
	active = true,
): number {
	const [shown, setShown] = useState(first);
	// Whether the list has drawn its first slice (on the screen, or a task after it came).
	const [drawn, setDrawn] = useState(false);
	if (total === 0 && shown !== first) setShown(first);
	if (total === 0 && drawn) setDrawn(false);
	if (total > 0 && active && !drawn) setDrawn(true);
	const waits = total > 0 && !active && !drawn;
	const more = active && shown < total;
	useEffect(() => {
		if (!waits) return;
		const timer = setTimeout(() => setDrawn(true), 0);
		return () => clearTimeout(timer);
	}, [waits]);
	// biome-ignore lint/correctness/useExhaustiveDependencies: `shown` arms the next step's timer while `more` stays true
	useEffect(() => {
		if (!more) return;
		const timer = setTimeout(() => setShown((n) => n + step), 0);
		return () => clearTimeout(timer);
	}, [more, shown, step]);
	return waits ? 0 : Math.min(shown, total);
}
