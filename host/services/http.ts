// HTTP without browser limits, over undici: a real connect timeout, a receive timeout
// (the host's own when the caller names none), an answer size cap, cancellation by
// request id and typed transport errors.
import { Agent, fetch } from "undici";
import {
	HostError,
	argInt,
	argObject,
	argString,
	badArgument,
} from "../errors";

const agents = new Map<number, Agent>();

function agentFor(connectTimeoutMs: number): Agent {
	let agent = agents.get(connectTimeoutMs);
	if (!agent) {
		agent = new Agent({
			connect: { timeout: connectTimeoutMs },
			keepAliveTimeout: 4_000,
		});
		agents.set(connectTimeoutMs, agent);
	}
	return agent;
}

const CONNECTION_CODES = new Set([
	"ECONNREFUSED",
	"ECONNRESET",
	"EHOSTUNREACH",
	"ENETUNREACH",
	"ENOTFOUND",
	"EAI_AGAIN",
	"EPIPE",
	"UND_ERR_SOCKET",
]);

type Reason = "cancelled" | "receiveTimeout" | "tooLarge" | null;

/** Largest answer body the host keeps; well above the largest status answer the cloud sends. */
const MAX_ANSWER_BYTES = 128 * 1024 * 1024;
/** Receive timeout of a request that names none, so that no request waits for ever. */
const DEFAULT_RECEIVE_TIMEOUT_MS = 5 * 60_000;

function transportError(
	e: unknown,
	reason: Reason,
	maxBytes: number,
): HostError {
	if (reason === "cancelled")
		return new HostError("the request was cancelled", "http", "cancelled");
	if (reason === "tooLarge")
		return new HostError(
			`the answer is larger than ${maxBytes} bytes`,
			"tooLarge",
			"other",
		);
	if (reason === "receiveTimeout")
		return new HostError(
			"no answer within the receive timeout",
			"http",
			"receiveTimeout",
		);
	let cause: unknown = e;
	for (let depth = 0; cause && depth < 5; depth++) {
		const code = (cause as { code?: string }).code;
		if (code === "UND_ERR_CONNECT_TIMEOUT")
			return new HostError(
				"the connection timed out",
				"http",
				"connectTimeout",
			);
		if (code && CONNECTION_CODES.has(code))
			return new HostError(
				`connection failed: ${code}`,
				"http",
				"connectionError",
			);
		cause = (cause as { cause?: unknown }).cause;
	}
	const message = e instanceof Error ? e.message : String(e);
	return new HostError(message, "http", "other");
}

const MAX_REDIRECTS = 5;
/** Headers that may follow a redirect to another origin; the caller's own (a session token) stay behind. */
const CROSS_ORIGIN_HEADERS = new Set([
	"accept",
	"accept-language",
	"user-agent",
]);

/**
 * Follows redirects itself, so that headers the app added for one service (its session
 * header above all) never travel to another origin a redirect points at.
 */
async function fetchFollowingRedirects(
	url: string,
	init: {
		method: string;
		headers: Record<string, string>;
		body: string | undefined;
		signal: AbortSignal;
		dispatcher: Agent;
	},
) {
	let current = new URL(url);
	let { method, headers, body } = init;
	for (let hop = 0; ; hop++) {
		const res = await fetch(current, {
			method,
			headers,
			body: method === "GET" || method === "HEAD" ? undefined : body,
			signal: init.signal,
			dispatcher: init.dispatcher,
			redirect: "manual",
		});
		const location = res.headers.get("location");
		if (
			res.status < 300 ||
			res.status > 399 ||
			res.status === 304 ||
			!location ||
			hop >= MAX_REDIRECTS
		)
			return { res, url: current.href };
		await res.body?.cancel();
		const next = new URL(location, current);
		if (next.protocol !== "http:" && next.protocol !== "https:")
			return { res, url: current.href };
		if (next.origin !== current.origin) {
			headers = Object.fromEntries(
				Object.entries(headers).filter(([k]) =>
					CROSS_ORIGIN_HEADERS.has(k.toLowerCase()),
				),
			);
		}
		// 303, and 301/302 after a POST, continue as a GET without the body, as browsers do.
		if (
			res.status === 303 ||
			((res.status === 301 || res.status === 302) && method === "POST")
		) {
			method = "GET";
			body = undefined;
		}
		current = next;
	}
}

