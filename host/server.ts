// The host's one server on loopback: the built app over HTTP and the platform link
// as a WebSocket on /platform, both only for the page of the user who started it.
import { createReadStream, promises as fs } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { WebSocketServer, type WebSocket } from "ws";
import {
	createHostAccess,
	loadHostSecret,
	requestTarget,
	urlHost,
	type HostAccess,
} from "./access";
import {
	DEFAULT_LINK_LIMITS,
	serveConnection,
	type LinkLimits,
} from "./connection";
import { createHostServices, type HostServicesOptions } from "./services";
import type { HostSettings } from "./settings";

const TYPES: Record<string, string> = {
	".html": "text/html; charset=utf-8",
	".js": "text/javascript; charset=utf-8",
	".css": "text/css; charset=utf-8",
	".json": "application/json; charset=utf-8",
	".png": "image/png",
	".jpg": "image/jpeg",
	".jpeg": "image/jpeg",
	".svg": "image/svg+xml",
	".webp": "image/webp",
	".gif": "image/gif",
	".ico": "image/x-icon",
	".woff2": "font/woff2",
	".vtt": "text/vtt; charset=utf-8",
	".mp4": "video/mp4",
	".webm": "video/webm",
	".srt": "text/plain; charset=utf-8",
	".txt": "text/plain; charset=utf-8",
};

/** Pages of other sites may not frame the app; the web views' own frames (srcdoc) are not affected. */
const FRAME_HEADERS = {
	"content-security-policy": "frame-ancestors 'none'",
	"x-frame-options": "DENY",
};

async function serveStatic(
	root: string,
	url: URL,
	req: http.IncomingMessage,
	res: http.ServerResponse,
): Promise<void> {
	let pathname: string;
	try {
		pathname = decodeURIComponent(url.pathname);
	} catch {
		res.writeHead(400).end();
		return;
	}
	const file = path.resolve(root, "." + path.posix.normalize(pathname));
	const inside = file === root || file.startsWith(root + path.sep);
	let target = inside ? file : null;
	if (target) {
		const s = await fs.stat(target).catch(() => null);
		if (!s || s.isDirectory())
			target = s?.isDirectory() ? path.join(target, "index.html") : null;
	}
	// Routes of the app are not files: they all get the page.
	if (!target || !(await fs.stat(target).catch(() => null))) {
		if (path.extname(pathname)) {
			res.writeHead(404, { "content-type": "text/plain" }).end("not found");
			return;
		}
		target = path.join(root, "index.html");
	}
	const s = await fs.stat(target).catch(() => null);
	if (!s) {
		res
			.writeHead(503, { "content-type": "text/plain; charset=utf-8" })
			.end("the app is not built yet");
		return;
	}
	const immutable = /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(
		target,
	);
	res.writeHead(200, {
		"content-type":
			TYPES[path.extname(target).toLowerCase()] ?? "application/octet-stream",
		"content-length": s.size,
		"cache-control": immutable
			? "public, max-age=31536000, immutable"
			: "no-cache",
		"x-content-type-options": "nosniff",
	});
	if (req.method === "HEAD") res.end();
	else createReadStream(target).pipe(res);
}

/**
 * The app has no service worker. One that another program put on the app's origin
 * while it held the host's port would outlive its page; the browser fetches a
 * worker's script again from the network at each navigation, and this answer
 * replaces that worker with one that removes itself.
 */
const UNREGISTER_WORKER =
	"self.addEventListener('install', () => self.skipWaiting());\n" +
	"self.addEventListener('activate', () => self.registration.unregister());\n";

