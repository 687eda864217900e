// One connected app: the host pushes events to it, and its resources end with it.
import type { HostEvents } from "../src/platform/host_contract";

export interface HostSession {
	emit<E extends keyof HostEvents>(event: E, data: HostEvents[E]): void;
	onClose(listener: () => void): void;
}

export function createSession(send: (event: string, data: unknown) => void) {
	const closers: Array<() => void> = [];
	let closed = false;
	const session: HostSession = {
		emit: (event, data) => {
			if (!closed) send(event, data);
		},
		onClose: (l) => {
			closers.push(l);
		},
	};
	return {
		session,
		close: () => {
			if (closed) return;
			closed = true;
			for (const c of closers.splice(0)) c();
		},
	};
}
