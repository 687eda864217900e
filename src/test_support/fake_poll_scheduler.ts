// Virtual time for the live poll's tests.
import type { PollScheduler } from "../home/poll_scheduler";

interface FakeTimer {
	id: number;
	due: number;
	period?: number;
	fn: () => void;
}

/** Virtual time for tests: nothing runs until `advance`. */
export class FakePollScheduler implements PollScheduler {
	now = 0;
	private timers: FakeTimer[] = [];
	private nextId = 1;

	get pendingTimers(): number {
		return this.timers.length;
	}

	/** Periodic timers only. */
	get periodicTimers(): number {
		return this.timers.filter((t) => t.period !== undefined).length;
	}

	every(ms: number, fn: () => void): () => void {
		return this.add({ id: this.nextId++, due: this.now + ms, period: ms, fn });
	}

	after(ms: number, fn: () => void): () => void {
		return this.add({ id: this.nextId++, due: this.now + ms, fn });
	}

	private add(timer: FakeTimer): () => void {
		this.timers.push(timer);
		return () => {
			this.timers = this.timers.filter((t) => t !== timer);
		};
	}

	/** Moves time on, firing every timer that falls due, and lets pending promises settle after each. */
	async advance(ms: number): Promise<void> {
		const end = this.now + ms;
		for (;;) {
			const next = this.timers
				.filter((t) => t.due <= end)
				.sort((a, b) => a.due - b.due || a.id - b.id)[0];
			if (!next) break;
			this.now = next.due;
			if (next.period !== undefined) next.due += next.period;
			else this.timers = this.timers.filter((t) => t !== next);
			next.fn();
			await settle();
		}
		this.now = end;
		await settle();
	}
}

/** Lets queued promise callbacks and zero-delay tasks run. */
async function settle(): Promise<void> {
	for (let i = 0; i < 5; i++)
		await new Promise((resolve) => setTimeout(resolve, 0));
}
