// Whether an element has come near the visible part of its scroll container (or
// of the page): long lists draw their costly parts only for the rows a user can
// reach soon. Once true it stays true. Without IntersectionObserver (tests in
// jsdom) everything counts as near.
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
				setNear(true);
			},
			{ root, rootMargin: LOOKAHEAD },
		);
		observer.observe(el);
		return () => observer.disconnect();
	}, [near, ref, root]);
	return near;
}
