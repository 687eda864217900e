// The link to the Node host: one WebSocket, calls carry ids, the host pushes events on it.
import { PlatformError } from "./platform";
import {
	type ArgsOf,
	answerOf,
	type MethodName,
	type ResultOf,
	type ServiceName,
} from "./host_contract";
import type { PlatformLink, WireError } from "./link";
import type { EarlyLink } from "./early_link";
import {
	type LinkAttempt,
	NoPassError,
	type PagePass,
	type PagePassKit,
	type ProvenSocket,
} from "./page_pass";
import { nextTask } from "./next_task";

interface Pending {
	resolve: (value: unknown) => void;
	reject: (error: Error) => void;
}

type Message = {
	id?: number;
	result?: unknown;
	error?: WireError;
	event?: string;
	data?: unknown;
};

export type WebSocketLink = PlatformLink & {
	close(): void;
	/** Settles once the socket has closed, for whatever reason. */
	readonly closed: Promise<void>;
};

/** Characters from which a message is handed to the socket in a task of its own. */
const LARGE_MESSAGE = 256 * 1024;

/** Why no link stands: no host answered (`disconnected`), or something answered that could not prove itself (`hostUnproven`). */
function linkFailure(got: Exclude<LinkAttempt, ProvenSocket>, url: string) {
	if (got === "noPass") return new NoPassError();
	return got === "refused"
		? new PlatformError(
				`what answers at ${url} cannot prove it is the page's host`,
				"hostUnproven",
			)
		: new PlatformError(`cannot reach the host at ${url}`, "disconnected");
}

/** Opens a socket to the host with the page's pass; the link stands once both sides have proven themselves. */
export async function connectWebSocketLink(
	url: string,
	kit: PagePassKit,
	pass: PagePass,
): Promise<WebSocketLink> {
	const got = await kit.connect(url, pass);
	if (typeof got === "string") throw linkFailure(got, url);
	return wireSocket(got, []);
}

/**
 * Takes over the socket that index.html's worker opened early. Calls that match its
 * early requests get their answers (already here or still on the way) instead of
 * being sent again. A socket that has failed or closed is replaced by a fresh one,
 * opened with `pass`.
 */
export async function adoptEarlyLink(
	early: EarlyLink,
	url: string,
	kit: PagePassKit,
	pass: PagePass,
): Promise<WebSocketLink> {
	const got = await early.attempt.catch((): LinkAttempt => "unreachable");
	if (typeof got === "string" && got !== "unreachable")
		throw linkFailure(got, url);
	if (typeof got === "string" || got.socket.readyState !== 1 /* OPEN */)
		return connectWebSocketLink(url, kit, pass);
	return wireSocket(got, early.requests);
}

const requestKey = (service: string, method: string, args: unknown[]) =>
	JSON.stringify([service, method, args]);

