// HTTP without browser limits, over undici: a real connect timeout, a receive timeout
// (the host's own when the caller names none), an answer size cap, cancellation by
// request id and typed transport errors.
import dns from "node:dns";
import net from "node:net";
import { Agent, fetch } from "undici";
import {
	HostError,
	argInt,
	argObject,
	argString,
	badArgument,
} from "../errors";

/**
 * Connect timeouts the pools are kept for: a named timeout takes the next one up (the
 * longest for anything above), so that however many values pages name, the host keeps
 * a handful of pools and their connections.
 */
const CONNECT_TIMEOUTS_MS = [1_000, 3_000, 10_000, 30_000, 120_000];

function connectTimeoutBucket(ms: number): number {
	return (
		CONNECT_TIMEOUTS_MS.find((t) => t >= ms) ??
		CONNECT_TIMEOUTS_MS[CONNECT_TIMEOUTS_MS.length - 1]
	);
}

/** Loopback, private, link-local and other addresses that are not on the public internet. */
const NOT_PUBLIC = new net.BlockList();
for (const [prefix, bits] of [
	["0.0.0.0", 8],
	["10.0.0.0", 8],
	["100.64.0.0", 10],
	["127.0.0.0", 8],
	["169.254.0.0", 16],
	["172.16.0.0", 12],
	["192.0.0.0", 24],
	["192.168.0.0", 16],
	["198.18.0.0", 15],
	["224.0.0.0", 3],
] as const)
	NOT_PUBLIC.addSubnet(prefix, bits, "ipv4");
for (const [prefix, bits] of [
	["::", 127],
	["fc00::", 7],
	["fe80::", 10],
	["ff00::", 8],
	["64:ff9b::", 96],
] as const)
	NOT_PUBLIC.addSubnet(prefix, bits, "ipv6");

function isPublicAddress(address: string): boolean {
	const family = net.isIP(address);
	if (family === 0) return false;
	return !NOT_PUBLIC.check(address, family === 4 ? "ipv4" : "ipv6");
}

function privateRefusal(host: string): HostError {
	return new HostError(
		`${host} is on a loopback or private network: not fetched for this page`,
		"privateAddress",
		"connectionError",
	);
}

/** Resolves as the connection does and refuses a name with any address off the public internet. */
const publicLookup: net.LookupFunction = (hostname, options, callback) => {
	dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
		if (err) return callback(err, "", 0);
		const list = addresses as dns.LookupAddress[];
		if (list.length === 0 || !list.every((a) => isPublicAddress(a.address)))
			return callback(privateRefusal(hostname), "", 0);
		if ((options as dns.LookupOptions).all)
			return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(
				null,
				list,
			);
		callback(null, list[0].address, list[0].family);
	});
};

/** Whether a URL's host (a name resolved as the system does) is on a loopback or private network. */
async function onPrivateNetwork(url: URL): Promise<boolean> {
	const host = url.hostname.replace(/^\[|\]$/g, "");
	if (net.isIP(host)) return !isPublicAddress(host);
	try {
		const list = await dns.promises.lookup(host, { all: true });
		return list.some((a) => !isPublicAddress(a.address));
	} catch {
		return false;
	}
}

const agents = new Map<string, Agent>();

