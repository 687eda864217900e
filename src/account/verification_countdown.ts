// The 60-second wait after an SMS code was sent: 60 at once, one down per
// second to 0, and idle again on the tick after 0 (61 ticks in all).
import { ChangeNotifier } from "../core/change_notifier";

export class VerificationCountdown extends ChangeNotifier {
	counting = false;
	secondsLeft = 60;
	private timer: ReturnType<typeof setInterval> | null = null;

	constructor(private readonly tickMs = 1000) {
		super();
	}

	start(): void {
		this.stopTimer();
		this.counting = true;
		this.secondsLeft = 60;
		this.notifyListeners();
		this.timer = setInterval(() => this.tick(), this.tickMs);
	}

	private tick(): void {
		if (this.secondsLeft > 0) {
			this.secondsLeft -= 1;
		} else {
			this.counting = false;
			this.stopTimer();
		}
		this.notifyListeners();
	}

	private stopTimer(): void {
		if (this.timer !== null) clearInterval(this.timer);
		this.timer = null;
	}

	override dispose(): void {
		this.stopTimer();
		super.dispose();
	}
}
