// Who may use the host. Loopback is shared by every user of the machine, so being
// local proves nothing: a request must name the host by its own address (no
// rebound name), and a socket must come from the host's own origin and prove,
// before any service answers, that it holds the page's pass (page_pass.ts has the
// handshake). The pass is made from a secret in an owner-only file of the data
// directory; the browser gets it once, from a one-time address the host prints at
// start (as notebook servers do), and from then on it never crosses a socket.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import {
	closeSync,
	constants,
	fstatSync,
	mkdirSync,
	openSync,
	readFileSync,
	renameSync,
	writeFileSync,
} from "node:fs";
import type http from "node:http";
import path from "node:path";
import type { WebSocket } from "ws";
import {
	LINK_PROTOCOL_PREFIX,
	linkProofText,
	PASS_FRAGMENT,
} from "../src/platform/page_pass";

const SECRET_FILE = "host_secret";
const SECRET_FORM = /^[0-9a-f]{64}$/;
/** The query parameter of the printed address. */
const KEY_PARAM = "key";
const NONCE_FORM = /^[0-9a-f]{64}$/;
/** How long a socket may take to send its proof. */
const PROOF_WAIT_MS = 10_000;

function ownerOnly(mode: number): boolean {
	return process.platform === "win32" || (mode & 0o077) === 0;
}

/**
 * The host's secret, made when missing. A file others could read (or that is not a
 * plain file of ours) may have been seen, so it is replaced by a new secret.
 */
export function loadHostSecret(dataDir: string): string {
	mkdirSync(dataDir, { recursive: true, mode: 0o700 });
	const file = path.join(dataDir, SECRET_FILE);
	try {
		const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
		try {
			const s = fstatSync(fd);
			const text = readFileSync(fd, "utf8").trim();
			const mine = process.getuid === undefined || s.uid === process.getuid();
			if (s.isFile() && mine && ownerOnly(s.mode) && SECRET_FORM.test(text))
				return text;
		} finally {
			closeSync(fd);
		}
	} catch {
		// missing, a link or unreadable: a new one below
	}
	const secret = randomBytes(32).toString("hex");
	// Written beside it and renamed over it, so a link in its place is replaced, not followed.
	const temp = `${file}.${process.pid}.tmp`;
	writeFileSync(temp, secret + "\n", { mode: 0o600, flag: "wx" });
	renameSync(temp, file);
	return secret;
}

function sameText(a: string, b: string): boolean {
	const x = Buffer.from(a);
	const y = Buffer.from(b);
	return x.length === y.length && timingSafeEqual(x, y);
}

/** The page's nonce, from the one subprotocol the socket offers (Sec-WebSocket-Protocol). */
function pageNonce(req: http.IncomingMessage): string | null {
	const header = req.headers["sec-websocket-protocol"];
	if (typeof header !== "string" || !header.startsWith(LINK_PROTOCOL_PREFIX))
		return null;
	const nonce = header.slice(LINK_PROTOCOL_PREFIX.length);
	return NONCE_FORM.test(nonce) ? nonce : null;
}

/**
 * The request target as a URL, or null when it is not a path (absolute-form,
 * asterisk-form) or no URL parser reads it. Read as a path of this host, so
 * "//name/" stays a path and never names another host.
 */
export function requestTarget(req: http.IncomingMessage): URL | null {
	const target = req.url ?? "";
	if (!target.startsWith("/")) return null;
	try {
		return new URL(`http://host${target}`);
	} catch {
		return null;
	}
}

const WILDCARDS = new Set(["0.0.0.0", "::", ""]);

export function isLoopbackAddress(address: string): boolean {
	const a = address
		.trim()
		.toLowerCase()
		.replace(/^\[|\]$/g, "");
	return (
		a === "localhost" ||
		a === "::1" ||
		/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a) ||
		/^::ffff:127\./.test(a)
	);
}

/** An address as it stands in a URL's host part. */
export function urlHost(address: string): string {
	return address.includes(":") && !address.startsWith("[")
		? `[${address}]`
		: address;
}

