// The app's one overlay for short messages, the snack bar and the blocking
// loading mask.
//
// Both live in one layer of their own, drawn above the pages. Dismissing or
// showing the mask never takes a message away, so a message shown just before
// a dismiss stays for its whole time, and a mask shown after a message (the
// next step of a long job) is drawn with the message above it. A message ends
// the wait unless told otherwise (see `showToast`); a new message replaces the
// one on screen (only the newest is readable anyway); a message without text
// shows nothing. Every page shows its
// messages and its mask through these functions. The snack bar (`showSnackBar`)
// is drawn in the same layer and is independent of both: it lives outside the
// page stack, so it outlasts a page that closes after showing it, and a new one
// replaces the one on screen. It draws its own spinner, so
// that logic importing it stays free of the toolkit's style sheets.
import { useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import { color } from "../theme/tokens";
import styles from "./overlay.module.css";

type ToastPosition = "top" | "center" | "bottom";

export interface ToastOptions {
	/** How long the message stays, in ms (2000 when absent). */
	duration?: number;
	position?: ToastPosition;
	/** Leaves a mask that is up in place (the wait goes on under the message). */
	keepMask?: boolean;
}

interface ToastEntry {
	id: number;
	text: string;
	position: ToastPosition;
}

export interface LoadingOptions {
	/**
	 * Height at the top of the screen the mask leaves uncovered, so that a page
	 * that waits keeps its title bar and back arrow (0 when absent).
	 */
	uncoveredTop?: number;
}

/** Green for success, red for failures, dark grey otherwise. */
export type SnackBarKind = "info" | "success" | "error";

interface SnackEntry {
	id: number;
	text: string;
	kind: SnackBarKind;
}

interface OverlayState {
	loading: string | null;
	loadingTop: number;
	toast: ToastEntry | null;
	snack: SnackEntry | null;
}

const DEFAULT_DURATION_MS = 2000;

const EMPTY: OverlayState = {
	loading: null,
	loadingTop: 0,
	toast: null,
	snack: null,
};

let state: OverlayState = EMPTY;
const listeners = new Set<() => void>();
let nextToastId = 1;
let loadingGeneration = 0;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let snackTimer: ReturnType<typeof setTimeout> | null = null;
let root: Root | null = null;

function setState(next: OverlayState): void {
	state = next;
	for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
	listeners.add(listener);
	return () => listeners.delete(listener);
}

/** Mounts the layer on first use (pages never mount it themselves). */
function ensureLayer(): void {
	if (root || typeof document === "undefined" || !document.body) return;
	const container = document.createElement("div");
	container.id = "qh-overlay";
	document.body.appendChild(container);
	root = createRoot(container);
	root.render(<OverlayLayer />);
}

/**
 * Shows a message. It takes the mask down with it, as the phone's overlay does,
 * since a message ends the wait it reports (a failure path that shows its
 * message never leaves the app locked behind a mask); `keepMask` leaves the
 * mask up where the wait goes on.
 */
export function showToast(text: string, options: ToastOptions = {}): void {
	ensureLayer();
	// A failure without a text (a request the session's expiry refused) has
	// nothing to read: no empty box, but the wait it ends still ends.
	if (text.trim() === "") {
		if (!options.keepMask) dismissLoading();
		return;
	}
	if (toastTimer) clearTimeout(toastTimer);
	const entry: ToastEntry = {
		id: nextToastId++,
		text,
		position: options.position ?? "center",
	};
	setState({
		...state,
		toast: entry,
		...(options.keepMask ? {} : { loading: null }),
	});
	toastTimer = setTimeout(() => {
		toastTimer = null;
		if (state.toast?.id === entry.id) setState({ ...state, toast: null });
	}, options.duration ?? DEFAULT_DURATION_MS);
}

/** Shows a snack bar at the bottom of the screen for `durationMs` (4 s by default). */
export function showSnackBar(
	text: string,
	kind: SnackBarKind = "info",
	durationMs = 4000,
): void {
	if (text.trim() === "") return;
	ensureLayer();
	if (snackTimer) clearTimeout(snackTimer);
	const entry: SnackEntry = { id: nextToastId++, text, kind };
	setState({ ...state, snack: entry });
	snackTimer = setTimeout(() => {
		snackTimer = null;
		if (state.snack?.id === entry.id) setState({ ...state, snack: null });
	}, durationMs);
}

/** Shows the blocking mask with a spinner and `text`; a second call changes the text. */
export function showLoading(text: string, options: LoadingOptions = {}): void {
	ensureLayer();
	loadingGeneration++;
	setState({ ...state, loading: text, loadingTop: options.uncoveredTop ?? 0 });
}

/** Takes the mask away; messages stay for their own time. */
export function dismissLoading(): void {
	if (state.loading === null) return;
	setState({ ...state, loading: null });
}

/**
 * Counts the masks shown so far: a caller that notes it after its own
 * `showLoading` can tell later whether the mask up is still the one it put up.
 */
export function currentLoadingGeneration(): number {
	return loadingGeneration;
}

export function isLoadingShown(): boolean {
	return state.loading !== null;
}

/** Removes the layer and everything on it (tests between cases). */
export function resetOverlay(): void {
	if (toastTimer) clearTimeout(toastTimer);
	toastTimer = null;
	if (snackTimer) clearTimeout(snackTimer);
	snackTimer = null;
	setState(EMPTY);
	if (root) {
		const r = root;
		root = null;
		r.unmount();
		document.getElementById("qh-overlay")?.remove();
	}
}

const toastTop: Record<ToastPosition, string> = {
	top: "20%",
	center: "50%",
	bottom: "80%",
};

const snackColours: Record<SnackBarKind, string> = {
	info: color.snackBar,
	success: color.successSnack,
	error: color.error,
};

function OverlayLayer() {
	const { loading, loadingTop, toast, snack } = useSyncExternalStore(
		subscribe,
		() => state,
		() => state,
	);
	return (
		<>
			{loading !== null && (
				// biome-ignore lint/a11y: only keeps a tap on the overlay from reaching its mask
				<div
					className={`qh-loading-mask ${styles.mask}`}
					style={
						loadingTop > 0
							? { top: loadingTop, paddingBottom: loadingTop }
							: undefined
					}
					onClick={(e) => e.stopPropagation()}
				>
					<div className={`qh-loading ${styles.loadingBox}`} role="status">
						<span className={styles.spinner} />
						{loading && <span>{loading}</span>}
					</div>
				</div>
			)}
			{toast && (
				<div
					key={toast.id}
					className={`qh-toast ${styles.toast}`}
					role="alert"
					style={{ top: toastTop[toast.position] }}
				>
					{toast.text}
				</div>
			)}
			{snack && (
				<div
					key={snack.id}
					data-testid="snack-bar"
					data-kind={snack.kind}
					className={styles.snackBar}
					style={{ background: snackColours[snack.kind] }}
				>
					{snack.text}
				</div>
			)}
		</>
	);
}
