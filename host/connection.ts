// One platform socket: its calls, its answers and what it leaves open in the host.
// Whatever the socket sends, the host answers it or closes this socket alone: a frame
// the protocol refuses, an oversized message or invalid UTF-8 ends the socket with its
// close code (ws sends it), a page that stops reading its answers is cut off, and the
// requests and sockets a closed connection left open are cancelled.
import type { WebSocket } from "ws";
import { errorToWire, type HostServices } from "./services";
import { createSession } from "./session";

export interface LinkLimits {
	/** Largest message the host takes; a larger one closes the socket (1009). */
	maxPayload: number;
	/** Calls of one socket the host works on at once; past that it stops reading the socket. */
	maxInFlight: number;
	/** Answers waiting to go out above which the host stops reading the socket. */
	highWater: number;
	/** How long answers may stay above `highWater` before the socket is cut off. */
	stalledMs: number;
	/** Platform sockets open at once; a further one is refused (503). */
	maxSockets: number;
}

export const DEFAULT_LINK_LIMITS: LinkLimits = {
	maxPayload: 16 * 1024 * 1024,
	maxInFlight: 64,
	highWater: 4 * 1024 * 1024,
	stalledMs: 15_000,
	maxSockets: 16,
};

type Log = (line: string) => void;

let nextConnection = 1;

/**
 * The HTTP requests of one connection. Request ids are the page's own, so they are kept
 * apart per connection (another page's "r1" is not this one's), and a request without
 * one gets one, so that closing the connection can cancel everything it started. Each
 * request is counted on its own: a page may give two open requests the same id.
 */
function connectionRequests(prefix: string) {
	/** Open requests by an id of their own, each with the id the HTTP service knows it by. */
	const open = new Map<number, string>();
	let next = 0;
	const scoped = (id: unknown) =>
		typeof id === "string" ? `${prefix}${id}` : id;
	return {
		/** The arguments as the HTTP service gets them, and the key to forget once answered. */
		rewrite(
			method: string,
			args: unknown[],
		): { args: unknown[]; opened?: number } {
			if (method === "cancel")
				return { args: [scoped(args[0]), ...args.slice(1)] };
			if (method !== "request") return { args };
			const req = args[0];
			if (typeof req !== "object" || req === null || Array.isArray(req))
				return { args };
			const key = next++;
			const given = (req as { requestId?: unknown }).requestId;
			const id = given === undefined ? `${prefix}#${key}` : scoped(given);
			if (typeof id !== "string")
				return { args: [{ ...req, requestId: id }, ...args.slice(1)] };
			open.set(key, id);
			return {
				args: [{ ...req, requestId: id }, ...args.slice(1)],
				opened: key,
			};
		},
		done(key: number | undefined) {
			if (key !== undefined) open.delete(key);
		},
		/** Cancelling an id cancels every open request that carries it. */
		cancelAll(dispatch: (method: string, args: unknown[]) => Promise<unknown>) {
			for (const id of new Set(open.values()))
				void dispatch("cancel", [id]).catch(() => {});
			open.clear();
		},
	};
}

/** Serves one accepted platform socket until it closes. */
export function serveConnection(
	ws: WebSocket,
	services: HostServices,
	limits: LinkLimits,
	log: Log,
): void {
	const prefix = `c${nextConnection++}:`;
	let closed = false;
	let inFlight = 0;
	let stalledTimer: ReturnType<typeof setTimeout> | null = null;
	let paused = false;

	const cutOff = (reason: string) => {
		if (closed) return;
		log(`link closed: ${reason}`);
		ws.terminate();
	};

	// Reading stops while too many calls are running or too many answers wait to go out;
	// a page that does not take its answers within `stalledMs` is cut off.
	const updateFlow = () => {
		if (closed) return;
		const backlog = ws.bufferedAmount > limits.highWater;
		const busy = inFlight >= limits.maxInFlight;
		if ((backlog || busy) && !paused) {
			ws.pause();
			paused = true;
		} else if (!backlog && !busy && paused) {
			ws.resume();
			paused = false;
		}
		if (backlog && !stalledTimer) {
			stalledTimer = setTimeout(
				() => cutOff("the page stopped reading its answers"),
				limits.stalledMs,
			);
		} else if (!backlog && stalledTimer) {
			clearTimeout(stalledTimer);
			stalledTimer = null;
		}
	};

	const send = (message: Record<string, unknown>) => {
		if (closed || ws.readyState !== ws.OPEN) return;
		let text: string;
		try {
			text = JSON.stringify(message);
		} catch (e) {
			// The id goes back only when it is small: it may be what could not be sent.
			const id =
				typeof message.id === "number" ||
				(typeof message.id === "string" && message.id.length <= 256)
					? message.id
					: null;
			text = JSON.stringify({
				id,
				error: {
					message: `the answer cannot be sent: ${e instanceof Error ? e.message : String(e)}`,
					code: "error",
				},
			});
		}
		// The callback runs once the text has left for the page: the backlog may have shrunk.
		ws.send(text, () => updateFlow());
		updateFlow();
	};

	const { session, close: closeSession } = createSession((event, data) =>
		send({ event, data }),
	);
	const requests = connectionRequests(prefix);
	const dispatch = (service: unknown, method: unknown, args: unknown) =>
		services.dispatch(session, service, method, args);

	const handle = async (raw: string) => {
		let msg: {
			id?: unknown;
			service?: unknown;
			method?: unknown;
			args?: unknown;
		};
		try {
			msg = JSON.parse(raw);
			if (typeof msg !== "object" || msg === null || Array.isArray(msg))
				throw new Error("not an object");
		} catch {
			send({
				id: null,
				error: { message: "the message is not JSON", code: "badRequest" },
			});
			return;
		}
		const id = msg.id ?? null;
		let args = msg.args;
		let opened: number | undefined;
		if (
			msg.service === "http" &&
			typeof msg.method === "string" &&
			Array.isArray(args)
		)
			({ args, opened } = requests.rewrite(msg.method, args));
		try {
			send({ id, result: await dispatch(msg.service, msg.method, args) });
		} catch (e) {
			send({ id, error: errorToWire(e) });
		} finally {
			requests.done(opened);
		}
	};

	ws.on("message", (data, isBinary) => {
		if (closed) return;
		inFlight++;
		updateFlow();
		const text = isBinary ? null : String(data);
		const work =
			text === null
				? Promise.resolve(
						send({
							id: null,
							error: { message: "the message is not text", code: "badRequest" },
						}),
					)
				: handle(text);
		void work
			.catch((e) =>
				log(
					`a call failed outside its handler: ${e instanceof Error ? e.message : String(e)}`,
				),
			)
			.finally(() => {
				inFlight--;
				updateFlow();
			});
	});
	// ws closes the socket itself after a protocol error, with the matching close code;
	// the listener keeps the error from reaching the process.
	ws.on("error", (e) => log(`link error: ${e.message}`));
	ws.on("close", () => {
		closed = true;
		if (stalledTimer) clearTimeout(stalledTimer);
		requests.cancelAll((method, args) => dispatch("http", method, args));
		closeSession();
	});
}
