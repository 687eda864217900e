// Whether the app is in the foreground. In a browser or web view the page's
// visibility stands for it: hidden is "paused", visible again is "resumed".

import { debugPrint } from "./dev_tools/debug_print";

export type AppLifecycleState =
	"resumed" | "inactive" | "hidden" | "paused" | "detached";

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export class AppLifecycle {
	private static _instance: AppLifecycle | undefined;
	private readonly observers = new Set<AppLifecycleObserver>();
	private installed = false;

	static get instance(): AppLifecycle {
		return (AppLifecycle._instance ??= new AppLifecycle());
	}

	/** Registers an observer (listening to the page's visibility from the first one on). */
	addObserver(observer: AppLifecycleObserver): () => void {
		this.install();
		this.observers.add(observer);
		return () => this.observers.delete(observer);
	}

	/** Tells every observer; the native shell or a test may call it directly. */
	emit(state: AppLifecycleState): void {
		for (const o of [...this.observers]) {
			try {
				o(state);
			} catch (e) {
				debugPrint("a lifecycle observer failed", "error", e);
			}
		}
	}

	private install(): void {
		if (this.installed || typeof document === "undefined") return;
		this.installed = true;
		document.addEventListener("visibilitychange", () => {
			if (document.visibilityState === "hidden") {
				this.emit("inactive");
				this.emit("paused");
			} else {
				this.emit("resumed");
			}
		});
	}
}
