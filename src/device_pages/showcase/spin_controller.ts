// A repeating 0..1 animation value that stops where it is and goes on from there.
export class SpinController {
	private _value = 0;
	private startedAt: number | null = null;

	constructor(readonly durationMs: number) {}

	get isAnimating(): boolean {
		return this.startedAt !== null;
	}

	/** Repeats from the current value to the end and over again. */
	repeat(now: number): void {
		if (this.startedAt !== null) return;
		this.startedAt = now - this._value * this.durationMs;
	}

	stop(now: number): void {
		if (this.startedAt === null) return;
		this._value = this.value(now);
		this.startedAt = null;
	}

	value(now: number): number {
		if (this.startedAt === null) return this._value;
		const cycles = (now - this.startedAt) / this.durationMs;
		return cycles - Math.floor(cycles);
	}
}