function refuseUpgrade(
	socket: import("node:stream").Duplex,
	status = "403 Forbidden",
): void {
	socket.on("error", () => {});
	socket.end(
		`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
	);
}

export interface RunningHost {
	/** The plain address of the app. */
	url: string;
	/** The one-time address to print: opened once, it lets that browser in. */
	openUrl: string;
	port: number;
	services: ReturnType<typeof createHostServices>;
	close(): Promise<void>;
}

export async function startHost(
	settings: HostSettings,
	options: HostServicesOptions & { linkLimits?: Partial<LinkLimits> } = {},
): Promise<RunningHost> {
	const services = createHostServices(settings, options);
	const root = path.resolve(settings.staticDir);
	const secret = loadHostSecret(settings.dataDir);
	// Known once the port is: nothing is answered before that.
	let access!: HostAccess;
	// The app's files are the public build: what they start needs the pass only on the socket.
	const answer = (req: http.IncomingMessage, res: http.ServerResponse) => {
		for (const [k, v] of Object.entries(FRAME_HEADERS)) res.setHeader(k, v);
		// A rebound name (DNS rebinding) reaches this socket with a Host of its own.
		if (!access.hostAllowed(req)) {
			res.writeHead(403, { "content-type": "text/plain" }).end("forbidden");
			return;
		}
		if (req.method !== "GET" && req.method !== "HEAD") {
			res.writeHead(405).end();
			return;
		}
		const url = requestTarget(req);
		if (!url) {
			res.writeHead(400).end();
			return;
		}
		if (access.answerKey(url, res)) return;
		if (req.headers["service-worker"] === "script") {
			res
				.writeHead(200, {
					"content-type": "text/javascript; charset=utf-8",
					"cache-control": "no-store",
				})
				.end(UNREGISTER_WORKER);
			return;
		}
		serveStatic(root, url, req, res).catch((e) => {
			console.error("[host] static", e);
			if (!res.headersSent) res.writeHead(500).end();
		});
	};
	const server = http.createServer((req, res) => {
		try {
			answer(req, res);
		} catch (e) {
			// One request never ends the host.
			console.error("[host] request", e);
			if (!res.headersSent) res.writeHead(500).end();
			else res.destroy();
		}
	});
	const limits: LinkLimits = { ...DEFAULT_LINK_LIMITS, ...options.linkLimits };
	const log = options.log ?? ((line: string) => console.log(`[host] ${line}`));
	// The page's nonce is offered as a subprotocol; the browser wants it answered.
	const wss = new WebSocketServer({
		noServer: true,
		maxPayload: limits.maxPayload,
		handleProtocols: (_offered, req) => access.upgradeProtocol(req) ?? false,
	});
	// Sockets being opened count as well, so a burst of upgrades cannot pass the cap.
	let opening = 0;
	const upgrade = (
		req: http.IncomingMessage,
		socket: import("node:stream").Duplex,
		head: Buffer,
	) => {
		const url = requestTarget(req);
		if (!url) {
			refuseUpgrade(socket, "400 Bad Request");
			return;
		}
		if (url.pathname !== "/platform" || !access.upgradeProtocol(req)) {
			refuseUpgrade(socket);
			return;
		}
		if (wss.clients.size + opening >= limits.maxSockets) {
			log("link refused: too many open sockets");
			refuseUpgrade(socket, "503 Service Unavailable");
			return;
		}
		opening++;
		let counted = true;
		const done = () => {
			if (counted) opening--;
			counted = false;
		};
		socket.once("close", done);
		wss.handleUpgrade(req, socket, head, (ws) => {
			done();
			wss.emit("connection", ws, req);
		});
	};
	server.on("upgrade", (req, socket, head) => {
		try {
			upgrade(req, socket, head);
		} catch (e) {
			log(`upgrade failed: ${e instanceof Error ? e.message : String(e)}`);
			socket.destroy();
		}
	});
	// No service sees a socket before it has proven the page's pass.
	wss.on("connection", (ws: WebSocket, req: http.IncomingMessage) => {
		const unproven = (e: Error) => log(`link error: ${e.message}`);
		ws.on("error", unproven);
		access.prove(
			ws,
			req,
			() => {
				ws.off("error", unproven);
				serveConnection(ws, services, limits, log);
			},
			log,
		);
	});
	// Errors of sockets that never became platform links end those sockets, not the host.
	wss.on("error", (e) => log(`link server error: ${e.message}`));
	server.on("clientError", (_e, socket) => {
		if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\n\r\n");
		else socket.destroy();
	});
	await new Promise<void>((resolve, reject) => {
		server.once("error", reject);
		server.listen(settings.port, settings.bindAddress, () => resolve());
	});
	const port = (server.address() as AddressInfo).port;
	access = createHostAccess(secret, settings.bindAddress, port);
	const shown = ["0.0.0.0", "::"].includes(settings.bindAddress)
		? "127.0.0.1"
		: urlHost(settings.bindAddress);
	const url = `http://${shown}:${port}`;
	return {
		url,
		openUrl: url + access.openPath,
		port,
		services,
		close: async () => {
			for (const c of wss.clients) c.terminate();
			wss.close();
			const closed = new Promise<void>((resolve) =>
				server.close(() => resolve()),
			);
			// Kept-alive connections would hold the close up until they time out.
			server.closeAllConnections();
			await closed;
			// Resolved only once the databases' processes have ended: whoever removes the
			// data directory next must not race one still closing its files.
			await services.close();
		},
	};
}
