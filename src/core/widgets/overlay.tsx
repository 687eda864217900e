// The app's one overlay for short messages and the blocking loading mask.
//
// Both live in one layer of their own, drawn above the pages. Dismissing or
// showing the mask never takes a message away, so a message shown just before
// a dismiss stays for its whole time, and a mask shown after a message (the
// next step of a long job) is drawn with the message above it. A message ends
// the wait unless told otherwise (see `showToast`); a new message replaces the
// one on screen (only the newest is readable anyway). Every page shows its
// messages and its mask through these functions. It draws its own spinner, so
// that logic importing it stays free of the toolkit's style sheets.
import { useSyncExternalStore, type CSSProperties } from "react";
import { createRoot, type Root } from "react-dom/client";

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

interface OverlayState {
	loading: string | null;
	loadingTop: number;
	toast: ToastEntry | null;
}

const DEFAULT_DURATION_MS = 2000;

let state: OverlayState = { loading: null, loadingTop: 0, toast: null };
const listeners = new Set<() => void>();
let nextToastId = 1;
let loadingGeneration = 0;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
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
	const style = document.createElement("style");
	style.textContent =
		"@keyframes qh-spin { to { transform: rotate(360deg); } }";
	document.head.appendChild(style);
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
	setState({ loading: null, loadingTop: 0, toast: null });
	if (root) {
		const r = root;
		root = null;
		r.unmount();
		document.getElementById("qh-overlay")?.remove();
	}
}

const maskStyle: CSSProperties = {
	position: "fixed",
	inset: 0,
	zIndex: 2000,
	background: "rgba(0, 0, 0, 0)",
	display: "flex",
	alignItems: "center",
	justifyContent: "center",
	touchAction: "none",
};

/** The dark rounded box both the spinner and a message are drawn in. */
const bubbleStyle: CSSProperties = {
	borderRadius: 8,
	background: "rgba(0, 0, 0, 0.7)",
	color: "#fff",
	fontSize: 15,
	lineHeight: 1.5,
	textAlign: "center",
};

const loadingBoxStyle: CSSProperties = {
	...bubbleStyle,
	minWidth: 120,
	maxWidth: 204,
	padding: "20px 12px",
	display: "flex",
	flexDirection: "column",
	alignItems: "center",
	gap: 8,
};

const spinnerStyle: CSSProperties = {
	width: 28,
	height: 28,
	borderRadius: "50%",
	border: "3px solid rgba(255, 255, 255, 0.3)",
	borderTopColor: "#fff",
	animation: "qh-spin 0.8s linear infinite",
};

const toastTop: Record<ToastPosition, string> = {
	top: "20%",
	center: "50%",
	bottom: "80%",
};

function toastStyle(position: ToastPosition): CSSProperties {
	return {
		...bubbleStyle,
		position: "fixed",
		left: "50%",
		top: toastTop[position],
		transform: "translate(-50%, -50%)",
		zIndex: 2001,
		maxWidth: "min(80vw, 320px)",
		width: "max-content",
		padding: "8px 12px",
		wordBreak: "break-word",
		pointerEvents: "none",
	};
}

function OverlayLayer() {
	const { loading, loadingTop, toast } = useSyncExternalStore(
		subscribe,
		() => state,
		() => state,
	);
	return (
		<>
			{loading !== null && (
				<div
					className="qh-loading-mask"
					style={
						loadingTop > 0
							? { ...maskStyle, top: loadingTop, paddingBottom: loadingTop }
							: maskStyle
					}
					onClick={(e) => e.stopPropagation()}
				>
					<div className="qh-loading" role="status" style={loadingBoxStyle}>
						<span style={spinnerStyle} />
						{loading && <span>{loading}</span>}
					</div>
				</div>
			)}
			{toast && (
				<div
					key={toast.id}
					className="qh-toast"
					role="alert"
					style={toastStyle(toast.position)}
				>
					{toast.text}
				</div>
			)}
		</>
	);
}
