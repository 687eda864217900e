// Short toasts and the loading mask of the device layer, on the app's one
// overlay. Tests without a page can point them elsewhere.
import { debugPrint } from "../core/dev_tools/debug_print";
import {
	dismissLoading as dismissOverlayLoading,
	showLoading as showOverlayLoading,
	showToast,
	type LoadingOptions,
} from "../core/widgets/overlay";

export type ToastSink = (text: string) => void;

let sink: ToastSink = (text) => showToast(text);

export function showShortToast(text: string): void {
	try {
		sink(text);
	} catch (e) {
		debugPrint("toast failed", "error", e);
	}
}

/** Replaces where toasts go; returns the previous sink. */
export function setToastSink(next: ToastSink): ToastSink {
	const previous = sink;
	sink = next;
	return previous;
}

export interface LoadingSink {
	show(text: string, options?: LoadingOptions): void;
	dismiss(): void;
}

// The blocking loading mask: a spinner with its text, no tap dismisses it.
const overlayLoading: LoadingSink = {
	show: showOverlayLoading,
	dismiss: dismissOverlayLoading,
};

let loadingSink: LoadingSink = overlayLoading;

export function showLoading(text: string, options?: LoadingOptions): void {
	loadingSink.show(text, options);
}

export function dismissLoading(): void {
	loadingSink.dismiss();
}

/** Replaces the loading overlay; returns the previous one. */
export function setLoadingSink(next: LoadingSink): LoadingSink {
	const previous = loadingSink;
	loadingSink = next;
	return previous;
}
