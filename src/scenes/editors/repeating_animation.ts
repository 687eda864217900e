// A repeating animation clock (one turn per period) that a view can share with
// another: the spinner turns while it runs. No timers: the view draws the turn
// with a CSS animation whose phase follows the start time.
import { ChangeNotifier } from "../../core/change_notifier";

export class RepeatingAnimationController extends ChangeNotifier {
	private _running = false;
	private _disposed = false;
	private _startedAt = 0;

	constructor(readonly periodMs = 1000) {
		super();
	}

	get isAnimating(): boolean {
		return this._running;
	}

	get isDisposed(): boolean {
		return this._disposed;
	}

	/** Milliseconds into the current turn, for drawing in phase. */
	get phaseMs(): number {
		return this._running ? (Date.now() - this._startedAt) % this.periodMs : 0;
	}

	repeat(): void {
		if (this._running || this._disposed) return;
		this._running = true;
		this._startedAt = Date.now();
		this.notifyListeners();
	}

	stop(): void {
		if (!this._running) return;
		this._running = false;
		this.notifyListeners();
	}

	override dispose(): void {
		this._running = false;
		this._disposed = true;
		super.dispose();
	}
}
