// Short toasts of the device layer. The page shows them with antd-mobile's
// Toast; outside a page (tests, the Node side) they go to the sink only.

export type ToastSink = (text: string) => void;

function antdToast(text: string): void {
  if (typeof document === 'undefined') return;
  void import('antd-mobile').then(({ Toast }) => Toast.show({ content: text, duration: 2000 }));
}

let sink: ToastSink = antdToast;

export function showShortToast(text: string): void {
  try {
    sink(text);
  } catch (e) {
    console.error('toast failed', e);
  }
}

/** Replaces where toasts go; returns the previous sink. */
export function setToastSink(next: ToastSink): ToastSink {
  const previous = sink;
  sink = next;
  return previous;
}

export interface LoadingSink {
  show(text: string): void;
  dismiss(): void;
}

// The blocking loading overlay: a spinner with its text, no tap dismisses it.
const antdLoading: LoadingSink = {
  show(text) {
    if (typeof document === 'undefined') return;
    void import('antd-mobile').then(({ Toast }) => Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false }));
  },
  dismiss() {
    if (typeof document === 'undefined') return;
    void import('antd-mobile').then(({ Toast }) => Toast.clear());
  },
};

let loadingSink: LoadingSink = antdLoading;

export function showLoading(text: string): void {
  loadingSink.show(text);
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
