// The timers of the live poll, behind an interface so tests can drive time.

export interface PollScheduler {
	/** Calls `fn` every `ms` until the returned function is called. */
	every(ms: number, fn: () => void): () => void;
	/** Calls `fn` once after `ms` unless the returned function is called first. */
	after(ms: number, fn: () => void): () => void;
}

export const realPollScheduler: PollScheduler = {
	every(ms, fn) {
		const handle = setInterval(fn, ms);
		return () => clearInterval(handle);
	},
	after(ms, fn) {
		const handle = setTimeout(fn, ms);
		return () => clearTimeout(handle);
	},
};