export interface HostAccess {
	/** The one-time address: opened once, it hands that browser the page's pass. */
	readonly openPath: string;
	/** The Host header names this host (its bound address or a loopback name, with its port). */
	hostAllowed(req: http.IncomingMessage): boolean;
	/**
	 * What the socket upgrade needs besides the Host: the host's own origin and one
	 * subprotocol carrying the page's nonce, which the host answers with.
	 */
	upgradeProtocol(req: http.IncomingMessage): string | null;
	/**
	 * Runs the host's side of the handshake on an accepted socket: the challenge and
	 * the host's proof, then the page's proof as its first message. `proven` runs
	 * once that is right, before the socket's next message is read; anything else
	 * closes the socket (1008) before any service sees it.
	 */
	prove(
		ws: WebSocket,
		req: http.IncomingMessage,
		proven: () => void,
		log: (line: string) => void,
	): void;
	/**
	 * Answers a request that carries a key: the right key, the first time, sends the
	 * page on with the pass in the fragment; every other such request is sent on to
	 * the same address without the key.
	 */
	answerKey(url: URL, res: http.ServerResponse): boolean;
}

export function createHostAccess(
	secret: string,
	bindAddress: string,
	port: number,
): HostAccess {
	const names = new Set([
		`127.0.0.1:${port}`,
		`localhost:${port}`,
		`[::1]:${port}`,
	]);
	if (!WILDCARDS.has(bindAddress))
		names.add(`${urlHost(bindAddress).toLowerCase()}:${port}`);
	// Not the older design's token (derived as "page token"): that one went out on every socket.
	const pass = createHmac("sha256", secret).update("page pass").digest();
	let key: string | null = randomBytes(24).toString("base64url");
	const openPath = `/?${KEY_PARAM}=${key}`;
	const sign = (text: string) =>
		createHmac("sha256", pass).update(text).digest();

	const hostAllowed = (req: http.IncomingMessage) => {
		const host = req.headers.host;
		return typeof host === "string" && names.has(host.toLowerCase());
	};
	/** The page's origin as it signs it: the scheme and Host it was served under. */
	const pageOrigin = (req: http.IncomingMessage) =>
		`http://${req.headers.host!.toLowerCase()}`;
	return {
		openPath,
		hostAllowed,
		upgradeProtocol(req) {
			const origin = req.headers.origin;
			if (typeof origin !== "string" || !hostAllowed(req)) return null;
			let parsed: URL;
			try {
				parsed = new URL(origin);
			} catch {
				return null;
			}
			const sameOrigin =
				parsed.protocol === "http:" &&
				parsed.host === req.headers.host!.toLowerCase();
			const nonce = pageNonce(req);
			return sameOrigin && nonce ? LINK_PROTOCOL_PREFIX + nonce : null;
		},
		prove(ws, req, proven, log) {
			const origin = pageOrigin(req);
			const nonce = pageNonce(req)!;
			const challenge = randomBytes(32).toString("hex");
			const refuse = (why: string) => {
				clearTimeout(timer);
				log(`link refused: ${why}`);
				ws.close(1008, "the socket did not prove the page's pass");
				// A peer that does not answer the close does not keep its place.
				setTimeout(() => ws.terminate(), 1000).unref();
			};
			const timer = setTimeout(() => refuse("no proof in time"), PROOF_WAIT_MS);
			ws.once("message", (data, isBinary) => {
				let proof: unknown;
				try {
					proof = isBinary ? null : JSON.parse(String(data))?.proof;
				} catch {
					proof = null;
				}
				const expected = sign(linkProofText("page", origin, nonce, challenge));
				if (
					typeof proof !== "string" ||
					!NONCE_FORM.test(proof) ||
					!timingSafeEqual(Buffer.from(proof, "hex"), expected)
				)
					return refuse("a wrong proof");
				clearTimeout(timer);
				proven();
			});
			ws.once("close", () => clearTimeout(timer));
			ws.send(
				JSON.stringify({
					challenge,
					proof: sign(linkProofText("host", origin, nonce, challenge)).toString(
						"hex",
					),
				}),
			);
		},
		answerKey(url, res) {
			const given = url.searchParams.get(KEY_PARAM);
			if (given === null) return false;
			let fragment = "";
			if (key !== null && sameText(given, key)) {
				key = null;
				fragment = `#${PASS_FRAGMENT}=${pass.toString("hex")}`;
			}
			url.searchParams.delete(KEY_PARAM);
			// One leading slash: "//name" would send the browser to another host.
			const location =
				"/" + url.pathname.replace(/^\/+/, "") + url.search + fragment;
			res
				.writeHead(303, {
					"cache-control": "no-store",
					"referrer-policy": "no-referrer",
					location,
				})
				.end();
			return true;
		},
	};
}
