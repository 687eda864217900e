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
import { nextTask } from "../platform/next_task";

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
	void nextTask().then(drain);
}

function drain(): void {
	for (const reveal of waiting.splice(0, ROWS_PER_TASK)) reveal();
	if (waiting.length === 0) {
		draining = false;
		return;
	}
	// The next row after the drawing of this one: React sets that drawing's task up
	// in a microtask, and a next row let through before it would be drawn with it.
	queueMicrotask(() => void nextTask().then(drain));
}

/** One observer per scroll container for all its rows: the browser computes every observer's intersections at each frame. */
interface SharedObserver {
	observer: IntersectionObserver;
	onNear: Map<Element, () => void>;
}

const observers = new Map<Element | null, SharedObserver>();

function unwatch(root: Element | null, shared: SharedObserver, el: Element) {
	if (!shared.onNear.delete(el)) return;
	shared.observer.unobserve(el);
	if (shared.onNear.size > 0) return;
	shared.observer.disconnect();
	if (observers.get(root) === shared) observers.delete(root);
}

/** Calls `onNear` once, when `el` comes near the visible part of `root`; the returned function stops watching. */
function watchNear(
	root: Element | null,
	el: Element,
	onNear: () => void,
): () => void {
	let shared = observers.get(root);
	if (!shared) {
		const created: SharedObserver = {
			onNear: new Map(),
			observer: new IntersectionObserver(
				(entries) => {
					for (const e of entries) {
						const reveal = created.onNear.get(e.target);
						if (!e.isIntersecting || !reveal) continue;
						unwatch(root, created, e.target);
						reveal();
					}
				},
				{ root, rootMargin: LOOKAHEAD },
			),
		};
		shared = created;
		observers.set(root, shared);
	}
	const watched = shared;
	watched.onNear.set(el, onNear);
	watched.observer.observe(el);
	return () => unwatch(root, watched, el);
}

export function useNearViewport(ref: RefObject<Element | null>): boolean {
	const root = useContext(ScrollRootContext);
	const [near, setNear] = useState(
		() => typeof IntersectionObserver === "undefined",
	);
	useLayoutEffect(() => {
		const el = ref.current;
		if (near || !el) return;
		return watchNear(root, el, () => letThrough(() => setNear(true)));
	}, [near, ref, root]);
	return near;
}