/** Reads the body up to `maxBytes`; past that `tooLarge` runs (it aborts the request) and the read fails. */
async function readCapped(
	body: AsyncIterable<Uint8Array> | null,
	maxBytes: number,
	tooLarge: () => void,
): Promise<string> {
	if (!body) return "";
	const parts: Uint8Array[] = [];
	let size = 0;
	for await (const chunk of body) {
		size += chunk.byteLength;
		if (size > maxBytes) {
			tooLarge();
			throw new Error("the answer is too large");
		}
		parts.push(chunk);
	}
	return new TextDecoder().decode(Buffer.concat(parts));
}

export interface HttpLimits {
	maxAnswerBytes: number;
	defaultReceiveTimeoutMs: number;
}

export function createHttpService(
	limits: HttpLimits = {
		maxAnswerBytes: MAX_ANSWER_BYTES,
		defaultReceiveTimeoutMs: DEFAULT_RECEIVE_TIMEOUT_MS,
	},
) {
	// Open requests by the caller's id; one id may name several at once (a page may reuse
	// it), and each request forgets only itself when it ends.
	const inFlight = new Map<string, Set<() => void>>();
	return {
		request: async (raw: unknown) => {
			const req = argObject(raw, "request");
			const method = argString(req.method, "method").toUpperCase();
			const url = argString(req.url, "url");
			let parsed: URL;
			try {
				parsed = new URL(url);
			} catch {
				throw badArgument(`not a URL: ${url}`);
			}
			if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
				throw badArgument("only http and https are supported");
			const headers: Record<string, string> = {};
			if (req.headers !== undefined) {
				for (const [k, v] of Object.entries(argObject(req.headers, "headers")))
					headers[k] = argString(v, `header ${k}`);
			}
			const body =
				req.body === undefined || req.body === null
					? undefined
					: argString(req.body, "body");
			const connectTimeout =
				req.connectTimeoutMs === undefined
					? 30_000
					: argInt(req.connectTimeoutMs, "connectTimeoutMs");
			const named =
				req.receiveTimeoutMs === undefined || req.receiveTimeoutMs === null
					? 0
					: argInt(req.receiveTimeoutMs, "receiveTimeoutMs");
			const receiveTimeout = named > 0 ? named : limits.defaultReceiveTimeoutMs;
			const id =
				req.requestId === undefined
					? undefined
					: argString(req.requestId, "requestId");

			const controller = new AbortController();
			let reason: Reason = null;
			const cancel = () => {
				reason = "cancelled";
				controller.abort();
			};
			if (id) {
				let named = inFlight.get(id);
				if (!named) inFlight.set(id, (named = new Set()));
				named.add(cancel);
			}
			const timer = setTimeout(() => {
				reason = "receiveTimeout";
				controller.abort();
			}, receiveTimeout);
			try {
				const { res, url: finalUrl } = await fetchFollowingRedirects(url, {
					method,
					headers,
					body,
					signal: controller.signal,
					dispatcher: agentFor(connectTimeout),
				});
				const text = await readCapped(res.body, limits.maxAnswerBytes, () => {
					reason = "tooLarge";
					controller.abort();
				});
				const out: Record<string, string> = {};
				res.headers.forEach((v, k) => {
					out[k] = v;
				});
				return {
					status: res.status,
					statusText: res.statusText,
					headers: out,
					body: text,
					url: finalUrl,
				};
			} catch (e) {
				throw transportError(e, reason, limits.maxAnswerBytes);
			} finally {
				clearTimeout(timer);
				const named = id ? inFlight.get(id) : undefined;
				named?.delete(cancel);
				if (named?.size === 0) inFlight.delete(id!);
			}
		},
		cancel: (requestId: unknown) => {
			for (const cancel of inFlight.get(argString(requestId, "requestId")) ??
				[])
				cancel();
		},
	};
}
