// Who may use the host. Loopback is shared by every user of the machine, so being
// local proves nothing: a request must name the host by its own address (no
// rebound name), and the socket needs the host's own origin, the pass cookie and
// the page's token. The secret both are made from lives in an owner-only file of
// the data directory; the browser gets them from a one-time address the host
// prints at start (as notebook servers do). The cookie alone would not do: a
// browser sends it to every port of the address, so any local listener's page can
// have it; the token stays in the storage of the host's own origin (page_pass.ts).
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
import {
	NO_PASS_TEXT,
	PASS_FRAGMENT,
	PASS_PROTOCOL_PREFIX,
} from "../src/platform/page_pass";

export { NO_PASS_TEXT };

const SECRET_FILE = "host_secret";
const SECRET_FORM = /^[0-9a-f]{64}$/;
/** The query parameter of the printed address. */
const KEY_PARAM = "key";
/** Browsers keep a cookie at most about this long (400 days). */
const COOKIE_MAX_AGE_S = 400 * 24 * 3600;

const NO_PASS_PAGE =
	'<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
	`<title>群络zu</title></head><body>${NO_PASS_TEXT}</body></html>`;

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

/** A value of the secret for one use; neither use's value tells the other's. */
function derive(secret: string, use: string): string {
	return createHmac("sha256", secret).update(use).digest("hex");
}

/** The socket's subprotocols as offered (Sec-WebSocket-Protocol). */
function offeredProtocols(req: http.IncomingMessage): string[] {
	const header = req.headers["sec-websocket-protocol"];
	return typeof header === "string"
		? header.split(",").map((p) => p.trim())
		: [];
}

function readCookie(header: string | undefined, name: string): string | null {
	for (const part of (header ?? "").split(";")) {
		const eq = part.indexOf("=");
		if (eq > 0 && part.slice(0, eq).trim() === name)
			return part.slice(eq + 1).trim();
	}
	return null;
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
	/** The one-time address: opened once, it leaves the cookie in the browser. */
	readonly openPath: string;
	/** The Host header names this host (its bound address or a loopback name, with its port). */
	hostAllowed(req: http.IncomingMessage): boolean;
	/** What the socket upgrade needs besides the Host: the host's own origin, the cookie and the token. */
	upgradeAllowed(req: http.IncomingMessage): boolean;
	/** The subprotocol the host answers an allowed upgrade with: the page's token, echoed. */
	readonly passProtocol: string;
	hasPass(req: http.IncomingMessage): boolean;
	/**
	 * Answers a request that carries a key: the right key, the first time, sets the
	 * cookie and sends the page on with the token in the fragment; every other such
	 * request is sent on to the same address without the key.
	 */
	answerKey(req: http.IncomingMessage, res: http.ServerResponse): boolean;
	sendNoPassPage(req: http.IncomingMessage, res: http.ServerResponse): void;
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
	// Cookies are not told apart by port: the name keeps two hosts of one machine apart.
	const cookieName = `qh_pass_${port}`;
	const cookieValue = derive(secret, "pass cookie");
	const token = derive(secret, "page token");
	const passProtocol = PASS_PROTOCOL_PREFIX + token;
	let key: string | null = randomBytes(24).toString("base64url");
	const openPath = `/?${KEY_PARAM}=${key}`;

	const hostAllowed = (req: http.IncomingMessage) => {
		const host = req.headers.host;
		return typeof host === "string" && names.has(host.toLowerCase());
	};
	const hasPass = (req: http.IncomingMessage) => {
		const value = readCookie(req.headers.cookie, cookieName);
		return value !== null && sameText(value, cookieValue);
	};
	return {
		openPath,
		passProtocol,
		hostAllowed,
		hasPass,
		upgradeAllowed(req) {
			const origin = req.headers.origin;
			if (typeof origin !== "string" || !hostAllowed(req)) return false;
			let parsed: URL;
			try {
				parsed = new URL(origin);
			} catch {
				return false;
			}
			const sameOrigin =
				parsed.protocol === "http:" &&
				parsed.host === req.headers.host!.toLowerCase();
			return (
				sameOrigin &&
				hasPass(req) &&
				offeredProtocols(req).some((p) => sameText(p, passProtocol))
			);
		},
		answerKey(req, res) {
			const url = new URL(req.url ?? "/", "http://host");
			const given = url.searchParams.get(KEY_PARAM);
			if (given === null) return false;
			const headers: http.OutgoingHttpHeaders = {
				"cache-control": "no-store",
				"referrer-policy": "no-referrer",
			};
			let fragment = "";
			if (key !== null && sameText(given, key)) {
				key = null;
				headers["set-cookie"] =
					`${cookieName}=${cookieValue}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Strict`;
				fragment = `#${PASS_FRAGMENT}=${token}`;
			}
			url.searchParams.delete(KEY_PARAM);
			// One leading slash: "//name" would send the browser to another host.
			const location =
				"/" + url.pathname.replace(/^\/+/, "") + url.search + fragment;
			res.writeHead(303, { ...headers, location }).end();
			return true;
		},
		sendNoPassPage(req, res) {
			res.writeHead(403, {
				"content-type": "text/html; charset=utf-8",
				"cache-control": "no-store",
				"content-length": Buffer.byteLength(NO_PASS_PAGE),
			});
			res.end(req.method === "HEAD" ? undefined : NO_PASS_PAGE);
		},
	};
}
