// Whether an element has come near the visible part of its scroll container (or
// of the page): long lists draw their costly parts only for the rows a user can
// reach soon, one row a task. Once true it stays true. Without
// IntersectionObserver (tests in jsdom) everything counts as near.
import {
	createContext,
	type RefObject,
	useContext,
	useLayoutEffect,
	useState,
} from "react";

/** The scroll container of a long list, when it is not the page itself. */
export const ScrollRootContext = createContext<Element | null>(null);

/** How far ahead of the visible part a row counts as near: half a screen each way. */
const LOOKAHEAD = "50% 0px";
/** Rows that come near are let through one a task: a row matches its devices and measures itself, costly enough on a slow phone. */
const ROWS_PER_TASK = 1;

const waiting: (() => void)[] = [];
let draining = false;

function letThrough(reveal: () => void): void {
	waiting.push(reveal);
	if (draining) return;
	draining = true;
	setTimeout(drain, 0);
}

function drain(): void {
	for (const reveal of waiting.splice(0, ROWS_PER_TASK)) reveal();
	if (waiting.length > 0) setTimeout(drain, 0);
	else draining = false;
}

export function useNearViewport(ref: RefObject<Element | null>): boolean {
	const root = useContext(ScrollRootContext);
	const [near, setNear] = useState(
		() => typeof IntersectionObserver === "undefined",
	);
	useLayoutEffect(() => {
		const el = ref.current;
		if (near || !el) return;
		const observer = new IntersectionObserver(
			(entries) => {
				if (!entries.some((e) => e.isIntersecting)) return;
				observer.disconnect();
				letThrough(() => setNear(true));
			},
			{ root, rootMargin: LOOKAHEAD },
		);
		observer.observe(el);
		return () => observer.disconnect();
	}, [near, ref, root]);
	return near;
}
