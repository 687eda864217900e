// A model that tells its listeners when it changed. Views subscribe through
// `useListenable`; the version lets a view skip work when nothing changed.

import { debugPrint } from "./dev_tools/debug_print.ts";

export type Listener = () => void;

export class ChangeNotifier {
	private listeners = new Set<Listener>();
	private _version = 0;
	private disposed = false;

	/** Grows by one on every notification. */
	get version(): number {
		return this._version;
	}

	get hasListeners(): boolean {
		return this.listeners.size > 0;
	}

	addListener(listener: Listener): () => void {
		this.listeners.add(listener);
		return () => this.removeListener(listener);
	}

	removeListener(listener: Listener): void {
		this.listeners.delete(listener);
	}

	notifyListeners(): void {
		if (this.disposed) return;
		this._version++;
		for (const l of [...this.listeners]) {
			try {
				l();
			} catch (e) {
				debugPrint("a listener failed", "error", e);
			}
		}
	}

	dispose(): void {
		this.disposed = true;
		this.listeners.clear();
	}
}
