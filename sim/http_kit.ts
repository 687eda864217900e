// Small HTTP plumbing shared by the simulated services: routing, bodies, the call log
// and the fault switches that tests set through the control API.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type ServiceName = "user" | "iot" | "weather" | "ip";

export interface CallRecord {
	at: string;
	service: ServiceName;
	method: string;
	path: string;
	query: Record<string, string>;
	body: unknown;
	user: { id: number; username: string } | null;
}

export interface Fault {
	/** Request path, whole or its tail ("/user/residence/list"). */
	path: string;
	service?: ServiceName;
	method?: string;
	/**
	 * Only requests whose fields equal these values, each named by a dotted path into
	 * the query or the body: { "body.payload.method": "thing.pluginNode.config.push" }.
	 */
	match?: Record<string, unknown>;
	/** Answer with this envelope code (and message). */
	code?: number;
	msg?: string;
	/** Answer with this HTTP status. */
	status?: number;
	/** Wait this long before handling the request. */
	delayMs?: number;
	/** Never answer. */
	hang?: boolean;
	/** Wait until the control releases held requests, then go on (with the fault's other fields). */
	hold?: boolean;
	/** Answer a body that is not JSON. */
	malformed?: boolean;
	/** Handle normally, then put `value` at the dotted `field` of the answer ("data.residences"). */
	wrongType?: { field: string; value: unknown };
	/** How many requests the fault applies to; unlimited when absent. */
	times?: number;
}

export interface Request {
	method: string;
	path: string;
	query: Record<string, string>;
	/** The query text as sent, without "?". */
	rawQuery: string;
	/** Parsed JSON body; `undefined` when there is none. */
	body: unknown;
	bodyInvalid: boolean;
	headers: http.IncomingHttpHeaders;
}

export interface Reply {
	status?: number;
	body?: unknown;
	raw?: string;
	contentType?: string;
}

type Handler = (req: Request) => Reply | Promise<Reply>;

const SECRET_PARAMS = new Set(["pwd", "password"]);

export class Faults {
	private list: Fault[] = [];
	private held = new Set<() => void>();

	set(fault: Fault) {
		if (typeof fault.path !== "string" || !fault.path.startsWith("/"))
			throw new Error('a fault needs a path that begins with "/"');
		this.list.push({ ...fault });
	}

	/** Also forgets the held requests: they are never answered. */
	clear() {
		this.list = [];
		this.held.clear();
	}

	/** Resolves when held requests are released. */
	hold(): Promise<void> {
		return new Promise((resolve) => this.held.add(resolve));
	}

	heldCount(): number {
		return this.held.size;
	}

	/** Lets every held request go on; answers how many there were. */
	release(): number {
		const waiting = [...this.held];
		this.held.clear();
		for (const go of waiting) go();
		return waiting.length;
	}

	all(): Fault[] {
		return this.list.map((f) => ({ ...f }));
	}

	/** The first fault matching the request; a counted fault is used up by it. */
	take(
		service: ServiceName,
		method: string,
		path: string,
		request: { query: unknown; body: unknown } = { query: {}, body: undefined },
	): Fault | null {
		const i = this.list.findIndex(
			(f) =>
				(f.service === undefined || f.service === service) &&
				(f.method === undefined || f.method.toUpperCase() === method) &&
				(path === f.path || path.endsWith(f.path)) &&
				Object.entries(f.match ?? {}).every(
					([field, want]) =>
						JSON.stringify(getPath(request, field)) === JSON.stringify(want),
				),
		);
		if (i < 0) return null;
		const f = this.list[i];
		if (f.times !== undefined) {
			f.times -= 1;
			if (f.times <= 0) this.list.splice(i, 1);
		}
		return f;
	}
}

function envelope(code: number, msg: string, data: unknown = null) {
	return { code, msg, data };
}

export const ok = (data: unknown = null): Reply => ({
	body: envelope(200, "success", data),
});
export const fail = (code: number, msg: string): Reply => ({
	body: envelope(code, msg, null),
});

/** A route table: "METHOD path" → handler. */
export type Routes = Map<string, Handler>;

const MAX_BODY = 4 << 20;

function readBody(req: http.IncomingMessage): Promise<string> {
	return new Promise((resolve, reject) => {
		const chunks: Buffer[] = [];
		let size = 0;
		req.on("data", (c: Buffer) => {
			size += c.length;
			if (size > MAX_BODY) {
				reject(new Error("body too large"));
				req.destroy();
			} else chunks.push(c);
		});
		req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
		req.on("error", reject);
	});
}

function getPath(source: unknown, field: string): unknown {
	let o = source;
	for (const k of field.split(".")) {
		if (!o || typeof o !== "object") return undefined;
		o = (o as Record<string, unknown>)[k];
	}
	return o;
}

function setPath(target: unknown, field: string, value: unknown) {
	const keys = field.split(".");
	let o = target as Record<string, unknown>;
	for (const k of keys.slice(0, -1)) {
		if (!o || typeof o[k] !== "object" || o[k] === null) return;
		o = o[k] as Record<string, unknown>;
	}
	if (o && typeof o === "object") o[keys[keys.length - 1]] = value;
}

export interface ServiceOptions {
	service: ServiceName;
	routes: Routes;
	faults: Faults;
	log: (call: CallRecord) => void;
	/** Who is calling, for the call log. */
	caller?: (
		headers: http.IncomingHttpHeaders,
	) => { id: number; username: string } | null;
	/** Answer for a path that no route serves. */
	notFound?: () => Reply;
}

export interface RunningServer {
	server: http.Server;
	port: number;
	close(): Promise<void>;
}