/** A proven socket as a link; `sentEarly`: requests already written to it, whose answers go to the calls that match them. */
function wireSocket(
	proven: ProvenSocket,
	sentEarly: EarlyLink["requests"],
): WebSocketLink {
	const { socket } = proven;
	const pending = new Map<number, Pending>();
	const listeners = new Map<string, Set<(data: unknown) => void>>();
	// Early requests no call has claimed yet, and the answers that came for them.
	const unclaimed = new Map<string, number>();
	const earlyAnswers = new Map<number, Message>();
	const earlyMethods = new Set<string>();
	for (const r of sentEarly) {
		unclaimed.set(requestKey(r.service, r.method, r.args), r.id);
		earlyMethods.add(`${r.service}.${r.method}`);
	}
	let nextId = Math.max(0, ...sentEarly.map((r) => r.id)) + 1;
	let closed = false;
	// Events the host sent before the take-over that nobody listened to yet: each
	// goes to the first listener of its name (the host's store changed early on).
	let replaying = false;
	const unheard: Message[] = [];
	let settleClosed!: () => void;
	const closedSignal = new Promise<void>((r) => (settleClosed = r));

	const failAll = (reason: string) => {
		closed = true;
		for (const p of pending.values())
			p.reject(new PlatformError(reason, "disconnected"));
		pending.clear();
	};

	const settle = (p: Pending, msg: Message) => {
		if (msg.error)
			p.reject(
				new PlatformError(msg.error.message, msg.error.code, msg.error.kind),
			);
		else p.resolve(msg.result);
	};

	const receive = (raw: unknown) => {
		let msg: Message;
		try {
			msg = JSON.parse(String(raw));
		} catch {
			console.error("[platform] unreadable message from host");
			return;
		}
		if (msg.event) {
			const heard = listeners.get(msg.event);
			if (replaying && !heard?.size) unheard.push(msg);
			for (const l of heard ?? []) l(msg.data);
			return;
		}
		const p = msg.id !== undefined ? pending.get(msg.id) : undefined;
		if (!p) {
			if (msg.id !== undefined && [...unclaimed.values()].includes(msg.id))
				earlyAnswers.set(msg.id, msg);
			return;
		}
		pending.delete(msg.id!);
		settle(p, msg);
	};

	const link: WebSocketLink = {
		call<S extends ServiceName, M extends MethodName<S>>(
			service: S,
			method: M,
			args: ArgsOf<S, M>,
		): Promise<ResultOf<S, M>> {
			if (closed)
				return Promise.reject(
					new PlatformError(
						"the connection to the host was closed",
						"disconnected",
					),
				);
			// Only a call to a method sent early can match: other calls' arguments (a whole
			// rule document, say) are not written out an extra time for the look-up.
			const key = earlyMethods.has(`${service}.${method}`)
				? requestKey(service, method, args)
				: "";
			const earlyId = key ? unclaimed.get(key) : undefined;
			if (earlyId !== undefined) {
				unclaimed.delete(key);
				return new Promise((resolve, reject) => {
					const waiting: Pending = {
						resolve: (value) => resolve(answerOf(service, method, value)),
						reject,
					};
					const answer = earlyAnswers.get(earlyId);
					earlyAnswers.delete(earlyId);
					if (answer) settle(waiting, answer);
					else pending.set(earlyId, waiting);
				});
			}
			const id = nextId++;
			return new Promise((resolve, reject) => {
				pending.set(id, {
					resolve: (value) => resolve(answerOf(service, method, value)),
					reject,
				});
				post(JSON.stringify({ id, service, method, args }));
			});
		},
		onEvent(name, listener) {
			let set = listeners.get(name);
			if (!set) listeners.set(name, (set = new Set()));
			set.add(listener);
			const early = unheard.filter((m) => m.event === name);
			if (early.length > 0) {
				unheard.splice(
					0,
					unheard.length,
					...unheard.filter((m) => m.event !== name),
				);
				// After the caller's own set-up that follows this call.
				queueMicrotask(() => {
					for (const m of early) listener(m.data);
				});
			}
			return () => set!.delete(listener);
		},
		close: () => socket.close(),
		closed: closedSignal,
	};

	// A large message (a whole rule document, say) is handed to the socket in a task
	// after the one that wrote it out: each is long work on a slow phone. Messages
	// after it wait behind it, so the host gets them in the order they were written.
	const outbox: string[] = [];
	const sendNext = () => {
		socket.send(outbox.shift()!);
		if (outbox.length > 0) void nextTask().then(sendNext);
	};
	function post(text: string): void {
		if (outbox.length === 0 && text.length < LARGE_MESSAGE) {
			socket.send(text);
			return;
		}
		outbox.push(text);
		if (outbox.length === 1) void nextTask().then(sendNext);
	}

	socket.onmessage = (ev) => receive(ev.data);
	// What the host said before the take-over comes first, in its order.
	replaying = true;
	for (const raw of proven.messages.splice(0)) receive(raw);
	replaying = false;
	socket.onclose = () => {
		failAll("the connection to the host was closed");
		settleClosed();
	};
	return link;
}
