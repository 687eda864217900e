// The app's event bus. A listener hears only events of its class (or a subclass)
// fired after it subscribed; delivery is queued, never inside `fire`, and keeps
// the order of firing.
import { debugPrint } from "../dev_tools/debug_print";
import type { AppEvent } from "./app_events";

export interface EventHistoryEntry {
	event: AppEvent;
	time: Date;
}

// A class of events, however its constructor is shaped.
export type EventClass<T extends AppEvent> = abstract new (
	...args: never[]
) => T;

interface Subscription {
	type: EventClass<AppEvent>;
	listener: (event: AppEvent) => void;
	active: boolean;
}

const EVENT_HISTORY_LIMIT = 100;

export class EventBus {
	private readonly subscriptions = new Set<Subscription>();
	private readonly queue: Array<{ event: AppEvent; targets: Subscription[] }> =
		[];
	private flushScheduled = false;
	private readonly _history: EventHistoryEntry[] = [];

	/** The last events fired, oldest first; nothing in the app reads it. */
	get history(): readonly EventHistoryEntry[] {
		return this._history;
	}

	fire(event: AppEvent): void {
		if (this._history.length >= EVENT_HISTORY_LIMIT) this._history.shift();
		this._history.push({ event, time: new Date() });
		// The listeners are fixed now: a later subscriber never gets this event.
		const targets = [...this.subscriptions].filter(
			(s) => event instanceof s.type,
		);
		if (targets.length === 0) return;
		this.queue.push({ event, targets });
		this.scheduleFlush();
	}

	/** Subscribes to events of `type` fired from now on; returns the cancel function. */
	on<T extends AppEvent>(
		type: EventClass<T>,
		listener: (event: T) => void,
	): () => void {
		const sub: Subscription = {
			type,
			listener: listener as (event: AppEvent) => void,
			active: true,
		};
		this.subscriptions.add(sub);
		return () => {
			sub.active = false;
			this.subscriptions.delete(sub);
		};
	}

	private scheduleFlush(): void {
		if (this.flushScheduled) return;
		this.flushScheduled = true;
		setTimeout(() => this.flush(), 0);
	}

	private flush(): void {
		this.flushScheduled = false;
		// Events fired by a listener join the end of the queue, so order is kept.
		while (this.queue.length > 0) {
			const { event, targets } = this.queue.shift()!;
			for (const sub of targets) {
				if (!sub.active) continue;
				try {
					sub.listener(event);
				} catch (error) {
					debugPrint(
						`an event listener failed on ${event.constructor.name}`,
						"error",
						error,
					);
				}
			}
		}
	}
}

/** The process-wide bus every page fires and hears app events through. */
export const eventBus = new EventBus();