function send(res: http.ServerResponse, reply: Reply) {
	if (res.writableEnded || res.destroyed) return;
	const status = reply.status ?? 200;
	if (reply.raw !== undefined) {
		res
			.writeHead(status, {
				"content-type": reply.contentType ?? "text/plain; charset=utf-8",
			})
			.end(reply.raw);
	} else {
		res
			.writeHead(status, { "content-type": "application/json; charset=utf-8" })
			.end(JSON.stringify(reply.body ?? null));
	}
}

function maskSecrets(query: Record<string, string>): Record<string, string> {
	const out: Record<string, string> = {};
	for (const [k, v] of Object.entries(query))
		out[k] = SECRET_PARAMS.has(k) ? "***" : v;
	return out;
}

/** The request's target read as a path of this server; null when no URL parser reads it. */
export function requestUrl(req: http.IncomingMessage): URL | null {
	const target = req.url ?? "/";
	if (!target.startsWith("/")) return null;
	try {
		return new URL(`http://sim.invalid${target}`);
	} catch {
		return null;
	}
}

export async function startService(
	opts: ServiceOptions,
	port: number,
	address: string,
): Promise<RunningServer> {
	const hanging = new Set<http.ServerResponse>();
	const server = http.createServer((req, res) => {
		handle(req, res).catch((e) => {
			console.error(
				`[sim] ${opts.service} ${req.method} ${req.url} failed:`,
				e,
			);
			send(res, { status: 500, body: envelope(500, "服务器内部错误") });
		});
	});
	const handle = async (
		req: http.IncomingMessage,
		res: http.ServerResponse,
	) => {
		const url = requestUrl(req);
		if (!url) {
			send(res, { status: 400, body: envelope(400, "请求地址无效") });
			return;
		}
		const method = (req.method ?? "GET").toUpperCase();
		const query = Object.fromEntries(url.searchParams.entries());
		let text = "";
		try {
			text = await readBody(req);
		} catch {
			send(res, { status: 413, body: envelope(413, "请求体过大") });
			return;
		}
		let body: unknown;
		let bodyInvalid = false;
		if (text.trim() !== "") {
			try {
				body = JSON.parse(text);
			} catch {
				bodyInvalid = true;
			}
		}
		opts.log({
			at: new Date().toISOString(),
			service: opts.service,
			method,
			path: url.pathname,
			query: maskSecrets(query),
			body: bodyInvalid ? text : body,
			user: opts.caller?.(req.headers) ?? null,
		});
		const fault = opts.faults.take(opts.service, method, url.pathname, {
			query,
			body,
		});
		if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
		if (fault?.hang) {
			hanging.add(res);
			res.on("close", () => hanging.delete(res));
			return;
		}
		if (fault?.hold) {
			hanging.add(res);
			await opts.faults.hold();
			hanging.delete(res);
			// A caller that gave up meanwhile gets nothing, and changes nothing.
			if (res.destroyed) return;
		}
		if (fault?.malformed) {
			send(res, {
				status: fault.status ?? 200,
				raw: '{"code":200,"msg":"succ',
				contentType: "application/json; charset=utf-8",
			});
			return;
		}
		if (fault && (fault.code !== undefined || fault.status !== undefined)) {
			const code = fault.code ?? fault.status!;
			send(res, {
				status: fault.status ?? 200,
				body: envelope(code, fault.msg ?? `simulated failure ${code}`),
			});
			return;
		}
		const handler = opts.routes.get(`${method} ${url.pathname}`);
		let reply: Reply;
		if (!handler) {
			reply = opts.notFound?.() ?? {
				status: 404,
				body: envelope(404, `no such endpoint: ${method} ${url.pathname}`),
			};
		} else {
			try {
				reply = await handler({
					method,
					path: url.pathname,
					query,
					rawQuery: url.search.slice(1),
					body,
					bodyInvalid,
					headers: req.headers,
				});
			} catch (e) {
				console.error(
					`[sim] ${opts.service} ${method} ${url.pathname} failed:`,
					e,
				);
				reply = { status: 500, body: envelope(500, "服务器内部错误") };
			}
		}
		if (fault?.wrongType && reply.body && typeof reply.body === "object") {
			reply = { ...reply, body: JSON.parse(JSON.stringify(reply.body)) };
			setPath(reply.body, fault.wrongType.field, fault.wrongType.value);
		}
		send(res, reply);
	};
	const bound = await listen(server, port, address);
	return {
		server,
		port: bound,
		close: () =>
			closeServer(server, () => {
				for (const r of hanging) r.destroy();
			}),
	};
}

export function listen(
	server: http.Server,
	port: number,
	address: string,
): Promise<number> {
	return new Promise((resolve, reject) => {
		server.once("error", reject);
		server.listen(port, address, () => {
			server.off("error", reject);
			resolve((server.address() as AddressInfo).port);
		});
	});
}

export function closeServer(
	server: http.Server,
	before?: () => void,
): Promise<void> {
	return new Promise((resolve) => {
		before?.();
		server.close(() => resolve());
		server.closeAllConnections();
	});
}

/** Reads a JSON object body, or says why it cannot. */
export function objectBody(req: Request): Record<string, unknown> | string {
	if (req.bodyInvalid) return "请求体不是有效的 JSON";
	if (req.body === undefined) return "缺少请求体";
	if (!req.body || typeof req.body !== "object" || Array.isArray(req.body))
		return "请求体必须是 JSON 对象";
	return req.body as Record<string, unknown>;
}

/** A required, non-empty text field of a body or query. */
export function textField(
	o: Record<string, unknown>,
	key: string,
): string | null {
	const v = o[key];
	return typeof v === "string" && v.trim() !== "" ? v : null;
}
