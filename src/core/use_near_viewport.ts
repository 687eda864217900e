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

/** A row let through: drawn when its turn comes, unless it has left the look-ahead by then. */
interface Turn {
	reveal: () => void;
	near: boolean;
}

const waiting: Turn[] = [];
let draining = false;

function letThrough(turn: Turn): void {
	waiting.push(turn);
	if (draining) return;
	draining = true;
	void nextTask().then(drain);
}

function drain(): void {
	// A row scrolled past before its turn waits until it comes near again: drawing
	// every row a fast scroll went by would keep the page busy long after it.
	for (let n = 0; n < ROWS_PER_TASK && waiting.length > 0; ) {
		const turn = waiting.shift()!;
		if (!turn.near) continue;
		turn.reveal();
		n++;
	}
	if (waiting.length === 0) {
		draining = false;
		return;
	}
	// The next row after the drawing of this one: React sets that drawing's task up
	// in a microtask, and a next row let through before it would be drawn with it.
	queueMicrotask(() => void nextTask().then(drain));
}

/** A watched row: what to call once it is near, and its turn while it waits for one. */
interface Watched {
	onNear: () => void;
	turn: Turn | null;
}

/** One observer per scroll container for all its rows: the browser computes every observer's intersections at each frame. */
interface SharedObserver {
	observer: IntersectionObserver;
	rows: Map<Element, Watched>;
}

const observers = new Map<Element | null, SharedObserver>();

function unwatch(root: Element | null, shared: SharedObserver, el: Element) {
	const row = shared.rows.get(el);
	if (!row) return;
	if (row.turn) row.turn.near = false;
	shared.rows.delete(el);
	shared.observer.unobserve(el);
	if (shared.rows.size > 0) return;
	shared.observer.disconnect();
	if (observers.get(root) === shared) observers.delete(root);
}

/**
 * Calls `onNear` once, in a turn of its own, when `el` comes near the visible
 * part of `root` and is still near when its turn comes; the returned function
 * stops watching.
 */
function watchNear(
	root: Element | null,
	el: Element,
	onNear: () => void,
): () => void {
	let shared = observers.get(root);
	if (!shared) {
		const created: SharedObserver = {
			rows: new Map(),
			observer: new IntersectionObserver(
				(entries) => {
					for (const e of entries) {
						const row = created.rows.get(e.target);
						if (!row) continue;
						if (!e.isIntersecting) {
							if (row.turn) row.turn.near = false;
							row.turn = null;
						} else if (!row.turn) {
							const target = e.target;
							row.turn = {
								near: true,
								reveal: () => {
									unwatch(root, created, target);
									row.onNear();
								},
							};
							letThrough(row.turn);
						}
					}
				},
				{ root, rootMargin: LOOKAHEAD },
			),
		};
		shared = created;
		observers.set(root, shared);
	}
	const watched = shared;
	const before = watched.rows.get(el)?.turn;
	if (before) before.near = false;
	watched.rows.set(el, { onNear, turn: null });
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
		return watchNear(root, el, () => setNear(true));
	}, [near, ref, root]);
	return near;
}