function agentFor(connectTimeoutMs: number, publicOnly: boolean): Agent {
	const timeout = connectTimeoutBucket(connectTimeoutMs);
	const key = `${timeout}${publicOnly ? "p" : ""}`;
	let agent = agents.get(key);
	if (!agent) {
		agent = new Agent({
			connect: publicOnly ? { timeout, lookup: publicLookup } : { timeout },
			keepAliveTimeout: 4_000,
		});
		agents.set(key, agent);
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

type Reason = "cancelled" | "receiveTimeout" | "tooLarge" | "overBudget" | null;

/** Largest answer body the host keeps; well above the largest status answer the cloud sends, and within the budget with its copies. */
const MAX_ANSWER_BYTES = 80 * 1024 * 1024;
/** What the host holds of answers for all open requests together. */
const ANSWER_BUDGET_BYTES = 256 * 1024 * 1024;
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
	if (reason === "overBudget")
		return new HostError(
			"the answers open at once would pass the host's memory budget for answers",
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
		if (cause instanceof HostError) return cause;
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
		/** Every hop must be on the public internet (names are judged by the address they resolve to). */
		publicOnly: boolean;
	},
) {
	let current = new URL(url);
	let { method, headers, body } = init;
	for (let hop = 0; ; hop++) {
		const host = current.hostname.replace(/^\[|\]$/g, "");
		if (init.publicOnly && net.isIP(host) && !isPublicAddress(host))
			throw privateRefusal(host);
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

/**
 * What all open requests together may hold of their answers: each takes from it as
 * its chunks arrive and gives it back when it ends, so that many large answers at
 * once cannot grow the host past it. A byte of an answer counts for the copies the
 * host holds of it at once on its way to the page (as text, in the message and in
 * the socket's frame).
 */
const HELD_COPIES = 3;

function answerBudget(totalBytes: number) {
	let held = 0;
	return {
		take(n: number): boolean {
			if (held + n > totalBytes) return false;
			held += n;
			return true;
		},
		give(n: number) {
			held -= n;
		},
	};
}

type AnswerBudget = ReturnType<typeof answerBudget>;

/**
 * Reads the body up to `maxBytes` and as far as the shared budget lasts; past either
 * `tooLarge` runs (it aborts the request) and the read fails. The text is decoded as it
 * comes, so the raw chunks are not held beside it. Answers the bytes it took.
 */
async function readCapped(
	body: AsyncIterable<Uint8Array> | null,
	maxBytes: number,
	budget: AnswerBudget,
	taken: { bytes: number },
	tooLarge: (overBudget: boolean) => void,
): Promise<string> {
	if (!body) return "";
	const decoder = new TextDecoder();
	let text = "";
	for await (const chunk of body) {
		const overCap = taken.bytes + chunk.byteLength > maxBytes;
		if (overCap || !budget.take(HELD_COPIES * chunk.byteLength)) {
			tooLarge(!overCap);
			throw new Error("the answer is too large");
		}
		taken.bytes += chunk.byteLength;
		text += decoder.decode(chunk, { stream: true });
	}
	return text + decoder.decode();
}

export interface HttpLimits {
	maxAnswerBytes: number;
	/** Answer bytes all open requests may hold together. */
	budgetBytes: number;
	defaultReceiveTimeoutMs: number;
}

export function createHttpService(
	limits: HttpLimits = {
		maxAnswerBytes: MAX_ANSWER_BYTES,
		budgetBytes: ANSWER_BUDGET_BYTES,
		defaultReceiveTimeoutMs: DEFAULT_RECEIVE_TIMEOUT_MS,
	},
) {
	const budget = answerBudget(limits.budgetBytes);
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
			const privateAddresses =
				req.privateAddresses === undefined
					? undefined
					: argString(req.privateAddresses, "privateAddresses");
			if (
				privateAddresses !== undefined &&
				privateAddresses !== "refuse" &&
				privateAddresses !== "report"
			)
				throw badArgument('privateAddresses is "refuse" or "report"');
			const publicOnly = privateAddresses === "refuse";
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
			const taken = { bytes: 0 };
			try {
				const { res, url: finalUrl } = await fetchFollowingRedirects(url, {
					method,
					headers,
					body,
					signal: controller.signal,
					dispatcher: agentFor(connectTimeout, publicOnly),
					publicOnly,
				});
				const text = await readCapped(
					res.body,
					limits.maxAnswerBytes,
					budget,
					taken,
					(overBudget) => {
						reason = overBudget ? "overBudget" : "tooLarge";
						controller.abort();
					},
				);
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
					...(privateAddresses === "report"
						? { privateAddress: await onPrivateNetwork(new URL(finalUrl)) }
						: {}),
				};
			} catch (e) {
				throw transportError(e, reason, limits.maxAnswerBytes);
			} finally {
				budget.give(HELD_COPIES * taken.bytes);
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
