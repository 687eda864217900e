// Keeps the page linked to its host across a host restart: when the socket closes, calls
// fail at once with a "disconnected" error of their own while a new socket is tried
// again and again; once one stands, calls and events go through it as before. The
// host's state that lives with a socket (open databases and the like) is gone after a
// restart: `onReconnect` tells the Platform to set it up again.
import type {
	ArgsOf,
	MethodName,
	ResultOf,
	ServiceName,
} from "./host_contract";
import type { PlatformLink } from "./link";
import { PlatformError } from "./platform";
import type { WebSocketLink } from "./ws_link";

export type LinkState = "connected" | "reconnecting";

/** What a call made while the page is cut off from its host fails with. */
export const HOST_DISCONNECTED = "本地服务连接已断开";

export function isHostDisconnected(e: unknown): boolean {
	return e instanceof PlatformError && e.code === "disconnected";
}

export interface ReconnectingLink extends PlatformLink {
	readonly state: LinkState;
	onStateChange(listener: (state: LinkState) => void): () => void;
	onReconnect(listener: () => void): () => void;
	close(): void;
}

/** Waits between tries: quick at first, then every two seconds. */
const RETRY_DELAYS_MS = [100, 250, 500, 1000, 2000];

export function keepLinked(
	first: WebSocketLink,
	open: () => Promise<WebSocketLink>,
	delays: number[] = RETRY_DELAYS_MS,
): ReconnectingLink {
	let current: WebSocketLink | null = first;
	let state: LinkState = "connected";
	let stopped = false;
	const listeners = new Map<string, Set<(data: unknown) => void>>();
	const stateListeners = new Set<(s: LinkState) => void>();
	const reconnectListeners = new Set<() => void>();

	const dispatcher = (name: string) => (data: unknown) => {
		for (const l of listeners.get(name) ?? []) l(data);
	};
	const attach = (link: WebSocketLink) => {
		for (const name of listeners.keys()) link.onEvent(name, dispatcher(name));
		void link.closed.then(() => lost(link));
	};
	const setState = (next: LinkState) => {
		if (state === next) return;
		state = next;
		for (const l of [...stateListeners]) l(next);
	};

	const lost = (link: WebSocketLink) => {
		if (current !== link || stopped) return;
		current = null;
		setState("reconnecting");
		void retry();
	};
	const retry = async () => {
		for (let attempt = 0; !stopped; attempt++) {
			await new Promise((r) =>
				setTimeout(r, delays[Math.min(attempt, delays.length - 1)]),
			);
			if (stopped) return;
			let link: WebSocketLink;
			try {
				link = await open();
			} catch {
				continue;
			}
			if (stopped) {
				link.close();
				return;
			}
			current = link;
			attach(link);
			for (const l of [...reconnectListeners]) l();
			setState("connected");
			return;
		}
	};

	attach(first);
	return {
		get state() {
			return state;
		},
		call<S extends ServiceName, M extends MethodName<S>>(
			service: S,
			method: M,
			args: ArgsOf<S, M>,
		): Promise<ResultOf<S, M>> {
			if (!current)
				return Promise.reject(
					new PlatformError(HOST_DISCONNECTED, "disconnected"),
				);
			return current.call(service, method, args);
		},
		onEvent(name, listener) {
			let set = listeners.get(name);
			if (!set) {
				listeners.set(name, (set = new Set()));
				current?.onEvent(name, dispatcher(name));
			}
			set.add(listener);
			return () => set!.delete(listener);
		},
		onStateChange(listener) {
			stateListeners.add(listener);
			return () => stateListeners.delete(listener);
		},
		onReconnect(listener) {
			reconnectListeners.add(listener);
			return () => reconnectListeners.delete(listener);
		},
		close() {
			stopped = true;
			current?.close();
		},
	};
}
